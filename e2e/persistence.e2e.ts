import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type HarnessSession, loadHarness, openHarness } from './support/harness-session';

// The journal lives in IndexedDB through the page's SQL worker: what one page load wrote, the
// next load (a new worker, a new connection) reads back.

describe('storage across page loads', () => {
  let harness: HarnessSession;

  beforeAll(async () => {
    harness = await openHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  test('a journalled change is still there after a reload and in a new page', async () => {
    const { page } = harness;
    const change = await page.evaluate(() => window.plenaraHarness.journalChange('written before reload'));

    await page.reload();
    await loadHarness(page, harness.origin, { reload: false });
    expect(await page.evaluate(() => window.plenaraHarness.journal())).toEqual([change]);

    const second = await harness.context.newPage();
    await loadHarness(second, harness.origin);
    const later = await second.evaluate(() => window.plenaraHarness.journalChange('from the second page'));
    // The first page's connection sees the second page's commit.
    expect(await page.evaluate(() => window.plenaraHarness.journal())).toEqual([change, later]);
    expect(await second.evaluate(() => window.plenaraHarness.integrityCheck())).toBe('ok');
    await second.close();
    expect(harness.errors).toEqual([]);
  });
});
