import { CivilDate } from "../../core/utils/civil_date";

export const genders = ["female", "male", "other", "preferNotToSay"] as const;
export type Gender = (typeof genders)[number];

export const genderLabels: Readonly<Record<Gender, string>> = {
  female: "Female",
  male: "Male",
  other: "Other",
  preferNotToSay: "Prefer not to say",
};

export const maritalStatuses = ["single", "married", "divorced", "widowed", "preferNotToSay"] as const;
export type MaritalStatus = (typeof maritalStatuses)[number];

export const maritalStatusLabels: Readonly<Record<MaritalStatus, string>> = {
  single: "Single",
  married: "Married",
  divorced: "Divorced",
  widowed: "Widowed",
  preferNotToSay: "Prefer not to say",
};

export interface UserProfileFields {
  readonly name?: string | null;
  readonly dob?: CivilDate | null;
  readonly gender?: Gender | null;
  readonly marital?: MaritalStatus | null;
  readonly location?: string | null;
}

/** The stored profile is not the JSON object it should be; the read fails as a whole. */
export class ProfileFormatError extends Error {
  override readonly name = "ProfileFormatError";
}

const nameLimit = 60;
const locationLimit = 80;
const _isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The signed-in user's own profile; it stays on the phone, only the name is sent as the display name. */
export class UserProfile {
  readonly name: string | null;
  readonly dob: CivilDate | null;
  readonly gender: Gender | null;
  readonly marital: MaritalStatus | null;
  readonly location: string | null;

  constructor(fields: UserProfileFields = {}) {
    this.name = fields.name ?? null;
    this.dob = fields.dob ?? null;
    this.gender = fields.gender ?? null;
    this.marital = fields.marital ?? null;
    this.location = fields.location ?? null;
  }

  static readonly earliestDob = new CivilDate(1900, 1, 1);

  static validateName(name: string | null | undefined): string | null {
    return tooLong(name, nameLimit);
  }

  static validateLocation(location: string | null | undefined): string | null {
    return tooLong(location, locationLimit);
  }

  static validateDob(dob: CivilDate | null | undefined, today: CivilDate): string | null {
    if (dob === null || dob === undefined) return null;
    if (dob.isAfter(today)) return "Date of birth cannot be in the future.";
    if (dob.isBefore(UserProfile.earliestDob)) return "Enter a valid date of birth.";
    return null;
  }

  /** Lenient on dates and enumerations; a name or location of another JSON type fails the read. */
  static fromJson(json: Readonly<Record<string, unknown>>): UserProfile {
    return new UserProfile({
      name: textOrNull(json, "name"),
      dob: dateOf(json.dob),
      gender: memberOf(genders, json.gender),
      marital: memberOf(maritalStatuses, json.marital),
      location: textOrNull(json, "location"),
    });
  }

  /** Every key present, absent values as null. */
  toJson(): Record<string, string | null> {
    return {
      name: this.name,
      dob: this.dob?.toString() ?? null,
      gender: this.gender,
      marital: this.marital,
      location: this.location,
    };
  }

  /** The first letters of the first and last words, upper-cased; "" without a name. */
  get initials(): string {
    const words = wordsOf(this.name);
    const first = words[0];
    if (first === undefined) return "";
    const last = words.length > 1 ? words[words.length - 1] : undefined;
    return (firstCodePoint(first) + (last === undefined ? "" : firstCodePoint(last))).toUpperCase();
  }

  copyWith(fields: UserProfileFields): UserProfile {
    return new UserProfile({
      name: "name" in fields ? fields.name : this.name,
      dob: "dob" in fields ? fields.dob : this.dob,
      gender: "gender" in fields ? fields.gender : this.gender,
      marital: "marital" in fields ? fields.marital : this.marital,
      location: "location" in fields ? fields.location : this.location,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserProfile)) return false;
    const sameDob = this.dob === null ? other.dob === null : this.dob.equals(other.dob);
    return (
      sameDob &&
      this.name === other.name &&
      this.gender === other.gender &&
      this.marital === other.marital &&
      this.location === other.location
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const part of [this.name, this.dob?.toString() ?? null, this.gender, this.marital, this.location]) {
      hash = (hash * 31 + textHash(part)) | 0;
    }
    return hash;
  }
}

/** The first word of the profile's name, or null without a profile or a name. */
export function firstNameOf(profile: UserProfile | null | undefined): string | null {
  return wordsOf(profile?.name)[0] ?? null;
}

function wordsOf(text: string | null | undefined): string[] {
  return (text ?? "")
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
}

function firstCodePoint(word: string): string {
  return String.fromCodePoint(word.codePointAt(0) ?? 0);
}

function tooLong(text: string | null | undefined, limit: number): string | null {
  if (text === null || text === undefined) return null;
  return text.trim().length > limit ? `Use ${limit} characters or fewer.` : null;
}

function textOrNull(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new ProfileFormatError(`The stored profile's ${key} is not a text`);
  return value;
}

function memberOf<T extends string>(members: readonly T[], value: unknown): T | null {
  return typeof value === "string" && (members as readonly string[]).includes(value) ? (value as T) : null;
}

/** The calendar date as written, for a plain date and for a date-time alike; none when it does not parse. */
function dateOf(value: unknown): CivilDate | null {
  if (typeof value !== "string") return null;
  const match = _isoDate.exec(value.trim());
  if (match === null) return null;
  const date = new CivilDate(Number(match[1]), Number(match[2]), Number(match[3]));
  // 2024-02-30 would carry over into March; such a text is no date.
  return CivilDate.fromUtcMs(date.toUtc()).equals(date) ? date : null;
}

function textHash(text: string | null): number {
  if (text === null) return 0;
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (hash * 31 + text.charCodeAt(index)) | 0;
  return hash;
}
