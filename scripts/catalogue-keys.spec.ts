// Every catalogue key the app's code names must exist in the English catalogue, and the Arabic
// and Kurdish catalogues must carry the same keys: a missing key shows its bare name to the user.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const src = join(root, 'src');

type Catalogue = Record<string, Record<string, string>>;
const catalogue = (code: string): Catalogue =>
  JSON.parse(readFileSync(join(src, 'assets/i18n', `${code}.json`), 'utf8')) as Catalogue;
const keysOf = (c: Catalogue) =>
  Object.entries(c).flatMap(([section, texts]) => Object.keys(texts).map((k) => `${section}.${k}`));

const en = catalogue('en');
const english = new Set(keysOf(en));
const SECTIONS = Object.keys(en).join('|');

/**
 * A quoted text shaped like a key of one of the catalogue's sections: `'labels.amount'` in a
 * template before `| translate`, in `instant(...)`, `get(...)`, a helper's argument or a table
 * of labels. A template literal with a placeholder (`intro.header${n}`) is kept as a prefix.
 */
const KEY = new RegExp(
  `(['"\`])((?:${SECTIONS})\\.[A-Za-z0-9_]*)(\\$\\{[^}]*\\}[A-Za-z0-9_]*)?\\1`,
  'g',
);

/** The app's own source: code and templates, without tests and test helpers. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    const code = /\.(ts|html)$/.test(entry.name);
    const test = /\.spec\.ts$/.test(entry.name) || entry.name === 'testing.ts';
    return code && !test ? [path] : [];
  });
}

function keysInUse(): { key: string; prefix: boolean; file: string }[] {
  return sourceFiles(src).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(KEY)].map((m) => ({
      key: m[2],
      prefix: m[3] !== undefined,
      file: relative(root, file),
    })),
  );
}

describe('catalogue keys', () => {
  const used = keysInUse();

  it('finds the keys the code uses in all their forms', () => {
    // Guards the scan itself: one key from a template, an `instant` call, a helper and a table.
    const found = new Set(used.map((u) => u.key));
    for (const key of ['common.transactions', 'messages.actiondone', 'buttons.ok', 'intro.header'])
      expect(found, key).toContain(key);
  });

  it('every key used in the code is in the English catalogue', () => {
    const missing = used
      .filter(({ key, prefix }) =>
        prefix ? ![...english].some((k) => k.startsWith(key)) : !english.has(key),
      )
      .map(({ key, file }) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it.each(['ar', 'ku'])('%s has every English key', (code) => {
    const keys = new Set(keysOf(catalogue(code)));
    expect([...english].filter((k) => !keys.has(k))).toEqual([]);
  });
});
