/*
 * Tests the exported steps of the post-build script separately, without a real build: the table of
 * screen modules against the source tree, the preload lists against a small hand-made chunk graph,
 * and the marking and manifest steps against temporary folders. Importing the script is harmless
 * here, because its main routine starts just when the script itself is the program being run.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AREAS,
  EAGER_COMPILE,
  firstScreenScripts,
  hintEagerCompile,
  renewWorkerManifest,
  SCREENS,
} from './first-screens';
import type { Metafile } from './regroup-chunks';

const root = new URL('..', import.meta.url).pathname;

describe('the first screens’ preloads', () => {
  // A module moved or renamed without this table would leave its screen without preloads.
  it.each([...Object.values(SCREENS).flat(), ...Object.values(AREAS)])('%s exists', (file) =>
    expect(existsSync(join(root, file))).toBe(true),
  );

  // area.js reaches tabs.js and then main-M.js by static imports, and later.js by a dynamic one.
  // The expected list is therefore area.js, tabs.js: main-M.js is the entry of src/main.ts, and
  // dynamic imports are not followed.
  const stats: Metafile = {
    outputs: {
      'main-M.js': { entryPoint: 'src/main.ts', imports: [] },
      'area.js': {
        entryPoint: 'src/area.ts',
        imports: [
          { path: 'tabs.js', kind: 'import-statement' },
          { path: 'later.js', kind: 'dynamic-import' },
        ],
      },
      'tabs.js': { imports: [{ path: 'main-M.js', kind: 'import-statement' }] },
      'later.js': { entryPoint: 'src/later.ts', imports: [] },
    },
  };

  it('lists what a screen imports statically, the page script left out', () => {
    expect(firstScreenScripts(stats, { signedIn: ['src/area.ts'] })).toEqual({
      signedIn: ['area.js', 'tabs.js'],
    });
  });

  // The first module is found, so the error must come from the second and name both it and its
  // screen.
  it('stops the build for a screen module the build does not have', () => {
    expect(() => firstScreenScripts(stats, { signedIn: ['src/area.ts', 'src/gone.ts'] })).toThrow(
      /no chunk for src\/gone\.ts \(signedIn\)/,
    );
  });
});

describe('renewing the service worker’s manifest', () => {
  let dir: string;
  // Each test has to set `dir` itself, as this removes it afterwards even when an expectation
  // fails.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('stops the build when it cannot', () => {
    // A project without the service worker's command line tool.
    dir = mkdtempSync(join(tmpdir(), 'first-screens-'));
    // The config file is looked for before the tool, so it must exist for the error to name the
    // tool. The `www` folder is never created, because the check throws before anything is run.
    writeFileSync(join(dir, 'ngsw-config.json'), '{}');
    expect(() => renewWorkerManifest(join(dir, 'www'), dir)).toThrow(
      /cannot renew ngsw\.json without node_modules\/\.bin\/ngsw-config/,
    );
  });
});

describe('marking scripts for eager compiling', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the marker first, shifts the source map by its line, and marks a script once', () => {
    dir = mkdtempSync(join(tmpdir(), 'first-screens-'));
    writeFileSync(join(dir, 'a.js'), 'import{x}from"./m.js";x();\n//# sourceMappingURL=a.js.map');
    // In a source map's mappings each `;` ends one generated line, so one in front moves
    // everything down by a line.
    writeFileSync(join(dir, 'a.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }));
    // This script has no map, which covers the path that marks the code and stops there.
    writeFileSync(join(dir, 'b.js'), 'export const b=1;');
    hintEagerCompile(dir, ['a.js', 'b.js']);
    // The second call must change nothing; otherwise a.js would hold two markers and its map would
    // start with `;;`.
    hintEagerCompile(dir, ['a.js']);
    const read = (f: string) => readFileSync(join(dir, f), 'utf8');
    expect(read('a.js').split('\n')).toEqual([
      EAGER_COMPILE,
      'import{x}from"./m.js";x();',
      '//# sourceMappingURL=a.js.map',
    ]);
    expect(JSON.parse(read('a.js.map'))).toEqual({ version: 3, mappings: ';AAAA,CAAC' });
    expect(read('b.js')).toBe(`${EAGER_COMPILE}\nexport const b=1;`);
  });

  it('stops the build for a script that is not there', () => {
    dir = mkdtempSync(join(tmpdir(), 'first-screens-'));
    expect(() => hintEagerCompile(dir, ['gone.js'])).toThrow(/no gone\.js to mark/);
  });
});
