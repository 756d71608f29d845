// The lint rules that keep imports running downwards (eslint.config.js), tried on planted files:
// each row is a file at a place in src/ with one import, and what lint must say about it.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
/**
 * One instance serves the rows of both groups below.
 */
let eslint: ESLint;

beforeAll(() => {
  // With the project as working folder, ESLint finds the project's own configuration, so the rows
  // test the rules that really apply.
  eslint = new ESLint({ cwd: root });
});

/** The rules that fire for one import line in a file at `file` (relative to the project). */
async function offences(file: string, line: string): Promise<string[]> {
  // The text is linted from memory, so the planted file need not exist; its path decides which
  // configuration and which layer apply. The added second line uses `value`, so that an unused
  // import is not reported beside the offence under test. Every row must therefore bring a `value`
  // into scope.
  const [result] = await eslint.lintText(`${line}\nexport const used = [value];\n`, {
    filePath: `${root}${file}`,
  });
  // A message that belongs to no rule, such as a parse error, has a null rule id. Its text is kept
  // instead, so the row fails with a readable reason rather than passing unnoticed.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/** A row's check: lint says exactly `rule` of the planted import, or nothing when it is null. */
async function lintsAs(_: string, file: string, line: string, rule: string | null): Promise<void> {
  // The whole list is compared, so a second offence fails a row just as a missing one does. For
  // null the list must be empty. The first parameter is the row's title, which serves the test
  // name alone.
  expect(await offences(file, line)).toEqual(rule ? [rule] : []);
}

/**
 * Both constants must equal the ids ESLint reports, plugin prefix included.
 */
const LAYERS = 'layers/imports-downwards';
const ENTRIES = '@typescript-eslint/no-restricted-imports';

describe('import layers', () => {
  // Each row holds a title, a file, the import and the expected rule. Some rows differ in one
  // detail to pin down an exception: services importing shared is refused in planted.ts but
  // allowed in planted.spec.ts, and a feature may import another's `add-balance-sheet` but not its
  // `add-balance`. A re-export creates no local name, so that row declares `value` itself, and
  // rows with further imports use them up with `void`.
  it.each([
    // Upwards: refused.
    ['shared → app', 'src/shared/planted.ts', "import { value } from '../app/app';", LAYERS],
    [
      'shared → a feature',
      'src/shared/list-screen/planted.ts',
      "import { value } from '../../home/orders/orders';",
      LAYERS,
    ],
    [
      'shared → the tab shell',
      'src/shared/planted.ts',
      "import { value } from '../tabs/home';",
      LAYERS,
    ],
    [
      'services → shared',
      'src/services/planted.ts',
      "import { value } from '../shared/common-service';",
      LAYERS,
    ],
    [
      'services → core',
      'src/services/planted.ts',
      "import { value } from '../core/first-screen';",
      LAYERS,
    ],
    ['core → shared', 'src/core/planted.ts', "import { value } from '../shared/sheet';", LAYERS],
    [
      'platform → services',
      'src/platform/planted.ts',
      "import { value } from '../services/api-client';",
      LAYERS,
    ],
    [
      'a feature → app',
      'src/home/orders/planted.ts',
      "import { value } from '../../app/start-up';",
      LAYERS,
    ],
    [
      'a feature → the tab shell',
      'src/account/account/planted.ts',
      "import { value } from '../../tabs/home';",
      LAYERS,
    ],
    [
      'a feature → another feature',
      'src/home/checkout/planted.ts',
      "import { value } from '../../account/add-balance/add-balance';",
      LAYERS,
    ],
    [
      'a lazy import upwards',
      'src/shared/planted.ts',
      "const value = () => import('../home/orders/orders');",
      LAYERS,
    ],
    [
      'a re-export upwards',
      'src/services/planted.ts',
      "export { value } from '../shared/pages-data';\nconst value = 1;",
      LAYERS,
    ],
    // Downwards and sideways within a layer: allowed.
    [
      'a feature → core, shared, services',
      'src/home/orders/planted.ts',
      "import { value } from '../../core/first-screen';\nimport { x } from '../../shared/sheet';\nimport { y } from '../../services/order';\nvoid x; void y;",
      null,
    ],
    [
      "a feature → another feature's sheet opener",
      'src/home/checkout/planted.ts',
      "import { value } from '../../account/add-balance/add-balance-sheet';",
      null,
    ],
    [
      'shared → core and services',
      'src/shared/planted.ts',
      "import { value } from '../core/idle';\nimport { x } from '../services/session';\nvoid x;",
      null,
    ],
    [
      'the tab shell → features',
      'src/tabs/planted.ts',
      "const value = () => import('../home/orders/orders');",
      null,
    ],
    ['app → anything', 'src/app/planted.ts', "import { value } from '../tabs/home';", null],
    [
      'a test wires layers together',
      'src/services/planted.spec.ts',
      "import { value } from '../shared/common-service';",
      null,
    ],
  ])('%s', lintsAs);
});

describe('Ionic and Capacitor entries', () => {
  // The place matters for Capacitor: the same import of its core is refused in src/services and
  // allowed in src/platform. Ionic's root entry is refused in src/platform too. A type import
  // passes because TypeScript erases it, so it brings no code into the bundle; using that type as
  // a value in the added line is a type error, which linting does not report.
  it.each([
    [
      "a value from Ionic's root entry",
      'src/shared/planted.ts',
      "import { value } from '@ionic/angular';",
      ENTRIES,
    ],
    [
      "a value from Ionic's shared entry",
      'src/home/orders/planted.ts',
      "import { value } from '@ionic/angular/common';",
      ENTRIES,
    ],
    [
      'a value from the root entry in the device layer',
      'src/platform/planted.ts',
      "import { value } from '@ionic/angular';",
      ENTRIES,
    ],
    [
      'a type from the root entry',
      'src/shared/planted.ts',
      "import type { value } from '@ionic/angular';",
      null,
    ],
    [
      "a component's own entry",
      'src/shared/planted.ts',
      "import { value } from '@ionic/angular/ion-button';",
      null,
    ],
    [
      'Capacitor outside the device layer',
      'src/services/planted.ts',
      "import { value } from '@capacitor/core';",
      ENTRIES,
    ],
    [
      'a Capacitor plugin outside the device layer',
      'src/account/planted.ts',
      "import { value } from '@capgo/capacitor-share-target';",
      ENTRIES,
    ],
    [
      'Capacitor in the device layer',
      'src/platform/planted.ts',
      "import { value } from '@capacitor/core';",
      null,
    ],
  ])('%s', lintsAs);
});
