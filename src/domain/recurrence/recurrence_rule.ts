import type { CivilDate } from "../../core/utils/civil_date";
import { textHash } from "../../core/utils/value_equality";
import { parseCivil } from "./civil";
import { Weekday } from "./weekday";

/** The frequencies of a rule, in their defined order. */
export const RECURRENCE_FREQS = Object.freeze(["daily", "weekly", "monthly", "yearly"] as const);

export type RecurrenceFreq = (typeof RECURRENCE_FREQS)[number];

/** A rule text that cannot be read; the message says the first fault found. */
export class RecurrenceRuleError extends Error {
  override readonly name: string = "RecurrenceRuleError";
}

export interface RecurrenceRuleFields {
  readonly freq: RecurrenceFreq;
  /** Defaults to 1. */
  readonly interval?: number;
  /** 1..31; monthly rules only. */
  readonly byMonthDay?: number | null;
  /** Weekly rules only. */
  readonly byDay?: Iterable<Weekday>;
  /** Dates in all, counted from the series start. */
  readonly count?: number | null;
  /** Last day the series may fall on, inclusive. */
  readonly until?: CivilDate | null;
}

const _freqByName: ReadonlyMap<string, RecurrenceFreq> = new Map(
  RECURRENCE_FREQS.map((freq) => [freq.toUpperCase(), freq]),
);

/**
 * The schedule of a series: the subset of an iCalendar RRULE that the app stores. A rule built in code
 * is not checked; `parse` checks a text. Equal rules are those with the same text.
 */
export class RecurrenceRule {
  readonly freq: RecurrenceFreq;
  readonly interval: number;
  readonly byMonthDay: number | null;
  /** In ISO order, Monday first, without repeats. */
  readonly byDay: ReadonlySet<Weekday>;
  readonly count: number | null;
  readonly until: CivilDate | null;

  constructor(fields: RecurrenceRuleFields) {
    this.freq = fields.freq;
    this.interval = fields.interval ?? 1;
    this.byMonthDay = fields.byMonthDay ?? null;
    const days = new Set(fields.byDay ?? []);
    this.byDay = new Set(Weekday.values.filter((weekday) => days.has(weekday)));
    this.count = fields.count ?? null;
    this.until = fields.until ?? null;
  }

  /** Reads a rule text such as "RRULE:FREQ=MONTHLY;BYMONTHDAY=31"; keys and values ignore case. */
  static parse(text: string): RecurrenceRule {
    let body = text.trim();
    if (body.slice(0, 6).toUpperCase() === "RRULE:") body = body.slice(6);
    if (body.length === 0) throw new RecurrenceRuleError("Empty rule");

    let freq: RecurrenceFreq | null = null;
    let interval = 1;
    let byMonthDay: number | null = null;
    let byDay: Weekday[] = [];
    let count: number | null = null;
    let until: CivilDate | null = null;

    for (const part of body.split(";")) {
      if (part.trim().length === 0) continue;
      const equals = part.indexOf("=");
      if (equals < 0) throw new RecurrenceRuleError(`Bad part "${part}"`);
      const key = part.slice(0, equals).trim().toUpperCase();
      const value = part
        .slice(equals + 1)
        .trim()
        .toUpperCase();
      switch (key) {
        case "FREQ": {
          const named = _freqByName.get(value);
          if (named === undefined) throw new RecurrenceRuleError(`Unsupported FREQ ${value}`);
          freq = named;
          break;
        }
        case "INTERVAL":
          interval = _integerOr(value, 0);
          if (interval < 1) throw new RecurrenceRuleError("INTERVAL must be ≥ 1");
          break;
        case "BYMONTHDAY": {
          const day = _integerOr(value, 0);
          if (day < 1 || day > 31) throw new RecurrenceRuleError("BYMONTHDAY must be 1..31");
          byMonthDay = day;
          break;
        }
        case "BYDAY":
          byDay = value.split(",").map((element) => {
            const weekday = Weekday.fromCode(element.trim());
            if (weekday === null) throw new RecurrenceRuleError(`Bad BYDAY "${element}"`);
            return weekday;
          });
          break;
        case "COUNT": {
          const parsed = _integerOr(value, 0);
          if (parsed < 1) throw new RecurrenceRuleError("COUNT must be ≥ 1");
          count = parsed;
          break;
        }
        case "UNTIL": {
          const date = parseCivil(value);
          if (date === null) throw new RecurrenceRuleError(`Bad UNTIL "${value}"`);
          until = date;
          break;
        }
        default:
          throw new RecurrenceRuleError(`Unsupported key ${key}`);
      }
    }

    if (freq === null) throw new RecurrenceRuleError("FREQ is required");
    if (byMonthDay !== null && freq !== "monthly") {
      throw new RecurrenceRuleError("BYMONTHDAY needs FREQ=MONTHLY");
    }
    if (byDay.length > 0 && freq !== "weekly") throw new RecurrenceRuleError("BYDAY needs FREQ=WEEKLY");
    if (count !== null && until !== null) throw new RecurrenceRuleError("Use COUNT or UNTIL, not both");
    return new RecurrenceRule({ freq, interval, byMonthDay, byDay, count, until });
  }

  /** The stored text, without the "RRULE:" prefix; UNTIL always with dashes. */
  serialize(): string {
    const parts = [`FREQ=${this.freq.toUpperCase()}`];
    if (this.interval !== 1) parts.push(`INTERVAL=${this.interval}`);
    if (this.byMonthDay !== null) parts.push(`BYMONTHDAY=${this.byMonthDay}`);
    if (this.byDay.size > 0) parts.push(`BYDAY=${[...this.byDay].map((weekday) => weekday.code).join(",")}`);
    if (this.count !== null) parts.push(`COUNT=${this.count}`);
    if (this.until !== null) parts.push(`UNTIL=${this.until.toString()}`);
    return parts.join(";");
  }

  equals(other: unknown): boolean {
    return other instanceof RecurrenceRule && other.serialize() === this.serialize();
  }

  hashCode(): number {
    return textHash(this.serialize());
  }

  toString(): string {
    return this.serialize();
  }
}

/** A whole number written in decimal digits (with an optional sign), else the fallback. */
function _integerOr(text: string, fallback: number): number {
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}
