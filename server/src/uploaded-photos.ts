import type { DemoData } from './demo-data';
import { badRequest, notFound } from './http-error';
import type { JsonValue } from './inspection-json';
import type { PhotoStore } from './photo-store';
import { formDefinitions } from './seed/form-definitions';
import { picture } from './seed/seed-demo-data';
import { SeededRandom } from './seed/seeded-random';

// A test control: an inspection given photos as if another device had taken and uploaded them,
// so a test or benchmark can open a photos screen with many of them.

export interface UploadedPhotosRequest {
  count: number;
  /** How many photos each section takes before the next (the app's "max_photos"); 20 by default. */
  perSection?: number;
  /** Section keys to fill, in order; by default the inspection's own photo sections. */
  sections?: string[];
}

/** The photo sections of the legacy form that take many photos. */
const legacySections = [
  'Exterior',
  'Roof',
  'Interior',
  'Electrical',
  'Hvac',
  'Pool',
  'OtherStructures',
  'Other',
];

function formSections(formId: unknown): string[] {
  if (typeof formId !== 'number' || formId < 1) return legacySections;
  const form = formDefinitions(0).find((f) => (f as { FormID?: unknown }).FormID === formId) as
    | { Sections?: { Name?: string; SlugName?: string; HVOnly?: boolean }[] }
    | undefined;
  return (form?.Sections ?? [])
    .filter((section) => section.Name !== 'General Info' && !section.HVOnly && section.SlugName)
    .map((section) => section.SlugName as string);
}

export function parseUploadedPhotosRequest(value: unknown): UploadedPhotosRequest {
  const body = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { count, perSection, sections } = body;
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 2000)
    throw badRequest('"count" must be a whole number from 1 to 2000');
  if (perSection !== undefined && (!Number.isInteger(perSection) || (perSection as number) < 1))
    throw badRequest('"perSection" must be a positive whole number');
  if (sections !== undefined && (!Array.isArray(sections) || !sections.every((s) => typeof s === 'string')))
    throw badRequest('"sections" must be section keys');
  return body as unknown as UploadedPhotosRequest;
}

/**
 * Fills the sections' free slots after the photos already there with `count` uploaded photos
 * (stored in the photo store, answered with their placeholders); answers the new file names.
 */
export async function giveUploadedPhotos(
  data: DemoData,
  photoStore: PhotoStore,
  policy: string,
  request: UploadedPhotosRequest,
  now = Date.now(),
): Promise<string[]> {
  const stored = data.inspection(policy);
  if (!stored) throw notFound(`No inspection ${policy}`);
  const wire = stored.wire.Inspection;
  const answers: Record<string, JsonValue> = { ...(wire.AnswerMap ?? {}) };
  const sections = request.sections ?? formSections(wire.FormID);
  const perSection = request.perSection ?? 20;
  const companyId = data.users().find((user) => user.id === stored.assignedTo)?.companyId ?? 12;
  const random = new SeededRandom(now % 2_147_483_647);
  const keys: string[] = [];
  for (const section of sections) {
    for (let n = 1; n <= perSection && keys.length < request.count; n++) {
      const key = `${section}Photo${n}`;
      if (!(typeof answers[key] === 'string' && answers[key] !== '')) keys.push(key);
    }
  }
  // Checked before anything is stored: a refused request leaves the store as it was.
  if (keys.length < request.count) throw badRequest(`Only ${keys.length} free slots in the sections`);
  const names: string[] = [];
  for (const key of keys) {
    let filename: string;
    // A name already held (by this or another policy) is drawn again, never replaced.
    do {
      filename = `${companyId}-${policy}-${random.token(5)}.jpg`;
    } while (photoStore.find(filename) !== undefined);
    const drawn = await picture((names.length * 47) % 360);
    photoStore.save(policy, filename, drawn.bytes, stored.assignedTo ?? 0, now);
    answers[key] = filename;
    answers[`blurhash-${filename}`] = drawn.blurhash;
    names.push(filename);
  }
  data.updateInspection(policy, { inspection: { AnswerMap: answers } }, now);
  return names;
}
