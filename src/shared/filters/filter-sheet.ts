import { Injectable, inject } from '@angular/core';
import type { FilterResult, formFilterList, formFilters } from './filter-types';
import { SheetOpener } from '../sheet';

/** Opens the filter and sort sheet over the calling screen; the sheet's code loads on first use. */
@Injectable({ providedIn: 'root' })
export class FilterSheet {
  private readonly sheets = inject(SheetOpener);

  /**
   * Shows the sheet over `filters` (it works on its own copy) and resolves with its result once
   * it closes, whichever way: a swipe or the back button give the same result as the close
   * button. While another sheet is open nothing opens, and the result is that of a close.
   */
  async open(filters: formFilters, lists: formFilterList): Promise<FilterResult> {
    const closed = await this.sheets.open<FilterResult>({
      component: () => import('./filters').then((m) => m.Filters),
      props: { formFilters: filters, formFilterList: lists },
    });
    return closed?.data ?? { filter: filters, dismissed: true };
  }
}
