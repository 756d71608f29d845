/*
 * Checks both steps of joining a build's chunks: choosing the groups and rewriting the files. The
 * first half gives `firstScreenGroups` a hand-written import graph and compares the groups it
 * returns, with no files involved. The second half writes a small working build to a temporary
 * folder, passes it through `regroupChunks` and then runs the result in Node, so a broken import
 * shows as a failure or a changed answer. The build's folder is shared through `dir`, which
 * `build` sets and the clean-up after each test removes.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenGroups, type Metafile, regroupChunks } from './regroup-chunks';

/**
 * `on` and `later` make the metafile's import records: static imports, loaded together with their
 * importer, and dynamic ones, loaded on demand. They also build the expected records in the
 * regrouping test.
 */
const on = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const later = (...paths: string[]) => paths.map((path) => ({ path, kind: 'dynamic-import' }));

/**
 * A page script that loads the signed-in area (which loads its orders screen), the sign-in area
 * (which loads its sign-up screen), the first-run sheet and link handling. `card` and `icons` are
 * shared by the orders and sign-up screens, `modal` and `backdrop` by the orders screen and the
 * sheet, `ripple` and `util` by the sign-in area and link handling.
 */
const stats: Metafile = {
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      imports: later('area.js', 'signin.js', 'sheet.js', 'link.js'),
    },
    'area.js': { entryPoint: 'src/home.ts', imports: [...on('tabs.js'), ...later('orders.js')] },
    'orders.js': {
      entryPoint: 'src/orders.ts',
      imports: on('list.js', 'card.js', 'icons.js', 'modal.js', 'backdrop.js'),
    },
    'signin.js': {
      entryPoint: 'src/sessions.ts',
      imports: [...on('field.js', 'ripple.js', 'util.js'), ...later('signup.js')],
    },
    'signup.js': { entryPoint: 'src/signup.ts', imports: on('card.js', 'icons.js') },
    'sheet.js': { entryPoint: 'src/sheet.ts', imports: on('modal.js', 'backdrop.js') },
    'link.js': { entryPoint: 'src/link.ts', imports: on('ripple.js', 'util.js') },
    ...Object.fromEntries(
      ['tabs', 'list', 'card', 'icons', 'modal', 'backdrop', 'field', 'ripple', 'util'].map(
        (name) => [`${name}.js`, { imports: [] }],
      ),
    ),
  },
};

describe('the groups for the first screens', () => {
  const screens = {
    // The orders screen's files, in the order the build lists them.
    signedIn: [
      'area.js',
      'tabs.js',
      'orders.js',
      'list.js',
      'card.js',
      'icons.js',
      'modal.js',
      'backdrop.js',
    ],
    signedOut: ['signin.js', 'field.js', 'ripple.js', 'util.js'],
    firstRun: ['sheet.js', 'modal.js', 'backdrop.js'],
  };
  // Names, per screen, the entry whose files count as its area. A screen listed here gets separate
  // '-area' and '-shared' groups; `firstRun` is not listed.
  const areas = { signedIn: 'src/home.ts', signedOut: 'src/sessions.ts' };

  it('joins what the same first screens need, an area’s own apart from what others use', () => {
    // `card.js` and `icons.js` are needed by one first screen but also imported by the sign-up
    // screen, so they stay out of the area's group; `ripple.js` and `util.js` do so because of
    // `link.js`. `modal.js` and `backdrop.js` serve two first screens, and their group carries
    // both names.
    expect(firstScreenGroups(stats, screens, areas, 'src/main.ts')).toEqual([
      { name: 'first-signedIn-area', files: ['area.js', 'tabs.js', 'orders.js', 'list.js'] },
      { name: 'first-signedIn-shared', files: ['card.js', 'icons.js'] },
      { name: 'first-signedIn+firstRun', files: ['modal.js', 'backdrop.js'] },
      { name: 'first-signedOut-area', files: ['signin.js', 'field.js'] },
      { name: 'first-signedOut-shared', files: ['ripple.js', 'util.js'] },
      // The sheet's own file is a group of one: left as it is.
    ]);
  });

  it('without an area, joins a screen’s own files in one group', () => {
    // `link.js` still imports `ripple.js` and `util.js` here, yet without an area they are not
    // split off: all four files stay together, in their given order.
    expect(firstScreenGroups(stats, { signedOut: screens.signedOut }, {}, 'src/main.ts')).toEqual([
      { name: 'first-signedOut', files: screens.signedOut },
    ]);
  });

  it('makes none without the page script in the build', () => {
    // No output has this entry point, and the answer is an empty list, not an error.
    expect(firstScreenGroups(stats, screens, areas, 'src/gone.ts')).toEqual([]);
  });
});

