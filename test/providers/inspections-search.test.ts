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
    await inspections.setSearch('', 1);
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
