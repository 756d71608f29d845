/*
 * Checks the Capacitor device services from three sides: the plugin registry on the global object,
 * classes fed a hand-made App plugin through APP_PLUGIN, and classes that load the real plugins,
 * which here run on localStorage and `window`. The deep-link tests replay short scripts of launch
 * and open steps and compare the addresses delivered. TestBed builds the service under test, so
 * spies and providers that its constructor depends on have to be in place before `inject`.
 */
import { TestBed } from '@angular/core/testing';
import type { AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  APP_PLUGIN,
  CapacitorAppLifecycle,
  CapacitorDeepLinkSource,
  CapacitorExternalBrowser,
  CapacitorKeyValueStore,
  CapacitorSecretStore,
} from './capacitor';
import './provide-device';
import { settle } from '../testing/harness';

describe('the App plugin', () => {
  it('is registered once the device layer has loaded, before Ionic listens for the back button', () => {
    // Capacitor's Android bridge forwards `backbutton` to the page only when this entry exists
    // at the moment Ionic adds its listener.
    const capacitor = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } })
      .Capacitor;
    expect(capacitor?.Plugins?.['App']).toBeDefined();
  });
});

describe('CapacitorAppLifecycle', () => {
  it.each([
    // Back at the root sends the app to the background: the next open resumes it.
    ['android', 'minimizeApp'],
    ['ios', 'exitApp'],
  ])('leaves the app on %s with %s', (platform, expected) => {
    // The service reads the platform in a field initialiser, so the spy must be set before
    // `inject` creates it; later it would have no effect on that instance.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const calls: string[] = [];
    const plugin = {
      minimizeApp: async () => void calls.push('minimizeApp'),
      exitApp: async () => void calls.push('exitApp'),
    };
    TestBed.configureTestingModule({
      providers: [CapacitorAppLifecycle, { provide: APP_PLUGIN, useValue: plugin }],
    });
    TestBed.inject(CapacitorAppLifecycle).exitApp();
    // This can be checked without waiting: an async function runs synchronously up to its first
    // await, so the fake has already recorded the call. Comparing the whole list also shows that
    // the other method was not called.
    expect(calls).toEqual([expected]);
  });
});

describe('CapacitorDeepLinkSource', () => {
  type Step = ['launch', string | undefined] | ['open', string];

  // Builds an App plugin driven by the test. The launch address stays pending until a `launch`
  // step resolves it, and an `open` step calls the listeners registered so far, so an event fired
  // before registration would reach nobody.
  function fakeApp() {
    const listeners: ((e: { url: string }) => void)[] = [];
    // The Promise constructor runs its callback at once, so this is assigned before `run` can be
    // called.
    let resolveLaunch!: (launch: { url: string } | undefined) => void;
    const launch = new Promise<{ url: string } | undefined>((r) => (resolveLaunch = r));
    const plugin = {
      getLaunchUrl: () => launch,
      addListener: async (_event: string, listener: (e: { url: string }) => void) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      },
    } as unknown as AppPlugin;
    const run = (step: Step) => {
      if (step[0] === 'launch') resolveLaunch(step[1] ? { url: step[1] } : undefined);
      else listeners.forEach((l) => l({ url: step[1] }));
    };
    return { plugin, run };
  }

  const A = 'tavrino://sessions/confirm/KEY-1';
  const B = 'tavrino://orders/list';

  // Each row holds a name, the steps and the addresses expected. In the third row the launch
  // delivers A, the first event is taken as the same opening and dropped, and the second event
  // counts as a new opening, which gives [A, A].
  it.each<[string, Step[], string[]]>([
    [
      'launch address, then the same link as an event',
      [
        ['launch', A],
        ['open', A],
      ],
      [A],
    ],
    [
      'the event first, then the launch address',
      [
        ['open', A],
        ['launch', A],
      ],
      [A],
    ],
    [
      'the link opened again later',
      [
        ['launch', A],
        ['open', A],
        ['open', A],
      ],
      [A, A],
    ],
    [
      'another link after the launch',
      [
        ['launch', A],
        ['open', B],
      ],
      [A, B],
    ],
    [
      'no launch address',
      [
        ['launch', undefined],
        ['open', B],
      ],
      [B],
    ],
  ])('%s', async (_name, steps, delivered) => {
    const app = fakeApp();
    TestBed.configureTestingModule({
      providers: [CapacitorDeepLinkSource, { provide: APP_PLUGIN, useValue: app.plugin }],
    });
    const seen: string[] = [];
    TestBed.inject(CapacitorDeepLinkSource).listen((url) => seen.push(url));
    for (const step of steps) {
      // Listener registration and the launch address both arrive asynchronously.
      await settle();
      app.run(step);
    }
    // The wait ends as soon as the expected number has arrived. The extra `settle` then gives a
    // surplus delivery time to appear, so that a duplicate fails the comparison below.
    await vi.waitFor(() => expect(seen).toHaveLength(delivered.length));
    await settle();
    expect(seen).toEqual(delivered);
  });
});

describe('the plugins imported on first use', () => {
  // In the test browser the plugins run their web implementations, on localStorage.
  beforeEach(() => {
    // localStorage outlives a single test, so leftovers from an earlier one would show up in
    // `readAll`.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [CapacitorKeyValueStore, CapacitorSecretStore, CapacitorExternalBrowser],
    });
  });
  afterEach(() => localStorage.clear());

  it('store, read back and forget values, plain and secret', async () => {
    const plain = TestBed.inject(CapacitorKeyValueStore);
    const secret = TestBed.inject(CapacitorSecretStore);
    await plain.set('app-lang', 'ar');
    await plain.set('intro', 'done');
    await secret.set('access_token', 'tok-1');
    expect(await plain.readAll()).toEqual({ 'app-lang': 'ar', intro: 'done' });
    expect(await secret.get('access_token')).toBe('tok-1');

    await plain.remove('intro');
    await secret.remove('access_token');
    expect(await plain.readAll()).toEqual({ 'app-lang': 'ar' });
    expect(await secret.get('access_token')).toBeNull();
  });

  it('a value that cannot be read counts as absent; the others still load', async () => {
    const plain = TestBed.inject(CapacitorKeyValueStore);
    await plain.set('app-lang', 'ku');
    await plain.set('delivery_city_id', '4');
    // The real method is saved before the spy replaces it; looked up inside the mock it would be
    // the mock itself and recurse without end.
    const read = Storage.prototype.getItem;
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key) {
      // The plugin stores keys with a prefix, so only the end of the key is compared.
      if (key.endsWith('delivery_city_id')) throw new Error('unreadable');
      return read.call(this, key);
    });
    expect(await plain.readAll()).toEqual({ 'app-lang': 'ku' });
  });

  it('opens a web address in the browser', async () => {
    // Returning null keeps the test from opening a real window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(CapacitorExternalBrowser).open('https://pay.test/p/1');
    expect(open).toHaveBeenCalledWith('https://pay.test/p/1', expect.anything());
  });
});
