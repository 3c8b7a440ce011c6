/*
 * Checks the counters of the statistics provider on a device whose inspections, journaled answers
 * and photo files are put there through its own services. The first group fills the device, runs
 * loadStatistics and compares the assigned, late and sync counts, with a test clock fixing what
 * counts as late. The second group covers the completed count, which comes from the server and is
 * also kept in the app data. Data has to be stored before the load, because the counts are read
 * from the provider afterwards.
 */
import { UserModel } from '@app/model/user-model';
import type { Services } from '@app/registry/services';
import { describe, expect, it, vi } from 'vitest';
import { makeInspection } from '../support/inspection-fixtures';
import { logIn, TestClock, withAppState } from './app-state-fixture';

const state = withAppState();
/**
 * In milliseconds: 30 days of 86,400,000 each, the unit of clock.now() and of createdAt.
 */
const thirtyDays = 2_592_000_000;

/**
 * Puts one inspection on the device, with its waiting changes and photo files if asked for.
 * Without options it is scheduled, not deleted, and has neither changes nor photos.
 */
async function storeInspection(
  services: Services,
  policy: string,
  options: { status?: string; createdAt: number; deleted?: boolean; changes?: number; photos?: number },
): Promise<void> {
  const inspection = makeInspection({ policy, status: options.status ?? 'scheduled' });
  inspection.createdAt = new Date(options.createdAt);
  inspection.deleted = options.deleted ?? false;
  await services.inspectionRepository.insert(inspection);
  // The question keys differ (q0, q1), so two changes are two separate answers of one policy. That
  // lets the test tell a count per policy from a count per change.
  for (let i = 0; i < (options.changes ?? 0); i++)
    await services.syncService.logNewAnswer(policy, `q${i}`, 'x');
  if (options.photos) {
    const folder = services.storageService.getSyncPath(policy);
    await services.platform.files.makeDirectory(folder, { recursive: true });
    for (let i = 0; i < options.photos; i++) {
      await services.platform.files.writeBytes(
        `${folder}/12-${policy}-ph00${i}.jpg`,
        new Uint8Array([0xff, 0xd8]),
      );
    }
  }
}

describe('the statistics', () => {
  it('counts assigned, late and waiting work by the rules of the statistics bar', async () => {
    // Months count from zero in Date.UTC, so this is noon on 1 May.
    const clock = new TestClock(Date.UTC(2024, 4, 1, 12));
    const { services } = await state.device(undefined, clock);
    // The photos below are named for company 12 and noted for no user: they are its users'.
    services.userProvider.setCurrent(new UserModel({ id: 5, companyId: 12 }));
    const now = clock.now();
    // Exactly 30 days old is not late yet; one second more is. Waiting changes count once
    // per policy, and only for inspections not completed; photo files count one by one.
    await storeInspection(services, 'P-EXACT', { createdAt: now - thirtyDays, changes: 2, photos: 3 });
    await storeInspection(services, 'P-LATE', { createdAt: now - thirtyDays - 1000 });
    await storeInspection(services, 'P-DONE', {
      status: 'completed',
      createdAt: now - 3 * thirtyDays,
      changes: 2,
      photos: 2,
    });
    await storeInspection(services, 'P-GONE', { createdAt: now - 3 * thirtyDays, deleted: true });
    // A stray file directly in the sync folder holds no photos; another company's photo is not this user's.
    await services.platform.files.writeText(`${services.storageService.syncPath}/notes.txt`, 'stray');
    const otherCompany = services.storageService.getSyncPhotoStorageFilePath('P-LATE', '40-P-LATE-other.jpg');
    await services.platform.files.makeDirectory(services.storageService.getSyncPath('P-LATE'), {
      recursive: true,
    });
    await services.platform.files.writeBytes(otherCompany, new Uint8Array([0xff, 0xd8]));
    const stats = services.statsProvider;
    const notified = vi.fn();
    stats.addListener(notified);

    await stats.loadStatistics();

    // Assigned are P-EXACT and P-LATE, since P-DONE is completed and P-GONE deleted; late is
    // P-LATE alone. Sync adds 3 photos of P-EXACT, 1 for its waiting changes and 2 photos of
    // P-DONE, which makes 6.
    expect({ assigned: stats.assignedCount, late: stats.lateCount, sync: stats.syncCount }).toEqual({
      assigned: 2,
      late: 1,
      sync: 3 + 1 + 2,
    });
    expect(notified).toHaveBeenCalledTimes(1);

    // Two counts at once (the photo pass and a refresh) give the same figures, not twice them.
    await Promise.all([stats.loadStatistics(), stats.loadStatistics()]);
    expect([stats.assignedCount, stats.lateCount, stats.syncCount]).toEqual([2, 1, 6]);
  });

  it('counts nothing on an empty device without a sync folder', async () => {
    const { services } = await state.device();
    await services.statsProvider.loadStatistics();
    const stats = services.statsProvider;
    expect([stats.assignedCount, stats.lateCount, stats.syncCount]).toEqual([0, 0, 0]);
  });
});

describe('the completed count', () => {
  it('takes the count of the server, reports a change, and keeps it for the next start', async () => {
    const { services } = await state.device();
    await logIn(services);
    const stats = services.statsProvider;

    expect(await stats.refreshCompletedThisMonthCounter()).toBe(true);
    const count = stats.completeCount;
    expect(count).toBeGreaterThan(0);
    expect(await stats.refreshCompletedThisMonthCounter()).toBe(false);
    // The refresh may return before the count has reached the app data, so the saved value is
    // polled for.
    await vi.waitFor(() => expect(services.appDataService.appData.itemsCompletedCount).toBe(count));

    // One failing answer from the server must read as "no change" and leave the last known count
    // standing, not reset it to 0.
    state.demo().faults.set('getCompletedInspectionsThisMonth', { kind: 'error', status: 500, times: 1 });
    expect(await stats.refreshCompletedThisMonthCounter()).toBe(false);
    expect(stats.completeCount).toBe(count);
  });

  it('is set and cleared without notifying', async () => {
    const { services } = await state.device();
    const stats = services.statsProvider;
    const notified = vi.fn();
    stats.addListener(notified);
    // An undefined count is taken as 0.
    stats.setCompleteCount(undefined);
    expect(stats.completeCount).toBe(0);
    stats.setCompleteCount(7);
    stats.clearSession();
    expect([stats.completeCount, stats.assignedCount]).toEqual([0, 0]);
    expect(notified).not.toHaveBeenCalled();
  });
});
