/*
 * Implements the device services with Capacitor plugins and Ionic's Platform. The App plugin and
 * Platform are injected, while the other plugins are imported inside the methods that need them.
 * Plugin listeners pass through `listenerHandle`, which lets a caller unsubscribe at once although
 * registration, often including the import, is still under way. The back button is the exception,
 * since Ionic's subscription is synchronous. Push and share events are reshaped into the app's own
 * types before a handler sees them.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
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
  isWebAddress,
  pushData,
  type DevicePlatform,
  type PushMessage,
  type PushPermission,
  type SharedContent,
  type Unsubscribe,
} from './device';
import { linksOnce } from './launch-link';

/**
 * The App plugin is registered as soon as the app's code loads (a few hundred bytes): Android
 * hands the hardware back button to the page only if the plugin exists when Ionic starts
 * listening for `backbutton`, which it does at its first idle moment.
 */
export const APP_PLUGIN = new InjectionToken<AppPlugin>('APP_PLUGIN', { factory: () => App });

// The other plugins are imported on first use, so a browser build never loads them. A plugin
// object answers every member name, `then` included, so it must never be what a promise resolves
// to: the promise would take it for a promise and never settle. The loaders hand over the
// module, and callers take the plugin out of it after the await.
const preferences = () => import('@capacitor/preferences');
/**
 * Calling a loader repeatedly is cheap: the module system keeps a loaded module and hands the same
 * one back.
 */
const secureStorage = () => import('@aparajita/capacitor-secure-storage');
const browser = () => import('@capacitor/browser');
const messaging = () => import('@capacitor-firebase/messaging');

/** Runs an async listener registration and hands back a synchronous unsubscribe. */
function listenerHandle(register: () => Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  // Covers both orders of events. If registration finishes first, `handle` is set and
  // unsubscribing removes it. If the caller unsubscribes first, there is no handle yet, so the
  // flag is set and the listener is removed as soon as its handle arrives. Without the flag, a
  // screen closed quickly would leave its listener attached.
  let removed = false;
  let handle: { remove: () => Promise<void> } | undefined;
  register().then((h) => {
    handle = h;
    if (removed) void h.remove();
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  override async readAll(): Promise<Record<string, string>> {
    const store = (await preferences()).Preferences;
    // A failure to list the keys rejects the whole call, unlike a failure to read one value below.
    const { keys } = await store.keys();
    const all: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        // One unreadable value counts as absent; the others still load.
        const value = await store.get({ key }).then(
          (r) => r.value,
          () => null,
        );
        // Null stands for both a missing value and a failed read. An empty string is not null and
        // is kept.
        if (value !== null) all[key] = value;
      }),
    );
    return all;
  }
  override async set(key: string, value: string): Promise<void> {
    // The inner await loads the module and the outer one waits for the write, so the returned
    // promise settles after the write and passes a failure on to the caller.
    await (await preferences()).Preferences.set({ key, value });
  }
  override async remove(key: string): Promise<void> {
    await (await preferences()).Preferences.remove({ key });
  }
}

/** Keychain (iOS) and keystore-encrypted storage (Android). */
@Injectable()
export class CapacitorSecretStore extends SecretStore {
  /**
   * Gives null for a key that is not stored. A failed read rejects here, whereas `readAll` of the
   * plain store treats it as absent.
   */
  override async get(key: string): Promise<string | null> {
    return (await secureStorage()).SecureStorage.getItem(key);
  }
  override async set(key: string, value: string): Promise<void> {
    await (await secureStorage()).SecureStorage.setItem(key, value);
  }
  override async remove(key: string): Promise<void> {
    await (await secureStorage()).SecureStorage.removeItem(key);
  }
}

@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  private readonly ionic = inject(Platform);
  private readonly app = inject(APP_PLUGIN);
  /**
   * Read once, when the service is created. The cast only informs the compiler; nothing checks the
   * name at run time.
   */
  override readonly platform = Capacitor.getPlatform() as DevicePlatform;

  override async ready(): Promise<void> {
    await this.ionic.ready();
  }
  override onPause(handler: () => void): Unsubscribe {
    return listenerHandle(() => this.app.addListener('pause', handler));
  }
  override onResume(handler: () => void): Unsubscribe {
    return listenerHandle(() => this.app.addListener('resume', handler));
  }
  override onBackButton(priority: number, handler: () => void): Unsubscribe {
    // Ionic runs the handler with the highest priority and offers it a callback for passing the
    // press on. The handler type here takes no arguments, so the press ends with the handler that
    // gets it.
    const sub = this.ionic.backButton.subscribeWithPriority(priority, handler);
    return () => sub.unsubscribe();
  }
  override exitApp(): void {
    // Android is the only platform that minimizes; any other value takes the `exitApp` branch. The
    // method returns without waiting for the plugin.
    void (this.platform === 'android' ? this.app.minimizeApp() : this.app.exitApp());
  }
}

