import { defineConfig } from 'vitest/config';
import { sourceAliases } from './scripts/source-aliases';

// Browser tests: Node drives the machine's Chromium through Playwright against the built app
// and the built test harness. scripts/run-browser-tests.mjs builds both, then runs this.
export default defineConfig({
  resolve: { alias: sourceAliases },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // One browser at a time: the files start their own Chromium, and the figures of a
    // crowded machine would only make the timeouts flaky.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
