import { defineConfig } from 'vitest/config';

// Integration tests of the server: real HTTP on port 0 against a real database.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
