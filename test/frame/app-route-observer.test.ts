/*
 * Checks when the observer asks the home screen to refresh. Most tests drive a real Navigator,
 * which reports its stack changes to the observer, and compare the force flags that reach refresh.
 * The rule they pin is that a page has been popped and the page coming back is /home; replacing,
 * removing and closing overlays do not count.
 */
import { AppRouteObserver } from '@app/frame/app-route-observer';
import { Navigator } from '@app/frame/navigator';
import { describe, expect, it, vi } from 'vitest';

type Args = Record<string, unknown>;

function homeWithObserver(refresh: (force: boolean) => Promise<void> | void = async () => {}) {
  // The flag is recorded before the given refresh runs, so a call counts even if that refresh
  // throws.
  const calls: boolean[] = [];
  const observer = new AppRouteObserver({
    refresh: (force) => {
      calls.push(force);
      return refresh(force);
    },
  });
  const navigator = new Navigator<Args>({ observers: [observer] });
  // As after a login: the login page is replaced by the home screen.
  navigator.replaceNamed('/home');
  return { navigator, calls };
}

describe('AppRouteObserver', () => {
  it.each([
    {
      title: 'back from the inspection overview to home',
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/inspection');
        n.pop();
      },
      refreshes: [false],
    },
    {
      title: 'switching tabs with the bottom bar, never popping',
      // Tabs replace the top page, which reaches observers as a replacement and not as a pop, so
      // nothing is refreshed.
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/inspection');
        n.replaceNamed('/inspection/questions');
        n.replaceNamed('/inspection/photos');
      },
      refreshes: [],
    },
    {
      title: 'photos closed and map opened, with home below',
      // The pop uncovers home before the map is pushed, and that short return is enough for one
      // refresh.
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/inspection');
        n.replaceNamed('/inspection/photos');
        n.popAndPushNamed('/inspection/map');
      },
      refreshes: [false],
    },
    {
      title: 'closing the map back to the overview, not home',
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/inspection');
        n.pushNamed('/inspection/map');
        n.pop();
      },
      refreshes: [],
    },
    {
      title: 'closing every page down to home after "Complete"',
      // Two pages are popped, but the first pop returns to /inspection; just the second returns to
      // /home, hence one entry.
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/inspection');
        n.pushNamed('/inspection/report');
        n.popUntilFirst();
      },
      refreshes: [false],
    },
    {
      title: 'a dialog on the home screen closing',
      moves: (n: Navigator<Args>) => {
        n.openOverlay({ onDismiss: () => {} }).close();
      },
      refreshes: [],
    },
    {
      title: 'a dialog over the overview dismissed as the overview closes',
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/inspection');
        n.openOverlay({ onDismiss: () => {} });
        n.pop();
      },
      refreshes: [false],
    },
    {
      title: '"Logout" from the side menu',
      // The menu closes back to /home but is no page, and the home page below /logout is removed,
      // not popped.
      moves: (n: Navigator<Args>) => {
        n.openOverlay({ name: 'menu', onDismiss: () => {} });
        n.pushNamedAndRemoveAll('/logout');
      },
      refreshes: [],
    },
  ])('$title', ({ moves, refreshes }) => {
    const { navigator, calls } = homeWithObserver();
    moves(navigator);
    expect(calls).toEqual(refreshes);
  });

  it('refreshes on every return to home; the refresh itself skips within its interval', () => {
    const { navigator, calls } = homeWithObserver();
    for (let visit = 0; visit < 2; visit++) {
      navigator.pushNamed('/inspection');
      navigator.pop();
    }
    expect(calls).toEqual([false, false]);
  });

  it('ignores a page named "/home" that is not the page coming back', () => {
    const calls: boolean[] = [];
    const observer = new AppRouteObserver({ refresh: (force) => void calls.push(force) });
    // Both routes must be pages: here the route coming back is not one, and in the next call the
    // closed route is not.
    observer.didPop(
      { id: 2, name: '/inspection', arguments: undefined, isPage: true },
      { id: 1, name: '/home', arguments: undefined, isPage: false },
    );
    observer.didPop(
      { id: 2, name: 'dialog', arguments: undefined, isPage: false },
      { id: 1, name: '/home', arguments: undefined, isPage: true },
    );
    expect(calls).toEqual([]);
  });

  it('keeps a failing refresh from the navigation and from unhandled rejections', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const rejecting = homeWithObserver(async () => {
      throw new Error('offline');
    });
    rejecting.navigator.pushNamed('/inspection');
    expect(() => rejecting.navigator.pop()).not.toThrow();
    const throwing = homeWithObserver(() => {
      throw new Error('not ready');
    });
    throwing.navigator.pushNamed('/inspection');
    expect(() => throwing.navigator.pop()).not.toThrow();
    // A rejected promise is handled in a later microtask, so the test yields one task before it
    // reads what was logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reported = debug.mock.calls.map((call) => String(call[0]));
    expect(reported).toHaveLength(2);
    // The order is left open, because the synchronous throw may be logged before the earlier
    // rejection.
    expect(reported).toEqual(
      expect.arrayContaining([expect.stringContaining('offline'), expect.stringContaining('not ready')]),
    );
    debug.mockRestore();
  });
});
