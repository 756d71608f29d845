/*
 * Checks when servedAppWarning stays silent and when it warns, against small build folders written
 * to the system's temporary directory. The table cases write a page and its scripts, run the check
 * with a local public address and expect null or a warning text. Folders made on the way are noted
 * in a shared list, which the hook after each test empties and deletes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { servedAppWarning } from './served-app.ts';

const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test does not
  // try to delete them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A build folder whose page loads main.js, with `apiUrl` written as the builder writes it. */
function build(main: string | null, chunk = ''): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-www-'));
  folders.push(dir);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><script src="assets/start.js"></script><script src="main-AB12CD34.js" type="module"></script>',
  );
  if (main !== null) writeFileSync(join(dir, 'main-AB12CD34.js'), main);
  // The page does not name this chunk, so its address can be found only through the listing of the
  // folder.
  if (chunk) writeFileSync(join(dir, 'chunk-XY.js'), chunk);
  return dir;
}

describe('the warning about a build that does not talk to this server', () => {
  const LOCAL = 'http://localhost:8100';
  it.each([
    ['the local build', 'var e={production:!1,apiUrl:`/api`,websiteUrl:`/`}', LOCAL, false],
    ['a build on this origin', 'x={apiUrl:"http://localhost:8100/api/"}', LOCAL, false],
    ['the local build, its settings in a chunk', 'import"./chunk-XY.js";', LOCAL, false],
    [
      'the production build',
      'var e={production:!0,apiUrl:`https://api.tavrino.com/api`}',
      LOCAL,
      true,
    ],
    ['a build for another path', "x={apiUrl:'/v2'}", LOCAL, true],
    ['a build that names no address', 'console.log(1)', LOCAL, true],
  ])('%s', (_name, main, publicUrl, warns) => {
    // Only the case whose main script starts with an import gets a chunk; that script names no
    // apiUrl, so the search has to go on.
    const chunk = main.startsWith('import') ? 'a={apiUrl:`/api`}' : '';
    const warning = servedAppWarning(build(main, chunk), publicUrl);
    // The two alternatives match the two warnings: no address found, and an address that is not
    // this server's.
    if (warns) expect(warning).toMatch(/not talk|not to this server's \/api/);
    else expect(warning).toBeNull();
  });

  it('says nothing without a build', () => {
    expect(
      servedAppWarning(join(tmpdir(), 'tavrino-no-such-build'), 'http://localhost:8100'),
    ).toBeNull();
  });

  it("names the production build's own address", () => {
    const warning = servedAppWarning(
      build('e={apiUrl:"https://api.tavrino.com/api"}'),
      'http://localhost:8100',
    );
    expect(warning).toContain('https://api.tavrino.com/api');
    expect(warning).toContain('npm run build:local');
  });
});
