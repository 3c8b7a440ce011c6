/*
 * Attaches an AnalyticsScreenObserver to a Navigator, moves through pages and checks the names
 * that reach the observer's screen callback. The navigator drives the observer; the tests never
 * call it directly. A second case makes the callback reject and checks that navigation carries on.
 */
import { Navigator } from '@app/frame/navigator';
import type { RouteArguments } from '@app/frame/routes';
import { ContactDetailsModel } from '@app/model/contact-details-model';
import { InspectionModel } from '@app/model/inspection-model';
import { AnalyticsScreenObserver } from '@app/platform/common/analytics-screen-observer';
import { describe, expect, it } from 'vitest';

describe('AnalyticsScreenObserver on the page stack', () => {
  it('reports the pages the user comes to, and not dialogs or the page they uncover', async () => {
    const screens: string[] = [];
    const observer = new AnalyticsScreenObserver(
      { screen: async (name) => void screens.push(name) },
      '/login',
    );
    const navigator = new Navigator<RouteArguments>({ observers: [observer] });
    const inspection = new InspectionModel({
      policy: 'HBS1',
      owner: new ContactDetailsModel({}),
      inspectionTypeCode: 'EXT',
    });

    navigator.replaceNamed('/home');
    navigator.pushNamed('/inspection', inspection);
    const dialog = navigator.openOverlay({ name: 'actions', onDismiss: () => {} });
    dialog.close();
    navigator.replaceNamed('/inspection/questions');
    // The questions page replaced the inspection page, so this pop uncovers '/home', which is
    // expected a second time. Closing the dialog adds no entry, although it too uncovers a page.
    navigator.pop();
    navigator.pushNamedAndRemoveAll('/logout');
    navigator.replaceNamed('/login');

    expect(screens).toEqual([
      '/login',
      '/home',
      '/inspection',
      '/inspection/questions',
      '/home',
      '/logout',
      '/login',
    ]);
  });

  it('keeps navigating when the analytics service fails', () => {
    // The rejection is asynchronous, so not.toThrow cannot see it; Vitest reports it as an
    // unhandled error unless the observer catches it.
    const observer = new AnalyticsScreenObserver({ screen: () => Promise.reject(new Error('offline')) });
    const navigator = new Navigator<RouteArguments>({ observers: [observer] });
    expect(() => navigator.replaceNamed('/home')).not.toThrow();
    expect(navigator.currentPage.name).toBe('/home');
  });
});
