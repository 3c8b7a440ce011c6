/*
 * Drives the home screen's lifecycle with a fake document and fake collaborators, and checks which
 * work is started, in what order and how often. The collaborators append to one shared list of
 * calls, so the order across them can be compared directly. Switches on the fakes hold a refresh
 * open, make it fail or deny background sync. Tests let pending promise work run out before they
 * look at the list, and empty it when the opening itself is not of interest.
 */
import { HomeLifecycle, type LifecycleSource } from '@app/screens/home/home-lifecycle';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The document's visibility as the home screen hears it. */
class FakeDocument implements LifecycleSource {
  visibilityState: DocumentVisibilityState = 'visible';
  private listeners: (() => void)[] = [];
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    // Matching is by identity, as in a real document: closing has to pass the same function that
    // opening registered, or the listener stays.
    this.listeners = this.listeners.filter((entry) => entry !== listener);
  }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // Looping over a copy keeps a listener added during the notification from being called in the
    // same round.
    for (const listener of [...this.listeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** Collaborators that note each call; the refresh can be held open or made to fail. */
function collaborators(storedRows: number) {
  const calls: string[] = [];
  let releaseRefresh: (() => void) | undefined;
  const options = { holdRefresh: false, failRefresh: false, backgroundSync: true };
  const deps = {
    inspections: {
      loadSummaries: vi.fn(async () => {
        calls.push('loadSummaries');
        return storedRows;
      }),
    },
    refreshProvider: {
      refresh: vi.fn(async (force: boolean) => {
        calls.push(`refresh(${force})`);
        // The start is noted before this wait and the end after it, so a held refresh shows up as
        // a start without "refresh done".
        if (options.holdRefresh) await new Promise<void>((resolve) => (releaseRefresh = resolve));
        if (options.failRefresh) throw new Error('database is locked');
        calls.push('refresh done');
      }),
    },
    syncService: {
      syncChanges: vi.fn(async () => void calls.push('syncChanges')),
      cleanupOldPhotos: vi.fn(async () => void calls.push('cleanupOldPhotos')),
    },
    analytics: { reload: vi.fn(async () => void calls.push('flags reload')) },
    backgroundTasks: {
      registerPeriodicSync: vi.fn(async () => void calls.push('register periodic')),
      registerSyncOnPause: vi.fn(async () => {
        calls.push('register on pause');
        return options.backgroundSync;
      }),
    },
    redraw: vi.fn(() => void calls.push('redraw')),
  };
  // The resolver exists only once a held refresh has begun, so it is looked up at the time of the
  // call. Releasing earlier does nothing.
  return { deps, calls, options, release: () => releaseRefresh?.() };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which is enough here because
 * the fakes resolve without real input or output.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the home screen opening', () => {
  it('with an empty database waits for the first refresh before the list is shown', async () => {
    const { deps, calls, options, release } = collaborators(0);
    options.holdRefresh = true;
    const lifecycle = new HomeLifecycle(deps);
    let loaded = false;
    // The promise is not awaited, since the refresh is held and waiting for it here would hang the
    // test. The flag tells whether it has resolved.
    void lifecycle.open(new FakeDocument()).then(() => (loaded = true));
    await settle();
    expect(loaded).toBe(false);

    release();
    await settle();
    expect(loaded).toBe(true);
    // The periodic registration doesn't wait for the first refresh, while redraw, upload and photo
    // cleanup come after it.
    expect(calls).toEqual([
      'loadSummaries',
      'register periodic',
      'refresh(true)',
      'refresh done',
      'redraw',
      'syncChanges',
      'cleanupOldPhotos',
    ]);
  });

  it('with stored inspections shows them at once and refreshes behind them', async () => {
    const { deps, calls, options, release } = collaborators(36);
    options.holdRefresh = true;
    const lifecycle = new HomeLifecycle(deps);
    // With 36 stored rows the opening resolves although the refresh is still held.
    await expect(lifecycle.open(new FakeDocument())).resolves.toBe(true);
    expect(calls).not.toContain('refresh done');
    // Photo cleanup doesn't depend on the refresh here: it has run while the refresh is still
    // open.
    expect(calls).toContain('cleanupOldPhotos');
    release();
    await settle();
    expect(calls.slice(-3)).toEqual(['refresh done', 'redraw', 'syncChanges']);
  });

  it('opened again after closing (a remount) observes again but loads only once', async () => {
    const { deps } = collaborators(3);
    const document = new FakeDocument();
    const lifecycle = new HomeLifecycle(deps);
    const first = lifecycle.open(document);
    lifecycle.close();
    const second = lifecycle.open(document);
    // The comparison is by identity: the second opening must hand back the very promise of the
    // first, not start another load.
    expect(second).toBe(first);
    await first;
    expect(deps.inspections.loadSummaries).toHaveBeenCalledTimes(1);
    expect(deps.backgroundTasks.registerPeriodicSync).toHaveBeenCalledTimes(1);
    // Two listeners would mean that closing left the old one behind, and none that the reopened
    // screen hears nothing.
    expect(document.listenerCount).toBe(1);
  });
});

describe('refresh', () => {
  it.each([
    ['that succeeds', false, ['refresh(true)', 'refresh done', 'redraw', 'syncChanges']],
    ['that fails draws nothing, and', true, ['refresh(true)', 'syncChanges']],
  ])('%s still uploads, even on a device that believes it is offline', async (_name, fail, expected) => {
    const { deps, options, calls } = collaborators(3);
    options.failRefresh = fail;
    const lifecycle = new HomeLifecycle(deps);
    const refreshed = lifecycle.refresh();
    // The error still reaches the caller, but the upload must happen all the same, as the list of
    // calls shows.
    if (fail) await expect(refreshed).rejects.toThrow('database is locked');
    else await refreshed;
    expect(calls).toEqual(expected);
    expect(deps.syncService.syncChanges).toHaveBeenCalledWith(false, 'try');
  });
});

describe('the application going to the background and coming back', () => {
  it('registers the pause task when hidden, and refreshes, uploads and reloads the flags when shown', async () => {
    const { deps, calls } = collaborators(3);
    const document = new FakeDocument();
    const lifecycle = new HomeLifecycle(deps);
    await lifecycle.open(document);
    await settle();
    // Emptied in place, because the fakes keep pushing to this same array.
    calls.length = 0;

    document.set('hidden');
    // A repeated state must not register the task a second time.
    document.set('hidden');
    await settle();
    expect(calls).toEqual(['register on pause']);

    calls.length = 0;
    document.set('visible');
    document.set('visible');
    await settle();
    expect(calls).toContain('flags reload');
    // The flag reload has no fixed place among the other steps, so it is checked on its own and
    // left out of the ordered comparison.
    expect(calls.filter((call) => call !== 'flags reload')).toEqual([
      'refresh(true)',
      'refresh done',
      'redraw',
      'syncChanges',
    ]);
  });

  it('without background sync, the pause uploads from the page', async () => {
    const { deps, calls, options } = collaborators(3);
    options.backgroundSync = false;
    const document = new FakeDocument();
    await new HomeLifecycle(deps).open(document);
    await settle();
    calls.length = 0;
    document.set('hidden');
    await settle();
    // The registration is still attempted first; its answer of false is what leads to the upload
    // from the page.
    expect(calls).toEqual(['register on pause', 'syncChanges']);
  });

  it('is not heard after the screen closed', async () => {
    const { deps } = collaborators(3);
    const document = new FakeDocument();
    const lifecycle = new HomeLifecycle(deps);
    await lifecycle.open(document);
    await settle();
    // Opening has already refreshed once, so that call is forgotten before checking that nothing
    // more follows.
    deps.refreshProvider.refresh.mockClear();
    lifecycle.close();
    document.set('hidden');
    document.set('visible');
    await settle();
    expect(deps.refreshProvider.refresh).not.toHaveBeenCalled();
    expect(deps.backgroundTasks.registerSyncOnPause).not.toHaveBeenCalled();
  });
});
