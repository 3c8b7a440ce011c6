import type { FormModel } from '../model/forms/form-model';
import type { QuestionsInspection } from '../model/forms/inspection-questions';
import type { InspectionModel, IntSettings } from '../model/inspection-model';
import type { PhotoModel } from '../model/photos/photo-model';
import type { PhotoSectionConfigModel } from '../model/photos/photo-section-config-model';
import type { PhotoSectionModel } from '../model/photos/photo-section-model';

/** What the inspection screens work from while one inspection is open. */
export interface OpenInspectionInit {
  inspection: InspectionModel;
  /** Absent for the legacy form, and when the inspection's form is not on the device. */
  form?: FormModel;
  mandatoryFields?: readonly string[];
  photoSectionConfigs?: readonly PhotoSectionConfigModel[];
  photoSections?: readonly PhotoSectionModel[];
}

/**
 * The screen state of the inspection open on screen: its record, its form and mandatory list,
 * its photo sections and the photo selection. The inspections state owns the one instance and
 * updates its record in place from the stored row after every stored change; the record itself
 * stays a plain record.
 */
export class OpenInspection implements QuestionsInspection {
  private readonly _inspection: InspectionModel;
  readonly form?: FormModel;
  readonly mandatoryFields: readonly string[];
  readonly photoSectionConfigs?: readonly PhotoSectionConfigModel[];
  readonly photoSections: readonly PhotoSectionModel[];
  private readonly _allPhotos: PhotoModel[] = [];
  private _selectionMode = false;
  private _viewedPhoto?: PhotoModel;

  constructor(init: OpenInspectionInit) {
    this._inspection = init.inspection;
    this.form = init.form;
    this.mandatoryFields = init.mandatoryFields ?? [];
    this.photoSectionConfigs = init.photoSectionConfigs;
    this.photoSections = init.photoSections ?? [];
    this.refreshAllList();
  }

  /** Every photo of every section, section after section: the same objects as in the sections. */
  get allPhotos(): readonly PhotoModel[] {
    return this._allPhotos;
  }

  refreshAllList(): void {
    this._allPhotos.length = 0;
    for (const section of this.photoSections) this._allPhotos.push(...section.photos);
  }

  /** True exactly while at least one photo is selected. */
  get selectionMode(): boolean {
    return this._selectionMode;
  }

  /** The photo chosen for the full-screen viewer. */
  get viewedPhoto(): PhotoModel | undefined {
    return this._viewedPhoto;
  }

  /** The inspections state keeps the selection; it notifies the screens itself. */
  setSelectionMode(selecting: boolean): void {
    this._selectionMode = selecting;
  }

  setViewedPhoto(photo: PhotoModel | undefined): void {
    this._viewedPhoto = photo;
  }

  get inspection(): InspectionModel {
    return this._inspection;
  }

  get policy(): string {
    return this._inspection.policy;
  }

  get formId(): number | undefined {
    return this._inspection.formId;
  }

  getAnswer(key: string): string | undefined {
    return this._inspection.getAnswer(key);
  }

  highValue(settings: IntSettings | undefined): boolean {
    return this._inspection.highValue(settings);
  }
}
