import { jsonTextForm } from '@wire/json-readers';
import { photoFlagKey, photoFlagOn, photoSlotKey, sectionNotesKey } from './photo-answer-keys';

/** What reading photos needs of an inspection. */
export interface PhotoAnswers {
  answers?: Record<string, unknown>;
}

/**
 * The file names of a section's photos in slot order. Vacated slots ("" or no value) are
 * skipped; the first slot key missing from the answers ends the section, whatever its size.
 */
export function extractSectionPhotos(inspection: PhotoAnswers, key: string, singlePhoto: boolean): string[] {
  const answers = inspection.answers;
  if (answers === undefined || answers === null) throw new Error("answers can't be null");
  const names: string[] = [];
  for (let n = 1; ; n++) {
    const slot = photoSlotKey(key, n, singlePhoto);
    if (!Object.hasOwn(answers, slot)) break;
    const name = jsonTextForm(answers[slot]);
    if (name !== undefined && name.length > 0) names.push(name);
    if (singlePhoto) break;
  }
  return names;
}

/** The section note, absent when the answers have no "<key>Notes". */
export function getSectionPhotoNotes(inspection: PhotoAnswers, key: string): string | undefined {
  const answers = inspection.answers;
  const notesKey = sectionNotesKey(key);
  if (answers === undefined || answers === null || !Object.hasOwn(answers, notesKey)) return undefined;
  return jsonTextForm(answers[notesKey]);
}

/** A photo is flagged exactly when its flag answer, read as text, is "on". */
export function isPhotoFlagged(inspection: PhotoAnswers, filename: string): boolean {
  return jsonTextForm(inspection.answers?.[photoFlagKey(filename)]) === photoFlagOn;
}
