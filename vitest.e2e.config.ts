import { defineConfig } from 'vitest/config';

// Browser tests drive the built app in Debian's Chromium; each file starts its own servers.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
