import type { SectionModel } from '@app/model/forms/section-model';
import type { IntSettings } from '@app/model/inspection-model';

/** What the choice of sections needs of an inspection. */
export interface SectionChoiceInspection {
  highValue(settings: IntSettings | undefined): boolean;
}

/** The user's feature flag that shows the high-value-only sections. */
export const highValueFlag = 'highvalue';

/**
 * Whether the questions screen shows a section: never one without fields; a high-value-only
 * one only on a high-value inspection for a user with the "highvalue" flag.
 */
export function shouldIncludeSection(
  inspection: SectionChoiceInspection,
  section: SectionModel,
  settings: IntSettings | undefined,
  userFlags: readonly string[],
): boolean {
  if (section.fields.length === 0) return false;
  if (!section.hvOnly) return true;
  return inspection.highValue(settings) && userFlags.includes(highValueFlag);
}
