/*
 * Opens the two sheets of a first start through SheetOpener, clicks the button that ends each one,
 * and checks the raw value the session store then holds. The second group intercepts the promise
 * that is passed to FirstScreen.opensSheet and checks that it settles, both when the language
 * sheet opens and when it cannot.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpServiceTest } from '../services/testing';
import { SessionStore } from '../services/session-store';
import { SheetOpener } from '../shared/sheet';
import { presentSheet, provideTestIonic } from '../testing/harness';
import { IntroSheet } from './intro/intro';
import { LanguageSheet } from './language/language';
import { FirstScreen } from '../core/first-screen';
import { LanguageCheck } from './start-up';

describe('first-run sheets', () => {
  beforeEach(() => {
    setUpServiceTest([...provideTestIonic()]);
  });
  afterEach(() => document.querySelectorAll('ion-modal').forEach((n) => n.remove()));

  it.each<[string, Type<unknown>, string, [string, string]]>([
    ['language', LanguageSheet, 'button.choice[lang="en"]', ['app-lang', 'en']],
    ['introduction', IntroSheet, 'ion-footer ion-button', ['intro', 'done']],
  ])(
    'the %s sheet opens without an Ionic error and its button closes it',
    async (_name, component, button, [key, value]) => {
      const errors = vi.spyOn(console, 'error');
      const { modal, result } = await presentSheet(() =>
        TestBed.inject(SheetOpener).open({ component, layout: 'page' }),
      );
      (modal.querySelector(button) as HTMLElement).click();
      await result;
      // The arguments of all console.error calls are joined into one string, so the marker is
      // found wherever it stands; other errors do not fail the test.
      expect(errors.mock.calls.flat().join(' ')).not.toContain('[Ionic Error]');
      expect(TestBed.inject(SessionStore).getRawItem(key)).toBe(value);
    },
  );

  describe('the first screen waits for the first sheet of the start', () => {
    const watchFirstSheet = () => {
      // An object, because the test must see a change made after this function has returned; a
      // plain boolean would be copied on return.
      const state = { settled: false };
      vi.spyOn(TestBed.inject(FirstScreen), 'opensSheet').mockImplementationOnce((presented) => {
        void presented.then(() => (state.settled = true));
      });
      return state;
    };

    it('until the language sheet is on screen', async () => {
      const state = watchFirstSheet();
      const check = TestBed.inject(LanguageCheck);
      await presentSheet(() => check.run());
      await vi.waitFor(() => expect(state.settled).toBe(true));
    });

    it('and not for ever when the sheet cannot open', async () => {
      const state = watchFirstSheet();
      vi.spyOn(TestBed.inject(SheetOpener), 'open').mockResolvedValue(null);
      await TestBed.inject(LanguageCheck).run();
      // Read without polling: the promise must already have settled when run() ends.
      expect(state.settled).toBe(true);
    });
  });
});
