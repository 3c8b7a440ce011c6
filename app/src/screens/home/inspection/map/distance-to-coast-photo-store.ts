import type { InspectionsProvider } from '../../../../providers/inspections-provider';

type WithReplacement = { replaceDistanceToCoastPhoto?: (jpeg: Uint8Array) => Promise<void> };

/**
 * Stores the captured photo as the inspection's distance-to-coast photo through the
 * inspections state; fails, leaving every photo as it was, while that state cannot replace
 * photos.
 */
export function storeDistanceToCoastPhoto(inspections: InspectionsProvider, jpeg: Uint8Array): Promise<void> {
  const replace = (inspections as unknown as WithReplacement).replaceDistanceToCoastPhoto;
  if (!replace) return Promise.reject(new Error('photos cannot be replaced on this device yet'));
  return replace.call(inspections, jpeg);
}
