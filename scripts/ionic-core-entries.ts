// A bundler plugin: imports of Ionic's custom-elements index get the index without its iOS page
// transition, unless they name it.
//
// The index (`@ionic/core/components`) re-exports every helper module of the toolkit. The bundler
// puts a module in the chunk of every entry that reaches it, through any re-export, and Ionic's
// router outlet, Angular delegate and platform service import the index from `main`. So the iOS
// page transition (12 KB), which Ionic imports on demand in iOS mode only, sat in `main` of this
// md app. The package declares no `sideEffects`, and a path mapping does not reach imports made
// inside `node_modules`; a plugin does. The index's other re-exports stay where they were: the
// first screens use them (the md transition with the first page change, the gestures with the
// router outlet's swipe-back gesture, overlays and animations with the first-run sheet), and
// splitting them out of `main` made more requests than it saved.
//
// The index is the package's build output: one `export{a as b,...}from"./p-....js"` per module.
// An import this cannot read (a namespace import, a name the index defines itself) keeps the
// index, so the build stays right and only the saving is lost; `ionic-core-entries.spec.ts`
// holds the reading to the installed index and to the app's imports of it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'esbuild';

const SPECIFIER = '@ionic/core/components';
const NAMESPACE = 'ionic-core-entry';

/** The index's re-exports an import gets only when it names them. */
export const LEFT_OUT: readonly string[] = ['iosTransitionAnimation'];

/** Where each of the index's re-exported names comes from: its module and its name there. */
export type IndexMap = ReadonlyMap<string, { module: string; local: string }>;

/** Reads the index's `export{...}from"./module.js"` statements. */
export function readIndex(source: string): IndexMap {
  const names = new Map<string, { module: string; local: string }>();
  for (const [, list, module] of source.matchAll(
    /export\s*\{([^}]*)\}\s*from\s*["'](\.\/[^"']+)["']/g,
  )) {
    for (const item of list.split(',')) {
      const [local, exported = local] = item.trim().split(/\s+as\s+/);
      if (local) names.set(exported, { module, local });
    }
  }
  return names;
}

/**
 * The value names a file imports from the index, or null when it imports it in a way this does not
 * read (a default or namespace import, a bare import, a re-export of everything).
 */
export function importedNames(source: string): string[] | null {
  const quoted = new RegExp(`["']${SPECIFIER.replace(/\//g, '\\/')}["']`, 'g');
  const statements = [
    ...source.matchAll(
      new RegExp(
        `\\b(?:import|export)\\s*(type\\s+)?\\{([^}]*)\\}\\s*from\\s*${quoted.source}`,
        'g',
      ),
    ),
  ];
  if (statements.length !== (source.match(quoted) ?? []).length) return null;
  const names = new Set<string>();
  for (const [, typeOnly, list] of statements) {
    if (typeOnly) continue;
    for (const item of list.split(',')) {
      const name = item.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.add(name);
    }
  }
  return [...names].sort();
}

/** The names an import that names `read` gets: the index's, without those left out it does not name. */
export function entryNames(read: readonly string[], index: IndexMap): string[] {
  const names = new Set([...index.keys()].filter((name) => !LEFT_OUT.includes(name)));
  for (const name of read) names.add(name);
  return [...names].sort();
}

/** The module that re-exports `names`, or null when one of them is not a re-export. */
export function entryFor(names: readonly string[], index: IndexMap, dir: string): string | null {
  const byModule = new Map<string, string[]>();
  for (const name of names) {
    const from = index.get(name);
    if (!from) return null;
    const list = byModule.get(from.module) ?? [];
    list.push(from.local === name ? name : `${from.local} as ${name}`);
    byModule.set(from.module, list);
  }
  return [...byModule]
    .map(
      ([module, list]) =>
        `export { ${list.join(', ')} } from ${JSON.stringify(join(dir, module))};\n`,
    )
    .join('');
}

export default function ionicCoreEntries(): Plugin {
  return {
    name: 'ionic-core-entries',
    setup(build) {
      const indexFile = createRequire(join(process.cwd(), 'package.json')).resolve(SPECIFIER);
      const dir = dirname(indexFile);
      const index = readIndex(readFileSync(indexFile, 'utf8'));

      build.onResolve({ filter: /^@ionic\/core\/components$/ }, ({ importer }) => {
        const read = importer ? importedNames(readFileSync(importer, 'utf8')) : null;
        if (!read) return undefined;
        const names = entryNames(read, index);
        if (entryFor(names, index, dir) === null) return undefined;
        return { path: names.join(','), namespace: NAMESPACE };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, ({ path }) => ({
        contents: entryFor(path ? path.split(',') : [], index, dir) ?? '',
        resolveDir: dir,
        loader: 'js',
      }));
    },
  };
}
