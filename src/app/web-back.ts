import { DOCUMENT, Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import { Location } from '@angular/common';
import { DialogKit } from '../shared/dialog-kit/dialog-kit';

/** The mark on the history entry that stands for the open popups. */
const MARK = 'tavrinoPopup';
type Mark = 'open' | 'spent';

const OVERLAYS = ['Modal', 'ActionSheet', 'Popover', 'Alert', 'Picker'];

/** Back handlers at or below this priority move between screens; they never close a popup. */
const SCREEN_PRIORITY = 10;

/**
 * In a browser, the back gesture closes the open popup or sheet first, as the phones' back button
 * does, instead of moving the screen underneath. While one is open the history holds one more
 * entry for the same address, a copy of the screen's own; the back gesture takes it, and the
 * handlers that the popups register for the back button (the dialog kit's, Ionic's overlays')
 * close the one on top. A popup closed some other way leaves its entry "spent": a back from it
 * or onto it goes on back, and the app's own going back steps over it.
 */
@Injectable({ providedIn: 'root' })
export class WebBack {
  private readonly document = inject(DOCUMENT);
  private readonly kit = inject(DialogKit);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);
  private readonly overlays = signal(0);
  /** The router's ids of the screens' entries that have one of our entries above them. */
  private readonly marked = new Set<unknown>();
  /** The next history move is our own: it needs nothing more. */
  private ownMove = false;

  start(): void {
    const view = this.document.defaultView;
    if (!view) return;
    for (const kind of OVERLAYS) {
      this.document.addEventListener(`ion${kind}WillPresent`, () =>
        this.overlays.update((n) => n + 1),
      );
      this.document.addEventListener(`ion${kind}DidDismiss`, () =>
        this.overlays.update((n) => Math.max(0, n - 1)),
      );
    }
    effect(
      () => {
        const open = this.isOpen();
        untracked(() => this.sync(open));
      },
      { injector: this.injector },
    );
    view.addEventListener('popstate', () => this.popped());
    // The app going back (a Cancel that returns, the back arrow) goes back past our entry.
    const back = this.location.back.bind(this.location);
    this.location.back = () => {
      if (this.mark() === undefined) back();
      else this.move(-2);
    };
  }

  private isOpen(): boolean {
    const popup = this.kit.current();
    return this.overlays() > 0 || (popup !== null && popup.kind !== 'toast');
  }

  private state(): Record<string, unknown> | null {
    const state: unknown = this.document.defaultView?.history.state;
    return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : null;
  }

  private mark(): Mark | undefined {
    return this.state()?.[MARK] as Mark | undefined;
  }

  private setMark(mark: Mark, push: boolean): void {
    const history = this.document.defaultView!.history;
    // The router's own record of the entry is kept, so going back to it restores the same screen.
    const state: Record<string, unknown> = { ...this.state(), [MARK]: mark };
    this.marked.add(state['navigationId']);
    if (push) history.pushState(state, '');
    else history.replaceState(state, '');
  }

  private move(delta: number): void {
    this.ownMove = true;
    this.document.defaultView?.history.go(delta);
  }

  private sync(open: boolean): void {
    const mark = this.mark();
    if (open && mark !== 'open') this.setMark('open', mark !== 'spent');
    else if (!open && mark === 'open') this.setMark('spent', false);
  }

  private popped(): void {
    if (this.ownMove) {
      this.ownMove = false;
      return;
    }
    const mark = this.mark();
    const id = this.state()?.['navigationId'];
    // Back onto a spent entry: it shows the same screen again, so the gesture goes on back.
    if (mark === 'spent') {
      this.move(-1);
      return;
    }
    if (mark === 'open') return;
    if (this.isOpen()) {
      // The gesture took our entry; it closes the popup on top. One still open under it gets an
      // entry of its own once the top one has closed (the effect).
      this.marked.delete(id);
      if (!this.closeTop()) this.setMark('open', true);
      return;
    }
    // Back from a spent entry to the screen's own under it: the same screen; the gesture goes on.
    if (this.marked.delete(id)) this.move(-1);
  }

  /**
   * Runs the back handler of the popup on top, as a phone's back button runs it; false when no
   * popup takes the back gesture (the blocking loader, say), which then changes nothing.
   */
  private closeTop(): boolean {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    this.document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        bubbles: false,
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    const top = handlers.reduce<(typeof handlers)[number] | null>(
      (best, h) => (best === null || h.priority >= best.priority ? h : best),
      null,
    );
    if (!top || top.priority <= SCREEN_PRIORITY) return false;
    void top.handler(() => undefined);
    return true;
  }
}
