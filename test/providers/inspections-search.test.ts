import { InspectionRepository } from '@app/database/inspection-repository';
import { describe, expect, it, vi } from 'vitest';
import { type Device, logIn, withAppState } from './app-state-fixture';

const state = withAppState();

/** A device with its first download stored and `extra` more inspections than the demo has. */
async function listed(extra: number): Promise<Device> {
  const device = await state.device();
  await logIn(device.services);
  const data = state.demo().data;
  const template = data.inspections().find((stored) => stored.assignedTo === 1)!.wire;
  for (let i = 0; i < extra; i++) {
    const policy = `MORE-${String(i).padStart(4, '0')}`;
    data.addInspection({ ...template, Inspection: { ...template.Inspection, PolicyNo: policy } }, 1);
  }
  await device.services.refreshProvider.refresh(true);
  return device;
}

describe('searches typed in a burst', () => {
  it('leave the list holding the last search’s matches, each once, in its order', async () => {
    const { services } = await listed(1100);
    const inspections = services.inspectionsProvider;

    const typed = ['M', 'MO', 'MOR', 'MORE'].map((text) => inspections.setSearch(text, 2));
    await Promise.all(typed);

    const expected = await services.inspectionRepository.getSummaries('MORE', 2);
    expect(expected.length).toBeGreaterThan(1000);
    expect(inspections.summaries.map((record) => record.policy)).toEqual(
      expected.map((record) => record.policy),
    );
  });

  it('a newer search stops the reading of the one before after its current page', async () => {
    const { services } = await listed(2100);
    const inspections = services.inspectionsProvider;
    const repository = services.inspectionRepository;
    const pages: string[] = [];
    const readPage = repository.getSummariesPage.bind(repository);
    vi.spyOn(repository, 'getSummariesPage').mockImplementation((search, ...rest) => {
      pages.push(search ?? '');
      return readPage(search, ...rest);
    });

    // As soon as the first screenful of every row is shown, the inspector types.
    let narrowed: Promise<void> | undefined;
    inspections.addListener(() => {
      if (inspections.searchText === '' && narrowed === undefined)
        narrowed = inspections.setSearch('MORE-20', 1);
    });
    // A sort whose whole list was not shown before: its rows come from the database.
    await inspections.setSearch('', 2);
    await narrowed;

    // The whole list is two pages past its first screenful: the first search read only the
    // page it had asked for when the second began.
    expect(pages.filter((search) => search === '')).toHaveLength(2);
    expect(inspections.searchText).toBe('MORE-20');
    expect(inspections.summaries.map((record) => record.policy).sort()).toEqual(
      Array.from({ length: 100 }, (_, i) => `MORE-20${String(i).padStart(2, '0')}`),
    );
  });
});

describe('a search cleared again', () => {
  const policies = (summaries: readonly { policy: string }[]) => summaries.map((record) => record.policy);

  it('shows the whole list last shown at once, the same rows as the same objects, searched in memory', async () => {
    const { services } = await listed(40);
    const inspections = services.inspectionsProvider;
    await inspections.setSearch('', 1);
    const whole = inspections.summaries;

    // Each change shows its list before the database has been asked: the keystroke's own frame.
    const narrowing = inspections.setSearch('MORE-001', 1);
    expect(policies(inspections.summaries)).toEqual(Array.from({ length: 10 }, (_, i) => `MORE-001${i}`));
    await narrowing;
    const widening = inspections.setSearch('', 1);
    expect(inspections.summaries).toEqual(whole);
    await widening;
    expect(inspections.summaries.every((summary, i) => summary === whole[i])).toBe(true);

    // Each sort keeps its own: back from the policy sort to the first, its list shows at once.
    await inspections.setSearch('', 2);
    expect(inspections.summaries).not.toEqual(whole);
    const resorting = inspections.setSearch('', 1);
    expect(inspections.summaries).toEqual(whole);
    await resorting;
  });

  it('waits for the database after a write of its own, and shows another tab’s write once read', async () => {
    const { services } = await listed(40);
    const inspections = services.inspectionsProvider;
    const repository = services.inspectionRepository;
    await inspections.setSearch('', 1);
    const whole = policies(inspections.summaries);
    await inspections.setSearch('MORE-0001', 1);

    // A write of this tab: the list kept is no longer the stored one.
    await repository.delete('MORE-0002');
    const afterOwnWrite = inspections.setSearch('', 1);
    expect(policies(inspections.summaries)).toEqual(['MORE-0001']);
    await afterOwnWrite;
    expect(policies(inspections.summaries)).toEqual(whole.filter((policy) => policy !== 'MORE-0002'));

    // Another tab writes the same file: the kept list is shown first, the read behind it brings the change.
    await inspections.setSearch('MORE-0001', 1);
    await new InspectionRepository(services.db).delete('MORE-0003');
    const afterOtherTab = inspections.setSearch('', 1);
    expect(policies(inspections.summaries)).toContain('MORE-0003');
    await afterOtherTab;
    expect(policies(inspections.summaries)).not.toContain('MORE-0003');
    expect(inspections.summaries).toHaveLength(whole.length - 2);
  });
});
