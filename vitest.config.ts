import { defineConfig } from 'vitest/config';
import { sourceAliases } from './scripts/source-aliases';

// Node tests: records, logic, repositories on real SQLite files and services against the
// real demo service. Browser tests live in e2e/ and run under Playwright instead.
export default defineConfig({
  resolve: { alias: sourceAliases },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/support/patient-wait.ts', 'test/support/list-part.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
