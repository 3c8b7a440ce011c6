import { claimStaleCodeReload, staleCodeReloadGapMs } from '@app/frame/stale-code-reload';
import { describe, expect, it } from 'vitest';

// A screen whose chunk cannot be loaded reloads the page once; the guard keeps a chunk that
// is missing for good from reloading the page over and over.

function storage(initial?: string, refuseWrites = false) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set('plenara.staleCodeReloadAt', initial);
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuseWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      values.set(key, value);
    },
  };
}

const now = 1_766_000_000_000;

describe('claimStaleCodeReload', () => {
  it.each([
    ['nothing noted yet', undefined, true, true],
    ['a reload a moment ago', String(now - 5_000), true, false],
    ['a reload just inside the gap', String(now - staleCodeReloadGapMs + 1), true, false],
    ['a reload longer ago than the gap', String(now - staleCodeReloadGapMs), true, true],
    ['an unreadable note', 'soon', true, true],
    ['no network and no service worker', undefined, false, false],
  ])('%s: reloads %s', (_, noted, canReload, reloads) => {
    const store = storage(noted);
    expect(claimStaleCodeReload({ storage: store, now, canReload })).toBe(reloads);
    // A reload is always noted before it happens; a refused one leaves the note as it was.
    expect(store.values.get('plenara.staleCodeReloadAt')).toBe(reloads ? String(now) : noted);
  });

  it('does not reload when it cannot note the reload, for nothing would stop a loop', () => {
    expect(claimStaleCodeReload({ storage: storage(undefined, true), now, canReload: true })).toBe(false);
  });
});
