import { PhotoSectionConfigModel } from './photo-section-config-model';

/** What the section capacity needs of the remote settings. */
export interface MaxPhotosSettings {
  getInt(key: string): number;
}

/** Capacity of a section before the remote settings are available. */
export const defaultMaxPhotos = 20;

export function maxPhotos(settings: MaxPhotosSettings | undefined): number {
  return settings === undefined ? defaultMaxPhotos : settings.getInt('max_photos');
}

/**
 * The ten photo sections of inspections without a form, in display order; built afresh on
 * each call. Distance to coast, the only single-photo section, always comes first.
 */
export function legacyPhotoConfigs(settings: MaxPhotosSettings | undefined): PhotoSectionConfigModel[] {
  const max = maxPhotos(settings);
  const section = (name: string, key: string) =>
    new PhotoSectionConfigModel({ name, key, maxPhotos: max, notesEnabled: true, singlePhoto: false });
  return [
    distanceToCoastConfig(),
    addressConfig(),
    section('Exterior', 'Exterior'),
    section('Roof', 'Roof'),
    section('Interior', 'Interior'),
    section('Electrical', 'Electrical'),
    section('HVAC', 'Hvac'),
    section('Pool', 'Pool'),
    section('Other Structures / Dock', 'OtherStructures'),
    section('Other', 'Other'),
  ];
}

export function distanceToCoastConfig(): PhotoSectionConfigModel {
  return new PhotoSectionConfigModel({
    name: 'Distance to coast',
    key: 'distanceToCoast',
    maxPhotos: 1,
    notesEnabled: false,
    singlePhoto: true,
  });
}

export function addressConfig(): PhotoSectionConfigModel {
  return new PhotoSectionConfigModel({
    name: 'Address',
    key: 'Address',
    maxPhotos: 1,
    notesEnabled: false,
    singlePhoto: false,
  });
}
