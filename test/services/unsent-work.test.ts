/*
 * Drives a device and a demo service through two ways of leaving work unsent: a note written
 * offline, and a note the service refuses. `downloaded` logs in, refreshes the inspections and
 * loads the statistics, so a test can take `syncCount` as its baseline and compare against that
 * instead of a fixed number. `officeEdit` then changes the same inspection on the service side,
 * and a refresh shows whether the device's copy was overwritten. Counts are polled with
 * `vi.waitFor`, so a test does not rely on them being settled when a sync call returns.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InspectionFields } from '../../server/src/inspection-json';
import { demoInspector } from '../../server/src/seed/demo-users';
import { type Device, logIn, TestConnectivity, withAppState } from '../providers/app-state-fixture';

// What counts as work not yet at the office: a change counts in "Sync" as soon as it is
// journalled, and a change the service refused counts, and keeps its inspection from being
// overwritten by a download, until it is sent again and taken.

const state = withAppState();

function firstAssignedPolicy(): string {
  const stored = state
    .demo()
    .data.inspections()
    .find(
      (inspection) =>
        inspection.assignedTo === demoInspector.id && inspection.wire.Inspection.Status !== 'completed',
    );
  if (!stored) throw new Error('The demo data assigns nothing open to the inspector');
  return stored.policy;
}

async function downloaded(connectivity?: TestConnectivity): Promise<Device> {
  const device = await state.device(undefined, undefined, connectivity);
  await logIn(device.services);
  await device.services.inspectionsProvider.refreshInspections();
  await device.services.syncService.whenIdle();
  await device.services.statsProvider.loadStatistics();
  return device;
}

/**
 * The values are typed `unknown` and then cast, so the compiler checks the field names but not the
 * kind of each value.
 */
function officeEdit(policy: string, inspection: Partial<Record<keyof InspectionFields, unknown>>) {
  state.demo().data.updateInspection(policy, { inspection: inspection as Partial<InspectionFields> });
}

describe('unsent work', () => {
  it('"Sync" counts a change as soon as it is journalled, offline too, and drops once it is sent', async () => {
    const network = new TestConnectivity();
    const { services } = await downloaded(network);
    const stats = services.statsProvider;
    const before = stats.syncCount;
    network.set(false);

    await services.syncService.logAddNote(firstAssignedPolicy(), 'Written offline');
    await services.syncService.syncChanges();
    await vi.waitFor(() => expect(stats.syncCount).toBe(before + 1));

    network.set(true);
    await services.syncService.syncChanges(false, 'try');
    await vi.waitFor(() => expect(stats.syncCount).toBe(before));
  });

  it('a refused change counts in "Sync" and keeps its inspection from a download until sent again and taken', async () => {
    const { services } = await downloaded();
    const { syncService: sync, statsProvider: stats, inspectionRepository, outboxService } = services;
    const policy = firstAssignedPolicy();
    const before = stats.syncCount;
    // With `times: 1` the fault is spent on the first upload, so the later `sendAgain` can get
    // through.
    state.demo().faults.set('processAnswersChangeLog', { kind: 'malformChange', times: 1 });
    await sync.logAddNote(policy, 'Refused on the way');
    await sync.syncChanges();
    expect(await services.refusedChangeRepository.count()).toBe(1);
    await vi.waitFor(() => expect(stats.syncCount).toBe(before + 1));

    officeEdit(policy, { Notes: 'Office: call before the visit' });
    await services.inspectionsProvider.refreshInspections();
    expect((await inspectionRepository.getInspection(policy))!.notes).not.toBe(
      'Office: call before the visit',
    );

    expect(await outboxService.sendAgain()).toBe(1);
    expect(await services.refusedChangeRepository.count()).toBe(0);
    await vi.waitFor(() => expect(stats.syncCount).toBe(before));
    // The same edit and refresh as before. What differs is that the refused store is now empty, so
    // this time the office text has to reach the device.
    officeEdit(policy, { Notes: 'Office: call before the visit' });
    await services.inspectionsProvider.refreshInspections();
    expect((await inspectionRepository.getInspection(policy))!.notes).toBe('Office: call before the visit');
  });
});
