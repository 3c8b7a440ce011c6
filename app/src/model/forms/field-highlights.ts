import { type Clock, systemClock } from '@app/platform/ports/clock';
import { Dates } from '@app/utils/dates';
import {
  asObject,
  JsonFormatError,
  type JsonObject,
  readObject,
  readText,
  requireText,
} from '@wire/json-readers';

/**
 * A highlight that the server can time-limit: it shows while it has no end or until the end
 * has passed, and afterwards behaves exactly as if the server had never sent it.
 */
abstract class ExpiringHighlight {
  constructor(
    /** The end, inclusive; absent means the highlight never expires. */
    readonly until: Date | undefined,
    private readonly clock: Clock,
  ) {}

  isActive(): boolean {
    return this.until === undefined || this.clock.now() <= this.until.getTime();
  }

  protected whileActive(value: string): string | undefined {
    return this.isActive() ? value : undefined;
  }
}

/** Background colour of the question's label, "#" and six hex digits. */
export class FieldHighlightBGColor extends ExpiringHighlight {
  constructor(
    private readonly _color: string,
    until: Date | undefined,
    clock: Clock = systemClock,
  ) {
    super(until, clock);
  }

  get color(): string | undefined {
    return this.whileActive(this._color);
  }
}

/** Text behind the question's information button. */
export class FieldHighlightInfo extends ExpiringHighlight {
  constructor(
    private readonly _text: string,
    until: Date | undefined,
    clock: Clock = systemClock,
  ) {
    super(until, clock);
  }

  get text(): string | undefined {
    return this.whileActive(this._text);
  }
}

/** Hint text of the question's text input. */
export class FieldHighlightPlaceholder extends ExpiringHighlight {
  constructor(
    private readonly _text: string,
    until: Date | undefined,
    clock: Clock = systemClock,
  ) {
    super(until, clock);
  }

  get placeholder(): string | undefined {
    return this.whileActive(this._text);
  }

  get text(): string | undefined {
    return this.placeholder;
  }
}

/** The optional highlights of one field. */
export class FieldHighlights {
  constructor(
    readonly bgcolor?: FieldHighlightBGColor,
    readonly info?: FieldHighlightInfo,
    readonly placeholder?: FieldHighlightPlaceholder,
  ) {}

  /**
   * Absent gives none. Anything unreadable (a missing "color" or "text", a wrong type, an
   * "until" that is no date) throws; the field reading it drops the highlights whole.
   */
  static fromJson(value: unknown, clock: Clock = systemClock): FieldHighlights | undefined {
    if (value === undefined || value === null) return undefined;
    const json = asObject(value, 'Highlights');
    const bgcolor = readHighlight(json, 'bgcolor', 'color');
    const info = readHighlight(json, 'info', 'text');
    const placeholder = readHighlight(json, 'placeholder', 'text');
    return new FieldHighlights(
      bgcolor && new FieldHighlightBGColor(bgcolor.value, bgcolor.until, clock),
      info && new FieldHighlightInfo(info.value, info.until, clock),
      placeholder && new FieldHighlightPlaceholder(placeholder.value, placeholder.until, clock),
    );
  }
}

function readHighlight(
  json: JsonObject,
  key: string,
  valueKey: string,
): { value: string; until: Date | undefined } | undefined {
  const highlight = readObject(json, key);
  if (highlight === undefined) return undefined;
  const value = requireText(highlight, valueKey);
  const untilText = readText(highlight, 'until');
  if (untilText === undefined || untilText === '') return { value, until: undefined };
  const until = Dates.parseIsoDateString(untilText);
  if (until === undefined) throw new JsonFormatError(`${key}.until`, 'an ISO 8601 date', untilText);
  return { value, until };
}
