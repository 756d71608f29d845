import {
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
  type Type,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { IONIC_CONFIG } from '../core/provide-ionic';
import { onIdle } from '../core/idle';
import { loadOnce } from '../core/load-once';
// Both are in the start-up script already (Ionic's router outlet uses them); importing them
// where the first sheet is opened would cost a round trip for a module that only re-exports.
import { AngularDelegate } from '#ionic-common/providers/angular-delegate.js';
import { ConfigToken } from '#ionic-common/providers/config.js';
import type { ActionSheetOptions, ModalOptions } from '@ionic/angular';

/**
 * How the app opens its sheets: at full height, with a handle, so that a swipe down closes them
 * (a plain full-screen modal cannot be swiped in md mode).
 */
export const FULL_HEIGHT_SHEET: Readonly<Pick<ModalOptions, 'breakpoints' | 'initialBreakpoint'>> =
  {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  };

/** A sheet's component, or a loader (an arrow or async function) that fetches its code on first use. */
export type SheetComponent = Type<unknown> | (() => Promise<Type<unknown>>);

export interface SheetRequest {
  component: SheetComponent;
  /** The sheet's inputs. */
  props?: Record<string, unknown>;
  /**
   * `swipe` (the default): the full-height sheet a swipe down closes; `page`: a full-screen page
   * (the first-run sheets and sign-up), closed by its own buttons or the back button.
   */
  layout?: 'swipe' | 'page';
  /** Called once the sheet is on screen. */
  presented?: () => void;
}

/** How a sheet or menu closed: the record it handed back (if any) and the closing role. */
export interface SheetClosed<R> {
  data: R | undefined;
  role: string | undefined;
}

/**
 * A sheet is announced by its title (its toolbar's title, or its first heading). The dialog
 * element sits in the modal's shadow root, where an id reference cannot reach, so it takes the
 * title's text, and follows it while the sheet is open.
 */
function nameByTitle(modal: HTMLElement): () => void {
  if (!(modal instanceof HTMLElement)) return () => undefined;
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  const title = modal.querySelector<HTMLElement>('ion-header ion-title, h1, h2');
  if (!dialog || !title) return () => undefined;
  const name = () => dialog.setAttribute('aria-label', title.textContent?.trim() ?? '');
  name();
  const follow = new MutationObserver(name);
  follow.observe(title, { subtree: true, childList: true, characterData: true });
  return () => follow.disconnect();
}

/**
 * Makes every way of closing a sheet hand back what its close button would. Once the sheet has a
 * result (`result()` is no longer undefined), a dismissal that carries none (a swipe, the back
 * button, the backdrop) is turned into one that carries it. While `hold()` is true the sheet
 * stays (its request runs).
 */
export function handBackOnEveryClose(
  modal: HTMLIonModalElement,
  result: () => unknown,
  hold: () => boolean = () => false,
): void {
  modal.canDismiss = async (data?: unknown, role?: string) => {
    if (hold()) return false;
    const handedBack = result();
    if (data !== undefined || handedBack === undefined) return true;
    // Not as a gesture: Ionic skips the leave animation for those (the finger did it), but this
    // one's swipe has just been sent back up.
    void modal.dismiss(handedBack, role === 'gesture' ? 'handler' : role);
    return false;
  };
}

// Classes have a prototype; arrow and async functions have none.
const isComponent = (c: SheetComponent): c is Type<unknown> => c.prototype !== undefined;

/**
 * The one door through which sheets and action menus open. One at a time: while a sheet or menu
 * is loading, on screen or closing, a second request opens nothing and resolves `null` at once,
 * so a double tap on a card or button opens one sheet. A menu resolves with its chosen button's
 * `data` only after it has gone, so the follow-up sheet can open through here in turn.
 */
@Injectable({ providedIn: 'root' })
export class SheetOpener {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  private busy = false;
  private menuPrepared = false;

  /** A sheet or menu is loading, on screen or closing. */
  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * Opens a modal sheet and resolves once it has closed, whichever way (close button, swipe,
   * back button, backdrop): `null` when another one was already open, or it could not open.
   */
  open<R = unknown>(request: SheetRequest): Promise<SheetClosed<R> | null> {
    return this.guarded(async () => {
      const [component, modals] = await Promise.all([
        isComponent(request.component) ? request.component : request.component(),
        this.modalController(),
      ]);
      const modal = await modals.create({
        component,
        componentProps: request.props,
        ...(request.layout === 'page' ? { cssClass: 'full-sheet' } : FULL_HEIGHT_SHEET),
      });
      await modal.present();
      request.presented?.();
      const unfollow = nameByTitle(modal);
      // Ionic names the handle in English only.
      modal.shadowRoot
        ?.querySelector('.modal-handle')
        ?.setAttribute('aria-label', this.translate.instant('labels.sheethandle') as string);
      const closed = await modal.onDidDismiss<R>();
      unfollow();
      return { data: closed?.data, role: closed?.role };
    });
  }

  /** Shows an action menu; resolves with the tapped button's `data` once the menu is gone. */
  menu<R = unknown>(options: ActionSheetOptions): Promise<SheetClosed<R> | null> {
    return this.guarded(async () => {
      const sheet = await (await this.menuController()).create(options);
      await sheet.present();
      // Keyboard and screen-reader users start on the first choice, not on the page behind.
      if (sheet instanceof HTMLElement)
        sheet.querySelector<HTMLElement>('button.action-sheet-button')?.focus();
      const closed = await sheet.onDidDismiss<R>();
      return { data: closed?.data, role: closed?.role };
    });
  }

  /**
   * Gets the first menu ready while the app is idle: its code fetched, and one menu built and
   * thrown away, with a button for each of `icons` (the icons the screen's menus show), which
   * puts the menu's styles into the page and reads each icon once. Otherwise the first tap on
   * a long list pays for all of that, and for restyling every row on screen under the new
   * styles.
   */
  prepareMenu(icons: readonly string[] = []): void {
    if (this.menuPrepared) return;
    this.menuPrepared = true;
    onIdle(
      () => {
        this.menuController()
          .then((menus) =>
            menus.create({ buttons: icons.map((icon) => ({ text: '', icon })), animated: false }),
          )
          .then(
            (sheet) => sheet.remove(),
            // Not fetched (offline, say): the first menu fetches it.
            () => (this.menuPrepared = false),
          );
      },
      { fallbackMs: 500 },
    );
  }

  /**
   * The action sheet controller; the menu's code stays out of the first screen's bundle. Kept
   * once loaded, so a tap builds its menu in the same task rather than after the module loader
   * has answered again.
   */
  private readonly menuController = loadOnce(() =>
    import('./action-sheet-controller').then(({ ActionSheetController }) =>
      this.injector.get(ActionSheetController),
    ),
  );

  /**
   * The modal controller, with the modal component's code, fetched with the first sheet rather
   * than with the app's first screen. Its sheets find it through their injector.
   */
  private readonly modalController = loadOnce(() =>
    import('./modal-controller').then(
      ({ ModalController }) =>
        this.environment.get(ModalController, null) ??
        createEnvironmentInjector(
          [
            ModalController,
            // The app's Ionic set-up leaves the Angular layer's delegate to the first sheet.
            ...(this.environment.get(AngularDelegate, null)
              ? []
              : [
                  AngularDelegate,
                  { provide: ConfigToken, useValue: this.environment.get(IONIC_CONFIG, {}) },
                ]),
          ],
          this.environment,
        ).get(ModalController),
    ),
  );

  private async guarded<T>(run: () => Promise<T>): Promise<T | null> {
    if (this.busy) return null;
    this.busy = true;
    try {
      return await run();
    } catch (e) {
      // Its code did not load (offline after an update, say): the tap does nothing, the next may.
      console.error('A sheet could not open', (e as Error)?.message ?? '');
      return null;
    } finally {
      this.busy = false;
    }
  }
}