describe('regrouping a build', () => {
  let dir: string;
  // `force` lets this pass when the folder is already gone. It removes the latest folder alone, so
  // a test that builds twice has to delete the first one itself.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * A build as the builder leaves it: main and three chunks, with long module-level names; with
   * `maps`, each script with its source map (one source each, `src/<name>.ts`).
   */
  function build({ maps = false, page = '' } = {}): string {
    // Each call gets a new unique folder, and with it new module URLs for `run`. The scripts form
    // a loop on purpose of the test's answer: main loads the area, the area loads the card, and
    // the card imports `prefix` back from main, so the card must be pointed at main's new name.
    dir = mkdtempSync(join(tmpdir(), 'regroup-'));
    const files: Record<string, string> = {
      'index.html': '<script src="main-AAAAAAAA.js" type="module"></script>',
      'main-AAAAAAAA.js':
        'const greetingPrefix$1 = "total ";' +
        'export const prefix = greetingPrefix$1;' +
        'export async function run() { const { ordersTotal } = await import("./chunk-area.js"); return prefix + await ordersTotal(); }',
      'chunk-area.js':
        'import { sumOfEverything$2 } from "./chunk-list.js";' +
        'export async function ordersTotal() { const { cardValue } = await import("./chunk-card.js"); return sumOfEverything$2([1, 2, cardValue]); }',
      'chunk-list.js':
        'function sumOfEverything$2(values) { return values.reduce((a, b) => a + b, 0); }' +
        'export { sumOfEverything$2 };',
      'chunk-card.js':
        'import { prefix } from "./main-AAAAAAAA.js"; export const cardValue = prefix.length;',
      'ngsw-worker.js': 'self.worker = true;',
    };
    if (page) files['index.html'] = page;
    for (const [name, text] of Object.entries(files)) {
      // The worker gets no map even with `maps`, as it is not one of the page's modules.
      if (!maps || !name.endsWith('.js') || name === 'ngsw-worker.js') {
        writeFileSync(join(dir, name), text);
        continue;
      }
      writeFileSync(join(dir, name), `${text}\n//# sourceMappingURL=${name}.map`);
      // Cuts the six characters of 'chunk-' and the three of '.js': 'chunk-area.js' comes from
      // 'src/area.ts'.
      const source = name.startsWith('main-') ? 'src/main.ts' : `src/${name.slice(6, -3)}.ts`;
      const map = { version: 3, file: name, sources: [source], names: [], mappings: 'AAAA' };
      writeFileSync(join(dir, `${name}.map`), JSON.stringify(map));
    }
    return dir;
  }

  // Finds the main script through the page, not by a fixed name, because regrouping renames it.
  // This also proves that `index.html` points at a script that exists.
  const run = async (folder: string) => {
    const main = /src="([^"]+)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))![1];
    const page = (await import(pathToFileURL(join(folder, main)).href)) as {
      run(): Promise<string>;
    };
    return page.run();
  };
  // Describes the files `build` writes, except the worker. The area's dynamic import of the card
  // is not listed, though the script's text has it.
  const before: Metafile = {
    outputs: {
      'main-AAAAAAAA.js': { entryPoint: 'src/main.ts', imports: later('chunk-area.js') },
      'chunk-area.js': { entryPoint: 'src/area.ts', imports: on('chunk-list.js') },
      'chunk-list.js': { imports: [] },
      'chunk-card.js': { entryPoint: 'src/card.ts', imports: on('main-AAAAAAAA.js') },
    },
  };

  it('joins the group, renames the names, and the page works as before', async () => {
    const original = await run(build());
    // A fresh folder: Node keeps the modules it ran, so a page still pointing at the old main
    // would give the old answer from memory.
    rmSync(dir, { recursive: true });
    // Sets `dir` to a second copy of the same build, which has not been run yet.
    build();
    const after = await regroupChunks(dir, before, [
      { name: 'signed-in', files: ['chunk-area.js', 'chunk-list.js'] },
    ]);

    expect(await run(dir)).toBe(original);
    // `prefix` is 'total ', six characters, so the card's value is 6 and the sum 1 + 2 + 6 is 9.
    // Comparing with the fixed text as well keeps two equally wrong runs from passing.
    expect(original).toBe('total 9');
    // Five scripts go in: main, area, list, card and worker. Area and list become one, which
    // leaves four.
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // The group is one file, the card its own; what the page never loads is left as it is.
    expect(scripts).toHaveLength(4);
    expect(existsSync(join(dir, 'main-AAAAAAAA.js'))).toBe(false);
    expect(readFileSync(join(dir, 'ngsw-worker.js'), 'utf8')).toBe('self.worker = true;');
    // All scripts are searched together, since a long name could survive in an importer as well as
    // in the file that declares it.
    const text = scripts.map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
    expect(text).not.toMatch(/greetingPrefix|sumOfEverything/);

    // The new files' metafile names the entries each holds, and what each loads.
    const holding = (entry: string) =>
      Object.entries(after.outputs).find(([, o]) => o.entryPoints?.includes(entry))?.[0];
    const [mainFile, areaFile, cardFile] = ['src/main.ts', 'src/area.ts', 'src/card.ts'].map(
      holding,
    );
    expect(mainFile).toMatch(/^main-[\w-]{8}\.js$/);
    expect(areaFile).toMatch(/^chunk-[\w-]{8}\.js$/);
    // An exact match: main loads the joined file and nothing else. The area's check asks for one
    // record among possibly more, as its group may also import other files.
    expect(after.outputs[mainFile!].imports).toEqual(later(areaFile!));
    expect(after.outputs[areaFile!].imports).toContainEqual({
      path: cardFile,
      kind: 'dynamic-import',
    });
  });

  it('carries the source maps through to the sources, and leaves none for scripts it removed', async () => {
    build({ maps: true });
    await regroupChunks(dir, before, [
      { name: 'signed-in', files: ['chunk-area.js', 'chunk-list.js'] },
    ]);
    const files = readdirSync(dir);
    const scripts = files.filter((f) => f.endsWith('.js') && f !== 'ngsw-worker.js');
    // Both lists are sorted, so this asks for exactly one map per page script. A map left behind
    // by a removed script would be an extra entry and fail.
    expect(files.filter((f) => f.endsWith('.map')).sort()).toEqual(
      scripts.map((f) => `${f}.map`).sort(),
    );
    const sources = scripts.flatMap((f) => {
      expect(readFileSync(join(dir, f), 'utf8')).toContain(`//# sourceMappingURL=${f}.map`);
      return (JSON.parse(readFileSync(join(dir, `${f}.map`), 'utf8')) as { sources: string[] })
        .sources;
    });
    // The leading '../' steps depend on where the build folder lies, so they are cut. Each source
    // must appear exactly once, with area and list both coming from the joined file's map.
    expect(sources.map((source) => source.replace(/^(\.\.\/)+/, '')).sort()).toEqual([
      'src/area.ts',
      'src/card.ts',
      'src/list.ts',
      'src/main.ts',
    ]);
  });

  // Each row holds the name for the test's title, the page to write and the error expected.
  // `chunk-list.js` is in the group to be joined, so a preload of it would point at a file that no
  // longer exists.
  it.each([
    [
      'integrity attributes',
      '<script src="main-AAAAAAAA.js" type="module" integrity="sha384-x"></script>',
      /integrity/,
    ],
    [
      'a preload of a script it replaces',
      '<link rel="modulepreload" href="chunk-list.js"><script src="main-AAAAAAAA.js" type="module"></script>',
      /preloads scripts this pass replaces: chunk-list\.js/,
    ],
  ])('refuses a page with %s and changes no file', async (_name, page, message) => {
    build({ page });
    // Takes names and contents together, so a removed, added or rewritten file would each show.
    // The refusal therefore has to come before the first write.
    const files = () => readdirSync(dir).map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
    const untouched = files();
    await expect(
      regroupChunks(dir, before, [
        { name: 'signed-in', files: ['chunk-area.js', 'chunk-list.js'] },
      ]),
    ).rejects.toThrow(message);
    expect(files()).toEqual(untouched);
  });
});
