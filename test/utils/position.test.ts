/*
 * Checks the path of determinePosition from the location service to the permission to the position
 * request, and the message each failure ends with. A NodeGeolocation with a prepared state plays
 * the device and records its calls, so the order of the steps is compared as well as the outcome.
 * Further tests cover the request's options, a refusal that changes the permission, and an error
 * that must pass through.
 */
import { NodeGeolocation, type NodeGeolocationState } from '@app/platform/node/node-geolocation';
import type { GeoPosition } from '@app/platform/ports/geolocation';
import { determinePosition, PositionMessages } from '@app/utils/position';
import { describe, expect, it } from 'vitest';

/**
 * The cases that stop at the service or the permission hold this position too, so a skipped check
 * would show as a success.
 */
const fix: GeoPosition = {
  latitude: 32.7765,
  longitude: -79.9311,
  accuracy: 40,
  timestamp: new Date(Date.UTC(2024, 2, 5, 14, 7, 9)),
};

describe('determinePosition', () => {
  // Each row gives the name, the device's state, the outcome and the calls in order. "denied"
  // still leads to getCurrentPosition, where the user is asked; "deniedForever" ends after
  // checkPermission.
  it.each<[string, Partial<NodeGeolocationState>, string | GeoPosition, string[]]>([
    [
      'location service off: fails before asking anything else',
      { serviceEnabled: false, permission: 'granted', position: fix },
      PositionMessages.servicesDisabled,
      ['isLocationServiceEnabled'],
    ],
    [
      'denied for good before asking: fails without a position request',
      { permission: 'deniedForever', position: fix },
      PositionMessages.deniedForever,
      ['isLocationServiceEnabled', 'checkPermission'],
    ],
    [
      'still open, refused when asked',
      { permission: 'denied', answerWhenAsked: 'denied', position: fix },
      PositionMessages.denied,
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'still open, granted when asked',
      { permission: 'denied', answerWhenAsked: 'granted', position: fix },
      fix,
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'granted, the device has no fix (its location is switched off)',
      { permission: 'granted', position: 'unavailable' },
      PositionMessages.servicesDisabled,
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'granted, no fix in time',
      { permission: 'granted', position: 'timeout' },
      PositionMessages.timedOut,
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'granted',
      { permission: 'granted', position: fix },
      fix,
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
  ])('%s', async (_case, state, expected, calls) => {
    const geolocation = new NodeGeolocation(state);
    // Turns both endings into one value, the position or the error's message, so that a single
    // comparison serves every row.
    const outcome = await determinePosition(geolocation).then(
      (position) => position,
      (error: Error) => error.message,
    );
    expect(outcome).toEqual(expected);
    expect(geolocation.calls).toEqual(calls);
  });

  it('asks for a medium-accuracy fix with a time limit', async () => {
    const geolocation = new NodeGeolocation({ permission: 'granted', position: fix });
    await determinePosition(geolocation);
    // Comparing the whole list also shows that the position is requested once, without a second
    // try.
    expect(geolocation.requests).toEqual([{ enableHighAccuracy: false, timeoutMs: 30_000 }]);
  });

  it('a refusal when asked leaves the permission denied for good: the next call does not ask again', async () => {
    const geolocation = new NodeGeolocation({
      permission: 'denied',
      answerWhenAsked: 'denied',
      position: fix,
    });
    // Both calls need the same instance, because the refusal is kept in its state: the first call
    // is refused when asked, the second already stops at the permission check.
    await expect(determinePosition(geolocation)).rejects.toThrow(PositionMessages.denied);
    await expect(determinePosition(geolocation)).rejects.toThrow(PositionMessages.deniedForever);
    expect(geolocation.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);
  });

  it('passes on a failure that is not about the position', async () => {
    const geolocation = new NodeGeolocation({ permission: 'granted' });
    // Replaces the method on this instance only. Were a TypeError turned into a position message,
    // a programming error would look like a location problem.
    geolocation.getCurrentPosition = () => Promise.reject(new TypeError('broken adapter'));
    await expect(determinePosition(geolocation)).rejects.toThrow(TypeError);
  });
});
