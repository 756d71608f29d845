/*
 * Replaces the device services with in-memory versions that a test can steer and inspect. Stored
 * values sit in maps, outgoing calls are recorded in lists or a counter, and listeners collect in
 * `Handlers` objects that the test fires by hand. `provideFakeDevice` binds the fakes to the same
 * abstract tokens the app injects, so within one injector the app code and the test share an
 * instance and its state.
 */
import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import {
  AppLifecycle,
  DeepLinkSource,
  ExternalBrowser,
  KeyValueStore,
  KeyboardEvents,
  PushMessaging,
  SecretStore,
  ShareIntake,
  SystemUi,
  type DevicePlatform,
  type PushMessage,
  type PushPermission,
  type SharedContent,
  type Unsubscribe,
} from './device';

/** A list of handlers that tests can fire by hand. */
class Handlers<T extends unknown[] = []> {
  private readonly list: { priority: number; handler: (...args: T) => void }[] = [];
  add(handler: (...args: T) => void, priority = 0): Unsubscribe {
    // A fresh object for each registration lets the same function be added twice, with each
    // unsubscribe removing its own entry.
    const entry = { priority, handler };
    this.list.push(entry);
    return () => {
      const i = this.list.indexOf(entry);
      // The check makes a second unsubscribe harmless: `splice(-1, 1)` would remove the last
      // entry, which belongs to another caller.
      if (i >= 0) this.list.splice(i, 1);
    };
  }
  fire(...args: T): void {
    // Runs over a copy, because a handler may unsubscribe while it runs and shifting the live list
    // would skip the next one. Handlers run in the order added; priority plays no part here.
    for (const { handler } of [...this.list]) handler(...args);
  }
  /** Serves only the handler with the highest priority, as a hardware back button does. */
  fireTop(...args: T): void {
    // Sorts a copy, so the registration order survives for `fire`. With priorities 0, 100 and 10
    // only the handler at 100 runs; among equals the sort is stable and the first one added wins.
    // An empty list does nothing.
    const top = [...this.list].sort((a, b) => b.priority - a.priority)[0];
    top?.handler(...args);
  }
  /**
   * Counts the handlers still registered, so a test can check that a screen has unsubscribed.
   */
  get size(): number {
    return this.list.length;
  }
}

export class FakeKeyValueStore extends KeyValueStore {
  /**
   * Public, so a test can fill it before the app reads and look into it afterwards.
   */
  readonly data = new Map<string, string>();
  override async readAll(): Promise<Record<string, string>> {
    // Builds a new object on each call; changing the result does not change the store.
    return Object.fromEntries(this.data);
  }
  override async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeSecretStore extends SecretStore {
  readonly data = new Map<string, string>();
  override async get(key: string): Promise<string | null> {
    // A Map gives undefined for a missing key, while the service's contract is null. An empty
    // string is returned as it is.
    return this.data.get(key) ?? null;
  }
  override async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeAppLifecycle extends AppLifecycle {
  /**
   * Writable, unlike in the abstract class, so a test can switch to 'ios' or 'android'.
   */
  override platform: DevicePlatform = 'web';
  readonly pause = new Handlers();
  readonly resume = new Handlers();
  readonly back = new Handlers();
  exited = 0;
  /**
   * Filled in by the promise callback on the next line, which runs at once. Keep this declaration
   * above it: under standard class field semantics a field without a value is set to undefined in
   * its turn, which would erase the resolver if it came later.
   */
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyResolve = resolve));
  /** Reports the device ready; until then `ready()` waits. */
  makeReady(): void {
    this.readyResolve();
  }
  override ready(): Promise<void> {
    // Callers share one promise, so those who ask after `makeReady` continue too.
    return this.readyPromise;
  }
  override onPause(handler: () => void): Unsubscribe {
    return this.pause.add(handler);
  }
  override onResume(handler: () => void): Unsubscribe {
    return this.resume.add(handler);
  }
  override onBackButton(priority: number, handler: () => void): Unsubscribe {
    // The two arguments change places here. `back.fireTop()` then imitates a button press, while
    // `back.fire()` would run all the handlers.
    return this.back.add(handler, priority);
  }
  override exitApp(): void {
    this.exited++;
  }
}

