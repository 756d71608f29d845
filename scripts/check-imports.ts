// Guards the start-up budget: code must import Ionic through its per-component entry points
// (`@ionic/angular/ion-button`, `@ionic/angular/modal-controller`, ...). One import of the
// package's root entry pulls every Ionic component used anywhere in the app into the initial
// chunk, because the bundler places a module where its first importer lives. The same holds for
// the shared entry `@ionic/angular/common`: through its form value accessors it brings
// `@angular/forms` along (import such a value from its own module, `#ionic-common/...`).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const barrel = /^import\s+(?!type\b)[^;]*from\s+'@ionic\/angular(\/common)?';/m;

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (name.endsWith('.ts') && !name.endsWith('.spec.ts')) yield path;
  }
}

const offenders = [...sources(join(root, 'src'))].filter((file) =>
  barrel.test(readFileSync(file, 'utf8')),
);
if (offenders.length > 0) {
  console.error(
    "These files import values from '@ionic/angular' or '@ionic/angular/common' itself; import each from its own entry point instead:",
  );
  for (const file of offenders) console.error(`  ${relative(root, file)}`);
  process.exit(1);
}
console.log('Ionic imports: every file uses the per-component entry points.');
