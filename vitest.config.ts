import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

const projectRoot = import.meta.dirname;

// Node tests: records, logic, repositories on real SQLite files and services against the
// real demo service. Browser tests live in e2e/ and run under Playwright instead.
export default defineConfig({
  resolve: { alias: { '@app': join(projectRoot, 'app/src'), '@wire': join(projectRoot, 'wire') } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/support/patient-wait.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
