/*
 * Checks the profile code from its field rules through saving and the stored JSON form to the
 * names derived from it, then the display name's wire form and the contact read from an ID token.
 * Most suites are tables whose rows pair an input with its expected result. Saving runs against an
 * in-memory store, so a test can look at what was written. A fixed `today` keeps the date rules
 * independent of the clock.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { ValidationError } from "../errors/validation_error";
import { AccountContact } from "./account_contact";
import { displayNameForWire } from "./display_name_sync";
import { SaveProfileUseCase } from "./save_profile_use_case";
import { firstNameOf, ProfileFormatError, UserProfile } from "./user_profile";
import type { UserProfileStore } from "./user_profile_store";

const today = new CivilDate(2026, 3, 15);

/**
 * Keeps the very instance it is given, without a JSON round trip, so a test can compare by
 * identity, and null shows that nothing was saved.
 */
class MemoryProfileStore implements UserProfileStore {
  stored: UserProfile | null = null;
  async save(profile: UserProfile): Promise<void> {
    this.stored = profile;
  }
  async load(): Promise<UserProfile | null> {
    return this.stored;
  }
}

describe("UserProfile rules", () => {
  // Length is counted after trimming: the second row is 64 characters as typed and still passes
  // with 60. A missing name breaks no rule.
  it.each<[string, string | null, string | null]>([
    ["60 characters", "a".repeat(60), null],
    ["60 characters inside blanks", `  ${"a".repeat(60)}  `, null],
    ["61 characters", "a".repeat(61), "Use 60 characters or fewer."],
    ["no name", null, null],
  ])("name of %s", (_label, name, message) => {
    expect(UserProfile.validateName(name)).toBe(message);
  });

  it.each<[string | null, string | null]>([
    ["b".repeat(80), null],
    ["b".repeat(81), "Use 80 characters or fewer."],
  ])("location %#", (location, message) => {
    expect(UserProfile.validateLocation(location)).toBe(message);
  });

  // Both bounds are inclusive: today and 1 January 1900 pass, while one day beyond either gives
  // that bound's own message.
  it.each<[string, CivilDate | null, string | null]>([
    ["today", today, null],
    ["tomorrow", new CivilDate(2026, 3, 16), "Date of birth cannot be in the future."],
    ["31 December 1899", new CivilDate(1899, 12, 31), "Enter a valid date of birth."],
    ["1 January 1900", new CivilDate(1900, 1, 1), null],
    ["none", null, null],
  ])("date of birth %s", (_label, dob, message) => {
    expect(UserProfile.validateDob(dob, today)).toBe(message);
  });
});

describe("SaveProfileUseCase", () => {
  it("fails on the first broken rule only and stores nothing", async () => {
    // The profile breaks two rules, a name of 61 characters and a birth date after `today`, yet
    // only the name's message comes back.
    const store = new MemoryProfileStore();
    // `call` gives back a result that carries the error, where `execute` itself would reject with
    // it.
    const result = await new SaveProfileUseCase(store).call({
      profile: new UserProfile({ name: "a".repeat(61), dob: new CivilDate(2030, 1, 1) }),
      today,
    });
    expect(result.isOk).toBe(false);
    // Narrows the type so that `error` can be read below; an ok result has already failed the test
    // on the line before.
    if (result.isOk) return;
    expect(result.error).toBeInstanceOf(ValidationError);
    expect(result.error.message).toBe("Use 60 characters or fewer.");
    expect((result.error as ValidationError).key).toBeUndefined();
    expect(store.stored).toBeNull();
  });

  it("trims the texts, keeps blanks as absent and stores even an empty profile", async () => {
    const store = new MemoryProfileStore();
    const saved = await new SaveProfileUseCase(store).execute({
      profile: new UserProfile({ name: "  Asha Rao ", location: "   ", gender: "preferNotToSay" }),
      today,
    });
    expect(saved.equals(new UserProfile({ name: "Asha Rao", gender: "preferNotToSay" }))).toBe(true);
    // Identity rather than equality: the caller gets the same instance the store received.
    expect(store.stored).toBe(saved);
    const empty = await new SaveProfileUseCase(store).execute({
      profile: new UserProfile({ name: " " }),
      today,
    });
    expect(empty.toJson()).toEqual({ name: null, dob: null, gender: null, marital: null, location: null });
  });
});

