// One more bundling pass over a finished build's scripts, after `ng build`, for two things the
// builder does not do:
// - The builder's own last pass (Rolldown, joining shared initial code into `main`) prints what
//   it joins without renaming: `minify: { mangle: false, compress: false }` in
//   node_modules/@angular/build/src/builders/application/chunk-optimizer.js (`optimizeChunks`,
//   line 254 of @angular/build 22.3.1). So names it had to tell apart stay long (`Bi$1`, `Cn$2`).
//   This pass renames them: `main` is about 5 KB gzip smaller, every other chunk a little. When
//   the builder renames itself, this half can go.
// - The first screens come in many chunks, one for each set of screens that shares a module (the
//   signed-in screen, the tabs and the orders list, in about 28). On a phone each is a request,
//   and over HTTP/1.1 a page has six connections. The files that the same first screens need are
//   joined (the signed-in screen's own in two: what only the signed-in area uses, and the rest).
// Source maps are carried through (each new script's map leads back to the sources, as the
// builder's did). What it cannot carry it refuses before it changes a file: `integrity` attributes
// (the new scripts have other contents) and `modulepreload` links in index.html to scripts it
// replaces.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown, type OutputChunk } from 'rolldown';

/** The part of esbuild's metafile (`ng build --stats-json`) the build steps read. */
export interface Metafile {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      /** After this pass: a chunk can hold several entries. */
      entryPoints?: string[];
      imports: { path: string; kind: string; external?: boolean }[];
    }
  >;
}

export interface ChunkGroup {
  name: string;
  files: string[];
}

const entriesIn = (output: Metafile['outputs'][string] | undefined): string[] =>
  output?.entryPoints ?? (output?.entryPoint ? [output.entryPoint] : []);

/** The output files that hold each entry point. */
export function entryFiles(stats: Metafile): Map<string, string> {
  const byEntry = new Map<string, string>();
  for (const [file, output] of Object.entries(stats.outputs))
    if (file.endsWith('.js')) for (const entry of entriesIn(output)) byEntry.set(entry, file);
  return byEntry;
}

/** Every file `from` loads, statically or later, without going through `avoid`. */
function reachable(stats: Metafile, from: string, avoid?: string): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length) {
    const file = stack.pop()!;
    if (seen.has(file) || file === avoid || !stats.outputs[file]) continue;
    seen.add(file);
    for (const dep of stats.outputs[file].imports) if (!dep.external) stack.push(dep.path);
  }
  return seen;
}

/**
 * The groups for the first screens' chunks: the files that the same first screens need (and only
 * they, among the first screens) are joined, so no first screen fetches anything more than it
 * did. Where a screen has an area (`areas`: the entry every screen of that area loads through),
 * the files only that screen needs are two groups: those only its area uses, and the others,
 * which code outside the area (link handling, say) uses too and would fetch along. A group of
 * fewer than two files is left out.
 */
export function firstScreenGroups(
  stats: Metafile,
  screens: Record<string, string[]>,
  areas: Record<string, string>,
  main: string,
): ChunkGroup[] {
  const byEntry = entryFiles(stats);
  const mainFile = byEntry.get(main);
  if (!mainFile) return [];
  /** For each screen with an area: the files only that area uses. */
  const onlyIn = new Map<string, Set<string>>();
  for (const [screen, entry] of Object.entries(areas)) {
    const areaFile = byEntry.get(entry);
    if (!areaFile) continue;
    const outside = reachable(stats, mainFile, areaFile);
    onlyIn.set(screen, new Set([...reachable(stats, areaFile)].filter((f) => !outside.has(f))));
  }
  const needs = new Map<string, string[]>();
  for (const [screen, files] of Object.entries(screens))
    for (const file of files) needs.set(file, [...(needs.get(file) ?? []), screen]);
  const groups = new Map<string, string[]>();
  for (const [file, needed] of needs) {
    const [screen] = needed;
    const area = needed.length === 1 && onlyIn.has(screen);
    const name = !area
      ? `first-${needed.join('+')}`
      : `first-${screen}-${onlyIn.get(screen)!.has(file) ? 'area' : 'shared'}`;
    groups.set(name, [...(groups.get(name) ?? []), file]);
  }
  return [...groups]
    .map(([name, files]) => ({ name, files }))
    .filter((group) => group.files.length > 1);
}

