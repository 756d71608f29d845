/*
 * Tests when the first screen counts as shown, and what is held back until then. A gate promise
 * plays the part of the first screen's download: navigation to the empty path hangs until a test
 * opens the gate with success or failure. Before checking that something still waits, a test lets
 * one timer turn pass, so a promise that needed only a few microtasks would have settled by then.
 */
import { Component, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { KeyValueStore } from '../platform/device';
import { type FakeKeyValueStore, provideFakeDevice } from '../platform/fake-device';
import { SessionStore } from '../services/session-store';
import { FirstScreen, afterFirstScreen, startSheetFirst } from './first-screen';

@Component({ template: 'first screen' })
class Screen {}

describe('afterFirstScreen', () => {
  let openGate: (outcome: 'load' | 'fail') => void;

  beforeEach(() => {
    // The executor runs at once, so openGate is set before any test begins, and each test gets a
    // fresh gate.
    const gate = new Promise<'load' | 'fail'>((resolve) => (openGate = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: '',
            // A rejection here makes the navigation fail the way a script that cannot be fetched
            // would.
            loadComponent: () =>
              gate.then((outcome) =>
                outcome === 'load' ? Screen : Promise.reject(new Error('offline')),
              ),
          },
          { path: 'refused', canActivate: [() => false], component: Screen },
        ]),
      ],
    });
  });

  // Hands back an object instead of the promise, so a test can see that the wait is still pending
  // without awaiting it.
  const watch = () => {
    const state = { done: false };
    void afterFirstScreen(TestBed.inject(EnvironmentInjector)).then(() => (state.done = true));
    return state;
  };

  it.each(['load', 'fail'] as const)(
    'waits while the first screen loads, then resolves (%s)',
    async (outcome) => {
      const router = TestBed.inject(Router);
      const state = watch();
      // The failing case rejects the navigation; turning that into false keeps the await further
      // down from ending the test.
      const navigation = router.navigateByUrl('/').catch(() => false);
      await new Promise((resolve) => setTimeout(resolve));
      expect(state.done).toBe(false);
      openGate(outcome);
      await navigation;
      await vi.waitFor(() => expect(state.done).toBe(true));
    },
  );

  it('resolves when the first navigation is refused by a guard', async () => {
    const state = watch();
    // The gate stays shut throughout: the guard ends this navigation without any screen, and the
    // wait has to end with it.
    await TestBed.inject(Router).navigateByUrl('/refused');
    await vi.waitFor(() => expect(state.done).toBe(true));
  });

  it('resolves when the first screen is already there', async () => {
    const router = TestBed.inject(Router);
    openGate('load');
    await router.navigateByUrl('/');
    // Watching starts after the navigation has ended, so the wait cannot rely on a router event
    // still to come.
    const state = watch();
    await vi.waitFor(() => expect(state.done).toBe(true));
  });

  describe('FirstScreen', () => {
    it('with a sheet over the routed screen, shows once that sheet is on screen', async () => {
      const first = TestBed.inject(FirstScreen);
      let presented!: () => void;
      first.opensSheet(new Promise<void>((resolve) => (presented = resolve)));
      // A second sheet (the introduction after the language sheet) is not the first screen.
      first.opensSheet(new Promise<void>(() => undefined));
      // Not awaited: the gate is shut and the sheet not yet presented, so the test would stop here
      // before it could open either.
      void first.whenShown();
      openGate('load');
      await TestBed.inject(Router).navigateByUrl('/');
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The routed screen has loaded by now, so the sheet alone is what holds this back.
      expect(first.shown()).toBe(false);
      presented();
      await vi.waitFor(() => expect(first.shown()).toBe(true));
    });

    it('without a sheet, shows with the routed screen', async () => {
      const first = TestBed.inject(FirstScreen);
      const shown = first.whenShown();
      openGate('load');
      await TestBed.inject(Router).navigateByUrl('/');
      await shown;
      expect(first.shown()).toBe(true);
    });
  });

  describe('startSheetFirst', () => {
    // The signed-out area waits, on a first run only, until the language sheet is on screen.
    it.each([
      ['a first run', null, false],
      ['a start with a stored language', 'ar', true],
    ])('on %s, matching goes on at once: %s', async (_, lang, atOnce) => {
      // Adds to the module configured in the outer setup, which works only while nothing has been
      // injected yet.
      TestBed.configureTestingModule({ providers: [provideFakeDevice()] });
      // The value has to be in the device store before hydrate reads it; on a first run the key is
      // simply absent.
      if (lang !== null)
        (TestBed.inject(KeyValueStore) as FakeKeyValueStore).data.set('app-lang', lang);
      await TestBed.inject(SessionStore).hydrate();
      const state = { matched: false };
      // Promise.resolve accepts a plain result as well as a promise. The arguments are empty
      // placeholders, so the outcome rests on the stored language and the sheet.
      void Promise.resolve(
        TestBed.runInInjectionContext(() => startSheetFirst({}, [], {} as never)),
      ).then(() => (state.matched = true));
      await new Promise((resolve) => setTimeout(resolve));
      expect(state.matched).toBe(atOnce);
      // Releases the first run; with a stored language, matching has already gone on and this
      // changes nothing.
      let presented!: () => void;
      TestBed.inject(FirstScreen).opensSheet(new Promise<void>((resolve) => (presented = resolve)));
      presented();
      await vi.waitFor(() => expect(state.matched).toBe(true));
    });
  });
});
