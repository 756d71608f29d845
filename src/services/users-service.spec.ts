/*
 * Checks what the account calls put on the wire and how their answers come back. A table runs each
 * listed call through the same steps: start it, claim its request, compare method and body, flush
 * a minimal answer, await the result. A separate test covers an answer without a `data` envelope
 * and a refused top-up.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { ApiError } from './api-client';
import { setUpServiceTest } from './testing';
import { UsersService, type UserSettings } from './users-service';

describe('UsersService', () => {
  let http: HttpTestingController;
  let users: UsersService;
  beforeEach(() => {
    http = setUpServiceTest();
    users = TestBed.inject(UsersService);
  });
  // Together with `expectOne` this holds every call in the table to exactly one request.
  afterEach(() => http.verify());

  // The server reads these bodies key by key; a stray or renamed key is a real fault.
  it.each<[string, (u: UsersService) => Promise<unknown>, string, string, object | null]>([
    [
      'language alone',
      (u) => u.updateUserLang('ku'),
      'POST',
      '/user/settings',
      { lang_code: 'ku' },
    ],
    [
      'name and phone alone',
      (u) => u.updateSettings({ full_name: 'Rawa K', phone_no: '+9647501234567' }),
      'POST',
      '/user/settings',
      { full_name: 'Rawa K', phone_no: '+9647501234567' },
    ],
    [
      'push token alone',
      (u) => u.updateSettings({ firebase_notification_token: 'fcm-1' }),
      'POST',
      '/user/settings',
      { firebase_notification_token: 'fcm-1' },
    ],
    // A screen may hand over its whole form value; only the settings keys travel.
    [
      'a form value, settings keys only',
      (u) =>
        u.updateSettings({
          full_name: 'Rawa K',
          phone_no: '+9647501234567',
          phonecode: '+964',
          lang_code: undefined,
        } as UserSettings),
      'POST',
      '/user/settings',
      { full_name: 'Rawa K', phone_no: '+9647501234567' },
    ],
    [
      'card top-up, leading zeros kept',
      (u) => u.addCreditWithTavrinoCard({ pin_code: '0012345678901234', serial_code: '000123456' }),
      'POST',
      '/add-credit/tavrino-card',
      { pin_code: '0012345678901234', serial_code: '000123456' },
    ],
    [
      'provider top-up, amount uncut',
      (u) => u.addCreditWithCarrier({ amount: 12.5, payment_provider_id: 3 }),
      'POST',
      '/add-credit/payment-provider',
      { amount: 12.5, payment_provider_id: 3 },
    ],
    [
      'password change',
      (u) => u.changePassword({ current_password: 'a', password: 'b', password_repeat: 'b' }),
      'POST',
      '/user/change-password',
      { current_password: 'a', password: 'b', password_repeat: 'b' },
    ],
    [
      'membership purchase',
      (u) => u.upgradeMembership({ membership_type_id: 2, duration: 'half_yearly' }),
      'POST',
      '/upgrade/membership-type',
      { membership_type_id: 2, duration: 'half_yearly' },
    ],
    ['payment providers', (u) => u.getPaymentProviders(), 'GET', '/list/payment-providers', null],
    ['legacy sign-in', (u) => u.loginToOldSystem(), 'GET', '/user/login-oldsystem', null],
  ])('sends %s', async (_name, call, method, endpoint, body) => {
    // Kept rather than awaited here, since it cannot settle until the request below is flushed.
    const pending = call(users);
    // Looked up without waiting, so the request must leave synchronously, also for the calls that
    // go through `IntentKeys`.
    const req = http.expectOne(`https://api.test/api${endpoint}`);
    expect(req.request.method).toBe(method);
    // Compares the parsed text as a whole: a stray `phonecode` would fail it. Card numbers have to
    // stay text, because as a number `000123456` would come back as 123456. GET calls carry no
    // body and are compared as null.
    expect(req.request.body === null ? null : JSON.parse(req.request.body as string)).toEqual(body);
    // The provider list must be an array, or `getPaymentProviders` rejects the answer as
    // malformed. For the others an empty object will do; the password change finds no token in it
    // and so stores none.
    req.flush({ data: endpoint.startsWith('/list/') ? [] : {} });
    await pending;
  });

  it('hands back the unwrapped legacy sign-in answer and passes failures through', async () => {
    const login = users.loginToOldSystem();
    // A false `success` still resolves: it is an ordinary answer, left for the caller to read.
    http.expectOne(() => true).flush({ success: false });
    expect(await login).toEqual({ success: false });

    const card = users.addCreditWithTavrinoCard({
      pin_code: '1'.repeat(16),
      serial_code: '1'.repeat(9),
    });
    http
      .expectOne(() => true)
      .flush(
        { error: { description: 'Card already used' } },
        { status: 400, statusText: 'Bad Request' },
      );
    // The server's nested `error.description` has to surface as `description` on the error itself,
    // beside the HTTP status.
    await expect(card).rejects.toEqual(
      expect.objectContaining({ status: 400, description: 'Card already used' }),
    );
    // A settled promise can be observed again, so the same rejection is checked for its class.
    await card.catch((e: unknown) => expect(e).toBeInstanceOf(ApiError));
    // No balance was ever loaded, and the refused top-up must not change the initial 0.
    expect(users.balance()).toBe(0);
  });
});
