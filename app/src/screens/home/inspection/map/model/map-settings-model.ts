/** What the map page is opened with. */
export class MapSettingsModel {
  /** True only when the map is opened to capture the distance-to-coast photo. */
  readonly distanceToCoastMode: boolean;

  constructor(init: { distanceToCoastMode?: boolean } = {}) {
    this.distanceToCoastMode = init.distanceToCoastMode ?? false;
  }
}
