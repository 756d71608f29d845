import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { type Metafile, regroupChunks, signedInGroups } from './regroup-chunks';

const on = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const later = (...paths: string[]) => paths.map((path) => ({ path, kind: 'dynamic-import' }));

/**
 * A page script that loads the signed-in area (which loads its orders screen) or the sign-in
 * area. `widget` is shared by both areas, `card` and `icons` by the orders screen and the sign-in
 * area's sign-up screen, `tabs` and `list` only by the signed-in area.
 */
const stats: Metafile = {
  outputs: {
    'main-M.js': { entryPoint: 'src/main.ts', imports: later('area.js', 'signin.js') },
    'area.js': { entryPoint: 'src/home.ts', imports: [...on('tabs.js'), ...later('orders.js')] },
    'orders.js': {
      entryPoint: 'src/orders.ts',
      imports: on('list.js', 'card.js', 'icons.js', 'widget.js'),
    },
    'signin.js': {
      entryPoint: 'src/signin.ts',
      imports: [...on('widget.js'), ...later('signup.js')],
    },
    'signup.js': { entryPoint: 'src/signup.ts', imports: on('card.js', 'icons.js') },
    'tabs.js': { imports: [] },
    'list.js': { imports: [] },
    'card.js': { imports: [] },
    'icons.js': { imports: [] },
    'widget.js': { imports: [] },
  },
};

describe('the groups for the signed-in first screen', () => {
  const signedIn = [
    'area.js',
    'tabs.js',
    'orders.js',
    'list.js',
    'card.js',
    'icons.js',
    'widget.js',
  ];

  it.each([
    [
      'what only the area uses, and what no other first screen needs',
      { signedIn, signedOut: ['signin.js', 'widget.js'] },
      [
        { name: 'signed-in', files: ['area.js', 'tabs.js', 'orders.js', 'list.js'] },
        { name: 'signed-in-shared', files: ['card.js', 'icons.js'] },
      ],
    ],
    [
      'nothing another first screen needs, and no group of one',
      { signedIn, signedOut: ['signin.js', 'widget.js', 'card.js'] },
      [{ name: 'signed-in', files: ['area.js', 'tabs.js', 'orders.js', 'list.js'] }],
    ],
  ])('%s', (_case, screens, groups) => {
    expect(signedInGroups(stats, screens, 'signedIn', 'src/home.ts', 'src/main.ts')).toEqual(
      groups,
    );
  });

  it('makes none without the area in the build', () => {
    expect(signedInGroups(stats, { signedIn }, 'signedIn', 'src/gone.ts', 'src/main.ts')).toEqual(
      [],
    );
  });
});

describe('regrouping a build', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A build as the builder leaves it: main and three chunks, with long module-level names. */
  function build(): string {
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
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  }

  const run = async (folder: string) => {
    const main = /src="([^"]+)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))![1];
    const page = (await import(pathToFileURL(join(folder, main)).href)) as {
      run(): Promise<string>;
    };
    return page.run();
  };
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
    rmSync(dir, { recursive: true });
    build();
    const after = await regroupChunks(dir, before, [
      { name: 'signed-in', files: ['chunk-area.js', 'chunk-list.js'] },
    ]);

    expect(await run(dir)).toBe(original);
    expect(original).toBe('total 9');
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // The group is one file, the card its own; what the page never loads is left as it is.
    expect(scripts).toHaveLength(4);
    expect(existsSync(join(dir, 'main-AAAAAAAA.js'))).toBe(false);
    expect(readFileSync(join(dir, 'ngsw-worker.js'), 'utf8')).toBe('self.worker = true;');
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
    expect(after.outputs[mainFile!].imports).toEqual(later(areaFile!));
    expect(after.outputs[areaFile!].imports).toContainEqual({
      path: cardFile,
      kind: 'dynamic-import',
    });
  });
});
