// After a build: joins the chunks that the same first screens need and renames the scripts' names
// (scripts/regroup-chunks.ts), then writes into assets/start.js the scripts each possible first
// screen needs, so that the page asks for all of them at once (modulepreload) instead of
// discovering them chunk by chunk; and marks the signed-in first screen's chunks for eager
// compiling (see `hintEagerCompile`). Reads the builder's stats (ng build --stats-json) and
// removes them from the output.
// Usage: node scripts/first-screens.ts <output folder with index.html>
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { entryFiles, firstScreenGroups, type Metafile, regroupChunks } from './regroup-chunks.ts';

const root = new URL('..', import.meta.url).pathname;

const MAIN = 'src/main.ts';
// Every signed-in screen loads through the tabs, every signed-out one through the sign-in area.
const SIGNED_IN_AREA = 'src/tabs/home.routes.ts';
const SIGNED_OUT_AREA = 'src/sessions/sessions.routes.ts';
export const AREAS = { signedIn: SIGNED_IN_AREA, signedOut: SIGNED_OUT_AREA };
// Sheets open through the modal controller (src/shared), fetched with the first sheet.
const MODALS = 'src/shared/modal-controller.ts';

/** The modules whose code each first screen runs; the build finds the chunks they need. */
export const SCREENS: Record<string, string[]> = {
  signedOut: [SIGNED_OUT_AREA],
  signedIn: [SIGNED_IN_AREA, 'src/home/orders/orders.ts'],
  firstRun: ['src/app/language/language.ts', MODALS],
  intro: ['src/app/intro/intro.ts', MODALS],
  // Link handling is left out: in a browser it loads once the first screen is drawn.
};

/** Each screen's chunks with everything they import statically, the page's own entry left out. */
export function firstScreenScripts(
  stats: Metafile,
  screens: Record<string, string[]>,
): Record<string, string[]> {
  const byEntry = entryFiles(stats);
  const initial = [...byEntry].filter(([entry]) => entry === MAIN).map(([, f]) => f);
  const result: Record<string, string[]> = {};
  for (const [screen, entries] of Object.entries(screens)) {
    const files = new Set<string>();
    const visit = (file: string) => {
      if (files.has(file) || initial.includes(file) || !stats.outputs[file]) return;
      files.add(file);
      for (const dep of stats.outputs[file].imports)
        if (dep.kind === 'import-statement' && !dep.external) visit(dep.path);
    };
    for (const entry of entries) {
      const file = byEntry.get(entry);
      // A moved or renamed module: its screen would load without its preloads.
      if (!file) throw new Error(`first-screens: the build has no chunk for ${entry} (${screen})`);
      visit(file);
    }
    result[screen] = [...files];
  }
  return result;
}

async function main(outDir: string): Promise<void> {
  const candidates = [
    join(outDir, 'browser-stats.json'),
    join(dirname(outDir), 'browser-stats.json'),
    join(outDir, 'stats.json'),
  ];
  const statsFile = candidates.find((f) => existsSync(f));
  if (!statsFile) throw new Error(`first-screens: no build stats next to ${outDir} (--stats-json)`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  // The stats name every source file; they are not for the web.
  rmSync(statsFile);

  const startFile = join(outDir, 'assets', 'start.js');
  const start = readFileSync(startFile, 'utf8');
  const placeholder = /var SCRIPTS = \{[^}]*\};/;
  if (!placeholder.test(start)) throw new Error('first-screens: assets/start.js has no SCRIPTS');
  // The chunks that the same first screens need are joined (and every script's names renamed),
  // then each screen's list is taken again from the new files.
  const groups = firstScreenGroups(stats, firstScreenScripts(stats, SCREENS), AREAS, MAIN);
  const regrouped = await regroupChunks(outDir, stats, groups);
  const scripts = firstScreenScripts(regrouped, SCREENS);
  writeFileSync(startFile, start.replace(placeholder, `var SCRIPTS = ${JSON.stringify(scripts)};`));
  console.log(
    'First screens preload: ' +
      Object.entries(scripts)
        .map(([screen, files]) => `${screen} ${files.length}`)
        .join(', '),
  );

  const signedIn = scripts.signedIn;
  if (!signedIn) throw new Error('first-screens: no signed-in first screen to mark');
  hintEagerCompile(outDir, signedIn);

  // A service worker's manifest lists the hash of every file: renew it after the change, or a
  // worker would refuse every script it serves.
  if (existsSync(join(outDir, 'ngsw.json'))) renewWorkerManifest(outDir, root);
}

/** Chromium's marker, first in a script: compile all its functions now, not on their first call. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/**
 * Marks each of `files` (in `outDir`) for eager compiling. A function is otherwise compiled on the
 * page's main thread when it is first called; in a marked script, Chromium (and so Android's
 * WebView) compiles them all on the thread that streams the script in, while the page's own
 * script runs. Measured for the signed-in start (the chunks it fetches beside the page's script):
 * about 5% sooner to the first order row without network limits, at full speed as at 4x CPU
 * (about 1% on a phone network, where the bytes are what it waits for). The page's own script is
 * not marked: the sign-in screen, which runs less of it, then came about 8% later at full speed.
 * Each source map gets the line the marker adds.
 */
export function hintEagerCompile(outDir: string, files: readonly string[]): void {
  for (const file of files) {
    const path = join(outDir, file);
    if (!existsSync(path)) throw new Error(`first-screens: no ${file} to mark for compiling`);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(EAGER_COMPILE)) continue;
    writeFileSync(path, `${EAGER_COMPILE}\n${code}`);
    const mapPath = `${path}.map`;
    if (!existsSync(mapPath)) continue;
    const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
    writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}

/** Renews the service worker's manifest of the build in `outDir`, with the project's `ngsw-config`. */
export function renewWorkerManifest(outDir: string, project: string): void {
  const ngswConfig = join(project, 'ngsw-config.json');
  const ngswCli = join(project, 'node_modules', '.bin', 'ngsw-config');
  for (const needed of [ngswConfig, ngswCli])
    if (!existsSync(needed))
      throw new Error(`first-screens: cannot renew ngsw.json without ${relative(project, needed)}`);
  // It takes both paths relative to the folder it runs in.
  const run = spawnSync(ngswCli, [relative(project, outDir) || '.', 'ngsw-config.json', '/'], {
    cwd: project,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('first-screens: could not renew ngsw.json');
}

if (import.meta.url === `file://${process.argv[1]}`)
  await main(process.argv[2] ?? join(root, 'www'));
