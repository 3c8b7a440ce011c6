// A page left open across an update still runs the previous version, whose screens' chunks
// the service no longer has. The service worker keeps the previous version's files for such a
// page; when a chunk is found nowhere, a reload brings the page onto the current version. Once
// a minute at most, so that a chunk that is missing for good cannot make the page reload in
// a loop.

const reloadedAtKey = 'plenara.staleCodeReloadAt';
export const staleCodeReloadGapMs = 60_000;

export interface StaleCodeReloadEnvironment {
  /** The tab's session storage: it survives the reload, and no other tab shares it. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly now: number;
  /**
   * Whether a reload can bring the app back: with a network, or with a service worker in
   * control of the page, which answers the reload from its stored copy.
   */
  readonly canReload: boolean;
}

/**
 * Whether the page should reload to recover from code it could not load; when it should, the
 * reload is noted so that the next failure within the gap does not reload again.
 */
export function claimStaleCodeReload(environment: StaleCodeReloadEnvironment): boolean {
  if (!environment.canReload) return false;
  let last = Number.NaN;
  try {
    last = Number(environment.storage.getItem(reloadedAtKey));
  } catch {
    // Storage refused (a private window's quota, say): as if nothing had been noted.
  }
  if (Number.isFinite(last) && last > 0 && environment.now - last < staleCodeReloadGapMs) return false;
  try {
    environment.storage.setItem(reloadedAtKey, String(environment.now));
  } catch {
    // Without a note there is no guard against a loop, so no reload either.
    return false;
  }
  return true;
}
