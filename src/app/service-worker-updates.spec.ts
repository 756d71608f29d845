/*
 * Checks AppUpdates against a stubbed SwUpdate whose events the cases fire by hand, then checks
 * the action toast itself as a rendered Ionic element. In the first group `start` builds new
 * stubs, replaces the toast with a recorder and calls `watch`, so it has to run before a case
 * fires anything. The second group uses the real CommonService toast and the browser's document.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../assets/i18n/en.json';
import { AppLifecycle } from '../platform/device';
import type { FakeAppLifecycle } from '../platform/fake-device';
import { setUpServiceTest } from '../services/testing';
import { CommonService } from '../shared/common-service';
import { AppUpdates } from './service-worker-updates';
import { provideTestIonic } from '../testing/harness';

const version = { hash: 'abc', appData: {} };
/**
 * `satisfies` checks each event against VersionEvent while keeping the keys, so a misspelt
 * `events.` name does not compile.
 */
const events = {
  detected: { type: 'VERSION_DETECTED', version },
  ready: { type: 'VERSION_READY', currentVersion: version, latestVersion: version },
  failed: { type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' },
} satisfies Record<string, VersionEvent>;

describe('AppUpdates', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>;
  let reload: ReturnType<typeof vi.fn>;
  let toasts: [string, string, () => void][];
  let checkForUpdate: ReturnType<typeof vi.fn>;

  // Subjects do not replay, so an event fired before `watch` would be lost. Passing false makes
  // SwUpdate report that no service worker is in use.
  function start(isEnabled = true): void {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    reload = vi.fn();
    checkForUpdate = vi.fn(async () => false);
    // The stubbed document below holds nothing but `location.reload`, so a reload is counted
    // instead of restarting the test page.
    setUpServiceTest([
      {
        provide: SwUpdate,
        useValue: { isEnabled, versionUpdates, unrecoverable, checkForUpdate },
      },
      { provide: DOCUMENT, useValue: { location: { reload } } },
      AppUpdates,
    ]);
    // Loads the real English catalogue, so the expected texts are the ones users read.
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    toasts = [];
    // Keeps message, button text and action without running the action; a case calls the third
    // entry to act as the tap.
    vi.spyOn(TestBed.inject(CommonService), 'showActionToast').mockImplementation((...args) => {
      toasts.push(args);
    });
    TestBed.inject(AppUpdates).watch();
  }

  it('announces a downloaded version once, with a button that reloads into it', () => {
    start();
    // Neither a version still being fetched nor one that failed to install is worth announcing.
    versionUpdates.next(events.detected);
    versionUpdates.next(events.failed);
    expect(toasts).toEqual([]);

    // Three events that could each ask for a reload must leave a single toast.
    versionUpdates.next(events.ready);
    versionUpdates.next(events.ready);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    // The action is left out of the comparison because functions are equal only by identity; it is
    // run separately below.
    expect(toasts.map(([message, action]) => [message, action])).toEqual([
      ['A new version of Tavrino is ready.', 'Reload'],
    ]);
    expect(reload).not.toHaveBeenCalled();
    toasts[0][2]();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks for a reload when the cached version cannot be served any more', () => {
    start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'a file of it vanished' });
    expect(toasts).toHaveLength(1);
  });

  it('looks for a new version each time the app comes back to the foreground', async () => {
    start();
    const resume = (TestBed.inject(AppLifecycle) as FakeAppLifecycle).resume;
    expect(checkForUpdate).not.toHaveBeenCalled();
    // Only the first check fails, as it would offline; the second resume must still check again.
    checkForUpdate.mockRejectedValueOnce(new Error('offline'));
    resume.fire();
    resume.fire();
    expect(checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a service worker', () => {
    start(false);
    versionUpdates.next(events.ready);
    (TestBed.inject(AppLifecycle) as FakeAppLifecycle).resume.fire();
    expect(toasts).toEqual([]);
    expect(checkForUpdate).not.toHaveBeenCalled();
  });
});

describe('the action toast', () => {
  // The toast is attached to the document outside any test fixture, so it is removed by hand.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

  it('stays until its button is tapped, which runs the action', async () => {
    setUpServiceTest([...provideTestIonic()]);
    const action = vi.fn();
    // Listens before the toast is requested, so that its presentation event cannot be missed.
    const presented = new Promise<HTMLIonToastElement>((resolve) =>
      document.addEventListener(
        'ionToastDidPresent',
        (e) => resolve(e.target as HTMLIonToastElement),
        { once: true },
      ),
    );
    TestBed.inject(CommonService).showActionToast(
      'A new version of Tavrino is ready.',
      'Reload',
      action,
    );
    const toast = await presented;
    expect(toast.message).toBe('A new version of Tavrino is ready.');
    // In Ionic a duration of 0 means the toast does not dismiss itself.
    expect(toast.duration).toBe(0);
    // Ionic renders the button inside the toast's shadow root, which a query on the toast itself
    // does not reach.
    const button = toast.shadowRoot!.querySelector('button')!;
    expect(button.textContent?.trim()).toBe('Reload');
    button.click();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
