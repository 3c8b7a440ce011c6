import type * as ListPartModule from './list-part';

/** The classes of the list's part of the page's registry. */
export type ListPart = typeof ListPartModule;

let loaded: ListPart | undefined;
let loading: Promise<ListPart> | undefined;
const waiting: ((part: ListPart) => void)[] = [];

/**
 * Loads the list's part of the registry (once; a failed load is tried again by the next
 * caller). The page loads it with the home screen; Node contexts load it before their first
 * registry.
 */
export function loadListPart(): Promise<ListPart> {
  loading ??= import('./list-part').then(
    (part) => {
      loaded = part;
      for (const told of waiting.splice(0)) told(part);
      return part;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The list's part once loaded: asking before that is a fault of the caller, and fails plainly. */
export function loadedListPart(): ListPart {
  if (loaded === undefined) {
    throw new Error('Services: the list part of the registry is not loaded yet (see loadListPart)');
  }
  return loaded;
}

/** Calls `told` once the list's part has been loaded by someone, at once if it is already; loads nothing. */
export function whenListPartLoaded(told: (part: ListPart) => void): void {
  if (loaded !== undefined) told(loaded);
  else waiting.push(told);
}
