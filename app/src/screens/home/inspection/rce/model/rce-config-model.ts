import {
  asObject,
  JsonFormatError,
  type JsonObject,
  readBool,
  readObject,
  readText,
  readTextList,
  requireArray,
  requireText,
} from '@wire/json-readers';

/** How an RCE question is answered. */
export type RceQuestionKind = 'choice' | 'quality' | 'number' | 'unknown';

/** One choice of a drop-down: the stored key and its label. */
export interface RceChoice {
  readonly key: string;
  readonly name: string;
}

/** One input question of "rce-config.json". */
export class RceQuestionModel {
  constructor(
    /** The answer key, the same in both key modes. */
    readonly key: string,
    readonly name: string,
    readonly kind: RceQuestionKind,
    /** The choices of a "choice" question, in file order. */
    readonly choices: readonly RceChoice[] = [],
  ) {}

  /**
   * "answer_keys" makes a choice (whatever else is set), else "quality" true a quality choice,
   * else "sqfoot" true a number input; anything else is of no known kind.
   */
  static fromJson(json: JsonObject): RceQuestionModel {
    const key = requireText(json, 'key');
    const name = readText(json, 'name') ?? '';
    if (Object.hasOwn(json, 'answer_keys')) {
      return new RceQuestionModel(key, name, 'choice', pairChoices(json, 'answer_keys', 'answer_names'));
    }
    if (readBool(json, 'quality') === true) return new RceQuestionModel(key, name, 'quality');
    if (readBool(json, 'sqfoot') === true) return new RceQuestionModel(key, name, 'number');
    return new RceQuestionModel(key, name, 'unknown');
  }
}

/** The RCE configuration: the input questions in display order and the shared quality choices. */
export class RceConfigModel {
  constructor(
    readonly questions: readonly RceQuestionModel[],
    readonly qualityChoices: readonly RceChoice[],
  ) {}

  /** The keys of the quality questions, in order; the first one fills the others. */
  get qualityKeys(): string[] {
    return this.questions.filter((question) => question.kind === 'quality').map((question) => question.key);
  }

  /** The choices a question offers: its own, or the shared quality choices. */
  choicesOf(question: RceQuestionModel): readonly RceChoice[] {
    return question.kind === 'quality' ? this.qualityChoices : question.choices;
  }

  /** Fails on anything it cannot use, naming what was wrong; nothing is skipped. */
  static fromJson(value: unknown): RceConfigModel {
    const json = asObject(value, 'rce-config.json');
    const questions = requireArray(json, 'questions').map((question, index) =>
      RceQuestionModel.fromJson(asObject(question, `questions[${index}]`)),
    );
    const quality = readObject(json, 'quality');
    const qualityChoices = quality === undefined ? [] : pairChoices(quality, 'keys', 'names');
    if (quality === undefined && questions.some((question) => question.kind === 'quality')) {
      throw new JsonFormatError('quality', 'an object', json.quality ?? null);
    }
    return new RceConfigModel(questions, qualityChoices);
  }
}

/** Keys and labels at the same positions; the two lists must be as long as each other. */
function pairChoices(json: JsonObject, keysName: string, namesName: string): RceChoice[] {
  const keys = readTextList(json, keysName);
  const names = readTextList(json, namesName);
  if (keys === undefined) throw new JsonFormatError(keysName, 'an array', json[keysName] ?? null);
  if (names === undefined || names.length !== keys.length) {
    throw new JsonFormatError(namesName, `an array of ${keys.length} texts`, json[namesName] ?? null);
  }
  return keys.map((key, index) => ({ key, name: names[index] }));
}
