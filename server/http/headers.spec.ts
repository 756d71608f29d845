/*
 * Runs contentSecurityPolicy against throwaway directories, each holding a given page or none, and
 * compares the whole header. The app's real page is tested too, so an edit to its policy is
 * checked here.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, DEFAULT_POLICY } from './headers.ts';
import { repoRoot } from '../settings.ts';

describe('the Content-Security-Policy header', () => {
  // Null writes no index.html, so the read fails and the default applies. The directory is removed
  // even when the call throws.
  const withPage = (html: string | null) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-csp-'));
    try {
      if (html !== null) writeFileSync(join(dir, 'index.html'), html);
      return contentSecurityPolicy(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it("is the app page's own policy, which no page may frame", () => {
    const page = readFileSync(join(repoRoot, 'src', 'index.html'), 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1];
    expect(meta).toContain("script-src 'self'");
    // Exact equality also needs the page to separate directives with "; " and end without a
    // semicolon, because the function splits and rejoins them.
    expect(withPage(page)).toBe(`${meta}; frame-ancestors 'none'`);
  });

  it.each([
    ['no built app', null, `${DEFAULT_POLICY}; frame-ancestors 'none'`],
    [
      'a page without a policy',
      '<!doctype html><title>x</title>',
      `${DEFAULT_POLICY}; frame-ancestors 'none'`,
    ],
    [
      'a page that allows framing',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors *;">`,
      "default-src 'self'; frame-ancestors 'none'",
    ],
  ])('with %s', (_name, html, header) => {
    expect(withPage(html)).toBe(header);
  });
});
