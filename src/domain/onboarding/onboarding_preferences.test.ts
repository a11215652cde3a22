/*
 * Pins the stored text form of the onboarding choices in both directions. Decoding runs over a
 * table of readable texts and a table of texts that must throw, while encoding is compared as an
 * exact string, so key order counts as well.
 */
import { describe, expect, it } from "vitest";
import { UnreadableDataError } from "../errors/unreadable_data_error";
import {
  decodeOnboardingPreferences,
  encodeOnboardingPreferences,
  OnboardingPreferences,
} from "./onboarding_preferences";

describe("the stored onboarding preferences", () => {
  // Names match exactly: "Grow" and " grow" are dropped for case and space, 3 for not being a
  // string.
  it.each([
    ['{"goals":["grow","travel","grow"]}', ["grow"], []],
    ['{"goals":null,"disabled":null}', [], []],
    ["{}", [], []],
    [
      '{"goals":["Grow"," grow",3],"disabled":["backupReminders","budgetAlerts"]}',
      [],
      ["backupReminders", "budgetAlerts"],
    ],
    [
      '{"disabled":["billReminders"],"goals":["payOffDebt","saveForGoal"]}',
      ["payOffDebt", "saveForGoal"],
      ["billReminders"],
    ],
  ])("%s reads as goals %j, disabled %j", (text, goals, disabled) => {
    const read = decodeOnboardingPreferences(text);
    expect([read.goals, read.disabled]).toEqual([goals, disabled]);
  });

  it.each([["not json"], ["null"], ["[]"], ['"goals"'], ['{"goals":"grow"}'], ['{"disabled":{}}']])(
    "%s fails as unreadable",
    (text) => {
      expect(() => decodeOnboardingPreferences(text)).toThrow(UnreadableDataError);
    },
  );

  it("writes both lists in set order, without repeats", () => {
    // The constructor drops the second "trackSpending"; the first keeps its place.
    const preferences = new OnboardingPreferences(["trackSpending", "grow", "trackSpending"], []);
    expect(encodeOnboardingPreferences(preferences)).toBe('{"goals":["trackSpending","grow"],"disabled":[]}');
    expect(encodeOnboardingPreferences(OnboardingPreferences.empty)).toBe('{"goals":[],"disabled":[]}');
  });
});
