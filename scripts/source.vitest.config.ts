import { defineConfig } from 'vitest/config';

// Checks over the app's source that read its files (the app's own tests run in a browser,
// which cannot list them): the catalogue keys in use, the Ionic utility classes in use, the import layers.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'scripts/angular-targets.spec.ts',
      'scripts/build-settings.spec.ts',
      'scripts/catalogue-keys.spec.ts',
      'scripts/first-screens.spec.ts',
      'scripts/import-layers.spec.ts',
      'scripts/ionic-copies.spec.ts',
      'scripts/ionic-core-entries.spec.ts',
      'scripts/ionic-utilities.spec.ts',
      'scripts/regroup-chunks.spec.ts',
    ],
    root: new URL('..', import.meta.url).pathname,
  },
});
