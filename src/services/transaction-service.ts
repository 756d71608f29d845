import { Injectable, inject } from '@angular/core';
import type { QueryValue } from './helper';
import { ApiClient, path } from './api-client';
import { memberOf, pageIn, withNumbers } from './answer';
import type { DataEnvelope, Page } from './page';

/** The transaction type of an order's payment; its `ref_id` is the order's `id`. */
export const ORDER_TRANSACTION_TYPE = 3;

/**
 * A movement of the prepaid balance. The list answer carries the first five fields; the detail
 * answer carries the rest, with `serial_code`, `description` and `amount` again.
 */
export interface Transaction {
  id: number;
  serial_code: string;
  description: string;
  date?: string;
  /** US dollars; the server may send numeric text. */
  amount: number | string;
  type_id?: number;
  type_name?: string;
  ref_id?: number | null;
  created_at?: string;
}

/** An entry of the type chooser; `id` goes out as `type_id`. */
export interface TransactionType {
  id: number;
  name: string;
}

/** The transaction endpoints. */
@Injectable({ providedIn: 'root' })
export class TransactionService {
  private readonly api = inject(ApiClient);

  getTypeList(): Promise<DataEnvelope<TransactionType[]>> {
    return this.api.get(path`/list/transaction-types`);
  }

  /** One page; keys in the order of the query record, empty values left out. */
  async getList(query: Readonly<Record<string, QueryValue>>): Promise<Page<Transaction>> {
    const answer = await this.api.getList<unknown>(path`/paginate/transactions`, query);
    const page = pageIn<Transaction>(answer);
    if (page === null) throw this.api.malformed(answer);
    return page;
  }

  /** Rejects when the answer holds no transaction, so that no screen reads members of nothing. */
  async getDetail(id: number): Promise<DataEnvelope<Transaction>> {
    const answer = await this.api.get(path`/show/transaction/${id}`);
    const data = memberOf(answer, 'data');
    if (typeof data !== 'object' || data === null) throw this.api.malformed(answer);
    return { data: withNumbers(data as Transaction, ['id', 'amount', 'type_id', 'ref_id']) };
  }
}
