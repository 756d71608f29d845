import {
  type EnvironmentProviders,
  type Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import * as device from './device';
import * as cap from './capacitor';
import * as web from './web';

/** True inside the Android or iOS app, false in a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** Chooses the Capacitor implementations on a phone and the web fallbacks in a browser. */
export function provideDevice(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  const pick = (
    token: abstract new () => unknown,
    phone: new () => unknown,
    browser: new () => unknown,
  ): Provider => ({
    provide: token,
    useClass: native ? phone : browser,
  });
  return makeEnvironmentProviders([
    // In a browser the page's address is the launch link: keep it before routing changes it.
    provideAppInitializer(() => {
      if (!native) inject(web.PageAddress);
    }),
    pick(device.KeyValueStore, cap.CapacitorKeyValueStore, web.WebKeyValueStore),
    pick(device.SecretStore, cap.CapacitorSecretStore, web.WebSecretStore),
    pick(device.AppLifecycle, cap.CapacitorAppLifecycle, web.WebAppLifecycle),
    pick(device.SystemUi, cap.CapacitorSystemUi, web.WebSystemUi),
    pick(device.DeepLinkSource, cap.CapacitorDeepLinkSource, web.WebDeepLinkSource),
    pick(device.ExternalBrowser, cap.CapacitorExternalBrowser, web.WebExternalBrowser),
    pick(device.KeyboardEvents, cap.CapacitorKeyboardEvents, web.WebKeyboardEvents),
    pick(device.PushMessaging, cap.CapacitorPushMessaging, web.WebPushMessaging),
    pick(device.ShareIntake, cap.CapacitorShareIntake, web.WebShareIntake),
  ]);
}
