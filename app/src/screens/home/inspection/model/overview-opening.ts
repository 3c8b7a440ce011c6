import type { InspectionModel } from '@app/model/inspection-model';
import type { Geolocation, GeoPosition } from '@app/platform/ports/geolocation';
import { determinePosition } from '@app/utils/position';
import { errorText } from '@app/utils/start-without-waiting';

// What the overview does when it opens, apart from drawing: load the full record by its
// policy number and make it the open inspection, and, at the same time, report where the
// inspector is. Kept free of React so that each opening's calls can be checked on their own.

export const inspectionNotFoundMessage = 'Inspection not found in database';

export interface OverviewOpeningDeps {
  getInspection(policy: string): Promise<InspectionModel | undefined>;
  setInspection(inspection: InspectionModel): Promise<void>;
  geolocation: Geolocation;
  reportLocation(time: Date, latitude: number, longitude: number): Promise<unknown>;
  debug?: (line: string) => void;
}

/** The stored record of `policy`, made the open inspection; fails when it is not stored. */
export async function loadOverviewInspection(
  deps: Pick<OverviewOpeningDeps, 'getInspection' | 'setInspection'>,
  policy: string,
): Promise<InspectionModel> {
  const inspection = await deps.getInspection(policy);
  if (inspection === undefined) throw new Error(inspectionNotFoundMessage);
  await deps.setInspection(inspection);
  return inspection;
}

/**
 * One position report: the device's position, sent without waiting for the reply. Without a
 * position only the debug line is written; the screen is not affected either way.
 */
export async function reportPosition(deps: OverviewOpeningDeps): Promise<void> {
  const debug = deps.debug ?? ((line: string) => console.debug(line));
  let position: GeoPosition;
  try {
    position = await determinePosition(deps.geolocation);
  } catch (error) {
    debug(`Failed to determine position: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  deps.reportLocation(position.timestamp, position.latitude, position.longitude).catch((error: unknown) => {
    debug(`Reporting the position failed - ${errorText(error)}`);
  });
}
