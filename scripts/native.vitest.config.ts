import { defineConfig } from 'vitest/config';

// The check of the Android and iOS projects (scripts/native-projects.spec.ts).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/native-projects.spec.ts'],
    root: new URL('..', import.meta.url).pathname,
  },
});
