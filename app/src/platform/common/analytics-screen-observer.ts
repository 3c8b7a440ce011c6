import { startWithoutWaiting } from '@app/utils/start-without-waiting';
import type { AnalyticsClient } from '../ports/analytics-client';

/** What the observer needs of a page of the page stack. */
export interface ShownRoute {
  readonly name: string | undefined;
  readonly isPage: boolean;
}

/**
 * Reports each page the user comes to as a screen view: a page opened or put in place of
 * another, and the page that comes back when the one above it closes. Dialogs and menus are
 * not screens, so they, and the page they uncover, are not reported. The unnamed first page
 * is reported under `firstPageName`. Sending never holds up navigation, and views keep
 * their order.
 */
export class AnalyticsScreenObserver {
  constructor(
    private readonly analytics: Pick<AnalyticsClient, 'screen'>,
    private readonly firstPageName = '/',
    /** When a view is sent; the page's start sends its first ones once it has painted and is idle. */
    private readonly schedule: (send: () => void) => void = (send) => send(),
  ) {}

  didPush(route: ShownRoute): void {
    if (route.isPage) this.shown(route);
  }

  didReplace(newRoute: ShownRoute): void {
    this.shown(newRoute);
  }

  didPop(route: ShownRoute, previousRoute: ShownRoute | undefined): void {
    if (route.isPage && previousRoute?.isPage) this.shown(previousRoute);
  }

  private shown(route: ShownRoute): void {
    const name = route.name ?? this.firstPageName;
    this.schedule(() => startWithoutWaiting(() => this.analytics.screen(name), 'analytics screen view'));
  }
}
