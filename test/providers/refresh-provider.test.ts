/*
 * Checks the order, the throttling and the failure handling of a refresh cycle. Service methods
 * are wrapped to write their starts and ends into one journal, so the order can be compared entry
 * by entry, and a clock moved by hand decides whether a cycle is due. Requests counted on the demo
 * server show whether a download took place.
 */
import type { Services } from '@app/registry/services';
import { describe, expect, it, vi } from 'vitest';
import { type Device, logIn, TestClock, withAppState } from './app-state-fixture';

const state = withAppState();

/**
 * Listed in the order in which they are started; `journalCalls` splits each name into its owner
 * and method.
 */
const eight = [
  'inspections.loadSummaries',
  'inspections.refreshDeletes',
  'inspections.refreshRoutes',
  'stats.refreshCompletedThisMonthCounter',
  'appData.refreshFormQuestions',
  'appData.refreshUserConfig',
  'appData.refreshNoAccessReasons',
  'appData.refreshAppointmentTimes',
];

/** Wraps the named operations so that their starts and ends are written down in order. */
function journalCalls(services: Services, journal: string[]): void {
  const owners: Record<string, object> = {
    inspections: services.inspectionsProvider,
    stats: services.statsProvider,
    appData: services.appDataService,
  };
  for (const name of ['stats.loadStatistics', 'inspections.refreshInspections', ...eight]) {
    const [ownerName, method] = name.split('.');
    const owner = owners[ownerName] as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = owner[method].bind(owner);
    owner[method] = async (...args: unknown[]) => {
      journal.push(`${name} start`);
      try {
        return await original(...args);
      } finally {
        journal.push(`${name} end`);
      }
    };
  }
  services.refreshProvider.addListener(() => journal.push('notify'));
}

/**
 * `init` comes after the login and is needed for throttling: without loaded settings each refresh
 * would run.
 */
async function resumed(clock?: TestClock): Promise<Device> {
  const device = await state.device(undefined, clock);
  await logIn(device.services);
  await device.services.appService.init();
  return device;
}

function messages(services: Services): string[] {
  return services.loggingService.logs.map((entry) => entry.message);
}

describe('a refresh cycle', () => {
  it('runs statistics, the download, the eight at once, then statistics again', async () => {
    const { services } = await resumed();
    const journal: string[] = [];
    journalCalls(services, journal);

    await services.refreshProvider.refresh(true);

    expect(journal.slice(0, 5)).toEqual([
      'stats.loadStatistics start',
      'stats.loadStatistics end',
      'notify',
      'inspections.refreshInspections start',
      'inspections.refreshInspections end',
    ]);
    // All eight are started before the first of them ends.
    expect(journal.slice(5, 13)).toEqual(eight.map((name) => `${name} start`));
    // The ends may come in any order, so both sides are sorted before comparing.
    expect(journal.slice(13, 21).sort()).toEqual(eight.map((name) => `${name} end`).sort());
    expect(journal.slice(21)).toEqual(['stats.loadStatistics start', 'stats.loadStatistics end', 'notify']);
    expect(messages(services)).toEqual(expect.arrayContaining(['Starting Refresh', 'Refresh done']));
    expect(services.statsProvider.assignedCount).toBeGreaterThan(0);
    expect(services.inspectionsProvider.summaries.length).toBeGreaterThan(0);
  });

  it('skips an unforced cycle within the refresh interval, and logs when the last one was', async () => {
    const clock = new TestClock(Date.now());
    const { services } = await resumed(clock);
    const refresh = services.refreshProvider;
    const downloads = () => state.demo().requests.find('/api/inspections').length;

    await refresh.refresh();
    const started = refresh.lastRefresh!;
    expect(started.millisecondsSinceEpoch).toBe(clock.now());
    clock.advance(30_000);
    await refresh.refresh();
    expect(downloads()).toBe(1);
    expect(messages(services).at(-1)).toBe(`Not performing refresh, last refresh was at ${started}`);
    expect(messages(services).at(-1)).toMatch(/at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

    await refresh.refresh(true);
    expect(downloads()).toBe(2);
    // The forced cycle restarts the interval. At 59,999 ms after it a refresh is still skipped;
    // one millisecond later, at exactly 60,000, it runs.
    clock.advance(59_999);
    await refresh.refresh();
    expect(downloads()).toBe(2);
    clock.advance(1);
    await refresh.refresh();
    expect(downloads()).toBe(3);
  });

  it('always runs before the remote settings are loaded', async () => {
    const clock = new TestClock(Date.now());
    const { services } = await state.device(undefined, clock);
    await logIn(services);
    expect(services.appService.settings).toBeUndefined();
    // The clock stands still between the two unforced calls, yet both download.
    await services.refreshProvider.refresh();
    await services.refreshProvider.refresh();
    expect(state.demo().requests.find('/api/inspections')).toHaveLength(2);
  });

  it('reports a failure of one of the eight only after all have finished, and keeps the cycle time', async () => {
    const clock = new TestClock(Date.now());
    const { services } = await resumed(clock);
    const journal: string[] = [];
    journalCalls(services, journal);
    // The error reply's body is no status list, so removing withdrawn inspections fails.
    state.demo().faults.set('inspectionStatuses', { kind: 'error', status: 500, times: 1 });

    await expect(services.refreshProvider.refresh(true)).rejects.toThrow();

    expect(
      journal
        .filter((entry) => entry.endsWith(' end'))
        .slice(-8)
        .sort(),
    ).toEqual(eight.map((name) => `${name} end`).sort());
    // Only the opening count ran; the closing one is left out after a failure.
    expect(journal.filter((entry) => entry === 'stats.loadStatistics start')).toHaveLength(1);
    expect(services.inspectionsProvider.routes.length).toBeGreaterThan(0);
    expect(messages(services)).not.toContain('Refresh done');

    // One second later an unforced refresh is skipped, so a failed cycle counts for the interval
    // as well.
    clock.advance(1000);
    await services.refreshProvider.refresh();
    expect(messages(services).at(-1)).toMatch(/^Not performing refresh/);
  });

  it('asks for the download while the statistics are counted, and stores nothing when they fail', async () => {
    const { services } = await state.device();
    await logIn(services);
    // Fails once only; the later cycle reaches the real method again.
    vi.spyOn(services.statsProvider, 'loadStatistics').mockRejectedValueOnce(new Error('no such table'));

    await expect(services.refreshProvider.refresh(true)).rejects.toThrow('no such table');

    // The refresh may reject before its request has reached the server, hence the wait.
    await vi.waitFor(() => expect(state.demo().requests.find('/api/inspections')).toHaveLength(1));
    expect(await services.inspectionRepository.getPolicies()).toEqual([]);
    // `lastSyncData` stays unset, so the failed cycle does not move the download period forward.
    expect(services.appDataService.appData.lastSyncData).toBeUndefined();
    // The next cycle downloads the same period and stores it.
    await services.refreshProvider.refresh(true);
    expect((await services.inspectionRepository.getPolicies()).length).toBeGreaterThan(0);
  });
});
