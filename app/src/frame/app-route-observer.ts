import { startWithoutWaiting } from '../utils/start-without-waiting';
import type { NavigatorObserver, RouteInfo } from './navigator';

/** The refresh coordinator as the observer sees it. */
export interface Refreshable {
  refresh(force: boolean): Promise<void> | void;
}

const homeRoute = '/home';

/**
 * Refreshes the home screen when the user comes back to it: a full page closed and "/home"
 * the full page uncovered. Dialogs and menus closing, and pages replaced, never count. The
 * refresh skips itself within its interval, so it is asked without force.
 */
export class AppRouteObserver implements NavigatorObserver {
  constructor(private readonly refreshProvider: Refreshable) {}

  didPop(route: RouteInfo, previousRoute: RouteInfo | undefined): void {
    if (!route.isPage || !previousRoute?.isPage || previousRoute.name !== homeRoute) return;
    startWithoutWaiting(async () => this.refreshProvider.refresh(false), 'refresh on return to home');
  }
}
