/*
 * Shows four slides in a pager and records that the introduction is over. Once the view exists,
 * the pager library is fetched, its element registered, configured and only then initialised; from
 * there on slide changes drive the signal that tells whether the last slide is showing. Leaving
 * stores the flag first and then dismisses the modal.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../shared/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SessionStore } from '../../services/session-store';

export const SLIDES = [1, 2, 3, 4].map((n) => ({
  picture: `/assets/images/slides/slide-${n}.png`,
  header: `intro.header${n}`,
  body: `intro.body${n}`,
}));

interface SwiperHost extends HTMLElement {
  initialize(): void;
  swiper?: { activeIndex: number };
}

/** The introduction slides; the pager is loaded only with this sheet. */
@Component({
  selector: 'app-intro',
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton, TranslatePipe],
  templateUrl: './intro.html',
  styleUrl: './intro.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroSheet implements AfterViewInit {
  private readonly store = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly pager = viewChild.required<ElementRef<SwiperHost>>('pager');
  private readonly dots = viewChild.required<ElementRef<HTMLElement>>('dots');

  protected readonly slides = SLIDES;
  /** On the last slide the way on is to start, not to skip. */
  protected readonly lastSlide = signal(false);

  async ngAfterViewInit(): Promise<void> {
    const [{ register }, { Pagination }] = await Promise.all([
      import('swiper/element'),
      import('swiper/modules'),
    ]);
    register();
    const host = this.pager().nativeElement;
    // Set as properties rather than attributes, since the modules and the dots element are
    // objects. They must be in place before initialize() builds the pager.
    Object.assign(host, {
      modules: [Pagination],
      pagination: { el: this.dots().nativeElement, clickable: true },
      dir: document.documentElement.dir,
    });
    // With four slides activeIndex runs from 0 to 3, so index 3 sets the signal to true and going
    // back clears it. While swiper is undefined the comparison gives false.
    host.addEventListener('swiperslidechange', () =>
      this.lastSlide.set(host.swiper?.activeIndex === SLIDES.length - 1),
    );
    host.initialize();
  }

  protected skip(): void {
    this.store.setRawItem('intro', 'done');
    void this.modals.dismiss();
  }
}
