import { defineConfig } from 'vitest/config';

// Browser and whole-program tests: real Chromium, built client, real sockets.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
