import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterRenderEffect,
  computed,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { FocusTrapFactory, type FocusTrap } from '@angular/cdk/a11y';
import { AppLifecycle, type Unsubscribe } from '../../platform/device';
import { DialogKit, GHOST_TAP_MS, type DialogInput, type OpenPopup } from './dialog-kit';
import { canTakeFocus, landFocus } from './focus-landing';

/** Ionic's own overlays pull focus back into themselves unless they carry this class. */
const IONIC_FOCUS_TRAP_OFF = 'ion-disable-focus-trap';
const IONIC_OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';
/** Above Ionic's overlays (100) and the app's own back-button rule. */
const BACK_BUTTON_PRIORITY = 150;
const THEME_COLOUR = /^[a-z][a-z0-9-]*$/;
/** How long after a popup closed a screen coming into view still takes the lost focus. */
const LANDING_MS = 2000;
const HEX_COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The element that has the focus, looked for inside shadow roots: an Ionic item or button keeps
 * its real button in its shadow root, and focusing the host element itself does nothing.
 */
function focusedElement(document: Document): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** WCAG relative luminance of a #rgb or #rrggbb colour. */
function luminance(hex: string): number {
  const digits =
    hex.length === 4
      ? [...hex.slice(1)].map((d) => d + d)
      : [1, 3, 5].map((i) => hex.slice(i, i + 2));
  const [r, g, b] = digits.map((d) => {
    const c = parseInt(d, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black or white, whichever reads better on a CSS colour; white on colours it cannot judge. */
export function textOn(colour: string): string {
  if (!HEX_COLOUR.test(colour)) return '#fff';
  const l = luminance(colour);
  return (l + 0.05) / 0.05 > 1.05 / (l + 0.05) ? '#000' : '#fff';
}

/**
 * Draws the dialog kit's one popup over every screen. Placed once, in the root template.
 * Styles are global (no encapsulation) so that they also reach the markup texts; every rule sits
 * under the host's `dlg-outlet` class.
 */
@Component({
  selector: 'app-dialog-outlet',
  imports: [NgTemplateOutlet, TranslatePipe],
  templateUrl: './dialog-outlet.html',
  styleUrl: './dialog-outlet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'dlg-outlet' },
})
export class DialogOutlet {
  protected readonly kit = inject(DialogKit);
  private readonly document = inject(DOCUMENT);
  private readonly focusTraps = inject(FocusTrapFactory);
  private readonly lifecycle = inject(AppLifecycle, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly toast = computed(() => {
    const popup = this.kit.current();
    return popup?.kind === 'toast' ? popup : null;
  });
  protected readonly toastList = computed(() => {
    const popup = this.toast();
    return popup ? [popup] : [];
  });
  private readonly modal = computed(() => {
    const popup = this.kit.current();
    return popup && popup.kind !== 'toast' ? popup : null;
  });
  protected readonly modalList = computed(() => {
    const popup = this.modal();
    return popup ? [popup] : [];
  });

  private readonly panel = viewChild<ElementRef<HTMLElement>>('panel');

  private trap: FocusTrap | null = null;
  private trapped: HTMLElement | null = null;
  /** Where focus was before the first of a run of modal popups; it goes back there after the last. */
  private restoreTo: HTMLElement | null = null;
  private ionicOverlays: Element[] = [];
  /** The app behind a modal popup, made inert while the popup is up. */
  private background: HTMLElement | null = null;
  private backButton: Unsubscribe | null = null;
  private backdropPressed = false;
  /** Until then, a screen that comes into view takes a focus that was lost with a popup. */
  private landingUntil = 0;

  constructor() {
    const view = this.document.defaultView;
    // Capture phase on the window, so that a sheet or page underneath never sees Escape
    // while a modal popup is up.
    const onKey = (event: KeyboardEvent) => {
      const popup = this.modal();
      if (!popup || event.key !== 'Escape') return;
      event.stopPropagation();
      event.preventDefault();
      this.kit.dismiss(popup, 'esc');
    };
    view?.addEventListener('keydown', onKey, true);
    // A sheet or menu that closes, and the screen shown after it, may leave the focus nowhere.
    const afterOverlay = () => this.landLater();
    const onViewEnter = () => {
      if (Date.now() < this.landingUntil) this.landLater(false);
    };
    // The screen that held the focus went out of view: the focus fell to the body.
    const onFocusOut = (event: FocusEvent) => {
      if (!event.relatedTarget && Date.now() < this.landingUntil) this.landLater(false);
    };
    this.document.addEventListener('focusout', onFocusOut, true);
    const overlayEvents = ['ionModalDidDismiss', 'ionActionSheetDidDismiss'];
    for (const name of overlayEvents) this.document.addEventListener(name, afterOverlay);
    this.document.addEventListener('ionViewDidEnter', onViewEnter, true);
    inject(DestroyRef).onDestroy(() => {
      view?.removeEventListener('keydown', onKey, true);
      for (const name of overlayEvents) this.document.removeEventListener(name, afterOverlay);
      this.document.removeEventListener('ionViewDidEnter', onViewEnter, true);
      this.document.removeEventListener('focusout', onFocusOut, true);
      this.release();
    });

    afterRenderEffect(() => {
      const popup = this.modal();
      const panel = this.panel()?.nativeElement ?? null;
      const busy = popup?.busy() ?? false;
      untracked(() => this.syncFocus(popup, panel, busy));
    });
  }

  protected ids(p: OpenPopup) {
    const base = `dlg-${p.id}`;
    return {
      title: `${base}-title`,
      text: `${base}-text`,
      html: `${base}-html`,
      validation: `${base}-validation`,
    };
  }

  protected fieldId(p: OpenPopup, field: DialogInput): string {
    return `dlg-${p.id}-field-${field.name}`;
  }

  protected roleOf(p: OpenPopup): 'dialog' | 'alertdialog' {
    if (p.options.role) return p.options.role;
    return p.kind === 'dialog' && !p.rows.length && !p.options.choices?.length
      ? 'alertdialog'
      : 'dialog';
  }

  protected labelledBy(p: OpenPopup): string | null {
    const ids = this.ids(p);
    if (p.options.title) return ids.title;
    if (p.options.text) return ids.text;
    return p.options.html || p.kind === 'loader' ? ids.html : null;
  }

  protected describedBy(p: OpenPopup): string | null {
    const ids = this.ids(p);
    const described = [p.options.text && ids.text, p.options.html && ids.html].filter(
      (id): id is string => !!id && id !== this.labelledBy(p),
    );
    return described.join(' ') || null;
  }

  /** Button colours: a theme colour name uses its Ionic variables; anything else is taken as a CSS colour. */
  protected paint(color: string | undefined, fallback: string): Record<string, string> {
    const value = color?.trim() || fallback;
    if (THEME_COLOUR.test(value)) {
      return {
        '--dlg-btn-bg': `var(--ion-color-${value})`,
        '--dlg-btn-fg': `var(--ion-color-${value}-contrast, #fff)`,
      };
    }
    return { '--dlg-btn-bg': value, '--dlg-btn-fg': textOn(value) };
  }

  protected onInput(p: OpenPopup, field: DialogInput, event: Event): void {
    const target = event.target as HTMLInputElement;
    if (field.normalize && target.type !== 'select-one') {
      const written = field.normalize(target.value);
      if (written !== target.value) {
        const caret = target.selectionStart;
        target.value = written;
        if (caret !== null) target.setSelectionRange(caret, caret);
      }
    }
    this.kit.setValue(p, field.name, target.value);
  }

  protected errorId(p: OpenPopup, field: DialogInput): string {
    return `${this.fieldId(p, field)}-error`;
  }

  /** What a screen reader hears after a field's name: its own error line, or the dialog's. */
  protected describedField(p: OpenPopup, field: DialogInput): string | null {
    if (p.fieldErrors()[field.name]) return this.errorId(p, field);
    return p.validation() ? this.ids(p).validation : null;
  }

  /** Enter in the last field confirms; in an earlier one it moves on to the next. */
  protected onEnter(p: OpenPopup, field: DialogInput, event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    const fields = p.options.inputs ?? [];
    const next = fields.slice(fields.indexOf(field) + 1).find((f) => !f.disabled);
    if (next) this.document.getElementById(this.fieldId(p, next))?.focus();
    else void this.kit.submit(p);
  }

  /** A press that starts on the backdrop must not take focus out of the dialog. */
  protected backdropDown(event: MouseEvent): void {
    this.backdropPressed = event.target === event.currentTarget;
    if (this.backdropPressed) event.preventDefault();
  }

  /** Only a tap that starts and ends on the backdrop counts (not a text selection dragged out of a field). */
  protected backdropClick(p: OpenPopup, event: MouseEvent): void {
    const pressed = this.backdropPressed;
    this.backdropPressed = false;
    if (pressed && event.target === event.currentTarget && Date.now() - p.shownAt >= GHOST_TAP_MS)
      this.kit.dismiss(p, 'backdrop');
  }

  private syncFocus(popup: OpenPopup | null, panel: HTMLElement | null, busy: boolean): void {
    if (!popup || !panel) {
      const target = this.restoreTo;
      const hadTrap = !!this.trap;
      this.release();
      if (hadTrap && !focusedElement(this.document)) {
        if (canTakeFocus(target)) target.focus({ preventScroll: true });
        else this.landLater();
      }
      return;
    }
    if (panel !== this.trapped) {
      if (!this.trap) this.hold();
      this.trap?.destroy();
      this.trap = this.focusTraps.create(panel);
      this.trapped = panel;
      this.focusFirst(panel);
    } else if (!busy && !panel.contains(this.document.activeElement)) {
      // A button disabled while busy drops the focus; bring it back for the next try.
      this.focusFirst(panel);
    }
  }

  /**
   * Start of a run of modal popups: remember the focus, quiet Ionic's focus trap, take the back
   * button, and make the app behind inert (its screens, sheets and menus), so that neither
   * pointer, keyboard nor screen reader reaches past the popup.
   */
  private hold(): void {
    this.restoreTo = focusedElement(this.document);
    const app = this.document.querySelector<HTMLElement>('ion-app');
    if (app && !app.contains(this.host.nativeElement) && !app.inert) {
      app.inert = true;
      this.background = app;
    }
    this.ionicOverlays = Array.from(this.document.querySelectorAll(IONIC_OVERLAYS)).filter(
      (el) => !el.classList.contains(IONIC_FOCUS_TRAP_OFF),
    );
    for (const el of this.ionicOverlays) el.classList.add(IONIC_FOCUS_TRAP_OFF);
    this.backButton =
      this.lifecycle?.onBackButton(BACK_BUTTON_PRIORITY, () => {
        const popup = this.modal();
        if (popup) this.kit.dismiss(popup, 'esc');
      }) ?? null;
  }

  private release(): void {
    if (this.background) this.background.inert = false;
    this.background = null;
    this.trap?.destroy();
    this.trap = null;
    this.trapped = null;
    this.restoreTo = null;
    for (const el of this.ionicOverlays) el.classList.remove(IONIC_FOCUS_TRAP_OFF);
    this.ionicOverlays = [];
    this.backButton?.();
    this.backButton = null;
  }

  /** Once things have settled: if nothing has the focus, put it on the title on top. */
  private landLater(openWindow = true): void {
    if (openWindow) this.landingUntil = Date.now() + LANDING_MS;
    const view = this.document.defaultView;
    view?.requestAnimationFrame(() => {
      if (this.modal()) return;
      const focused = focusedElement(this.document);
      if (!focused || !canTakeFocus(focused)) landFocus(this.document);
    });
  }

  private focusFirst(panel: HTMLElement): void {
    const target =
      panel.querySelector<HTMLElement>('.dlg-input:not([disabled])') ??
      panel.querySelector<HTMLElement>(
        '.dlg-confirm:not([disabled]), .dlg-choice:not([disabled])',
      ) ??
      panel.querySelector<HTMLElement>('button:not([disabled])') ??
      panel;
    target.focus({ preventScroll: true });
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      // Prefilled text: put the caret after it. Some input types have no selection.
      try {
        target.setSelectionRange(target.value.length, target.value.length);
      } catch {
        /* email and number fields */
      }
    }
  }
}
