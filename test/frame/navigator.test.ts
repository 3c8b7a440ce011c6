/*
 * Checks a navigator that keeps its own stack of pages and overlays and mirrors it in the browser
 * history. Moves act on the stack at once, while history traversals land in a later task, so after
 * a move that goes back the tests wait for settle before they compare the two. Movement also comes
 * the other way: a back key fires popstate, and the navigator closes its top route. The recorded
 * observer events show the order of changes, and expectInStep compares route ids with history
 * entries.
 */
import { Navigator, type NavigatorObserver, type RouteInfo, UnknownRouteError } from '@app/frame/navigator';
import { describe, expect, it, vi } from 'vitest';
import { FakeHistory } from './fake-history';

type Args = {
  '/home': undefined;
  '/inspection': { policy: string };
  '/map': { capture: boolean } | undefined;
} & Record<string, unknown>;

const sessionKey = 'test-session';

function recordingObserver(events: string[]): NavigatorObserver {
  // An unnamed route prints as first, and a dash means there is none below. An unnamed overlay
  // would print as first too, so overlays whose events are compared carry a name.
  const name = (route: RouteInfo | undefined) => (route ? (route.name ?? 'first') : '-');
  return {
    didPush: (route, previous) => events.push(`push ${name(route)} over ${name(previous)}`),
    didPop: (route, previous) => events.push(`pop ${name(route)} back to ${name(previous)}`),
    didReplace: (route, old) => events.push(`replace ${name(old)} by ${name(route)}`),
    didRemove: (route, previous) => events.push(`remove ${name(route)} above ${name(previous)}`),
  };
}

/**
 * Entries of other documents, of other code and of earlier sessions do not carry this session key
 * and are left out. Ids come bottom to top, up to the current entry, so closed pages that remain
 * as forward entries do not count.
 */
function ownIds(history: FakeHistory): number[] {
  return history.statesUpToCurrent
    .filter((state) => (state as { plenaraSession?: string } | null)?.plenaraSession === sessionKey)
    .map((state) => (state as { id: number }).id);
}

/** The browser sits on the top entry, and the entries below it are the pages, in order. */
function expectInStep(navigator: Navigator<Args>, history: FakeHistory): void {
  const expected = [...navigator.pages, ...navigator.overlays].map((route) => route.id);
  expect(ownIds(history)).toEqual(expected);
  // ownIds skips foreign entries, so it alone would not notice the browser resting on one; this
  // looks at the current entry itself.
  const current = history.state as { id: number };
  expect(current.id).toBe(expected[expected.length - 1]);
}

function attached(options: { documentsBefore?: number; sameDocumentStatesBefore?: unknown[] } = {}) {
  const history = new FakeHistory(options);
  const events: string[] = [];
  const navigator = new Navigator<Args>({ observers: [recordingObserver(events)] });
  navigator.attachHistory(history, history, sessionKey);
  return { history, navigator, events };
}