@Injectable()
export class CapacitorSystemUi extends SystemUi {
  override async setDefaultStatusBar(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Capacitor names the style after the background: `Light` means dark text for a light
    // background.
    await StatusBar.setStyle({ style: Style.Light });
  }
  override async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

@Injectable()
export class CapacitorDeepLinkSource extends DeepLinkSource {
  private readonly app = inject(APP_PLUGIN);

  override listen(handler: (url: string) => void): Unsubscribe {
    // A launch through a link can be reported twice, as the launch address and as an `appUrlOpen`
    // event, in either order. `linksOnce` delivers that pair once, yet a later opening of the same
    // link is delivered again. The launch address is undefined when no link started the app.
    return linksOnce(
      this.app.getLaunchUrl().then((launch) => launch?.url),
      (each) => listenerHandle(() => this.app.addListener('appUrlOpen', (e) => each(e.url))),
      handler,
    );
  }
}

@Injectable()
export class CapacitorExternalBrowser extends ExternalBrowser {
  override async open(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    await (await browser()).Browser.open({ url });
  }
  override openForReturn(url: string): Promise<void> {
    return this.open(url);
  }
  override onFinished(handler: () => void): Unsubscribe {
    // The import is part of the registration, so unsubscribing while the plugin is still loading
    // also works.
    return listenerHandle(async () =>
      (await browser()).Browser.addListener('browserFinished', handler),
    );
  }
}

@Injectable()
export class CapacitorKeyboardEvents extends KeyboardEvents {
  override onShown(handler: () => void): Unsubscribe {
    return listenerHandle(async () => {
      const { Keyboard } = await import('@capacitor/keyboard');
      return Keyboard.addListener('keyboardDidShow', handler);
    });
  }
}

@Injectable()
export class CapacitorPushMessaging extends PushMessaging {
  override async requestPermission(): Promise<PushPermission> {
    const status = await (await messaging()).FirebaseMessaging.requestPermissions();
    // Any state other than 'granted', such as 'denied' or 'prompt', counts as not granted.
    return { granted: status.receive === 'granted' };
  }
  override async getToken(): Promise<string> {
    return (await (await messaging()).FirebaseMessaging.getToken()).token;
  }
  override async deleteToken(): Promise<void> {
    await (await messaging()).FirebaseMessaging.deleteToken();
  }
  override async subscribeToTopic(topic: string): Promise<void> {
    await (await messaging()).FirebaseMessaging.subscribeToTopic({ topic });
  }
  override onOpened(handler: (message: PushMessage) => void): Unsubscribe {
    // The event wraps the notification together with the action taken; the handler gets only the
    // message.
    return listenerHandle(async () =>
      (await messaging()).FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
        handler(pushMessage(e.notification)),
      ),
    );
  }
  override onReceived(handler: (message: PushMessage) => void): Unsubscribe {
    return listenerHandle(async () =>
      (await messaging()).FirebaseMessaging.addListener('notificationReceived', (e) =>
        handler(pushMessage(e.notification)),
      ),
    );
  }
  override onTokenReceived(handler: (token: string) => void): Unsubscribe {
    return listenerHandle(async () =>
      (await messaging()).FirebaseMessaging.addListener('tokenReceived', (e) => handler(e.token)),
    );
  }
}

/**
 * Shared by both message listeners so that they hand over the same form. `pushData` keeps text
 * values only: `{ link: 'x', count: 3 }` becomes `{ link: 'x' }`, and missing data becomes `{}`,
 * so a handler can read keys without a null check.
 */
function pushMessage(notification: { title?: string; body?: string; data?: unknown }): PushMessage {
  return { title: notification.title, body: notification.body, data: pushData(notification.data) };
}

@Injectable()
export class CapacitorShareIntake extends ShareIntake {
  override async init(): Promise<void> {
    // Loading the module is the whole preparation; a failed import rejects and so reaches the
    // caller.
    await import('@capgo/capacitor-share-target');
  }
  override listen(handler: (content: SharedContent) => void): Unsubscribe {
    return listenerHandle(async () => {
      const { CapacitorShareTarget } = await import('@capgo/capacitor-share-target');
      // The title becomes the text, and texts come before files in one list. A share with one text
      // and one photo gives two items with the text first, which matters to a reader that uses
      // only the first item. Missing lists count as empty.
      return CapacitorShareTarget.addListener('shareReceived', (e) =>
        handler({
          text: e.title,
          items: [
            ...(e.texts ?? []).map((data) => ({ type: 'text/plain', data })),
            ...(e.files ?? []).map((file) => ({
              type: file.mimeType,
              data: file.uri,
              name: file.name,
            })),
          ],
        }),
      );
    });
  }
}
