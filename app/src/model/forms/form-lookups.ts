import { type Clock, systemClock } from '@app/platform/ports/clock';
import { asArray, asObject, isJsonObject, requireArray } from '@wire/json-readers';
import { ConfigFile, type ConfigLoader } from '../config-file';
import { FormModel } from './form-model';

/** `getForm` found a form file but no form with the asked id in it. */
export class FormNotFoundError extends Error {
  constructor(readonly formId: number) {
    super('no element');
    this.name = 'FormNotFoundError';
  }
}

/**
 * The reference-data lookups that serve forms. Each reads its file afresh, so a download
 * that replaced a file is seen at the next call.
 */
export class FormLookups {
  constructor(
    private readonly loader: ConfigLoader,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The decoded "form-questions.json", or nothing when the file does not exist. */
  async getFormQuestions(): Promise<unknown> {
    return absentAsUndefined(await this.loader.loadConfig(ConfigFile.formQuestions));
  }

  /**
   * The form with that id; nothing when there is no form file. A file without that form, or a
   * form that cannot be read, fails.
   */
  async getForm(formId: number): Promise<FormModel | undefined> {
    const content = await this.getFormQuestions();
    if (content === undefined) return undefined;
    const json = asArray(content, 'form-questions.json').find(
      (form) => isJsonObject(form) && form.FormID === formId,
    );
    if (json === undefined || !isJsonObject(json)) throw new FormNotFoundError(formId);
    return FormModel.fromJson(json, this.clock);
  }

  /** The names mandatory for inspections of the type code; empty when none are listed. */
  async getMandatoryFields(formId: number, inspectionTypeCode: string): Promise<string[]> {
    const form = await this.getForm(formId);
    return form === undefined ? [] : mandatoryFieldsOf(form, inspectionTypeCode);
  }

  /** The decoded "fieldmappings-veldra.json", or nothing. */
  async getFieldMappingConfig(): Promise<unknown> {
    return absentAsUndefined(await this.loader.loadConfig(ConfigFile.fieldMappings));
  }

  /**
   * The legacy form's field-mapping records; empty when the file does not exist. A file that is
   * not an object with a "questions" array fails: the form it describes cannot be shown.
   */
  async getFieldMappings(): Promise<unknown[]> {
    const config = await this.getFieldMappingConfig();
    if (config === undefined) return [];
    return requireArray(asObject(config, 'fieldmappings-veldra.json'), 'questions');
  }

  /** The decoded "rce-config.json", or nothing. */
  async getRCEConfig(): Promise<unknown> {
    return absentAsUndefined(await this.loader.loadConfig(ConfigFile.rceConfig));
  }
}

function absentAsUndefined(value: unknown): unknown {
  return value === null ? undefined : value;
}

/** The names the form makes mandatory for inspections of the type code; empty when none are listed. */
export function mandatoryFieldsOf(form: FormModel, inspectionTypeCode: string): string[] {
  const entry = form.mandatoryFields.find((m) => m.inspectionTypeCode === inspectionTypeCode);
  return entry === undefined ? [] : [...entry.fields];
}
