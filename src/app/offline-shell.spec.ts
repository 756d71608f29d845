/*
 * Starts the app's offline support with the browser reported as online or offline and compares the
 * toasts shown. Offline expects one red notice in English, online none, and the service worker
 * stays unregistered in both.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../assets/i18n/en.json';
import { setUpServiceTest } from '../services/testing';
import { CommonService } from '../shared/common-service';
import { provideOfflineShell } from './offline-shell';
import { settle } from '../testing/harness';

describe('a start without a connection', () => {
  it.each([
    [false, [[en.messages.noconnection, 'danger']]],
    [true, []],
  ])(
    'with the browser online = %s, says so once the first screen is up',
    async (online, toasts) => {
      // onLine is a getter on the prototype, so the spy is placed there.
      vi.spyOn(Navigator.prototype, 'onLine', 'get').mockReturnValue(online);
      const register = vi.spyOn(navigator.serviceWorker, 'register');
      // The argument switches the worker off explicitly; the notice does not depend on it.
      setUpServiceTest([provideOfflineShell(false)]);
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', en);
      translate.use('en');
      const shown: unknown[] = [];
      vi.spyOn(TestBed.inject(CommonService), 'showToastr').mockImplementation((...args) => {
        // Only the text and the colour are compared.
        shown.push(args.slice(0, 2));
      });
      await TestBed.inject(ApplicationRef).whenStable();
      await settle();
      expect(shown).toEqual(toasts);
      // Tests and development builds never register the worker.
      expect(register).not.toHaveBeenCalled();
    },
  );
});
