import type { NavigatorObserver, RouteInfo } from './navigator';

/** A screen whose code can be fetched ahead of its first opening (see `lazyScreen`). */
export interface Preloadable {
  preload(): Promise<void>;
}

/** For a route name, the screens one tap away from its page. */
export type ScreensOneTapAway = Readonly<Record<string, readonly Preloadable[]>>;

/** Calls `run` once the page has painted and the device then has a moment to spare. */
export function whenPaintedAndIdle(run: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
      else run();
    }),
  );
}

/**
 * Fetches the code of the screens one tap away from a page once that page has painted and
 * the device is idle, so that their first opening draws at once instead of a spinner. Each
 * route's screens are asked for once; a failed fetch is met again by the opening.
 */
export class ScreenPreloader implements NavigatorObserver {
  private readonly asked = new Set<string>();

  constructor(
    private readonly screens: ScreensOneTapAway,
    private readonly schedule: (run: () => void) => void = whenPaintedAndIdle,
  ) {}

  didPush(route: RouteInfo): void {
    this.shown(route);
  }

  didReplace(route: RouteInfo): void {
    this.shown(route);
  }

  private shown(route: RouteInfo): void {
    const name = route.name;
    if (!route.isPage || name === undefined || this.asked.has(name)) return;
    const screens = this.screens[name];
    if (!screens) return;
    this.asked.add(name);
    this.schedule(() => {
      for (const screen of screens) void screen.preload();
    });
  }
}
