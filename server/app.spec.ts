/*
 * Sends requests to a running test app through `t.call` and checks the rules that hold across
 * routes: error bodies, token checks, input types, logging, built files, response headers and
 * cross-origin access. Two suites open one app in `beforeAll` and share it among their tests.
 * Tests that need other settings, or that break something, start an app of their own and close it
 * themselves. Requests made as a user carry a token from `t.tokenFor`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { signAccessToken } from './auth/tokens.ts';
import { startTestApp, type TestApp } from './testing.ts';

/**
 * The tests rely on this account's data in a fresh test app: a balance of 1250.75, membership type
 * 2, and more than five orders, since page 2 at five a page must have a first entry.
 */
const DEMO = 'demo@tavrino.test';
/**
 * Encodes one part of a JWT, so that a token can be put together by hand without a signature.
 */
const b64 = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');

describe('API conventions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // `%E0%A4%A` ends in an escape with one hex digit and `100%` in one with none, so neither can be
  // decoded and the answer is 400. A known address with a method it lacks is a 404, like an
  // unknown address.
  it.each([
    ['an unknown route', 'GET', '/api/no/such/thing', 404],
    ['an unknown route with another method', 'DELETE', '/api/user/refresh', 404],
    ['an address that cannot be decoded', 'GET', '/api/show/order/%E0%A4%A', 400],
    ['a stray percent sign', 'GET', '/home/100%', 400],
  ])('answers %s with the error body', async (_name, method, url, status) => {
    const answer = await t.call(method as 'GET', url);
    expect(answer.status).toBe(status);
    // `toEqual` compares the whole body, so an extra field beside `description` would fail here.
    expect(answer.body).toEqual({ error: { description: expect.any(String) } });
  });

  it('refuses a request without a token, and with a broken, foreign or expired one', async () => {
    const now = t.settings.now();
    // Most of these tokens are right but for one thing: `foreign` has another key, `expired` ended
    // one second before `now`, `unknownUser` names an id without an account, `withoutExpiry` has
    // no `exp`. `unsigned` has fitting claims, but says `none` as its algorithm and has nothing
    // after the last dot.
    const tokens = {
      none: undefined,
      garbage: 'not-a-token',
      foreign: await signAccessToken('some-other-secret-of-sufficient-length', 1, 3600, now),
      expired: await signAccessToken(t.settings.tokenSecret, 1, -1, now),
      unknownUser: await signAccessToken(t.settings.tokenSecret, 9999, 3600, now),
      withoutExpiry: await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('1')
        .sign(new TextEncoder().encode(t.settings.tokenSecret)),
      unsigned: `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: '1', exp: Math.floor(now.getTime() / 1000) + 3600 })}.`,
    };
    for (const [name, token] of Object.entries(tokens)) {
      const answer = await t.call('GET', '/api/user/get-balance', { token });
      // The name is passed as the message, because one test covers seven tokens and a failure
      // would not otherwise tell which one it was.
      expect(answer.status, name).toBe(401);
      expect(answer.body.error.description, name).toMatch(/sign in/i);
    }
  });

  it('answers an unexpected failure with 500 and keeps the details in the log', async () => {
    // An app of its own, hiding the outer `t`: the renamed table would stay broken for the tests
    // that share the other one.
    const t = await startTestApp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With its table gone the query fails inside SQLite, an error the route has no answer for. The
    // exact body below shows that none of its text reaches the client, while the spy shows that it
    // was logged.
    t.db.exec('ALTER TABLE cities RENAME TO old_cities');
    const answer = await t.call('GET', '/api/list/cities', { token: await t.tokenFor(DEMO) });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({
      error: { description: 'Something went wrong on our side. Please try again later.' },
    });
    expect(log).toHaveBeenCalled();
    log.mockRestore();
    await t.close();
  });

  it('answers 401 before it looks at the body', async () => {
    const answer = await t.call('GET', '/api/user/refresh', {
      headers: { authorization: 'Basic abc' },
    });
    expect(answer.status).toBe(401);
  });

  it('renews the token: the new one works, lasts 30 days and names the user', async () => {
    const answer = await t.call('GET', '/api/user/refresh', { token: await t.tokenFor(DEMO, 60) });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({
      email: DEMO,
      full_name: expect.any(String),
      phone_no: expect.stringMatching(/^\+964\d+$/),
      membership_type_id: 2,
      membership_type_name: 'Business',
      membership_end_date: expect.any(String),
    });
    // `toMatchObject` ignores extra fields, so the absence of the hash needs a check of its own.
    expect(answer.body.user).not.toHaveProperty('password_hash');
    // Reads the middle part of the token without checking its signature; the request made with it
    // below does that.
    const claims = JSON.parse(
      Buffer.from(answer.body.access_token.split('.')[1], 'base64url').toString(),
    );
    // Both claims count seconds: 30 days are 2,592,000.
    expect(claims.exp - claims.iat).toBe(30 * 86400);
    expect(claims.sub).toBe(String(answer.body.user.id));
    const again = await t.call('GET', '/api/user/get-balance', { token: answer.body.access_token });
    expect(again.status).toBe(200);
  });

  // Each value would fit its field's type if it were converted first: `true` to 1, `'2'` to 2,
  // `[10]` to 10, `7` to `'7'`. A JSON body can carry the right type itself, so nothing is
  // converted and the text names the field as the user knows it.
  it.each([
    ['POST', '/api/auth/login', { email: DEMO, password: ['demo12345'] }, 'Password must be text.'],
    ['POST', '/api/auth/login', { email: DEMO, password: 12345678 }, 'Password must be text.'],
    [
      'POST',
      '/api/create/new-order',
      { url: 'https://www.shopmart.example/p/x', qty: true, delivery_city_id: 1 },
      'Quantity must be a whole number.',
    ],
    [
      'POST',
      '/api/create/new-order',
      { url: 'https://www.shopmart.example/p/x', qty: '2', delivery_city_id: '1' },
      'Quantity must be a whole number.',
    ],
    [
      'POST',
      '/api/add-credit/payment-provider',
      { amount: [10], payment_provider_id: 1 },
      'Amount must be a number.',
    ],
    [
      'POST',
      '/api/add-credit/payment-provider',
      { amount: '10', payment_provider_id: 1 },
      'Amount must be a number.',
    ],
    [
      'POST',
      '/api/add-credit/tavrino-card',
      { pin_code: '4716203588419902', serial_code: 300112233 },
      'Serial number must be text.',
    ],
    [
      'PUT',
      '/api/confirm-multiple/orders',
      { orders_id: ['5'], calculated_general_total: 10 },
      'Orders must be a whole number.',
    ],
    [
      'PUT',
      '/api/confirm-multiple/orders',
      { orders_id: [5], calculated_general_total: '10' },
      'Total must be a number.',
    ],
    ['POST', '/api/user/settings', { lang_code: ['ar'] }, 'Language must be text.'],
    [
      'POST',
      '/api/upgrade/membership-type',
      { membership_type_id: '3', duration: 'monthly' },
      'Membership plan must be a whole number.',
    ],
    [
      'POST',
      '/api/create/new-support-ticket',
      { subject: 7, message: 'Hi' },
      'Title must be text.',
    ],
  ])('takes no other type than the schema names: %s %s %j', async (method, url, body, text) => {
    // A valid token goes with every row, so the refusal can only come from the body and not from a
    // missing sign-in.
    const answer = await t.call(method as 'POST', url, { token: await t.tokenFor(DEMO), body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.description).toBe(text);
  });

  // The counterpart of the test above: a query or path is text by nature, so there `2` has to be
  // converted. The numbers in `meta` would not match strings.
  it('still reads numbers and flags from the query and the path', async () => {
    const token = await t.tokenFor(DEMO);
    const page = await t.call('GET', '/api/paginate/orders?page=2&per_page=5', { token });
    expect(page.body.meta).toMatchObject({ current_page: 2, per_page: 5 });
    const id = page.body.data[0].id;
    expect((await t.call('GET', `/api/show/order/${id}`, { token })).body.data.id).toBe(id);
  });

  it('answers the balance as a bare number', async () => {
    const answer = await t.call('GET', '/api/user/get-balance', { token: await t.tokenFor(DEMO) });
    // Compares the raw text, which a quoted string or an object around the number would change.
    expect(answer.text).toBe('1250.75');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('the request log', () => {
  it('holds method, path and status, never passwords, tokens, e-mail keys or what was searched', async () => {
    const t = await startTestApp({ logging: true });
    const lines: string[] = [];
    // Joins the arguments into one line, roughly as the console would print them; `void` drops the
    // length that `push` returns.
    const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    // Both methods are replaced, so that lines are caught whichever one writes them, and nothing
    // is printed meanwhile.
    const spies = [
      vi.spyOn(console, 'log').mockImplementation(keep),
      vi.spyOn(console, 'error').mockImplementation(keep),
    ];
    try {
      const signIn = await t.call('POST', '/api/auth/login', {
        body: { email: DEMO, password: 'demo12345', device: 'IOS', lang_code: null },
      });
      const token = signIn.body.access_token as string;
      await t.call('GET', '/api/paginate/orders?page=1&search_text=private+words', { token });
      await t.call('GET', `/api/user/detail?access_token=${token}`, { token });
      await t.call('POST', '/api/auth/forget-password', { body: { email: DEMO } });
      const mail = (await t.call('GET', `/api/staff/outbox?to=${DEMO}`)).body.data[0];
      // The key is the last segment of the mailed link. The calls below send it in a page path, in
      // bodies and in API paths.
      const key = mail.link.split('/').pop() as string;
      await t.call('GET', `/sessions/reset/${key}`);
      await t.call('POST', '/api/auth/check-remember-token', { body: { remember_token: key } });
      await t.call('POST', '/api/auth/reset-password', {
        body: { password: 'fresh-pass-1', password_repeat: 'fresh-pass-1', remember_token: key },
      });
      // The same kind of address in capitals: keeping the key out of the log must not depend on
      // the letter case of the path.
      await t.call('PUT', `/API/AUTH/VERIFY/${key}`, { body: {} });
      // Longer than a path parameter may be: refused before any route sees it.
      const longKey = `${key}${'x'.repeat(120)}`;
      // `longKey` begins with `key`, so the search below finds it in these lines too.
      await t.call('PUT', `/api/auth/verify/${longKey}`, { body: {} });
      await t.call('GET', `/api/show/order/${longKey}`, { token });
      await t.call('GET', `/api/apply-coupon/${longKey}/order/1`, { token });

      // These two checks come first because the search for secrets would also pass on an empty
      // log.
      expect(lines.join('\n')).toMatch(/POST \/api\/auth\/login 200/);
      expect(lines.some((line) => line.startsWith('Mail to demo@tavrino.test'))).toBe(true);
      for (const secret of ['demo12345', 'fresh-pass-1', token, key, 'private']) {
        expect(lines.filter((line) => line.includes(secret))).toEqual([]);
      }
    } finally {
      // In `finally`, or a failed check would leave the console silent for the tests that follow.
      for (const spy of spies) spy.mockRestore();
      await t.close();
    }
  });
});

/**
 * Written into the test page's meta tag and expected again in the response header, which shows
 * that the server takes the policy from index.html. The header adds `frame-ancestors`, which
 * browsers ignore in a meta tag.
 */
const PAGE_POLICY = "default-src 'self'; script-src 'self'; img-src 'self' https://cdn.example";

describe('the built app and the icons', () => {
  let t: TestApp;
  let root: string;
  let www: string;
  // 24 characters 400 times, 9,600 bytes: long and repetitive enough to be worth compressing.
  const bigScript = 'console.log("tavrino");\n'.repeat(400);
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tavrino-www-'));
    www = join(root, 'www');
    // Beside the build folder, where no address may reach.
    writeFileSync(join(root, 'secret.txt'), 'NOT-FOR-THE-WEB');
    // `recursive` also creates `www` and `assets`, which the writes below need.
    mkdirSync(join(www, 'assets', 'i18n'), { recursive: true });
    writeFileSync(
      join(www, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>Tavrino</title>`,
    );
    writeFileSync(join(www, 'main-AB12CD34.js'), bigScript);
    // The hash in this name contains `_` and `-`, unlike the one above; both must be recognised as
    // hashed names by the cache rule.
    writeFileSync(join(www, 'chunk-Dy_S5-fz.js'), bigScript);
    writeFileSync(join(www, 'assets', 'i18n', 'en.json'), '{}');
    writeFileSync(join(www, 'assets', 'lock.png'), 'png');
    t = await startTestApp({ wwwDir: www });
  });
  afterAll(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  // No files have these names except the start page, so the server answers with index.html and
  // leaves the address to the app's router.
  it.each(['/', '/home/orders', '/sessions/confirm/abc_DEF-123', '/signin?x=1'])(
    'opens the app at %s',
    async (url) => {
      const answer = await t.call('GET', url);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>Tavrino</title>');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  // A missing script must be a 404 too: the page's HTML in its place would fail in the browser as
  // a script.
  it.each(['/api/orders', '/api', '/cdn/icons/missing.svg', '/dev/nothing', '/chunk-MISSING1.js'])(
    'never answers %s with the app',
    async (url) => {
      const answer = await t.call('GET', url);
      expect(answer.status).toBe(404);
      expect(answer.body.error.description).toEqual(expect.any(String));
    },
  );

  // A hashed name changes with its contents, so it may be kept for a year (365 * 86,400 =
  // 31,536,000 seconds). The picture keeps its name and gets an hour. `no-cache` allows storing
  // but asks the server before each use, so a new build's script names are seen at once.
  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Dy_S5-fz.js', 'public, max-age=31536000, immutable'],
    ['/assets/lock.png', 'public, max-age=3600, must-revalidate'],
    ['/assets/i18n/en.json', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    const answer = await t.call('GET', url);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses files with %s', async (encoding, decompress) => {
    // `inject` gives the bytes as sent, still compressed, so the test can unpack them and compare
    // the whole file.
    const response = await t.app.inject({
      method: 'GET',
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decompress(response.rawPayload).toString()).toBe(bigScript);
  });

  // The same step upwards in several spellings: `%2e` is a dot, `%2f` a slash, `%5c` a backslash.
  // From `/assets/` it takes two steps to reach the folder that holds secret.txt.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5csecret.txt',
    '//..%2f..%2fsecret.txt',
    // The icons' folder lies inside the server's own folder.
    '/cdn/..%2fapp.ts',
    '/cdn/%2e%2e/app.ts',
    '/cdn/icons/..%2f..%2fapp.ts',
    '/cdn/icons/%2e%2e%2f%2e%2e%2f.data%2ftoken-secret',
  ])('serves nothing outside its folders for %s', async (url) => {
    const answer = await t.call('GET', url);
    // Only the range is fixed, as the spellings may be refused at different stages; the error body
    // must be the same for all.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.text).not.toContain('NOT-FOR-THE-WEB');
    expect(answer.text).not.toContain('buildApp');
    expect(answer.body).toEqual({ error: { description: expect.any(String) } });
  });

  // The last column tells whether the answer counts as the API's. `/%61%50%49` decodes to `/aPI`,
  // so that row tests escapes and letter case together.
  it.each([
    ['the start page', 'GET', '/', false],
    ['an app route', 'GET', '/home/orders', false],
    ['an API answer', 'GET', '/api/user/get-balance', true],
    ['the sign-in answer', 'POST', '/api/auth/login', true],
    ['an API refusal', 'GET', '/api/no/such/thing', true],
    ['an API answer whose path is spelled with escapes', 'GET', '/%61pi/user/get-balance', true],
    ['an API refusal spelled so', 'GET', '/%61%50%49/no/such/thing', true],
    ['an address that cannot be decoded', 'GET', '/api/show/order/%', true],
    ['a page address that cannot be decoded', 'GET', '/home/100%', false],
  ])(
    'forbids framing %s, and caching it when it is an API answer',
    async (_n, method, url, api) => {
      const answer = await t.call(method as 'GET', url, {
        token: await t.tokenFor(DEMO),
        body: method === 'POST' ? { email: DEMO, password: 'demo12345' } : undefined,
      });
      // App pages must succeed (below 300). API rows and addresses that cannot be decoded may be
      // refused, but must not fail with a 500.
      expect(answer.status).toBeLessThan(url.endsWith('%') ? 500 : api ? 500 : 300);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('same-origin');
      expect(answer.headers['strict-transport-security']).toBeUndefined();
      expect(answer.headers['content-security-policy']).toBe(
        `${PAGE_POLICY}; frame-ancestors 'none'`,
      );
      expect(answer.headers['x-frame-options']).toBe('DENY');
      // A page's refusal may come without a cache header, hence the empty text to search in.
      if (api) expect(answer.headers['cache-control']).toBe('no-store');
      else expect(answer.headers['cache-control'] ?? '').not.toContain('no-store');
    },
  );

  it('keeps the stricter policy of a page of its own', async () => {
    const answer = await t.call('GET', '/dev/outbox');
    // An exact match: the general policy may neither replace the page's own nor be added to it.
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
  });

  it('serves the store icons under /cdn/', async () => {
    const answer = await t.call('GET', '/cdn/icons/shopmart.svg');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('without a built app', () => {
  it('still serves the API and answers other paths with 404', async () => {
    const t = await startTestApp({ wwwDir: join(tmpdir(), 'tavrino-no-such-folder') });
    expect((await t.call('GET', '/home/orders')).status).toBe(404);
    expect(
      (await t.call('GET', '/api/user/get-balance', { token: await t.tokenFor(DEMO) })).status,
    ).toBe(200);
    await t.close();
  });
});

describe('in production', () => {
  // Without a token the first is a refusal, and the last fails in decoding, so the header must be
  // set on errors as well.
  it.each(['/api/user/get-balance', '/', '/api/show/order/%'])(
    'tells browsers to keep to https: %s',
    async (url) => {
      const t = await startTestApp({ production: true });
      expect((await t.call('GET', url)).headers['strict-transport-security']).toBe(
        'max-age=31536000',
      );
      await t.close();
    },
  );

  it.each([
    ['GET', '/api/staff/outbox'],
    ['GET', '/dev/outbox'],
  ])('has no %s %s', async (method, url) => {
    const t = await startTestApp({ production: true });
    const answer = await t.call(method as 'GET', url, { body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(404);
    expect(answer.body.error.description).toEqual(expect.any(String));
    await t.close();
  });

  it('keeps of a mail only its recipient and subject, never the key in its link', async () => {
    const t = await startTestApp({ production: true });
    await t.call('POST', '/api/auth/register', {
      body: {
        full_name: 'Karim Aziz',
        email: 'karim@example.test',
        phone_no: '+9647701234567',
        password: 'secret123',
        password_repeat: 'secret123',
      },
    });
    // Read from the database, since the outbox addresses do not exist in production. Comparing the
    // whole list also shows that exactly one mail was kept.
    expect(t.db.prepare('SELECT to_address, subject, body, link FROM outbox').all()).toEqual([
      {
        to_address: 'karim@example.test',
        subject: 'Confirm your Tavrino account',
        body: '',
        link: null,
      },
    ]);
    await t.close();
  });
});

describe("the app's own origins on a phone", () => {
  // The question a browser asks before it sends a cross-origin POST with JSON and an authorization
  // header.
  const preflight = (t: TestApp, origin: string) =>
    t.call('OPTIONS', '/api/auth/login', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, authorization, accept-language',
      },
    });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'may call the API from %s in development',
    async (origin) => {
      const t = await startTestApp();
      const asked = await preflight(t, origin);
      expect(asked.status).toBe(204);
      expect(asked.headers['access-control-allow-origin']).toBe(origin);
      expect(String(asked.headers['access-control-allow-headers'])).toMatch(/authorization/i);
      // The real answer needs the header as well: without it the browser withholds the answer from
      // the app, even after a preflight that succeeded.
      const answer = await t.call('GET', '/api/user/get-balance', {
        token: await t.tokenFor(DEMO),
        headers: { origin },
      });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      await t.close();
    },
  );

  it.each([
    ['another origin in development', false, 'https://evil.example'],
    ['a localhost port in development', false, 'http://localhost:4200'],
    ['the app in production', true, 'capacitor://localhost'],
  ])('are not extended to %s', async (_name, production, origin) => {
    const t = await startTestApp({ production });
    const asked = await preflight(t, origin);
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
    await t.close();
  });
});
