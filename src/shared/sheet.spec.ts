/*
 * Drives SheetOpener against real Ionic overlays in the document: its one-at-a-time rule, the
 * results it hands back, the menu built ahead of time and the recovery from a failed load. A test
 * starts listening for an overlay's did-present event, asks for the sheet or menu, then closes it
 * on the element and awaits the opener's promise. Overlays are attached to the shared document, so
 * both suites remove leftovers after a test. The second suite swaps the test providers for the
 * app's own Ionic set-up, where the modal controller comes with the first sheet.
 */
import { Component, Input, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from './modal-controller';
import { addIcons } from 'ionicons';
import { close, cubeOutline } from 'ionicons/icons';
import { provideIonic } from '../core/provide-ionic';
import { SheetOpener, type SheetClosed } from './sheet';
import { provideTestIonic } from '../testing/harness';

@Component({
  selector: 'app-test-sheet',
  template: '<h2>Filter &amp; Sort</h2><p>{{ label }}</p>',
})
class TestSheet {
  @Input() label = '';
}

/**
 * Call it before opening: the event is not replayed, so a listener added after the overlay
 * appeared would wait for the next one. It resolves once, so a later sheet needs a new call.
 */
const presented = (kind: 'Modal' | 'ActionSheet') =>
  new Promise((resolve) =>
    document.addEventListener(`ion${kind}DidPresent`, resolve, { once: true }),
  );
/**
 * Counts elements in the document, whether visible or hidden, so 0 means the overlay was removed
 * and not merely closed.
 */
const shown = (selector: string) => document.querySelectorAll(selector).length;

describe('SheetOpener', () => {
  let opener: SheetOpener;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideTestIonic(), provideTranslateService({})],
    });
    // The injector is new for this test, so the opener starts with nothing open and no menu
    // prepared.
    opener = TestBed.inject(SheetOpener);
  });
  afterEach(() =>
    document.querySelectorAll('ion-action-sheet, ion-modal').forEach((n) => n.remove()),
  );

  it('opens one sheet for a double tap; the second resolves at once with nothing', async () => {
    const onScreen = presented('Modal');
    // An async arrow has no prototype, so the opener treats it as a loader and calls it; the
    // second request passes the class itself. Both forms of `component` are covered.
    const first = opener.open({
      component: async () => TestSheet,
      props: { label: 'first' },
    });
    // The first request marks the opener busy before its first await, so this one is refused while
    // the first is still loading.
    const second = await opener.open({ component: TestSheet, props: { label: 'second' } });
    expect(second).toBeNull();
    await onScreen;
    expect(shown('ion-modal')).toBe(1);
    const modal = document.querySelector('ion-modal')!;
    expect(modal.textContent).toContain('first');
    // The swipeable full-height sheet, announced by its title.
    expect([modal.breakpoints, modal.initialBreakpoint]).toEqual([[0, 1], 1]);
    const dialog = modal.shadowRoot!.querySelector('[role="dialog"]')!;
    // The name is set after `present()` resolves, which may be later than the event awaited above,
    // hence the wait.
    await vi.waitFor(() => expect(dialog.getAttribute('aria-label')).toBe('Filter & Sort'));
    // Its handle is named from the catalogue (here its key: none is loaded), not in Ionic's English.
    expect(modal.shadowRoot!.querySelector('.modal-handle')?.getAttribute('aria-label')).toBe(
      'labels.sheethandle',
    );

    // Still refused while it is on screen, whatever kind of popup is asked for.
    expect(await opener.menu({ buttons: ['x'] })).toBeNull();
    expect(await opener.open({ component: TestSheet })).toBeNull();

    // Data and role given here travel through `onDidDismiss` into the object that `first` resolves
    // with.
    await modal.dismiss({ ok: 1 }, 'gesture');

    expect(await first).toEqual({ data: { ok: 1 }, role: 'gesture' });
    // The busy flag is cleared in a `finally`, before the caller's promise settles, so it is
    // already false here.
    expect(opener.isBusy).toBe(false);

    const again = presented('Modal');
    const third = opener.open({ component: TestSheet, layout: 'page' });

    await again;

    // A closed modal may still be in the document; the selector picks the one on screen.
    const page = document.querySelector('ion-modal:not(.overlay-hidden)') as HTMLIonModalElement;
    expect(page.classList.contains('full-sheet')).toBe(true);
    await page.dismiss();
    // Closing without data still gives an object. `null` is kept for a request that was refused or
    // failed.
    expect(await third).toEqual({ data: undefined, role: undefined });
  });

  it('a menu hands back the tapped button once it is gone, so its follow-up sheet can open', async () => {
    const onScreen = presented('ActionSheet');
    const menu = opener.menu<string>({
      buttons: [
        { text: 'Details', data: 'detail' },
        { text: 'Close', role: 'cancel' },
      ],
    });
    await onScreen;
    expect(await opener.menu({ buttons: ['again'] })).toBeNull();
    expect(shown('ion-action-sheet')).toBe(1);
    const details = [...document.querySelectorAll('ion-action-sheet button')].find(
      (b) => b.textContent?.trim() === 'Details',
    ) as HTMLButtonElement;
    // The opener focuses the first choice once the menu is presented. Waiting for it keeps the
    // clicks from racing that step.
    await vi.waitFor(() => expect(document.activeElement).toBe(details));
    details.click();
    details.click();
    const chosen = (await menu) as SheetClosed<string>;
    expect(chosen.data).toBe('detail');

    const follow = presented('Modal');
    // Opened straight after the menu's promise: were the opener still busy, this would resolve to
    // null and `follow` would never settle.
    const sheet = opener.open({ component: TestSheet });
    await follow;
    await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss();
    expect(await sheet).not.toBeNull();
  });

  it('builds the first menu once while idle and leaves none behind; the real menu still opens alone', async () => {
    // The prepared menu is removed soon after it is built, so a look at the document could miss
    // it. The observer keeps the node, which can still be read after its removal.
    const built: Node[] = [];
    const watch = new MutationObserver((changes) =>
      changes.forEach((c) =>
        c.addedNodes.forEach((n) => n.nodeName === 'ION-ACTION-SHEET' && built.push(n)),
      ),
    );
    watch.observe(document.body, { childList: true, subtree: true });
    addIcons({ close, cubeOutline });
    opener.prepareMenu(['close', 'cube-outline']);
    // Returns at once, because the first call set its flag before waiting for idle. A second build
    // would make the count 2.
    opener.prepareMenu();
    await vi.waitFor(() => expect(built.length).toBe(1));
    // Must follow the wait above: the count is also 0 before anything has been built.
    await vi.waitFor(() => expect(shown('ion-action-sheet')).toBe(0));
    watch.disconnect();
    // It drew the icons the screen's menus show, so the first real menu finds them read.
    const icons = (built[0] as HTMLElement).querySelectorAll('ion-icon');
    expect([...icons].map((icon) => icon.icon)).toEqual(['close', 'cube-outline']);
    expect(opener.isBusy).toBe(false);

    const onScreen = presented('ActionSheet');
    const menu = opener.menu({ buttons: [{ text: 'Close', role: 'cancel' }] });
    // Its code loaded once, a menu is built in the task of its tap.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // The loop lets only microtasks run, so the menu was built without waiting for a timer or a
    // new load. Twenty turns leave room for the chain of awaits inside `menu()`.
    expect(shown('ion-action-sheet')).toBe(1);
    await onScreen;
    await (document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement).dismiss();
    expect(await menu).toEqual({ data: undefined, role: undefined });
  });

  it('a sheet whose code fails to load opens nothing and lets the next tap through', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The loader's rejection is caught and logged inside the opener, so the caller sees null and
    // not a rejected promise.
    expect(await opener.open({ component: () => Promise.reject(new Error('offline')) })).toBeNull();
    expect(error).toHaveBeenCalled();
    const onScreen = presented('Modal');
    const next = opener.open({ component: TestSheet });
    await onScreen;
    await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss();
    expect(await next).not.toBeNull();
  });
});

