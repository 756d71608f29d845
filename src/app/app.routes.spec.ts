/*
 * Runs the app's real route table and guards against different stored tokens and records which
 * lazy area gets fetched. Each area's loader is replaced by one that notes its route path and
 * returns a blank page, so `loaded` shows both what was fetched and in what order. The token and
 * language have to be stored before the first navigation, because the guards decide during it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { makeToken, setUpServiceTest, store } from '../services/testing';
import { routes } from './app.routes';
import { FirstScreen } from '../core/first-screen';

@Component({ template: '' })
class Blank {}

describe('root routes', () => {
  let loaded: string[];

  beforeEach(() => {
    loaded = [];
    // The real table with its guards; each area's code is a stand-in that notes its fetch.
    const table: Routes = routes.map((route) =>
      route.loadChildren
        ? {
            ...route,
            // The signed-out area has an empty path, so its fetch appears as `['']`, distinct from
            // `[]` for no fetch.
            loadChildren: () => {
              loaded.push(route.path ?? '');
              return [{ path: '', pathMatch: 'full', component: Blank }];
            },
          }
        : route,
    );
    setUpServiceTest([provideRouter(table)], { signedOut: true });
  });

  // `exp` is in seconds, hence the division by 1000: one token has 30 days left, the other ended
  // 60 seconds ago.
  it.each([
    [
      'with a good token',
      () => makeToken({ sub: 1, exp: Date.now() / 1000 + 30 * 86400 }),
      '/home',
      ['home'],
    ],
    ['without a token', () => null, '/', ['']],
    ['with an expired token', () => makeToken({ sub: 1, exp: Date.now() / 1000 - 60 }), '/', ['']],
  ])('a start at / %s fetches only the area it shows', async (_name, token, url, areas) => {
    // Not a first run: that one opens the language sheet before the signed-out area.
    store().setRawItem('app-lang', 'en');
    const value = token();
    if (value !== null) store().setRawItem('access_token', value);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    await vi.waitFor(() => expect(router.url).toBe(url));
    expect(loaded).toEqual(areas);
  });

  it('on a first run fetches the signed-out area once the language sheet is on screen', async () => {
    const router = TestBed.inject(Router);
    const navigation = router.navigateByUrl('/');
    // A timer turn lets pending promise callbacks run first, so an empty list means the navigation
    // is really being held. Awaiting it here would hang, as it resumes only once the sheet is
    // reported below.
    await new Promise((resolve) => setTimeout(resolve));
    expect(loaded).toEqual([]);
    TestBed.inject(FirstScreen).opensSheet(Promise.resolve());
    await navigation;
    expect([router.url, loaded]).toEqual(['/', ['']]);
  });
});
