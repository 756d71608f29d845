import {
  type EnvironmentProviders,
  type Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import type * as phone from './capacitor';
import * as device from './device';
import * as web from './web';

/** The phone implementations of the device layer (Capacitor and its plugins). */
export type PhoneDevice = typeof phone;

/**
 * True inside the Android or iOS app, false in a browser. The apps' native shell puts its bridge
 * on the page before any script runs, so this needs none of Capacitor's own code.
 */
export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Loads the phone implementations inside the apps (their files are local there), and nothing in
 * a browser: a browser never fetches Capacitor.
 */
export function loadPhoneDevice(): Promise<PhoneDevice | undefined> {
  return isNativeApp() ? import('./capacitor') : Promise.resolve(undefined);
}

/** The Capacitor implementations when `phoneDevice` is given (on a phone), else the web fallbacks. */
export function provideDevice(phoneDevice?: PhoneDevice): EnvironmentProviders {
  const pick = (
    token: abstract new () => unknown,
    onPhone: (p: PhoneDevice) => new () => unknown,
    browser: new () => unknown,
  ): Provider => ({
    provide: token,
    useClass: phoneDevice ? onPhone(phoneDevice) : browser,
  });
  return makeEnvironmentProviders([
    // In a browser the page's address is the launch link: keep it before routing changes it.
    provideAppInitializer(() => {
      if (!phoneDevice) inject(web.PageAddress);
    }),
    pick(device.KeyValueStore, (p) => p.CapacitorKeyValueStore, web.WebKeyValueStore),
    pick(device.SecretStore, (p) => p.CapacitorSecretStore, web.WebSecretStore),
    pick(device.AppLifecycle, (p) => p.CapacitorAppLifecycle, web.WebAppLifecycle),
    pick(device.SystemUi, (p) => p.CapacitorSystemUi, web.WebSystemUi),
    pick(device.DeepLinkSource, (p) => p.CapacitorDeepLinkSource, web.WebDeepLinkSource),
    pick(device.ExternalBrowser, (p) => p.CapacitorExternalBrowser, web.WebExternalBrowser),
    pick(device.KeyboardEvents, (p) => p.CapacitorKeyboardEvents, web.WebKeyboardEvents),
    pick(device.PushMessaging, (p) => p.CapacitorPushMessaging, web.WebPushMessaging),
    pick(device.ShareIntake, (p) => p.CapacitorShareIntake, web.WebShareIntake),
  ]);
}
