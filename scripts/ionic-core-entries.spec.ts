/*
 * Tests the functions that turn an import of Ionic's index into a small module of re-exports.
 * Short made-up index and source texts pin the parsing down first. Then the installed index, read
 * once into a map, is held against the imports found in the app's sources and in Ionic's Angular
 * package. Last, an entry for all re-exported names is written to a temporary file, imported, and
 * compared with the index value by value.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EVERY_ENTRY, entryFor, entryNames, importedNames, readIndex } from './ionic-core-entries';

const root = join(import.meta.dirname, '..');
/**
 * Resolved from the root's package.json, as the plugin does from the working directory's, so a
 * build started at the root reads this same file.
 */
const indexFile = createRequire(join(root, 'package.json')).resolve('@ionic/core/components');

const installedIndex = readIndex(readFileSync(indexFile, 'utf8'));

const sourceFiles = (dir: string, pattern: RegExp) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => pattern.test(file))
    .map((file) => join(dir, file));

describe('the entries for imports of Ionic’s index', () => {
  it('reads re-exports, with and without a rename', () => {
    const index = readIndex(
      'export{a as LIFECYCLE_DID_ENTER,c}from"./p-A.js";export{createGesture}from"./p-B.js";const e=1;export{e as IonicSlides}',
    );
    // With `/ionic` as the directory, `./p-A.js` becomes `/ionic/p-A.js`. Names from one module
    // share a statement, and the statements follow the order in which their modules are first
    // asked for.
    expect(entryFor(['LIFECYCLE_DID_ENTER', 'c', 'createGesture'], index, '/ionic')).toBe(
      'export { a as LIFECYCLE_DID_ENTER, c } from "/ionic/p-A.js";\n' +
        'export { createGesture } from "/ionic/p-B.js";\n',
    );
    // A name the index defines itself keeps the index.
    expect(entryFor(['IonicSlides'], index, '/ionic')).toBeNull();
  });

  // An empty list means that no value is taken from the index; null means that some mention of it
  // is not a braced import or export. In the last case the quoted specifier occurs twice but one
  // statement matches, and 1 against 2 gives null.
  it.each([
    ["import { a, b as c } from '@ionic/core/components';", ['a', 'b']],
    ['import{b,a}from"@ionic/core/components";export{a}from"@ionic/core/components"', ['a', 'b']],
    ["import { type T, a } from '@ionic/core/components';", ['a']],
    [
      "import type { T } from '@ionic/core/components';\nimport { a } from '@ionic/core/components';",
      ['a'],
    ],
    ["import '@ionic/core/components/ion-modal.js';", []],
    ["import * as core from '@ionic/core/components';", null],
    ["import { a } from '@ionic/core/components'; export * from '@ionic/core/components';", null],
  ])('reads the names of %j', (source, names) => {
    expect(importedNames(source)).toEqual(names);
  });

  it('gives an import the names it takes, and the gestures', () => {
    // Still re-exported by the installed index: else the build would keep the index.
    expect(EVERY_ENTRY.filter((name) => !installedIndex.has(name))).toEqual([]);
    // `createGesture` comes from `EVERY_ENTRY`, and sorting puts it between the two names asked
    // for.
    expect(entryNames(['initialize', 'componentOnReady'])).toEqual([
      'componentOnReady',
      'createGesture',
      'initialize',
    ]);
    // Asked for already, it is not listed twice, since the names pass through a set.
    expect(entryNames(['createGesture'])).toEqual(['createGesture']);
  });

  it('reads every import of the installed index in the app and in Ionic’s Angular layer', () => {
    const files = [
      ...sourceFiles(join(root, 'src'), /\.ts$/),
      ...sourceFiles(
        join(dirname(createRequire(indexFile).resolve('@ionic/angular/package.json')), 'dist'),
        /\.js$/,
      ),
    ]
      // The Angular layer's package entry re-exports the whole index, a name the index defines
      // itself among them; the app takes Ionic's Angular pieces from their own modules.
      .filter((file) => !file.endsWith('/standalone/index.js'))
      .filter((file) => /["']@ionic\/core\/components["']/.test(readFileSync(file, 'utf8')));
    // The router outlet, the Angular delegate and the platform service are among them.
    expect(files.length).toBeGreaterThan(5);
    // Either kind of null would make the plugin keep the whole index for that file. Only null or
    // not counts here, so the directory passed makes no difference.
    const unread = files.filter((file) => {
      const names = importedNames(readFileSync(file, 'utf8'));
      return names === null || entryFor(names, installedIndex, '') === null;
    });
    expect(unread).toEqual([]);
  });

  it('gives the index’s own values for every name the index re-exports', async () => {
    const names = [...installedIndex.keys()];
    const dir = mkdtempSync(join(tmpdir(), 'ionic-entry-'));
    try {
      const file = join(dir, 'entry.mjs');
      // Absolute module paths let an entry outside the repository load the package's own modules.
      writeFileSync(file, entryFor(names, installedIndex, dirname(indexFile)) ?? '');
      const entry: Record<string, unknown> = await import(pathToFileURL(file).href);
      const real: Record<string, unknown> = await import('@ionic/core/components');
      expect(names).toContain('componentOnReady');
      // The name goes along with the value so that a failure tells which export differs.
      for (const name of names) expect([name, entry[name]]).toEqual([name, real[name]]);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
