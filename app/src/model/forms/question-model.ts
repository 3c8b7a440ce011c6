import { type JsonObject, readInt, readIntList, readText, readTextList } from '@wire/json-readers';
import { readFormElement } from './form-parse-error';

export interface QuestionInit {
  key?: string;
  name?: string;
  type?: string;
  values?: string[];
  autoflag?: number[];
  subType?: string;
  unit?: string;
  canFlag?: boolean;
}

/** One question of a form: what is asked, with which control, and its choices. */
export class QuestionModel {
  /** Stable key; the answer's key in key mode. */
  readonly key?: string;
  /** Label; the answer's key otherwise, and the name that mandatory lists use. */
  readonly name?: string;
  /** "select", "date", "text", "bool", "number", "yearselect" or "multiselect". */
  readonly type?: string;
  /** Choices of "select" and rows of "multiselect". */
  readonly values?: readonly string[];
  /** Positions in `values` whose choice switches the question's flag on. */
  readonly autoflag?: readonly number[];
  /** Input of each "multiselect" row: "bool" when absent, "text", "number" or "percent". */
  readonly subType?: string;
  readonly unit?: string;
  /** Questions of the form file can be flagged; the follow-ups built in code cannot. */
  readonly canFlag: boolean;

  constructor(init: QuestionInit) {
    this.key = init.key;
    this.name = init.name;
    this.type = init.type;
    this.values = init.values;
    this.autoflag = init.autoflag;
    this.subType = init.subType;
    this.unit = init.unit;
    this.canFlag = init.canFlag ?? false;
  }

  static fromJson(value: unknown): QuestionModel {
    return readFormElement('Error parsing question ', value, (json: JsonObject) => {
      // Checked though not kept: a wrong type here still means a broken form file.
      readText(json, 'Info');
      readInt(json, 'InfoHeight');
      readText(json, 'InsuranceType');
      return new QuestionModel({
        key: readText(json, 'Key'),
        name: readText(json, 'Name'),
        type: readText(json, 'Type'),
        values: readTextList(json, 'Values'),
        autoflag: readIntList(json, 'Autoflag'),
        subType: readText(json, 'SubType'),
        unit: readText(json, 'Unit'),
        canFlag: true,
      });
    });
  }
}
