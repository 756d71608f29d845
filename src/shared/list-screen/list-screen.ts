import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  TemplateRef,
  computed,
  contentChild,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { filterOutline } from '../first-screen-icons';
import { DrawnIcon, addDrawnIcons } from '../drawn-icon';
import { CommonService } from '../common-service';
import { EmptyState } from '../empty-state/empty-state';
import { FailureState } from '../failure-state/failure-state';
import { SearchField } from '../search-field/search-field';
import { whenIdle } from '../../core/idle';
import type { ListView } from './filtered-list';

const CHUNK = 10;

/** The filter button of a list screen's header, with the count of applied filters over it. */
@Component({
  selector: 'app-filter-button',
  imports: [IonButton, DrawnIcon, IonBadge, TranslatePipe],
  template: `
    <ion-button
      class="filter-button"
      (click)="list().openFilters()"
      [disabled]="list().isListEmpty() && !list().narrowed()"
      [attr.aria-label]="'common.filters' | translate"
    >
      <ion-icon aria-hidden="true" slot="icon-only" drawn="filter-outline" />
      @if (list().filteredCount() > 0) {
        <ion-badge color="danger" class="filter-count">{{ list().filteredCount() }}</ion-badge>
      }
    </ion-button>
  `,
  styles: `
    .filter-button {
      position: relative;
      overflow: visible;
    }
    /* Beside the icon's top corner, never over the icon. */
    .filter-count {
      position: absolute;
      inset-block-start: 2px;
      inset-inline-start: calc(50% + 11px);
      min-width: 16px;
      padding: 2px 4px;
      border-radius: 50%;
      font-size: 10px;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterButton {
  readonly list = input.required<ListView>();

  constructor() {
    addDrawnIcons({ filterOutline });
  }
}

/** Marks the template of one row: `<ng-template appListRow let-item>`. */
@Directive({ selector: 'ng-template[appListRow]' })
export class ListRow {
  readonly template = inject<TemplateRef<{ $implicit: unknown }>>(TemplateRef);
}

/**
 * The content of a list screen, in every state: pull-to-refresh, the search field (while the
 * user has records, or a search or filter is on), the rows, eight placeholder cards while the
 * first answer is on its way, the failure state in their place when it failed, a line at the
 * rows when a later load failed, a card when a search or filter matches nothing, the empty state
 * with its animation, and the endless scroll while pages are left. Rows off screen are skipped by the browser's rendering, so a frame, a
 * tap or a tab switch costs about the same with 10 rows or 500.
 */
@Component({
  selector: 'app-list-content',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyState,
    FailureState,
    SearchField,
    TranslatePipe,
  ],
  templateUrl: './list-screen.html',
  styleUrl: './list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListContent {
  readonly list = input.required<ListView>();
  /** The empty state's text key. */
  readonly emptyText = input.required<string>();
  /** The empty state's animation, assets/images/empty/<name>.json. */
  readonly animation = input.required<string>();
  /** The widths of the placeholder bars, in percent. */
  readonly placeholderBars = input<readonly number[]>([50, 80, 60]);
  /** The side of the empty state's animation, in pixels. */
  readonly animationSize = input(300);
  /** A row's usual height, for the scroll bar while the row is off screen. */
  readonly rowHeight = input(120);

  protected readonly common = inject(CommonService);
  /** Pull-to-refresh comes once the page is idle. */
  protected readonly idle = whenIdle();

  /**
   * The rows in runs of ten, each run one box the browser skips while it is off screen: a
   * layout of the screen then walks some fifty boxes for 500 rows, not 500.
   */
  protected readonly chunks = computed(() => {
    const items = this.list().items();
    const runs: (typeof items)[] = [];
    for (let i = 0; i < items.length; i += CHUNK) runs.push(items.slice(i, i + CHUNK));
    return runs;
  });
  protected readonly row = contentChild.required(ListRow);
  private readonly content = viewChild.required(IonContent);

  scrollToTop(duration = 500): Promise<void> {
    return this.content().scrollToTop(duration);
  }
}