describe('Navigator stack', () => {
  it('reports each change with the route below it, the page that comes back on a pop', () => {
    const events: string[] = [];
    // The first page is already pushed during construction, so the events begin before any move is
    // made.
    const navigator = new Navigator<Args>({ observers: [recordingObserver(events)] });
    navigator.replaceNamed('/home');
    navigator.pushNamed('/inspection', { policy: 'P1' });
    navigator.replaceNamed('/photos');
    navigator.popAndPushNamed('/map', { capture: true });
    navigator.pushNamed('/viewer');
    expect(navigator.pop()).toBe(true);
    navigator.pushNamedAndRemoveAll('/logout');

    // popAndPushNamed pops back to /home and then pushes over it, so both events name /home.
    // pushNamedAndRemoveAll works the other way round: /logout is pushed over /map first, and the
    // old pages are then removed from the top down, /map before /home.
    expect(events).toEqual([
      'push first over -',
      'replace first by /home',
      'push /inspection over /home',
      'replace /inspection by /photos',
      'pop /photos back to /home',
      'push /map over /home',
      'push /viewer over /map',
      'pop /viewer back to /map',
      'push /logout over /map',
      'remove /map above /home',
      'remove /home above -',
    ]);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/logout']);
  });

  it('keeps the argument each page was opened with', () => {
    const navigator = new Navigator<Args>();
    navigator.pushNamed('/inspection', { policy: 'P7' });
    navigator.pushNamed('/map');
    expect(navigator.pages.map((page) => page.arguments)).toEqual([undefined, { policy: 'P7' }, undefined]);
    expect(navigator.pages.every((page) => page.isPage)).toBe(true);
  });

  it('does not close the first page, and pops every other page one by one until it', () => {
    const events: string[] = [];
    const navigator = new Navigator<Args>({
      observers: [recordingObserver(events)],
      firstPage: { name: '/home' },
    });
    expect(navigator.pop()).toBe(false);
    navigator.pushNamed('/inspection', { policy: 'P1' });
    navigator.pushNamed('/map');
    // Emptied in place, as the observer holds this same array.
    events.length = 0;
    navigator.popUntilFirst();
    expect(events).toEqual(['pop /map back to /inspection', 'pop /inspection back to /home']);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/home']);
  });

  it('refuses a name the route table does not have, before changing anything', () => {
    const navigator = new Navigator<Args>({ routes: { has: (name) => name === '/home' } });
    navigator.pushNamed('/home');
    const listener = vi.fn();
    // Added after the valid push, so a single call would mean that a refused move had already
    // changed something.
    navigator.addListener(listener);
    for (const move of [
      () => navigator.pushNamed('/nowhere'),
      () => navigator.replaceNamed('/nowhere'),
      () => navigator.popAndPushNamed('/nowhere'),
      () => navigator.pushNamedAndRemoveAll('/nowhere'),
    ]) {
      expect(move).toThrow(UnknownRouteError);
    }
    expect(() => navigator.pushNamed('/nowhere')).toThrow('No route named "/nowhere"');
    expect(navigator.pages.map((page) => page.name)).toEqual([undefined, '/home']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('goes on navigating when an observer fails', () => {
    const events: string[] = [];
    // Listed before the recording observer, so the recorded event proves that the observers after
    // a failing one are still told.
    const failing: NavigatorObserver = {
      didPush: () => {
        throw new Error('analytics down');
      },
    };
    // Must be in place before the constructor, whose first push already makes the observer throw.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = new Navigator<Args>({ observers: [failing, recordingObserver(events)] });
    navigator.pushNamed('/home');
    expect(navigator.currentPage.name).toBe('/home');
    expect(events).toContain('push /home over first');
    error.mockRestore();
  });
});

describe('Navigator history', () => {
  // Several of these moves leave more entries than pages until a traversal lands. For "push three,
  // pop", four entries are written and the browser steps back one, leaving three for the three
  // open pages.
  it.each([
    { title: 'push', moves: (n: Navigator<Args>) => n.pushNamed('/home') },
    {
      title: 'push, push, replace',
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/home');
        n.pushNamed('/inspection', { policy: 'P1' });
        n.replaceNamed('/photos');
      },
    },
    {
      title: 'push three, pop',
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/a');
        n.pushNamed('/b');
        n.pushNamed('/c');
        n.pop();
      },
    },
    {
      title: 'close and open',
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/photos');
        n.popAndPushNamed('/map');
      },
    },
    {
      title: 'push three, pop until first',
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/a');
        n.pushNamed('/b');
        n.pushNamed('/c');
        n.popUntilFirst();
      },
    },
    {
      title: 'push two, push removing all, push',
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/a');
        n.pushNamed('/b');
        n.pushNamedAndRemoveAll('/logout');
        n.pushNamed('/c');
      },
    },
    {
      title: 'moves made while a traversal is under way',
      // popUntilFirst asks for a traversal that has not landed when /c is pushed, so the browser
      // still stands on the entry of /b. Writing /c there at once would leave /a and /b below it.
      // The stack ends as the first page and /d, and after settling the history must hold just
      // those two.
      moves: (n: Navigator<Args>) => {
        n.pushNamed('/a');
        n.pushNamed('/b');
        n.popUntilFirst();
        n.pushNamed('/c');
        n.replaceNamed('/d');
        n.pushNamed('/e');
        n.pop();
      },
    },
  ])('keeps one entry per page: $title', async ({ moves }) => {
    const { history, navigator } = attached();
    moves(navigator);
    await history.settle();
    expectInStep(navigator, history);
  });

  it('makes the entry the document was opened on the first page, adding none', () => {
    const { history, navigator } = attached();
    // One entry of the document before and the one this document was opened on; attaching must
    // reuse the second, or back from the first page would not leave at once.
    expect(history.length).toBe(2);
    expectInStep(navigator, history);
  });

  it('closes the top page on the back key and reports the pop', async () => {
    const { history, navigator, events } = attached();
    navigator.replaceNamed('/home');
    navigator.pushNamed('/inspection', { policy: 'P1' });
    events.length = 0;
    history.back();
    await history.settle();
    expect(navigator.pages.map((page) => page.name)).toEqual(['/home']);
    expect(events).toEqual(['pop /inspection back to /home']);
    expectInStep(navigator, history);
    expect(history.leftApp).toBe(false);
  });

  it('leaves the application on back from the first page, and the first page stays', async () => {
    const { history, navigator } = attached();
    navigator.replaceNamed('/home');
    history.back();
    await history.settle();
    expect(history.leftApp).toBe(true);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/home']);
  });

  it('after "Logout" removed every page, back on the login page leaves the application', async () => {
    const { history, navigator } = attached();
    navigator.replaceNamed('/home');
    navigator.pushNamed('/inspection', { policy: 'P1' });
    navigator.pushNamed('/map');
    navigator.pushNamedAndRemoveAll('/logout');
    navigator.replaceNamed('/login');
    // Removing the old pages needs traversals, and they must land before the back key is pressed,
    // or it would start from an entry that is about to go.
    await history.settle();
    expectInStep(navigator, history);
    history.back();
    await history.settle();
    expect(history.leftApp).toBe(true);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/login']);
  });

  it('goes on out past entries of this document that are not its own', async () => {
    // Back from the first page lands on the entry with { other: 'app' }, and below it is one with
    // null; both belong to this document. The navigator has to keep going back until the other
    // document is reached, and settle waits for those extra traversals too.
    const { history, navigator } = attached({ sameDocumentStatesBefore: [null, { other: 'app' }] });
    navigator.replaceNamed('/home');
    history.back();
    await history.settle();
    expect(history.leftApp).toBe(true);
  });

  it('sends the browser back when it is moved forward onto a closed page', async () => {
    const { history, navigator } = attached();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    history.back();
    await history.settle();
    // Going back left the entry of /b in the forward direction. Stepping onto it does not reopen
    // /b: the stack stays as it was and the browser is returned to /a.
    history.go(1);
    await history.settle();
    expect(navigator.pages.map((page) => page.name)).toEqual([undefined, '/a']);
    expectInStep(navigator, history);
  });

  it('picks up where it was when attached again, as a remounted view does', async () => {
    const history = new FakeHistory();
    const navigator = new Navigator<Args>();
    const detach = navigator.attachHistory(history, history, sessionKey);
    navigator.pushNamed('/a');
    detach();
    navigator.attachHistory(history, history, sessionKey);
    navigator.pushNamed('/b');
    await history.settle();
    // The earlier document, the first page, /a and /b. A second attach that wrote an entry of its
    // own would make five.
    expect(history.length).toBe(4);
    expectInStep(navigator, history);
  });

  it('starts afresh on an entry left by an earlier session (a reload)', async () => {
    const history = new FakeHistory();
    const earlier = new Navigator<Args>();
    earlier.attachHistory(history, history, 'earlier-session');
    earlier.pushNamed('/a');
    const navigator = new Navigator<Args>();
    // The current entry is marked with another session key, so its id means nothing to this
    // navigator and must not be resumed the way a second attach with the same key resumes its own.
    navigator.attachHistory(history, history, sessionKey);
    navigator.pushNamed('/home');
    await history.settle();
    expectInStep(navigator, history);
  });
});

