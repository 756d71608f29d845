import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ShareIntake, type SharedContent } from '../platform/device';
import { OrderService } from '../services/order-service';
import { CommonService } from '../shared/common-service';
import { DialogKit } from '../shared/dialog-kit/dialog-kit';
import { completeLink } from '../shared/form-rules';
import { PagesData } from '../shared/pages-data';

/**
 * The product link in shared text: the first run that starts with "http://" or "https://" (lower
 * case) and goes on up to the first white space (a blank, a tab, a line break) or the end. Text
 * without one may still name a page by its bare host ("www.shop.example/item"), which gets
 * "https://". Null when there is neither.
 */
export function findSharedLink(text: string | undefined): string | null {
  if (!text) return null;
  const link = /https?:\/\/\S*/.exec(text);
  if (link) return link[0];
  const bare = /(?:^|\s)(www\.\S+)/i.exec(text);
  return bare ? completeLink(bare[1]) : null;
}

/** Content shared into the app from other apps: its product link goes to the new-order screen. */
@Injectable({ providedIn: 'root' })
export class SharedLinkIntake {
  private readonly shares = inject(ShareIntake);
  private readonly router = inject(Router);
  private readonly common = inject(CommonService);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);
  private readonly orders = inject(OrderService);
  private readonly pages = inject(PagesData);

  setUp(): void {
    this.shares.init().then(
      () => console.info('Share intake ready'),
      (e: unknown) => console.error('Share intake could not start', e),
    );
    this.shares.listen((content) => this.take(content));
  }

  /** Puts the product link of shared content into the new-order screen. */
  take(content: SharedContent): void {
    console.info(
      'Shared content',
      content.text,
      content.items.map(({ type, data, text, name }) => ({ type, data, text, name })),
    );
    this.orders.url = '';
    const link = findSharedLink(content.items[0]?.data);
    if (link === null) {
      void this.kit.show({
        icon: 'error',
        text: 'Shared content is not url',
        confirmButtonText: this.translate.instant('buttons.ok') as string,
      });
      return;
    }
    this.orders.url = link;
    this.pages.refreshPage.next({ type: 'new-order' });
    void this.router.navigateByUrl('/home/new-order');
    this.common.showToastr('URL fetched successfully', 'success');
  }
}
