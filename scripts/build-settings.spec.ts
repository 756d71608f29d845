/*
 * Checks how a build's settings end up in the page's security policy and the web manifest. Most
 * cases call the pure functions on strings: the policy of the real src/index.html combined with
 * the real environment files, or a short policy written in the test. The last case runs the whole
 * file-writing step on copies in a temporary folder, so the project's own files are read but not
 * written.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applySettings, policyFor, readSettings } from './build-settings.ts';

const root = new URL('..', import.meta.url).pathname;
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Group 1 runs to the next double quote, so the single quotes of 'self' stay inside it. Without
 * the meta tag `exec` gives null, and indexing it throws while the file loads, before a test can
 * run.
 */
const sourcePolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
  read('src/index.html'),
)![1];
/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`.
 */
const directive = (policy: string, name: string) =>
  policy.split(/;\s*/).find((d) => d.startsWith(`${name} `));

describe("the build's settings", () => {
  it.each([
    ['production', 'https://api.tavrino.com', 'https://cdn.tavrino.com'],
    ['staging', 'https://api.staging.tavrino.com', 'https://cdn.staging.tavrino.com'],
    ['local', null, null],
  ])('%s: the policy allows the API and the icon CDN of its settings', (name, api, cdn) => {
    // Production's file carries no suffix; `local` becomes environment.local.ts.
    const file = name === 'production' ? 'environment.ts' : `environment.${name}.ts`;
    const policy = policyFor(sourcePolicy, readSettings(read(`src/environments/${file}`)));
    // A null API is filtered out, so `local` expects just 'self' with no trailing space.
    expect(directive(policy, 'connect-src')).toBe(
      ["connect-src 'self'", api].filter(Boolean).join(' '),
    );
    expect(directive(policy, 'img-src')).toBe(
      ["img-src 'self' data: blob:", cdn].filter(Boolean).join(' '),
    );
    // The rest stays as the page has it.
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
  });

  it('replaces hosts left in the page rather than adding to them', () => {
    // `data:` survives as a bare scheme, while the old host is neither quoted nor a bare scheme.
    // The new origin keeps port 8443 but loses the path /api, and `/cdn/` adds no host.
    const policy = policyFor(
      "img-src 'self' data: https://old.test; connect-src 'self' https://old.test",
      {
        apiUrl: 'https://api.new.test:8443/api',
        cloudfront: '/cdn/',
        privacyPolicyUrl: '',
      },
    );
    expect(policy).toBe("img-src 'self' data:; connect-src 'self' https://api.new.test:8443");
  });

  it('refuses what it cannot write', () => {
    // These settings are valid by themselves, so each refusal below has one cause.
    const settings = { apiUrl: '/api', cloudfront: '/cdn/', privacyPolicyUrl: '' };
    expect(() => policyFor("default-src 'self'", settings)).toThrow(/no connect-src/);
    expect(() => policyFor(sourcePolicy, { ...settings, apiUrl: 'api.test' })).toThrow(/neither/);
    expect(() => readSettings("export const environment = { apiUrl: '/api' };")).toThrow(
      /no cloudfront/,
    );
  });

  it("writes the built page's policy and the manifest's privacy link", () => {
    const dir = mkdtempSync(join(tmpdir(), 'build-settings-'));
    try {
      writeFileSync(join(dir, 'index.html'), read('src/index.html'));
      writeFileSync(join(dir, 'manifest.webmanifest'), read('src/manifest.webmanifest'));
      // Both copies must exist first, since they are rewritten in place.
      applySettings(dir, {
        apiUrl: 'https://api.example.test/api',
        cloudfront: 'https://cdn.example.test/',
        privacyPolicyUrl: 'https://example.test/privacy',
      });
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(page).toContain("connect-src 'self' https://api.example.test;");
      expect(page).toContain("img-src 'self' data: blob: https://cdn.example.test;");
      const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
      expect(manifest.description).toMatch(/ Privacy policy: https:\/\/example\.test\/privacy$/);
      // The manifest is parsed and written out again; its other entries must survive that.
      expect(manifest.icons).toEqual(JSON.parse(read('src/manifest.webmanifest')).icons);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
