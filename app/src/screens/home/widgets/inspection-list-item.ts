import type { InspectionStatus } from '@app/model/inspection-status';

/**
 * What the home list reads of an inspection, and nothing more: the list can be given any record
 * with these members, the full inspection or a lighter summary of it.
 */
export interface InspectionListItem {
  readonly policy: string;
  readonly owner: { readonly name?: string; readonly fullAddress?: string };
  readonly status?: string;
  readonly inspectionTypeCode: string;
  readonly isGated: boolean;
  readonly hasGateCode: boolean;
  inspectionStatus(now: number): InspectionStatus;
}
