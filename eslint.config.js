// Lint rules for the app, the stand-in server, the journeys and the scripts.
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Builds the lint configuration from blocks chosen by file pattern. Where several match a file,
 * later blocks override earlier ones, so the block that allows any in tests must stay below the
 * TypeScript rules that forbid it. The first block holds only ignores, which makes them apply to
 * the whole configuration. The processor extracts inline component templates as HTML, so the last
 * block's template and accessibility rules reach them too.
 */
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
    // Tests read JSON answers loosely.
    files: ['**/*.spec.ts', 'server/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
