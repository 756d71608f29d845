/*
 * Checks how settingsFromEnv turns environment variables into settings, by passing it hand-made
 * environment objects instead of process.env. Each call names a throwaway DATA_DIR, because the
 * function creates that folder and, without TOKEN_SECRET, writes a secret into it. The folders are
 * collected in one list as they are made and removed from disk after each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';

describe('settings from the environment', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-settings-'));
    dirs.push(dir);
    return dir;
  };
  // splice(0) empties the shared list while handing back its entries, so a later test does not try
  // to remove the same folders again.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('generates the token secret once into the data folder and reuses it', () => {
    const dir = dataDir();
    const first = settingsFromEnv({ DATA_DIR: dir });
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(43);
    expect(readFileSync(join(dir, 'token-secret'), 'utf8').trim()).toBe(first.tokenSecret);
    expect(settingsFromEnv({ DATA_DIR: dir }).tokenSecret).toBe(first.tokenSecret);
    expect(settingsFromEnv({ DATA_DIR: dataDir() }).tokenSecret).not.toBe(first.tokenSecret);
  });

  it('takes TOKEN_SECRET, the port and the production flag when given', () => {
    const settings = settingsFromEnv({
      DATA_DIR: dataDir(),
      TOKEN_SECRET: 'x'.repeat(40),
      PORT: '9001',
      NODE_ENV: 'production',
    });
    expect(settings).toMatchObject({
      tokenSecret: 'x'.repeat(40),
      port: 9001,
      production: true,
      // Production links are on the link host, so that the phones open them in the app.
      publicUrl: 'https://app.tavrino.com',
    });
  });

  it('has the documented defaults', () => {
    const settings = settingsFromEnv({ DATA_DIR: dataDir() });
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      production: false,
      demoEmail: 'demo@tavrino.test',
      demoPassword: 'demo12345',
    });
    expect(settings.databaseFile.endsWith('tavrino.db')).toBe(true);
  });

  it('refuses a port that is not a number', () => {
    expect(() => settingsFromEnv({ DATA_DIR: dataDir(), PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('takes the link host from the file the native projects read, and the apps from the environment', () => {
    // 64 hex digits in lower case and without colons; the expected value below has them in upper
    // case, in pairs joined by colons.
    const fingerprint = 'ab'.repeat(32);
    const settings = settingsFromEnv({
      DATA_DIR: dataDir(),
      ANDROID_CERT_SHA256: `${fingerprint}, ${'CD:'.repeat(31)}CD`,
      APPLE_TEAM_ID: 'ABCDE12345',
    });
    expect(settings.appLinks).toEqual({
      linkHost: 'app.tavrino.com',
      androidPackage: 'com.tavrino.customer',
      androidCertFingerprints: [`${'AB:'.repeat(31)}AB`, `${'CD:'.repeat(31)}CD`],
      appleTeamId: 'ABCDE12345',
      iosBundleId: 'com.tavrino.customer',
    });
  });

  it.each([
    ['ANDROID_CERT_SHA256', 'AB:CD'],
    ['ANDROID_CERT_SHA256', 'zz'.repeat(32)],
    ['APPLE_TEAM_ID', 'abcde12345'],
    ['APPLE_TEAM_ID', 'ABCDE1234'],
  ])('refuses %s = %s', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so the error has to name the
    // variable it refuses.
    expect(() => settingsFromEnv({ DATA_DIR: dataDir(), [name]: value })).toThrow(name);
  });
});
