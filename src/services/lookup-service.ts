import { Injectable, inject } from '@angular/core';
import { ApiClient, path } from './api-client';
import { listIn, memberOf, withNumericIds } from './answer';
import type { DataEnvelope } from './page';

/** A delivery city; a new order carries its `id` as `delivery_city_id`. */
export interface City {
  id: number;
  name: string;
}

/** A weight band of a membership type: `gt` < total pounds <= `lte` costs `val` dollars a pound. */
export interface PerLbPriceRange {
  gt: number;
  lte: number;
  val: number;
}

/** A membership type. One whose `fee_monthly` is not above 0 is free and never offered for purchase. */
export interface MembershipType {
  id: number;
  name: string;
  /** May hold markup; sanitise before showing. */
  description: string;
  fee_monthly: number;
  fee_half_yearly: number;
  fee_yearly: number;
  per_lb_price_range: PerLbPriceRange[];
}

/** The reference lists: delivery cities and membership types. */
@Injectable({ providedIn: 'root' })
export class LookupService {
  private readonly api = inject(ApiClient);

  async getCities(): Promise<DataEnvelope<City[]>> {
    return { data: withNumericIds(listIn<City>(await this.api.get(path`/list/cities`))) };
  }

  /** Every type, the free ones included; rejects when the answer holds no list of them. */
  async getMembershipTypes(): Promise<DataEnvelope<MembershipType[]>> {
    const answer = await this.api.get(path`/list/membership-types`);
    if (!Array.isArray(memberOf(answer, 'data'))) throw this.api.malformed(answer);
    return { data: withNumericIds(listIn<MembershipType>(answer)) };
  }
}
