import type { InspectionFields, JsonValue } from './inspection-json';

// The report prints the photos that the inspection's answers name: a photo the inspector
// deleted (its answer cleared) stays in the store but is no part of the inspection any more.

const photoAnswerKey = /^(.+)Photo(\d+)$/;

interface PhotoAnswer {
  filename: string;
  section: string;
  number: number;
  /** The answer's place among the answers, for sections the form does not list. */
  position: number;
}

/** The section slugs of the inspection's form, in the form's order. */
export function sectionOrderOf(forms: readonly JsonValue[], formId: number | null): string[] {
  const form = forms.find(
    (f) => typeof f === 'object' && f !== null && !Array.isArray(f) && f.FormID === formId,
  );
  const sections = form && typeof form === 'object' && !Array.isArray(form) ? form.Sections : undefined;
  if (!Array.isArray(sections)) return [];
  return sections.flatMap((s) =>
    typeof s === 'object' && s !== null && !Array.isArray(s) && typeof s.SlugName === 'string'
      ? [s.SlugName]
      : [],
  );
}

/**
 * The file names of the photo answers, by the form's section order and then by photo number;
 * photos of sections the form does not list follow in the answers' order.
 */
export function reportPhotoFilenames(
  inspection: InspectionFields,
  sectionOrder: readonly string[],
): string[] {
  const answers: PhotoAnswer[] = Object.entries(inspection.AnswerMap ?? {}).flatMap(
    ([key, value], position) => {
      const match = photoAnswerKey.exec(key);
      if (!match || typeof value !== 'string' || value === '') return [];
      return [{ filename: value, section: match[1], number: Number(match[2]), position }];
    },
  );
  const rank = (a: PhotoAnswer) => {
    const index = sectionOrder.indexOf(a.section);
    return index === -1 ? sectionOrder.length : index;
  };
  const listed = (a: PhotoAnswer) => rank(a) < sectionOrder.length;
  answers.sort(
    (a, b) => rank(a) - rank(b) || (listed(a) ? a.number - b.number : 0) || a.position - b.position,
  );
  return [...new Set(answers.map((a) => a.filename))];
}
