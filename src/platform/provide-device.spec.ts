import { TestBed } from '@angular/core/testing';
import * as phone from './capacitor';
import { KeyValueStore, SecretStore } from './device';
import { isNativeApp, loadPhoneDevice, provideDevice } from './provide-device';
import { WebKeyValueStore, WebSecretStore } from './web';

describe('choosing the device layer', () => {
  const global = globalThis as { Capacitor?: unknown };
  let saved: unknown;
  beforeEach(() => (saved = global.Capacitor));
  afterEach(() => (global.Capacitor = saved));

  // The phone apps' native shell puts its bridge on the page before any script runs; in a
  // browser there is none, or Capacitor's own web stand-in once some code has loaded it.
  it.each([
    ['no bridge', undefined, false],
    ["Capacitor's web stand-in", { isNativePlatform: () => false }, false],
    ['a bridge without the check', {}, false],
    ["the phone app's bridge", { isNativePlatform: () => true }, true],
  ])('with %s, native is %s', async (_, bridge, native) => {
    global.Capacitor = bridge;
    expect(isNativeApp()).toBe(native);
    expect((await loadPhoneDevice()) !== undefined).toBe(native);
  });

  it.each([
    ['a browser', undefined, WebKeyValueStore, WebSecretStore],
    ['a phone', phone, phone.CapacitorKeyValueStore, phone.CapacitorSecretStore],
  ])('in %s, gives the matching stores', (_, device, store, secrets) => {
    TestBed.configureTestingModule({ providers: [provideDevice(device)] });
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(store);
    expect(TestBed.inject(SecretStore)).toBeInstanceOf(secrets);
  });
});
