// The app's styles carry only the Ionic utility classes its templates use (src/app/_utilities.scss),
// not Ionic's whole utility files: a class used without its rule would silently do nothing.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Ends with a slash, so cutting `root.length` characters off a path below leaves `src/...`.
 */
const root = new URL('..', import.meta.url).pathname;
const ionicCss = join(root, 'node_modules/@ionic/angular/css');
const UTILITY_FILES = [
  'padding',
  'flex-utils',
  'text-alignment',
  'text-transformation',
  'float-elements',
  'display',
];

/**
 * Collects names that follow a dot, without the dot, each once however many rules mention it.
 */
const classesIn = (css: string) =>
  new Set([...css.matchAll(/\.(ion-[a-z0-9-]+)/g)].map((m) => m[1]));

/**
 * Specs and `testing` folders are left out, since their classes never reach the app's screens.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

describe("Ionic's utility classes", () => {
  const utilities = new Set(
    UTILITY_FILES.flatMap((f) => [...classesIn(readFileSync(join(ionicCss, `${f}.css`), 'utf8'))]),
  );
  const ours = classesIn(readFileSync(join(root, 'src/app/_utilities.scss'), 'utf8'));

  it('that the templates and code use all have their rules in the app styles', () => {
    // Any word starting with `ion-` matches, component tags too; only names Ionic's utility files
    // define are kept. The map holds one file per class, the last one read, to show where a
    // missing rule is needed.
    const used = new Map<string, string>();
    for (const file of sourceFiles(join(root, 'src')))
      for (const [name] of readFileSync(file, 'utf8').matchAll(/\bion-[a-z0-9-]+/g))
        if (utilities.has(name)) used.set(name, file.slice(root.length));
    // Without this, a scan that found nothing would pass the check below.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter(([name]) => !ours.has(name));
    expect(missing, 'used without a rule in src/app/_utilities.scss').toEqual([]);
  });

  it('are written as Ionic writes them', () => {
    const ionic = UTILITY_FILES.map((f) => readFileSync(join(ionicCss, `${f}.css`), 'utf8')).join(
      '',
    );
    const scss = readFileSync(join(root, 'src/app/_utilities.scss'), 'utf8');
    // Makes two rules comparable whatever their formatting: it takes the first block directly
    // after the class name, strips whitespace, drops `-webkit-` declarations and sorts the rest.
    // `padding: 0; margin: 0` and `margin:0;padding:0` both give [margin:0, padding:0].
    const declarations = (css: string, name: string) =>
      (css.match(new RegExp(`\\.${name}\\s*\\{([^}]*)\\}`))?.[1] ?? '')
        .split(';')
        .map((d) => d.replace(/\s+/g, '').replace('!important', '!important'))
        .filter((d) => d && !d.startsWith('-webkit-'))
        .sort();
    for (const name of ours)
      expect(declarations(scss, name), name).toEqual(declarations(ionic, name));
  });
});