/** The file name of the page's module script. */
export function pageScript(html: string): string {
  const name = /<script[^>]+src="(main-[^"]+\.js)"/.exec(html)?.[1];
  if (!name) throw new Error('regroup-chunks: index.html names no main-*.js');
  return name;
}

/** The scripts that index.html names in `modulepreload` links. */
function preloadedScripts(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*>/gi)]
    .map(([tag]) => tag)
    .filter((tag) => /\brel=["']?modulepreload\b/i.test(tag))
    .map((tag) => /\bhref=["']?([^"'\s>]+)/i.exec(tag)?.[1] ?? '')
    .map((href) => href.replace(/^\.?\//, ''));
}

/**
 * Rebundles the build in `dir` from its page script: the modules are the build's own chunk files.
 * Writes the new chunks (the groups joined, every name renamed), removes the ones they replace,
 * points index.html at the new `main`, and returns the new files' metafile.
 */
export async function regroupChunks(
  dir: string,
  stats: Metafile,
  groups: ChunkGroup[],
): Promise<Metafile> {
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const mainFile = pageScript(html);
  // The new scripts have other contents than the ones the page would check.
  if (/\sintegrity\s*=/i.test(html))
    throw new Error(
      'regroup-chunks: index.html has integrity attributes, which the new scripts would not match',
    );
  const code = new Map<string, string>();
  const maps = new Map<string, string>();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.js')) continue;
    code.set(file, readFileSync(join(dir, file), 'utf8'));
    if (existsSync(join(dir, `${file}.map`)))
      maps.set(file, readFileSync(join(dir, `${file}.map`), 'utf8'));
  }
  // As the build made them: linked from each script, or hidden (maps without the link).
  const sourcemap =
    maps.size === 0 ? false : /\/\/# sourceMappingURL=/.test(code.get(mainFile)!) || 'hidden';
  const used = new Set<string>();
  const bundle = await rolldown({
    input: mainFile,
    // Joined chunks import what they need from `main`: it may export more than it did.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'build-output',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          // Anything else (the builder's external dependencies) stays as it is.
          return code.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return { code: code.get(id)!, map: maps.get(id) };
        },
      },
    ],
  });
  let output: OutputChunk[];
  try {
    const result = await bundle.generate({
      // The code is minified already: rename, and change nothing else.
      minify: { mangle: true, compress: false },
      sourcemap,
      codeSplitting: {
        groups: [
          // As the builder's pass: what the page's script loads at once stays in it.
          { name: 'main', tags: ['$initial'] },
          ...groups.map((group) => {
            const files = new Set(group.files);
            return {
              name: group.name,
              test: (id: string) => files.has(id),
              // Only these files: what they import stays where it is.
              includeDependenciesRecursively: false,
            };
          }),
        ],
      },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
    });
    output = result.output.filter((file): file is OutputChunk => file.type === 'chunk');
  } finally {
    await bundle.close();
  }
  const entry = output.find((chunk) => chunk.isEntry);
  // Top-level await in the initial code would leave `main` an empty facade (the builder's pass
  // falls back to plain splitting then); this build has none, so stop rather than ship that.
  if (!entry || Object.keys(entry.modules).length === 0)
    throw new Error('regroup-chunks: the page script came out empty');

  const dangling = preloadedScripts(html).filter((file) => used.has(file) && file !== mainFile);
  if (dangling.length > 0)
    throw new Error(
      `regroup-chunks: index.html preloads scripts this pass replaces: ${dangling.join(', ')}`,
    );
  for (const file of used) rmSync(join(dir, file));
  for (const file of used) rmSync(join(dir, `${file}.map`), { force: true });
  const after: Metafile = { outputs: {} };
  const names = new Set(output.map((chunk) => chunk.fileName));
  for (const chunk of output) {
    writeFileSync(join(dir, chunk.fileName), chunk.code);
    if (chunk.map)
      writeFileSync(
        join(dir, chunk.sourcemapFileName ?? `${chunk.fileName}.map`),
        chunk.map.toString(),
      );
    after.outputs[chunk.fileName] = {
      entryPoints: Object.keys(chunk.modules).flatMap((file) => entriesIn(stats.outputs[file])),
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ].map((dep) => (names.has(dep.path) ? dep : { ...dep, external: true })),
    };
  }
  writeFileSync(htmlFile, html.replaceAll(mainFile, entry.fileName));
  return after;
}
