import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ContractRunner } from './harness/contract-runner';
import { defineBrowserSuites } from './harness/contract-suites';
import { type HarnessSession, openHarness } from './support/harness-session';

// The storage contract suites that run under Node, run again in Chromium against the page's
// worker-backed SQLite (IndexedDB) and the origin-private file system, with the checks that
// only a browser can make of its adapters: one Vitest test per harness test, each run inside
// the harness page.

function contractTestNames(): string[] {
  const unreachable = () => {
    throw new Error('Only the harness page runs the suites');
  };
  const names = new ContractRunner(unreachable);
  defineBrowserSuites(names, { sql: { openDatabase: unreachable }, files: unreachable });
  return names.testNames();
}

const names = contractTestNames();

describe('harness suites in Chromium', () => {
  let harness: HarnessSession;

  beforeAll(async () => {
    harness = await openHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  test('the harness page holds the same suites as this file', async () => {
    expect(await harness.page.evaluate(() => window.plenaraHarness.contractTests())).toEqual(names);
  });

  test.each(names)('%s', async (name) => {
    const outcome = await harness.page.evaluate((n) => window.plenaraHarness.runContractTest(n), name);
    if (!outcome.ok) throw new Error(`${outcome.error}\n-- page errors --\n${harness.errors.join('\n')}`);
  });
});
