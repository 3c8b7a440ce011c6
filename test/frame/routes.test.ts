/*
 * Exercises a route table together with the navigator that consults it: pushing a name yields a
 * route record, and the table later turns that record into a page with the builder registered
 * under its name. The builders return plain strings, so a result shows which builder ran and with
 * what argument. The other cases pin the errors for an unregistered name and for a second
 * registration.
 */
import { Navigator, UnknownRouteError } from '@app/frame/navigator';
import { type RouteArguments, RouteNames, Routes } from '@app/frame/routes';
import type { InspectionModel } from '@app/model/inspection-model';
import { describe, expect, it } from 'vitest';

describe('Routes', () => {
  it('builds a page with the argument it was opened with', () => {
    const routes = new Routes()
      .register(RouteNames.home, () => 'home screen')
      .register(RouteNames.inspection, (inspection) => `overview of ${inspection.policy}`)
      .register(RouteNames.map, (settings) => `map, capture ${settings?.distanceToCoastMode ?? false}`);
    const navigator = new Navigator<RouteArguments>({ routes });
    const inspection = navigator.pushNamed(RouteNames.inspection, {
      policy: 'P-100',
    } as unknown as InspectionModel);
    // Pushed with no argument, so the builder sees undefined settings and `?? false` gives
    // 'capture false'.
    const map = navigator.pushNamed(RouteNames.map);
    const capture = navigator.pushNamed(RouteNames.map, { distanceToCoastMode: true });
    expect([inspection, map, capture].map((route) => routes.build(route))).toEqual([
      'overview of P-100',
      'map, capture false',
      'map, capture true',
    ]);
  });

  it('has no fallback: an unregistered name fails, naming it', () => {
    const routes = new Routes().register(RouteNames.home, () => 'home screen');
    const navigator = new Navigator<RouteArguments>({ routes });
    expect(() => navigator.pushNamed(RouteNames.report)).toThrow(UnknownRouteError);
    // A hand-made route gets round pushNamed, which would throw first, and so reaches the check
    // inside build.
    expect(() =>
      routes.build({ id: 9, name: '/inspection/rce', arguments: undefined, isPage: true }),
    ).toThrow('No route named "/inspection/rce"');
  });

  it('refuses a second builder for one name', () => {
    const routes = new Routes().register(RouteNames.login, () => 'login');
    expect(() => routes.register(RouteNames.login, () => 'another login')).toThrow('registered twice');
  });
});
