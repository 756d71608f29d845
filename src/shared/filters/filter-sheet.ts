import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { FilterResult, formFilterList, formFilters } from './filter-types';
import { FULL_HEIGHT_SHEET } from '../sheet';

/** Opens the filter and sort sheet over the calling screen; the sheet's code loads on first use. */
@Injectable({ providedIn: 'root' })
export class FilterSheet {
  private readonly modals = inject(ModalController);

  /**
   * Lends `filters` to the sheet and resolves with its result once it closes, whichever way:
   * a swipe or the back button give the same result as the close button.
   */
  async open(filters: formFilters, lists: formFilterList): Promise<FilterResult> {
    const { Filters } = await import('./filters');
    const modal = await this.modals.create({
      component: Filters,
      componentProps: { formFilters: filters, formFilterList: lists },
      ...FULL_HEIGHT_SHEET,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<FilterResult>();
    return data ?? { filter: filters, dismissed: true };
  }
}
