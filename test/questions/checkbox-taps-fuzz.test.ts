import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../server/src/seed/seeded-random';
import { withAppState } from '../providers/app-state-fixture';
import { openNewInspection } from './opened-inspection';

// Random runs of checkbox taps on one multiselect, each started without waiting for the one
// before, as the checkboxes do, with random gaps from none to longer than a commit; the uploads
// run against the real demo service meanwhile. Each run from a pinned seed, so that a failure
// replays exactly.

const state = withAppState();
const seeds = [3, 19, 77, 2027, 40_961];
const taps = 60;
const items = ['Copper', 'PEX', 'CPVC', 'Galvanized', 'Polybutylene'];

/** The list the taps make one after another: the rule of the checkboxes on their own. */
function applied(list: readonly string[], item: string, on: boolean): string[] {
  if (on) return list.includes(item) ? [...list] : [...list, item];
  const index = list.indexOf(item);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('random checkbox taps on one multiselect', () => {
  it.each(seeds)('seed %i: the stored and uploaded list is the taps applied in order', async (seed) => {
    const generator = new SeededRandom(seed);
    const random = () => generator.next();
    const { services } = await state.device();
    const { inspections, writer, policy } = await openNewInspection(services, 1);
    const plumbing = inspections.currentForm!.questions.find((q) => q.name === 'Supply Plumbing')!;

    let expected: string[] = [];
    /** The answer after each tap that changed it, as the journal should carry them. */
    const changes: string[] = [];
    const started: Promise<void>[] = [];
    for (let tap = 0; tap < taps; tap++) {
      const item = items[Math.floor(random() * items.length)];
      const on = random() < 0.6;
      const next = applied(expected, item, on);
      if (next.join(',') !== expected.join(',') || changes.length === 0) changes.push(next.join(','));
      expected = next;
      started.push(writer.checkMultiselect(plumbing, item, on));
      const gap = random() < 0.3 ? 0 : Math.floor(random() * 12);
      if (gap > 0) await pause(gap);
    }
    await Promise.all(started);
    await services.syncService.syncChanges();
    await services.syncService.whenIdle();

    const answer = expected.join(',');
    expect(inspections.currentInspection!.getAnswer('Supply Plumbing')).toBe(answer);
    expect((await services.inspectionRepository.getInspection(policy))!.getAnswer('Supply Plumbing')).toBe(
      answer,
    );
    const remote = state.demo().data.inspection(policy)!.wire.Inspection.AnswerMap ?? {};
    expect(remote['Supply Plumbing']).toBe(answer);
    const received = state
      .demo()
      .data.appliedChanges()
      .filter((applied) => applied.policy === policy && applied.change.question === 'Supply Plumbing')
      .map(({ change }) => change.answer);
    expect(received).toEqual(changes);
  });
});
