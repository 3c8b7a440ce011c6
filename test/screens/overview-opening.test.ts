/*
 * Checks two things the overview does on opening: it finds and opens the stored record, and it
 * reports the device's position. The opening helper builds the dependencies and records calls,
 * reports and debug lines in arrays, which the tests compare afterwards. Location failures are
 * read from the debug lines, since reportPosition resolves even when there is nothing to report.
 */
import type { InspectionModel } from '@app/model/inspection-model';
import { NodeGeolocation, type NodeGeolocationState } from '@app/platform/node/node-geolocation';
import {
  inspectionNotFoundMessage,
  loadOverviewInspection,
  type OverviewOpeningDeps,
  reportPosition,
} from '@app/screens/home/inspection/model/overview-opening';
import { PositionMessages } from '@app/utils/position';
import { describe, expect, it } from 'vitest';
import { makeInspection } from '../support/inspection-fixtures';

// What the overview does when it opens: the record by its policy, made the open one, and one
// position report when there is a position.

const takenAt = new Date(Date.UTC(2024, 2, 5, 14, 7, 9));

/**
 * Passing reply makes the position report fail and leaves the other calls alone. The returned
 * arrays are the ones the stubs append to, so they are read after the run.
 */
function opening(stored: InspectionModel[], geolocation: Partial<NodeGeolocationState>, reply?: Error) {
  const calls: string[] = [];
  const reports: [Date, number, number][] = [];
  const debug: string[] = [];
  const deps: OverviewOpeningDeps = {
    getInspection: async (policy) => {
      calls.push(`getInspection ${policy}`);
      return stored.find((record) => record.policy === policy);
    },
    setInspection: async (record) => {
      calls.push(`setInspection ${record.policy}`);
    },
    geolocation: new NodeGeolocation(geolocation),
    reportLocation: async (time, latitude, longitude) => {
      reports.push([time, latitude, longitude]);
      // The report is recorded before the throw, so a failed attempt still counts as one made.
      if (reply) throw reply;
    },
    debug: (line) => debug.push(line),
  };
  return { deps, calls, reports, debug };
}

describe('loading the overview', () => {
  it('reads the stored record and makes it the open inspection', async () => {
    const record = makeInspection({ policy: 'P1' });
    const { deps, calls } = opening([record], {});
    expect(await loadOverviewInspection(deps, 'P1')).toBe(record);
    expect(calls).toEqual(['getInspection P1', 'setInspection P1']);
  });

  it('fails for a policy that is not stored, and opens nothing', async () => {
    const { deps, calls } = opening([], {});
    await expect(loadOverviewInspection(deps, 'P9')).rejects.toThrow(inspectionNotFoundMessage);
    // There is no setInspection entry because the lookup fails before anything is made the open
    // inspection.
    expect(calls).toEqual(['getInspection P9']);
  });
});

describe('the position report', () => {
  const position = { latitude: 33, longitude: -79.93, accuracy: 20, timestamp: takenAt };
  // Here permission is the state before asking and answerWhenAsked is the user's reply. The second
  // row starts denied and still reports once, because the reply is granted.
  it.each<[string, Partial<NodeGeolocationState>, number, string[]]>([
    ['granted: one report', { permission: 'granted', position }, 1, []],
    ['granted when asked: one report', { permission: 'denied', answerWhenAsked: 'granted', position }, 1, []],
    [
      'refused when asked',
      { permission: 'denied', answerWhenAsked: 'denied', position },
      0,
      [`Failed to determine position: ${PositionMessages.denied}`],
    ],
    [
      'refused for good',
      { permission: 'deniedForever', position },
      0,
      [`Failed to determine position: ${PositionMessages.deniedForever}`],
    ],
    [
      'location switched off',
      { serviceEnabled: false, permission: 'granted', position },
      0,
      [`Failed to determine position: ${PositionMessages.servicesDisabled}`],
    ],
    [
      'no fix in time',
      { permission: 'granted', position: 'timeout' },
      0,
      [`Failed to determine position: ${PositionMessages.timedOut}`],
    ],
  ])('%s', async (_case, geolocation, reports, debug) => {
    const run = opening([], geolocation);
    await reportPosition(run.deps);
    // The reported time is the timestamp of the fix, not the time of the run, and the accuracy of
    // 20 is not passed on.
    expect(run.reports).toEqual(reports === 1 ? [[takenAt, 33, -79.93]] : []);
    expect(run.debug).toEqual(debug);
  });

  it('does not wait for the reply, and a failed report is only a debug line', async () => {
    const run = opening([], { permission: 'granted', position }, new Error('no connection'));
    await reportPosition(run.deps);
    // The failed report may not have been handled yet when reportPosition resolves. A zero timeout
    // lets the pending promise callbacks run first; without it the debug line could be missing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.reports).toHaveLength(1);
    expect(run.debug).toEqual(['Reporting the position failed - no connection']);
  });
});