export class FakeSystemUi extends SystemUi {
  /**
   * Both methods write to one list, so a test can check their order as well.
   */
  calls: string[] = [];
  override async setDefaultStatusBar(): Promise<void> {
    this.calls.push('statusbar');
  }
  override async hideSplash(): Promise<void> {
    this.calls.push('splash');
  }
}

export class FakeDeepLinkSource extends DeepLinkSource {
  readonly links = new Handlers<[string]>();
  override listen(handler: (url: string) => void): Unsubscribe {
    // Delivers just what the test fires, repeats included; there is no launch address and no
    // filtering of duplicates.
    return this.links.add(handler);
  }
}

export class FakeExternalBrowser extends ExternalBrowser {
  opened: string[] = [];
  /** Pages opened for a return link, in the order opened. */
  openedForReturn: string[] = [];
  readonly finished = new Handlers();
  override async open(url: string): Promise<void> {
    // Records the address as passed, without the web address check of the Capacitor version.
    this.opened.push(url);
  }
  override async openForReturn(url: string): Promise<void> {
    this.openedForReturn.push(url);
  }
  override onFinished(handler: () => void): Unsubscribe {
    return this.finished.add(handler);
  }
}

export class FakeKeyboardEvents extends KeyboardEvents {
  readonly shown = new Handlers();
  override onShown(handler: () => void): Unsubscribe {
    return this.shown.add(handler);
  }
}

export class FakePushMessaging extends PushMessaging {
  granted = true;
  token = 'fake-push-token';
  topics: string[] = [];
  /** The calls in the order made: 'permission', 'token', 'delete-token', 'topic'. */
  calls: string[] = [];
  /** Set to make every call fail, as in a build without the Firebase files. */
  unavailable: Error | null = null;
  readonly opened = new Handlers<[PushMessage]>();
  readonly received = new Handlers<[PushMessage]>();
  readonly tokens = new Handlers<[string]>();
  /**
   * Records the call before it may throw, so a failed attempt still shows in `calls`. The callers
   * are async, so the throw reaches the app as a rejected promise.
   */
  private step(name: string): void {
    this.calls.push(name);
    if (this.unavailable) throw this.unavailable;
  }
  override async requestPermission(): Promise<PushPermission> {
    this.step('permission');
    return { granted: this.granted };
  }
  override async getToken(): Promise<string> {
    this.step('token');
    // `deleteToken` leaves this value alone; a test that needs a new token afterwards sets `token`
    // itself.
    return this.token;
  }
  override async deleteToken(): Promise<void> {
    this.step('delete-token');
  }
  override async subscribeToTopic(topic: string): Promise<void> {
    this.step('topic');
    // Reached only when `step` did not throw, so `topics` holds successful subscriptions only.
    this.topics.push(topic);
  }
  override onOpened(handler: (message: PushMessage) => void): Unsubscribe {
    // Adding a listener does not go through `step`: it is not recorded in `calls` and works even
    // while `unavailable` is set.
    return this.opened.add(handler);
  }
  override onReceived(handler: (message: PushMessage) => void): Unsubscribe {
    return this.received.add(handler);
  }
  override onTokenReceived(handler: (token: string) => void): Unsubscribe {
    return this.tokens.add(handler);
  }
}

export class FakeShareIntake extends ShareIntake {
  readonly shares = new Handlers<[SharedContent]>();
  override async init(): Promise<void> {}
  override listen(handler: (content: SharedContent) => void): Unsubscribe {
    return this.shares.add(handler);
  }
}

/** Every device service as a fake; tests reach them through `TestBed.inject(<token>) as Fake…`. */
export function provideFakeDevice(): EnvironmentProviders {
  // Classes rather than ready-made objects are given, so each new injector starts with empty
  // fakes.
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: FakeKeyValueStore },
    { provide: SecretStore, useClass: FakeSecretStore },
    { provide: AppLifecycle, useClass: FakeAppLifecycle },
    { provide: SystemUi, useClass: FakeSystemUi },
    { provide: DeepLinkSource, useClass: FakeDeepLinkSource },
    { provide: ExternalBrowser, useClass: FakeExternalBrowser },
    { provide: KeyboardEvents, useClass: FakeKeyboardEvents },
    { provide: PushMessaging, useClass: FakePushMessaging },
    { provide: ShareIntake, useClass: FakeShareIntake },
  ]);
}
