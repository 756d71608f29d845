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
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('generates the token secret once into the data folder and reuses it', () => {
    const dir = dataDir();
    const first = settingsFromEnv({ DATA_DIR: dir });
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
      publicUrl: 'http://localhost:9001',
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
});
