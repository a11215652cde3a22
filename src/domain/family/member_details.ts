import { ArgumentError } from "../../core/errors/argument_error";
import {
  byOwnEquality,
  type FieldEquality,
  ignored,
  same,
  textHash,
  valueEquality,
} from "../../core/utils/value_equality";
import { utcEpochMs } from "../../core/utils/wall_date_time";

/** How a member is related to the user, in its defined order. */
export const MEMBER_KINS = Object.freeze(["self", "spouse", "child", "parent", "sibling", "other"] as const);
export type MemberKin = (typeof MEMBER_KINS)[number];

/** What describes a member's situation, in its defined order (the order of `tagsCsv`). */
export const MEMBER_TAGS = Object.freeze([
  "earning",
  "dependent",
  "retired",
  "homemaker",
  "student",
  "pregnant",
] as const);
export type MemberTag = (typeof MEMBER_TAGS)[number];

export function memberKinText(kin: MemberKin): string {
  return `MemberKin.${kin}`;
}

export function memberTagText(tag: MemberTag): string {
  return `MemberTag.${tag}`;
}

/** The kin a stored text names exactly; none for any other text. */
export function memberKinFromName(name: string | null): MemberKin | null {
  return name !== null && (MEMBER_KINS as ReadonlyArray<string>).includes(name) ? (name as MemberKin) : null;
}

/** The year, month and day of a calendar date; `CivilDate` and `MemberDate` both have them. */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * A calendar date of the member details, as "yyyy-MM-dd" stores it: year 0 to 9999, month 1 to 12,
 * day 1 to 31, not checked against the month's length. Anything else is refused, so that every date
 * saved reads back as itself.
 */
export class MemberDate implements DateFields {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    _checkPart("year", year, 0, 9999);
    _checkPart("month", month, 1, 12);
    _checkPart("day", day, 1, 31);
  }

  equals(other: unknown): boolean {
    return _dateEquality.equals(this, other);
  }

  hashCode(): number {
    return _dateEquality.hash(this);
  }

  toString(): string {
    return civilToIso(this) as string;
  }
}

const _dateEquality = valueEquality(MemberDate, { year: same, month: same, day: same });

function _checkPart(name: string, value: number, lowest: number, highest: number): void {
  if (!Number.isInteger(value) || value < lowest || value > highest) {
    throw new ArgumentError(`${name} must be a whole number from ${lowest} to ${highest}`, {
      argumentName: name,
      invalidValue: value,
    });
  }
}

/**
 * Any year-month-day (a `CivilDate` too) becomes a `MemberDate`: kept as it came, it would never equal
 * the value read back, and one outside what "yyyy-MM-dd" holds would be stored and then lost.
 */
function _memberDate(date: DateFields | null | undefined): MemberDate | null {
  if (date === null || date === undefined) return null;
  return date instanceof MemberDate ? date : new MemberDate(date.year, date.month, date.day);
}

/** Dates may be given as any year-month-day; each is kept as a `MemberDate`. */
export interface MemberDetailsFields {
  readonly kin?: MemberKin | null;
  readonly dateOfBirth?: DateFields | null;
  /** The name of a profile `Gender` ("preferNotToSay", ...), kept as that text. */
  readonly gender?: string | null;
  readonly tags?: Iterable<MemberTag>;
  readonly dueDate?: DateFields | null;
}

/** What a copy may replace; a copy never clears a field, so none of these can be null. */
export interface MemberDetailsChanges {
  readonly kin?: MemberKin;
  readonly dateOfBirth?: DateFields;
  readonly gender?: string;
  readonly tags?: Iterable<MemberTag>;
  readonly dueDate?: DateFields;
}

/** The facts about one household member that stay on this phone. */
export class MemberDetails {
  readonly kin: MemberKin | null;
  readonly dateOfBirth: MemberDate | null;
  readonly gender: string | null;
  /** In the order the tags were added. */
  readonly tags: ReadonlySet<MemberTag>;
  readonly dueDate: MemberDate | null;

