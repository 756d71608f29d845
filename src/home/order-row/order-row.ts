import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { API_CONFIG } from '../../services/api-config';
import type { Order } from '../../services/order';
import { isRtl } from '../../shared/common-service';
import { DisplayDatePipe } from '../../shared/display';
import { storeIconFailed, storeIconOf } from '../store-icon';

/**
 * An order's "qty x title" line. With a title it reads left to right in every language. Without
 * one (and everywhere when `mirrored`), "qty x" comes before the text left to right and after it
 * right to left; an untitled order's text is the processing text and its store's address in
 * parentheses, which never breaks inside.
 */
@Component({
  selector: 'app-order-line',
  imports: [TranslatePipe],
  styles: `
    /* Kept whole on one line; only an address longer than the whole line breaks. */
    .address {
      display: inline-block;
      max-inline-size: 100%;
      overflow-wrap: anywhere;
    }
  `,
  template: `
    @let o = order();
    @if (o.title && !mirrored()) {
      <bdi dir="ltr">{{ o.qty }} x {{ o.title }}</bdi>
    } @else if (rtl()) {
      <bdi
        >{{ o.title || ('labels.processing' | translate) }}
        @if (!o.title) {
          <bdi class="address">({{ o.base_url }})</bdi>
        }</bdi
      >&ngsp;<bdi>{{ o.qty }} x</bdi>
    } @else {
      <bdi>{{ o.qty }} x</bdi>&ngsp;<bdi>{{ o.title || ('labels.processing' | translate) }}</bdi>
      @if (!o.title) {
        &ngsp;<bdi class="address">({{ o.base_url }})</bdi>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderLine {
  readonly order = input.required<Order>();
  /** The cancel sheet's form: the quantity follows the reading direction for titled orders too. */
  readonly mirrored = input(false);
  private readonly translate = inject(TranslateService);
  protected readonly rtl = computed(() => isRtl(this.translate.currentLang() ?? 'en'));
}

/**
 * The head of an order card, the same wherever an order is listed: the store icon, the serial
 * code and date (with room at the end for a checkbox), the "qty x title" line, then whatever the
 * place adds (totals, progress).
 */
@Component({
  selector: 'app-order-row',
  imports: [DisplayDatePipe, OrderLine],
  template: `
    @let o = order();
    <div class="icon-slot">
      <img
        class="store-icon"
        [class.fallback]="!o.base_url_icon"
        [src]="icon()"
        alt=""
        (error)="iconFailed($event)"
      />
    </div>
    <div class="order-body">
      <div class="order-meta">
        <strong>{{ o.serial_code }}</strong>
        <span class="order-date">{{ o.created_at | displayDate }}</span>
        <ng-content select="[meta-end]" />
      </div>
      @if (o.title || untitled()) {
        <p class="order-title"><app-order-line [order]="o" [mirrored]="mirrored()" /></p>
      }
      <ng-content />
    </div>
  `,
  styleUrl: './order-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderRow {
  readonly order = input.required<Order>();
  /** Whether an order without a title gets its "qty x processing (address)" line. */
  readonly untitled = input(true);
  readonly mirrored = input(false);
  private readonly config = inject(API_CONFIG);
  protected readonly icon = computed(() => storeIconOf(this.config.cloudfront, this.order()));
  protected readonly iconFailed = storeIconFailed;
}
