// Lint rules for the app, the stand-in server, the journeys and the scripts.
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { dirname, relative, resolve } from 'node:path';

const root = import.meta.dirname;

// The app's layers, by folder under src/, and the folders each may import from. Imports run
// downwards only: the root (app/, main.ts) and the tab shell compose the features; features use
// core/, shared/, services/ and platform/; shared/ builds on core/ and services/; services/ on
// the device layer only. A feature reaches another feature only through that one's sheet opener
// (`*-sheet.ts`), which loads the sheet itself on first use.
const FEATURES = ['home', 'account', 'support', 'sessions'];
const BELOW_FEATURES = ['core', 'shared', 'services', 'platform', 'environments', 'assets'];
const MAY_IMPORT = {
  home: BELOW_FEATURES,
  account: BELOW_FEATURES,
  support: BELOW_FEATURES,
  sessions: BELOW_FEATURES,
  core: ['services', 'platform', 'environments', 'assets'],
  shared: ['core', 'services', 'platform', 'environments', 'assets'],
  services: ['platform', 'environments'],
  platform: [],
  environments: ['services'],
};

/** The layer a file of src/ belongs to (its first folder), or null outside src/. */
function layerOf(file) {
  const path = relative(resolve(root, 'src'), file);
  if (path.startsWith('..') || !path.includes('/')) return null;
  return path.split('/')[0];
}

const layers = {
  rules: {
    'imports-downwards': {
      meta: {
        type: 'problem',
        docs: { description: "Imports between the app's folders run downwards only." },
        schema: [],
        messages: {
          upwards: '{{from}}/ may not import from {{to}}/ (allowed: {{allowed}}).',
          feature:
            "{{from}}/ may not import {{to}}/ code; a feature opens another feature's sheet only through its `*-sheet.ts` opener.",
        },
      },
      create(context) {
        const file = context.filename;
        const from = layerOf(file);
        if (!(from in MAY_IMPORT)) return {};
        const check = (node) => {
          const source = node.source;
          if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
          if (!source.value.startsWith('.')) return;
          const target = resolve(dirname(file), source.value);
          const to = layerOf(target);
          if (to === null || to === from) return;
          if (FEATURES.includes(from) && FEATURES.includes(to)) {
            if (!/-sheet$/.test(target))
              context.report({ node, messageId: 'feature', data: { from, to } });
            return;
          }
          if (!MAY_IMPORT[from].includes(to)) {
            const allowed = MAY_IMPORT[from].join(', ') || 'nothing outside its own folder';
            context.report({ node, messageId: 'upwards', data: { from, to, allowed } });
          }
        };
        return {
          ImportDeclaration: check,
          ImportExpression: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
        };
      },
    },
  },
};

// The package's root entry and its shared entry pull every Ionic component and every form value
// accessor any screen uses into the chunk of their first importer (the start-up's `main`):
// values come from each component's own entry (`@ionic/angular/ion-button`) or, for Ionic's
// Angular classes, from their own modules (`#ionic-common/...`). Types cost nothing.
const IONIC_ENTRIES = ['@ionic/angular', '@ionic/angular/common'].map((name) => ({
  name,
  allowTypeImports: true,
  message:
    "Import the value from its own entry point (`@ionic/angular/ion-...`, `#ionic-common/...`): this entry brings every Ionic component the app uses into the start-up's bundle.",
}));
const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@*/capacitor-*'],
  allowTypeImports: true,
  message: 'Only the device layer (src/platform/) talks to Capacitor; use its services.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'dist/',
      '.angular/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench-results/',
      'server/.data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    // The app's own code; tests and the test harness wire the layers together as the app does.
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'src/testing/**'],
    plugins: { layers },
    rules: {
      'layers/imports-downwards': 'error',
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: IONIC_ENTRIES, patterns: [CAPACITOR] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: IONIC_ENTRIES }] },
  },
  {
    // Tests read JSON answers loosely.
    files: ['**/*.spec.ts', 'server/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