describe('Navigator overlays', () => {
  it('closes the top dialog, not the page, on the back key', async () => {
    const { history, navigator, events } = attached();
    navigator.pushNamed('/home');
    const onDismiss = vi.fn();
    const overlay = navigator.openOverlay({ name: 'about', onDismiss });
    expectInStep(navigator, history);
    events.length = 0;
    history.back();
    await history.settle();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(overlay.isOpen).toBe(false);
    expect(events).toEqual(['pop about back to /home']);
    expect(navigator.pages.map((page) => page.name)).toEqual([undefined, '/home']);
    expectInStep(navigator, history);
  });

  it('drops the entry of a dialog its owner closes, without calling its dismiss', async () => {
    const { history, navigator } = attached();
    navigator.pushNamed('/home');
    const onDismiss = vi.fn();
    const overlay = navigator.openOverlay({ onDismiss });
    overlay.close();
    overlay.close();
    await history.settle();
    expect(onDismiss).not.toHaveBeenCalled();
    expectInStep(navigator, history);
    // This back closes /home, which it could not do if the dialog had left its entry behind.
    history.back();
    await history.settle();
    expect(navigator.pages.map((page) => page.name)).toEqual([undefined]);
  });

  it('dismisses open menus and dialogs when the page under them changes', async () => {
    const { history, navigator, events } = attached();
    navigator.replaceNamed('/home');
    const menu = vi.fn();
    const about = vi.fn();
    navigator.openOverlay({ name: 'menu', onDismiss: menu });
    navigator.openOverlay({ name: 'about', onDismiss: about });
    events.length = 0;
    navigator.pushNamedAndRemoveAll('/logout');
    await history.settle();
    expect(about).toHaveBeenCalledTimes(1);
    expect(menu).toHaveBeenCalledTimes(1);
    // Overlays close from the top down before the new page goes in, so no dialog is left above a
    // page it was not opened on. The remove events that follow are not compared here.
    expect(events.slice(0, 3)).toEqual([
      'pop about back to menu',
      'pop menu back to /home',
      'push /logout over /home',
    ]);
    expect(navigator.overlays).toEqual([]);
    expectInStep(navigator, history);
  });

  it('closes only the top dialog for the Escape key, as the back key does, and never a page', async () => {
    const { history, navigator, events } = attached();
    navigator.pushNamed('/home');
    const menu = vi.fn();
    const about = vi.fn();
    navigator.openOverlay({ name: 'menu', onDismiss: menu });
    navigator.openOverlay({ name: 'about', onDismiss: about });
    events.length = 0;
    expect(navigator.dismissTopOverlay()).toBe(true);
    await history.settle();
    expect([about.mock.calls.length, menu.mock.calls.length]).toEqual([1, 0]);
    expect(events).toEqual(['pop about back to menu']);
    expectInStep(navigator, history);
    expect(navigator.dismissTopOverlay()).toBe(true);
    // With no overlay left the answer is false and the pages stay, so Escape cannot close one.
    expect(navigator.dismissTopOverlay()).toBe(false);
    await history.settle();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(navigator.pages.map((page) => page.name)).toEqual([undefined, '/home']);
    expectInStep(navigator, history);
  });

  it('marks overlays as not pages', () => {
    const navigator = new Navigator<Args>();
    const overlay = navigator.openOverlay({ onDismiss: () => {} });
    expect(overlay.route.isPage).toBe(false);
    expect(navigator.pages).toHaveLength(1);
  });
});
