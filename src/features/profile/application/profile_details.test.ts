/*
 * Pins down the pure helpers that turn a profile, a contact and a date of birth into display lines
 * and a picker start. Every table row holds a case name, an input and the expected result, and the
 * name serves only as the test title through "%s". No case depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../../core/utils/civil_date";
import { AccountContact } from "../../../domain/profile/account_contact";
import { UserProfile } from "../../../domain/profile/user_profile";
import { contactLine, dobPickerStart, profileDetailsOf } from "./profile_details";

describe("profileDetailsOf", () => {
  it.each([
    ["no profile", null, []],
    ["an empty profile", new UserProfile(), []],
    ["a location of blanks", new UserProfile({ location: "   " }), []],
    [
      "a date of birth alone",
      new UserProfile({ dob: new CivilDate(1990, 3, 5) }),
      ["Date of birth: 5 Mar 1990"],
    ],
    [
      "everything, in order, the name left out",
      new UserProfile({
        name: "Asha Rao",
        dob: new CivilDate(2001, 12, 25),
        gender: "preferNotToSay",
        marital: "widowed",
        location: " Pune ",
      }),
      [
        "Date of birth: 25 Dec 2001",
        "Gender: Prefer not to say",
        "Marital status: Widowed",
        "Location:  Pune ",
      ],
    ],
  ] as const)("%s", (_case, profile, expected) => {
    // Icons are not compared. Blanks are trimmed only to decide whether a location is set, so "
    // Pune " keeps its own and two spaces follow "Location:".
    expect(profileDetailsOf(profile).map((detail) => `${detail.label}: ${detail.value}`)).toEqual(expected);
  });
});

describe("contactLine", () => {
  // Absent parts are dropped before joining, so a lone phone or e-mail carries no stray separator.
  it.each([
    ["no contact", null, ""],
    ["both", new AccountContact("asha@example.in", "+91 98765 43210"), "asha@example.in · +91 98765 43210"],
    ["a phone alone", new AccountContact(null, "+91 98765 43210"), "+91 98765 43210"],
    ["an e-mail alone", new AccountContact("asha@example.in", null), "asha@example.in"],
  ] as const)("%s", (_case, contact, expected) => {
    expect(contactLine(contact)).toBe(expected);
  });
});

describe("dobPickerStart", () => {
  // Fixed so results don't follow the clock: 2026 - 30 gives 1996-06-01, while 2027-01-01 lies
  // later and yields today.
  const today = new CivilDate(2026, 6, 15);
  it.each([
    ["no date: the first of this month 30 years back", null, "1996-06-01"],
    ["a set date", new CivilDate(1990, 3, 5), "1990-03-05"],
    ["a date after today: today", new CivilDate(2027, 1, 1), "2026-06-15"],
  ] as const)("%s", (_case, dob, expected) => {
    expect(dobPickerStart(dob, today).toString()).toBe(expected);
  });
});