describe('SheetOpener with the Ionic set-up of the app', () => {
  @Component({
    selector: 'app-closing-sheet',
    template: '<button type="button" (click)="close()">Done</button>',
  })
  class ClosingSheet {
    @Input() answer = '';
    /**
     * Resolved through the injector the sheet was created with; the root has no such provider in
     * this suite.
     */
    private readonly modals = inject(ModalController);
    close(): void {
      void this.modals.dismiss(this.answer);
    }
  }

  afterEach(() => document.querySelectorAll('ion-modal').forEach((n) => n.remove()));

  it('fetches the modal controller with the first sheet, and each sheet closes itself through it', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'md', useSetInputAPI: true }), provideTranslateService({})],
    });
    // Nothing at the root: the controller and the modal's code are not part of the first screen.
    expect(TestBed.inject(ModalController, null)).toBeNull();
    const opener = TestBed.inject(SheetOpener);
    // The first pass loads the controller; the second shows that a later sheet can close itself
    // too, with its own answer.
    for (const answer of ['first', 'second']) {
      const onScreen = presented('Modal');
      const closed = opener.open({ component: ClosingSheet, props: { answer } });
      await onScreen;
      document.querySelector<HTMLButtonElement>('ion-modal:not(.overlay-hidden) button')!.click();
      expect(await closed).toEqual({ data: answer, role: undefined });
    }
  });
});
