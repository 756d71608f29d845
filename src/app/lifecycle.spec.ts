/*
 * Drives LifecycleHandlers through a fake device: the tests fire back, pause and resume, then read
 * the number of exits, the calls of Location.back and the loading flag. Navigation uses Angular's
 * router with one catch-all route and a mocked location, so the history count in the handlers
 * comes from actual navigations. The handlers are registered before a test navigates, because they
 * count only what happens from then on.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { type SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter } from '@angular/router';
import { AppLifecycle } from '../platform/device';
import type { FakeAppLifecycle } from '../platform/fake-device';
import { setUpServiceTest } from '../services/testing';
import { CommonService } from '../shared/common-service';
import { UsersService } from '../services/users-service';
import { LifecycleHandlers } from './lifecycle';

@Component({ template: '' })
class Blank {}

describe('LifecycleHandlers', () => {
  let device: FakeAppLifecycle;
  beforeEach(() => {
    setUpServiceTest([provideRouter([{ path: '**', component: Blank }]), provideLocationMocks()]);
    device = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    TestBed.inject(LifecycleHandlers).register();
  });

  // The address is compared whole, query included: /home/orders exits, while
  // /home/orders?status_id=2 goes back.
  it.each([
    ['/', true],
    ['/home/orders', true],
    ['/home/orders?status_id=2', false],
    ['/home/checkout', false],
    ['/signin', false],
  ])('the back button on %s reached from another screen exits: %s', async (url, exits) => {
    // The replacing navigation adds nothing to the history count and the next one adds an entry.
    // With one entry behind, an exit can come only from the list of exit locations.
    await TestBed.inject(Router).navigateByUrl('/home/account', { replaceUrl: true });
    await TestBed.inject(Router).navigateByUrl(url);
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    device.back.fireTop();
    expect(device.exited).toBe(exits ? 1 : 0);
    expect(back).toHaveBeenCalledTimes(exits ? 0 : 1);
  });

  it('with nothing to go back to, the back button leaves the app', async () => {
    const router = TestBed.inject(Router);
    // Watched but not replaced: back() has to run for real, because the popstate navigation it
    // causes is what lowers the count again.
    const back = vi.spyOn(TestBed.inject(Location), 'back');
    // A cold start on the sign-in screen: the first navigation replaces the opening entry.
    (TestBed.inject(Location) as SpyLocation).replaceState('/signin');
    router.initialNavigation();
    await vi.waitFor(() => expect(router.url).toBe('/signin'));
    device.back.fireTop();
    expect([device.exited, back.mock.calls.length]).toEqual([1, 0]);
    // Sign-up, then back to sign-in: at the first screen again, back leaves.
    await router.navigateByUrl('/signup');
    device.back.fireTop();
    expect([device.exited, back.mock.calls.length]).toEqual([1, 1]);
    await vi.waitFor(() => expect(router.url).toBe('/signin'));
    device.back.fireTop();
    expect([device.exited, back.mock.calls.length]).toEqual([2, 1]);
  });

  it('registers the back button below the toolkit overlays', () => {
    // Priority 100 outranks the 10 of the handlers, so fireTop() reaches this callback and no exit
    // is counted.
    let served = '';
    device.onBackButton(100, () => (served = 'sheet'));
    device.back.fireTop();
    expect(served).toBe('sheet');
    expect(device.exited).toBe(0);
  });

  it('pause closes the popup on screen and resume reloads the balance; both clear the loading flag', async () => {
    const common = TestBed.inject(CommonService);
    const close = vi.spyOn(common, 'stopBlockedLoader');
    const reload = vi
      .spyOn(TestBed.inject(UsersService), 'loadUserBalance')
      .mockImplementation(() => undefined);
    common.startModuleLoading();
    device.pause.fire();
    expect(close).toHaveBeenCalledTimes(1);
    expect(common.moduleLoading()).toBe(false);
    common.startModuleLoading();
    device.resume.fire();
    expect(common.moduleLoading()).toBe(false);
    // Polled, because resume() imports the users service on demand and the reload follows after
    // fire() has returned. The loading flag above is cleared at once.
    await expect.poll(() => reload.mock.calls.length).toBe(1);
  });
});
