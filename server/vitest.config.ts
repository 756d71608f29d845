import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // A bound on a hung test, not a speed goal: a loaded machine runs scrypt and child
    // processes slowly.
    testTimeout: 20_000,
    include: ['server/**/*.spec.ts'],
    root: new URL('..', import.meta.url).pathname,
  },
});
