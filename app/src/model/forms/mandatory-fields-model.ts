/** The names that are mandatory for the inspections of one type. */
export class MandatoryFieldsModel {
  constructor(
    /** An inspection type code as the inspection carries it. */
    readonly inspectionTypeCode: string,
    /** Question names, or the first photo answer key of a photo section. */
    readonly fields: readonly string[],
  ) {}
}
