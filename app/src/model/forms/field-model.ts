import { type Clock, systemClock } from '@app/platform/ports/clock';
import { asObject, type JsonObject, readArray, readBool, readText, readTextList } from '@wire/json-readers';
import { ChildFieldModel } from './child-field-model';
import { ExplanationModel } from './explanation-model';
import { FieldHighlights } from './field-highlights';
import { readFormElement } from './form-parse-error';

export interface FieldInit {
  key?: string;
  name?: string;
  field?: string;
  confirm?: boolean;
  confirmValues?: string[];
  children?: ChildFieldModel[];
  explanations?: ExplanationModel[];
  highlights?: FieldHighlights;
}

/** Places one question of the form into a section, with the section's behaviour around it. */
export class FieldModel {
  /** The `key` of the form question that the field shows. */
  readonly key?: string;
  /** Fallback key of the agent value and key of the calculated value. */
  readonly name?: string;
  /** Entry of the inspection's server fields that holds the agent value. */
  readonly field?: string;
  readonly confirm?: boolean;
  readonly confirmValues?: readonly string[];
  readonly children: readonly ChildFieldModel[];
  readonly explanations: readonly ExplanationModel[];
  readonly highlights?: FieldHighlights;

  constructor(init: FieldInit) {
    this.key = init.key;
    this.name = init.name;
    this.field = init.field;
    this.confirm = init.confirm;
    this.confirmValues = init.confirmValues;
    this.children = init.children ?? [];
    this.explanations = init.explanations ?? [];
    this.highlights = init.highlights;
  }

  static fromJson(value: unknown, clock: Clock = systemClock): FieldModel {
    return readFormElement('Error parsing field ', value, (json: JsonObject) => {
      const highlights = readHighlightsOrNone(json.Highlights, clock);
      const init: FieldInit = {
        highlights,
        key: readText(json, 'Key'),
        name: readText(json, 'Name'),
        field: readText(json, 'Field'),
        confirm: readBool(json, 'Confirm'),
        confirmValues: readTextList(json, 'ConfirmValues'),
      };
      init.children = readArray(json, 'Children')?.map((child, i) =>
        ChildFieldModel.fromJson(asObject(child, `Children[${i}]`)),
      );
      init.explanations = readArray(json, 'Explanations')?.map((explanation, i) =>
        ExplanationModel.fromJson(asObject(explanation, `Explanations[${i}]`)),
      );
      return new FieldModel(init);
    });
  }

  /** The first explanation asked for by exactly this answer. */
  getExplanation(answer: string): ExplanationModel | undefined {
    return this.explanations.find((explanation) => explanation.onAnswers?.includes(answer) ?? false);
  }

  hasExpanationQuestion(answer: string): boolean {
    return this.getExplanation(answer) !== undefined;
  }

  hasConfirmationQuestion(): boolean {
    return this.confirm === true && this.confirmValues !== undefined && this.confirmValues.length > 0;
  }
}

/** Highlights are decoration: unreadable ones are dropped rather than losing the form. */
function readHighlightsOrNone(value: unknown, clock: Clock): FieldHighlights | undefined {
  try {
    return FieldHighlights.fromJson(value, clock);
  } catch (error) {
    console.debug(
      `Ignoring unreadable highlights: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
}