describe("UserProfile stored form", () => {
  it("writes every key, enumerations by their member names", () => {
    const profile = new UserProfile({
      name: "Asha",
      dob: new CivilDate(1990, 7, 4),
      gender: "preferNotToSay",
      marital: "preferNotToSay",
    });
    expect(profile.toJson()).toEqual({
      name: "Asha",
      dob: "1990-07-04",
      gender: "preferNotToSay",
      marital: "preferNotToSay",
      location: null,
    });
    expect(UserProfile.fromJson(profile.toJson()).equals(profile)).toBe(true);
    // Equal profiles must hash alike, so the copy read back has to give the same number.
    expect(UserProfile.fromJson(profile.toJson()).hashCode()).toBe(profile.hashCode());
  });

  // A bad value costs just its own field: the unknown gender becomes null while `married` beside
  // it survives. Date-times keep the calendar date as written, with no zone conversion. 30
  // February 1990 would carry over to 2 March, which no longer equals the written date, so it is
  // dropped.
  it.each<[string, Record<string, unknown>, UserProfile]>([
    ["an unknown gender", { gender: "unknown", marital: "married" }, new UserProfile({ marital: "married" })],
    ["a snake-case member", { marital: "prefer_not_to_say" }, new UserProfile()],
    ["a number for gender", { gender: 2 }, new UserProfile()],
    ["a date-time", { dob: "1990-07-04T10:30:00" }, new UserProfile({ dob: new CivilDate(1990, 7, 4) })],
    [
      "a date-time in UTC",
      { dob: "1990-07-04T00:00:00.000Z" },
      new UserProfile({ dob: new CivilDate(1990, 7, 4) }),
    ],
    ["an impossible date", { dob: "1990-02-30" }, new UserProfile()],
    ["a date that is not ISO", { dob: "04/07/1990" }, new UserProfile()],
    ["a date that is a number", { dob: 19900704 }, new UserProfile()],
    ["missing keys", {}, new UserProfile()],
  ])("reads %s leniently", (_label, json, expected) => {
    expect(UserProfile.fromJson(json).equals(expected)).toBe(true);
  });

  it.each([[{ name: 7 }], [{ location: ["x"] }], [{ name: { first: "Asha" } }]])(
    "refuses a name or location of another type: %j",
    (json) => {
      expect(() => UserProfile.fromJson(json)).toThrow(ProfileFormatError);
    },
  );
});

describe("names", () => {
  // The first and last words count, so `rani` is left out. 𝒜 takes two UTF-16 units and comes back
  // whole because the letter is read as a code point.
  it.each<[string | null, string]>([
    ["asha", "A"],
    ["  asha   rani  verma ", "AV"],
    ["éva noor", "ÉN"],
    ["𝒜sha rao", "𝒜R"],
    ["", ""],
    [null, ""],
  ])("initials of %j are %j", (name, initials) => {
    expect(new UserProfile({ name }).initials).toBe(initials);
  });

  it.each<[UserProfile | null, string | null]>([
    [new UserProfile({ name: "  Asha\tRao" }), "Asha"],
    [new UserProfile({ name: "   " }), null],
    [new UserProfile(), null],
    [null, null],
  ])("first name %#", (profile, first) => {
    expect(firstNameOf(profile)).toBe(first);
  });

  // White space is tidied before the length is measured. The last row's 81 emoji are 162 UTF-16
  // units and come out as 80 emoji.
  it.each<[string | null, string | null]>([
    ["  Asha   Rao ", "Asha Rao"],
    ["Asha\n\tRao", "Asha Rao"],
    ["", null],
    ["   ", null],
    [null, null],
    ["x".repeat(100), "x".repeat(80)],
    // Cut by code points, so a character outside the basic plane is never split in half.
    ["😀".repeat(81), "😀".repeat(80)],
  ])("display name on the wire for %j", (name, wire) => {
    expect(displayNameForWire(name)).toBe(wire);
  });
});

describe("AccountContact", () => {
  // `h` and `s` fill the outer parts, which `fromIdToken` counts but does not decode. A string
  // goes in as it is, so a row can supply text that is not JSON; other claims are serialised
  // first.
  const token = (claims: unknown) =>
    `h.${Buffer.from(typeof claims === "string" ? claims : JSON.stringify(claims)).toString("base64url")}.s`;

  // Each claim is judged on its own: the number 9 as a phone gives null, and the e-mail beside it
  // is kept.
  it.each<[string, string, AccountContact]>([
    ["two parts", "h.e30", AccountContact.empty],
    ["claims that are not JSON", token("not json"), AccountContact.empty],
    ["claims that are an array", token(["a"]), AccountContact.empty],
    ["a bad base64url part", "h.@@@.s", AccountContact.empty],
    [
      "an Indian mobile",
      token({ phone_number: "+919876543210" }),
      new AccountContact(null, "+91 98765 43210"),
    ],
    ["another country", token({ phone_number: "+14155550100" }), new AccountContact(null, "+14155550100")],
    ["blank claims", token({ email: " ", phone_number: "" }), AccountContact.empty],
    [
      "an e-mail",
      token({ email: "asha@example.in", phone_number: 9 }),
      new AccountContact("asha@example.in", null),
    ],
  ])("from a token with %s", (_label, idToken, expected) => {
    expect(AccountContact.fromIdToken(idToken)).toEqual(expected);
  });

  // The pattern wants +91 and exactly ten digits, so eleven digits, or ten without the prefix,
  // come back unchanged.
  it.each<[string | null, string | null]>([
    [null, null],
    ["+9198765432100", "+9198765432100"],
    ["9876543210", "9876543210"],
  ])("formats %j as %j", (phone, shown) => {
    expect(AccountContact.formatPhone(phone)).toBe(shown);
  });
});
