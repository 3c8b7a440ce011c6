import { jsonTextForm } from '@wire/json-readers';
import { mandatoryFieldsOf } from '../model/forms/form-lookups';
import type { FormModel } from '../model/forms/form-model';
import type { InspectionModel, IntSettings } from '../model/inspection-model';
import {
  addressConfig,
  distanceToCoastConfig,
  legacyPhotoConfigs,
  maxPhotos,
} from '../model/photos/legacy-photo-configs';
import { blurhashKey, photoNotesKey } from '../model/photos/photo-answer-keys';
import { PhotoModel } from '../model/photos/photo-model';
import { photoPosition } from '../model/photos/photo-position';
import { PhotoSectionConfigModel } from '../model/photos/photo-section-config-model';
import { PhotoSectionModel } from '../model/photos/photo-section-model';
import { extractSectionPhotos, getSectionPhotoNotes, isPhotoFlagged } from '../model/photos/section-photos';
import { errorText } from '../utils/start-without-waiting';
import { OpenInspection } from './open-inspection';

/** Where opening an inspection finds its form, its settings and its photo files. */
export interface OpenInspectionSources {
  getForm(formId: number): Promise<FormModel | undefined>;
  getMandatoryFields(formId: number, inspectionTypeCode: string): Promise<string[]>;
  /** The remote settings, absent until the session service has loaded them. */
  settings(): IntSettings | undefined;
  /** Whether the photo's file still waits in the policy's sync folder. */
  hasLocalPhoto(policy: string, filename: string): Promise<boolean>;
  localPhotoPath(policy: string, filename: string): string;
  /** The signed download link of an uploaded photo. */
  photoLink(filename: string): string;
  log(message: string): void;
}

const generalInfoSection = 'General Info';

/**
 * Makes an inspection the open one: its form, the photo sections it offers, its photos rebuilt
 * from its answers, and its mandatory list. A form that is missing or cannot be read leaves the
 * inspection without a form (the questions screen says so) rather than failing the opening.
 */
export async function buildOpenInspection(
  inspection: InspectionModel,
  sources: OpenInspectionSources,
): Promise<OpenInspection> {
  // Inspections may come without an answers map; they still have to be worked.
  inspection.answers ??= {};
  const settings = sources.settings();
  let form: FormModel | undefined;
  let configs: PhotoSectionConfigModel[];
  const formId = inspection.formId;
  if (formId === undefined || formId < 1) {
    configs = legacyPhotoConfigs(settings);
  } else {
    form = await readForm(formId, sources);
    configs = form === undefined ? [] : formPhotoConfigs(form, inspection, settings);
  }
  // The file lookups of all photos at once: one after another, they are most of an opening.
  const photoSections = await Promise.all(configs.map((config) => buildSection(inspection, config, sources)));
  // The form read above already holds the mandatory lists; only without it is the file asked again.
  const mandatoryFields =
    formId === undefined
      ? []
      : form !== undefined
        ? mandatoryFieldsOf(form, inspection.inspectionTypeCode)
        : await readMandatoryFields(inspection, formId, sources);
  return new OpenInspection({
    inspection,
    form,
    mandatoryFields,
    photoSectionConfigs: configs,
    photoSections,
  });
}

async function readForm(formId: number, sources: OpenInspectionSources): Promise<FormModel | undefined> {
  try {
    return await sources.getForm(formId);
  } catch (error) {
    sources.log(`Form ${formId} could not be read - ${errorText(error)}`);
    return undefined;
  }
}

async function readMandatoryFields(
  inspection: InspectionModel,
  formId: number,
  sources: OpenInspectionSources,
): Promise<string[]> {
  try {
    return await sources.getMandatoryFields(formId, inspection.inspectionTypeCode);
  } catch (error) {
    sources.log(`Mandatory fields of form ${formId} could not be read - ${errorText(error)}`);
    return [];
  }
}

function formPhotoConfigs(
  form: FormModel,
  inspection: InspectionModel,
  settings: IntSettings | undefined,
): PhotoSectionConfigModel[] {
  const configs: PhotoSectionConfigModel[] = [];
  if (form.offersDistanceToCoastPhoto) configs.push(distanceToCoastConfig());
  if (form.offersAddressPhoto) configs.push(addressConfig());
  const max = maxPhotos(settings);
  for (const section of form.sections) {
    if (section.name === generalInfoSection) continue;
    if (section.hvOnly && !inspection.highValue(settings)) continue;
    configs.push(
      new PhotoSectionConfigModel({
        name: section.name,
        key: section.slugName ?? '',
        maxPhotos: max,
        notesEnabled: true,
        singlePhoto: false,
      }),
    );
  }
  return configs;
}

async function buildSection(
  inspection: InspectionModel,
  config: PhotoSectionConfigModel,
  sources: OpenInspectionSources,
): Promise<PhotoSectionModel> {
  const names = extractSectionPhotos(inspection, config.key, config.singlePhoto);
  const located = await Promise.all(
    names.map((filename) => locatePhoto(inspection.policy, filename, sources)),
  );
  const photos = names.map((filename, i) => {
    const { path, synced } = located[i];
    return new PhotoModel({
      path,
      synced,
      position: photoPosition(i + 1, names.length),
      filename,
      flagged: isPhotoFlagged(inspection, filename),
      notes: jsonTextForm(inspection.answers?.[photoNotesKey(filename)]),
      blurhash: jsonTextForm(inspection.answers?.[blurhashKey(filename)]),
    });
  });
  const notes = config.notesEnabled ? getSectionPhotoNotes(inspection, config.key) : undefined;
  return new PhotoSectionModel(config, photos, notes);
}

/**
 * A photo is shown from its file while the file waits in the sync folder, otherwise from its
 * signed link. A slot answer that is not a plain file name never reaches the file store; it
 * has no picture to show.
 */
async function locatePhoto(
  policy: string,
  filename: string,
  sources: OpenInspectionSources,
): Promise<{ path?: string; synced: boolean }> {
  try {
    if (await sources.hasLocalPhoto(policy, filename)) {
      return { path: sources.localPhotoPath(policy, filename), synced: false };
    }
    return { path: sources.photoLink(filename), synced: true };
  } catch (error) {
    sources.log(`Photo ${filename} of ${policy} cannot be shown - ${errorText(error)}`);
    return { synced: true };
  }
}
