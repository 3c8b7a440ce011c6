import { asObject, readBool } from '@wire/json-readers';

/** The form's options; only an explicit false asks for the photo section concerned. */
export class OptionsModel {
  constructor(
    readonly noDtcPhoto?: boolean,
    readonly noAddressPhoto?: boolean,
  ) {}

  static fromJson(value: unknown): OptionsModel | undefined {
    if (value === undefined || value === null) return undefined;
    const json = asObject(value, 'Options');
    // Checked though it has no effect here.
    readBool(json, 'no_rce');
    return new OptionsModel(readBool(json, 'no_dtc_photo'), readBool(json, 'no_address_photo'));
  }
}
