// A bundler plugin: each import of Ionic's custom-elements index gets a module that re-exports
// only the names that import takes (and the gestures), from the modules of the package that hold
// them.
//
// The index (`@ionic/core/components`) re-exports every helper module of the toolkit. The bundler
// puts a module in the chunk of every entry that reaches it, through any re-export, and Ionic's
// router outlet, Angular delegate and platform service import the index from `main`: so every
// helper any later chunk used (the overlays, the animations, the sanitizer) and the iOS page
// transition (which Ionic imports on demand, in iOS mode only) sat in `main`, where the sign-in
// screen uses none of them. The package declares no `sideEffects`, and a path mapping does not
// reach imports made inside `node_modules`; a plugin does.
//
// The gestures stay in `main` (`EVERY_ENTRY`): the router outlet fetches its swipe-back gesture
// as it connects, on every start, and without them there that would be a chain of three files.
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

/** Names every entry carries, so that their modules stay in `main` (see above). */
export const EVERY_ENTRY: readonly string[] = ['createGesture'];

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

/** The names an import that names `read` gets. */
export function entryNames(read: readonly string[]): string[] {
  return [...new Set([...read, ...EVERY_ENTRY])].sort();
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
        const names = entryNames(read);
        const contents = entryFor(names, index, dir);
        if (contents === null) return undefined;
        // One module per set of names; its text goes to the load below.
        return { path: names.join(','), namespace: NAMESPACE, pluginData: contents };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, ({ pluginData }) => ({
        contents: pluginData as string,
        resolveDir: dir,
        loader: 'js',
      }));
    },
  };
}
