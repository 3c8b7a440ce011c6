import { describe, expect, it } from 'vitest';
import type { Fault } from '../../server/src/fault-switches';
import { demoInspector } from '../../server/src/seed/demo-users';
import { SeededRandom } from '../../server/src/seed/seeded-random';
import { type Device, logIn, withAppState } from '../providers/app-state-fixture';

// Random runs of journalling, upload passes, faults of the service and restarts of the app,
// each from a pinned seed so that a failure replays exactly. Whatever happens on the way, every
// change journalled on the device is, at every step, still on the device (journal or refused
// store) or applied by the service, never applied twice; once the faults stop and the refused
// changes are sent again, the service holds each exactly once and the device holds none.

const state = withAppState();
const endpoint = 'processAnswersChangeLog';
const farFuture = new Date(8.64e15);
const seeds = [1, 7, 42, 2024, 31337];
const steps = 40;

const faults: Fault[] = [
  { kind: 'error', status: 500, times: 1 },
  { kind: 'error', status: 503, times: 1 },
  { kind: 'close', times: 1 },
  { kind: 'dropReply', times: 1 },
  { kind: 'portal', times: 1 },
  { kind: 'malformChange', change: 0, times: 1 },
  { kind: 'malformChange', change: 2, times: 1 },
];

async function onDevice(device: Device): Promise<{ journal: string[]; refused: string[] }> {
  const { changeLogRepository, refusedChangeRepository } = device.services;
  return {
    journal: (await changeLogRepository.getChangeLogs(farFuture)).map((change) => change.uuid),
    refused: (await refusedChangeRepository.getAll()).map(({ change }) => change.uuid),
  };
}

const applied = () =>
  state
    .demo()
    .data.appliedChanges()
    .map((change) => change.uuid);

describe('uploads under random faults and restarts', () => {
  it.each(seeds)('seed %i: nothing journalled is lost or applied twice', async (seed) => {
    const generator = new SeededRandom(seed);
    const random = () => generator.next();
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const policies = state
      .demo()
      .data.inspections()
      .filter((stored) => stored.assignedTo === demoInspector.id)
      .map((stored) => stored.policy)
      .slice(0, 3);
    let device = await state.device();
    await logIn(device.services);
    const written: string[] = [];
    const trail: string[] = [];

    for (let step = 0; step < steps; step++) {
      const roll = random();
      if (roll < 0.45) {
        const count = 1 + Math.floor(random() * 4);
        for (let i = 0; i < count; i++) {
          const change = await device.services.syncService.logNewAnswer(
            pick(policies),
            `q${step}-${i}`,
            `a${i}`,
          );
          written.push(change.uuid);
        }
        trail.push(`journal ${count}`);
      } else if (roll < 0.7) {
        const fault = pick(faults);
        state.demo().faults.set(endpoint, fault);
        trail.push(`fault ${fault.kind}${fault.status ?? ''}${fault.change ?? ''}`);
      } else if (roll < 0.93) {
        await device.services.syncService.syncChanges(false, 'try');
        await device.services.syncService.whenIdle();
        trail.push('pass');
      } else {
        device = await state.reopen(device);
        await device.services.appService.init();
        trail.push('restart');
      }

      const held = await onDevice(device);
      const service = applied();
      const context = `seed ${seed}, after ${trail.join(', ')}`;
      expect(new Set(service).size, context).toBe(service.length);
      const everywhere = new Set([...held.journal, ...held.refused, ...service]);
      expect(
        written.filter((uuid) => !everywhere.has(uuid)),
        context,
      ).toEqual([]);
    }

    state.demo().faults.clear();
    await device.services.outboxService.sendAgain();
    await device.services.outboxService.syncNow();

    expect(await onDevice(device)).toEqual({ journal: [], refused: [] });
    expect([...applied()].sort()).toEqual([...written].sort());
  });
});