  /** `memberKey`: the roster's user id of a joined member, or the local id of an expected one. */
  constructor(
    readonly memberKey: string,
    fields: MemberDetailsFields = {},
  ) {
    this.kin = fields.kin ?? null;
    this.dateOfBirth = _memberDate(fields.dateOfBirth);
    this.gender = fields.gender ?? null;
    this.tags = new Set(fields.tags ?? []);
    this.dueDate = _memberDate(fields.dueDate);
    Object.freeze(this);
  }

  /** The tags named in a text, in the order they first appear; pieces naming no tag are dropped. */
  static parseTags(text: string): ReadonlySet<MemberTag> {
    const tags = new Set<MemberTag>();
    for (const piece of text.split(",")) {
      const name = piece.trim();
      if ((MEMBER_TAGS as ReadonlyArray<string>).includes(name)) tags.add(name as MemberTag);
    }
    return tags;
  }

  /** The tags held, in their defined order (not the order added), joined by ",". */
  get tagsCsv(): string {
    return MEMBER_TAGS.filter((tag) => this.tags.has(tag)).join(",");
  }

  copyWith(changes: MemberDetailsChanges): MemberDetails {
    return new MemberDetails(this.memberKey, {
      kin: changes.kin ?? this.kin,
      dateOfBirth: changes.dateOfBirth ?? this.dateOfBirth,
      gender: changes.gender ?? this.gender,
      tags: changes.tags ?? this.tags,
      dueDate: changes.dueDate ?? this.dueDate,
    });
  }

  equals(other: unknown): boolean {
    return _detailsEquality.equals(this, other);
  }

  hashCode(): number {
    return _detailsEquality.hash(this);
  }
}

const _tagSet: FieldEquality<ReadonlySet<MemberTag>> = Object.freeze({
  equals: (mine: ReadonlySet<MemberTag>, theirs: ReadonlySet<MemberTag>) =>
    mine.size === theirs.size && [...mine].every((tag) => theirs.has(tag)),
  // In the defined order, as `tagsCsv` lists them, so equal sets hash alike.
  hash: (tags: ReadonlySet<MemberTag>) => textHash(MEMBER_TAGS.filter((tag) => tags.has(tag)).join(",")),
});

const _detailsEquality = valueEquality(MemberDetails, {
  memberKey: same,
  kin: same,
  dateOfBirth: byOwnEquality,
  gender: same,
  tags: _tagSet,
  tagsCsv: ignored,
  dueDate: byOwnEquality,
});

/** "yyyy-MM-dd", the year padded to four digits; none for none. */
export function civilToIso(date: DateFields | null): string | null {
  if (date === null) return null;
  return `${String(date.year).padStart(4, "0")}-${String(date.month).padStart(2, "0")}-${String(date.day).padStart(2, "0")}`;
}

const _isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date of a "yyyy-MM-dd" text, untrimmed; none for anything else. A day 31 of a short month stays. */
export function civilFromIso(text: string | null): MemberDate | null {
  if (text === null) return null;
  const match = _isoDate.exec(text);
  if (match === null) return null;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return new MemberDate(Number(match[1]), month, day);
}

/**
 * The month of a pregnancy, 1 to 9, for a due date seen from today (the phone's local date); none
 * once the due date has come or while it is more than nine months away.
 */
export function pregnancyMonth(dueDate: DateFields, today: DateFields): number | null {
  let months = (dueDate.year - today.year) * 12 + (dueDate.month - today.month);
  if (dueDate.day < today.day) months -= 1;
  if (months < 0) months = 0;
  const due = utcEpochMs(dueDate.year, dueDate.month, dueDate.day);
  const now = utcEpochMs(today.year, today.month, today.day);
  if (due <= now) return null;
  if (months > 9) return null;
  return Math.max(1, 9 - months);
}
