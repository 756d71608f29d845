/**
 * The device layer: one small abstract class per device service. Each is a DI token with a
 * Capacitor implementation (phones), a web fallback (browsers) and a fake for tests.
 * Nothing outside this folder imports Capacitor.
 */

export type DevicePlatform = 'ios' | 'android' | 'web';

/** Plain key-value store that survives restarts (preferences on a phone, localStorage on the web). */
export abstract class KeyValueStore {
  /** Reads every stored key at once, so the app can keep a synchronous copy. */
  abstract readAll(): Promise<Record<string, string>>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Store for secrets (the platform keychain or keystore on a phone). */
export abstract class SecretStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export type Unsubscribe = () => void;

/** App lifecycle: ready, pause and resume, the hardware back button and exiting. */
export abstract class AppLifecycle {
  abstract readonly platform: DevicePlatform;
  abstract ready(): Promise<void>;
  abstract onPause(handler: () => void): Unsubscribe;
  abstract onResume(handler: () => void): Unsubscribe;
  /** Registers a hardware back button handler; higher priorities are served first. */
  abstract onBackButton(priority: number, handler: () => void): Unsubscribe;
  /**
   * Leaves the app from its root screen. On Android it goes to the background, as the system's
   * own back does, so that the next open resumes it instead of starting it cold.
   */
  abstract exitApp(): void;
}

/** Status bar style and the splash screen. */
export abstract class SystemUi {
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

/** Addresses that open the app: `appUrlOpen` and the launch address on a phone, the page address on the web. */
export abstract class DeepLinkSource {
  /** Calls the handler with every address that opens the app, starting with the one it was launched with. */
  abstract listen(handler: (url: string) => void): Unsubscribe;
}

/** Opens an address outside the app (the system browser on a phone, a new window on the web). */
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
  /**
   * Opens a page that sends the user back into the app through a link (the payment provider's):
   * on a phone like `open`; in a browser in the app's own tab, so that the return link lands in
   * this app rather than in a second copy of it in another tab.
   */
  abstract openForReturn(url: string): Promise<void>;
  /**
   * Calls the handler each time a browser view that the app opened over itself is closed (the
   * in-app browser's Done on iOS, the browser tab closed on Android). A page that opens outside
   * the app (a browser's new tab) has no such event.
   */
  abstract onFinished(handler: () => void): Unsubscribe;
}

/** Keyboard events, for screens that keep the newest message in view. */
export abstract class KeyboardEvents {
  abstract onShown(handler: () => void): Unsubscribe;
}

export interface PushPermission {
  granted: boolean;
}

/** A push message as the app sees it: what it shows and its data keys. */
export interface PushMessage {
  title?: string;
  body?: string;
  /** The message's data; `link` is an address the app's link intake opens when it is tapped. */
  data: Record<string, string>;
}

/** Push messages through Firebase Cloud Messaging (phones only). */
export abstract class PushMessaging {
  abstract requestPermission(): Promise<PushPermission>;
  abstract getToken(): Promise<string>;
  /** Forgets the device's token, so that the next `getToken` gives a new one. */
  abstract deleteToken(): Promise<void>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  /** Each message the user taps, also the one whose tap started the app. */
  abstract onOpened(handler: (message: PushMessage) => void): Unsubscribe;
  /** Each message that arrives while the app is in the foreground. */
  abstract onReceived(handler: (message: PushMessage) => void): Unsubscribe;
  /** Each new token the messaging service gives the device (it renews them now and then). */
  abstract onTokenReceived(handler: (token: string) => void): Unsubscribe;
}

/** The data of a message as text values; anything else is left out. */
export function pushData(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Content shared into the app from other apps. */
export interface SharedItem {
  type?: string;
  data?: string;
  text?: string;
  name?: string;
}

/** What another app shared: a text and its items (only the first item's `data` matters to us). */
export interface SharedContent {
  text?: string;
  items: SharedItem[];
}

export abstract class ShareIntake {
  /** Prepares the platform's share intake; resolves or rejects once it is ready. */
  abstract init(): Promise<void>;
  abstract listen(handler: (content: SharedContent) => void): Unsubscribe;
}

/** Only http(s) addresses may leave the app. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
