/*
 * Shows that requests arriving while one is running collapse into the latest, and that a failure
 * doesn't stop the runner. The first test uses the real search over a refreshed database, the
 * second a function that records its values.
 */
import { LatestOnlyRunner } from '@app/screens/home/widgets/latest-only-runner';
import { describe, expect, it, vi } from 'vitest';
import { logIn, withAppState } from '../providers/app-state-fixture';

const state = withAppState();

describe('searches typed in a burst', () => {
  it('run the first at once and then only the last, so the list holds each match once', async () => {
    const { services } = await state.device();
    await logIn(services);
    await services.refreshProvider.refresh(true);
    const inspections = services.inspectionsProvider;
    const setSearch = vi.spyOn(inspections, 'setSearch');
    const runner = new LatestOnlyRunner<string>((text) => inspections.setSearch(text, 1), 'Search');

    // Requested without a pause: "C" starts at once, and "Char" replaces the waiting "Ch" and
    // "Cha".
    for (const text of ['C', 'Ch', 'Cha', 'Char']) runner.request(text);
    await vi.waitFor(() => expect(setSearch).toHaveBeenCalledTimes(2));
    // Being called isn't being finished, so the second search is awaited before the list is read.
    await setSearch.mock.results[1].value;

    expect(setSearch.mock.calls.map(([text]) => text)).toEqual(['C', 'Char']);
    const expected = await services.inspectionRepository.getSummaries('Char', 1);
    expect(expected.length).toBeGreaterThan(0);
    expect(inspections.summaries.map((record) => record.policy)).toEqual(
      expected.map((record) => record.policy),
    );
  });

  it('goes on with the next request after one that failed', async () => {
    const ran: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const runner = new LatestOnlyRunner<string>(async (value) => {
      ran.push(value);
      if (value === 'bad') throw new Error('no such column');
    });
    // "good" is requested while "bad" is still in progress, so it runs only if the rejection is
    // caught.
    runner.request('bad');
    runner.request('good');
    await vi.waitFor(() => expect(ran).toEqual(['bad', 'good']));
  });
});
