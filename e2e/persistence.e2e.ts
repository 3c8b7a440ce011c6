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

  test("a transaction holds another tab's writes back until it commits, and then both are stored", async () => {
    const { page } = harness;
    const other = await harness.context.newPage();
    await loadHarness(other, harness.origin);
    const before = (await page.evaluate(() => window.plenaraHarness.journal())).length;

    await page.evaluate(() => window.plenaraHarness.holdTransaction('held first', 'held second'));
    let otherDone = false;
    const write = other
      .evaluate(() => window.plenaraHarness.journalChange('from the other tab'))
      .then(() => {
        otherDone = true;
      });
    // The other tab's own worker waits on the database lock while the transaction is open.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(otherDone).toBe(false);

    await page.evaluate(() => window.plenaraHarness.releaseHeldTransaction());
    await write;
    const notes = (await other.evaluate(() => window.plenaraHarness.journal())).map((c) => c.note);
    // The journal is in the order the changes were made, not committed: the other tab's
    // change was made while it waited.
    expect(notes.slice(before).sort()).toEqual(['from the other tab', 'held first', 'held second']);
    expect(await other.evaluate(() => window.plenaraHarness.integrityCheck())).toBe('ok');
    await other.close();
    expect(harness.errors).toEqual([]);
  });
});
