/*
 * Checks the two well-known files that tie this host's links to the Android and iOS apps. Every
 * test starts its own app through start, with only the link settings it cares about replaced, and
 * afterEach closes it. The cases cover the exact JSON, direct answers without a redirect, and a
 * 404 while the signing identities are missing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSettings } from '../settings.ts';
import { startTestApp, type TestApp } from '../testing.ts';

/**
 * 31 pairs with a colon and a last one without: 32 bytes, the length of a SHA-256 digest.
 */
const FINGERPRINT = `${'AB:'.repeat(31)}AB`;

describe('the verified-link files', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // Also assigns the app to t, which afterEach closes. Call it once per test: a second call would
  // replace t and leave the first app open.
  const start = (links: Partial<ReturnType<typeof testSettings>['appLinks']>) =>
    startTestApp({ appLinks: { ...testSettings().appLinks, ...links } }).then((app) => (t = app));

  it('serves assetlinks.json from the package name and the certificate fingerprints', async () => {
    await start({ androidPackage: 'com.example.shop', androidCertFingerprints: [FINGERPRINT] });
    const answer = await t.call('GET', '/.well-known/assetlinks.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json(;|$)/);
    expect(answer.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.shop',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('serves apple-app-site-association from the team and bundle ids, for the app link paths', async () => {
    await start({ appleTeamId: 'ABCDE12345', iosBundleId: 'com.example.shop' });
    const answer = await t.call('GET', '/.well-known/apple-app-site-association');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json(;|$)/);
    expect(answer.body).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.example.shop'],
            components: [
              { '/': '/sessions/*' },
              { '/': '/transactions/list' },
              { '/': '/orders/list' },
            ],
          },
        ],
      },
    });
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    '%s answers at once, without a redirect, also with a trailing slash or for HEAD',
    async (path) => {
      // Both identities are set, because either path would answer 404 without its own.
      await start({ androidCertFingerprints: [FINGERPRINT], appleTeamId: 'ABCDE12345' });
      for (const [method, url] of [
        ['GET', path],
        ['GET', `${path}/`],
        ['HEAD', path],
      ] as const) {
        const answer = await t.call(method, url);
        expect(answer.status, `${method} ${url}`).toBe(200);
        expect(answer.headers.location, `${method} ${url}`).toBeUndefined();
      }
    },
  );

  it('publishes neither file until the signing identities are set', async () => {
    // An empty list and null are the two forms of "not set", one for each platform.
    await start({ androidCertFingerprints: [], appleTeamId: null });
    for (const path of [
      '/.well-known/assetlinks.json',
      '/.well-known/apple-app-site-association',
    ]) {
      const answer = await t.call('GET', path);
      expect(answer.status, path).toBe(404);
      expect(answer.body).toEqual({ error: { description: expect.any(String) } });
    }
  });
});
