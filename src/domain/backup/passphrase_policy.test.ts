/*
 * Checks how a passphrase is rated, which missing items are listed and how they are worded as
 * guidance. Typed texts go through the character and length rules, while a recognised recovery key
 * skips them and is strong at once. The order of the missing items matters, since the lists are
 * compared in sequence and the guidance joins them as they come.
 */
import { describe, expect, it } from "vitest";
import { evaluatePassphrase, PassphraseAssessment, PassphraseStrength } from "./passphrase_policy";
import { generateRecoveryKey, recoveryKeyWordList } from "./recovery_key";

const byteSource = (bytes: number[]) => ({ nextBytes: () => Uint8Array.from(bytes) });
/**
 * Bytes 0, 7, 14 up to 217 pick 32 different words, enough variety for the key to count as
 * generated.
 */
const spreadKey = generateRecoveryKey(byteSource(Array.from({ length: 32 }, (_, i) => i * 7)));

describe("evaluatePassphrase", () => {
  it.each([
    ["", PassphraseStrength.empty, []],
    [
      "abc",
      PassphraseStrength.weak,
      ["a symbol", "a number", "an uppercase letter", "at least 7 more characters"],
    ],
    ["Abcdefgh12", PassphraseStrength.fair, ["a symbol"]],
    ["Abcdefgh12!", PassphraseStrength.strong, []],
    ["Abcdef12!", PassphraseStrength.fair, ["at least 1 more characters"]],
    ["ABCDEFGH12!", PassphraseStrength.fair, ["a lowercase letter"]],
    ["abcdefghijk", PassphraseStrength.weak, ["a symbol", "a number", "an uppercase letter"]],
    // Letters outside A-Z and a-z are symbols; length counts UTF-16 code units.
    ["Abcdefgh1é", PassphraseStrength.strong, []],
    ["Абвгдежзик", PassphraseStrength.weak, ["a number", "an uppercase letter", "a lowercase letter"]],
    ["Abcdef1😀", PassphraseStrength.fair, ["at least 1 more characters"]],
  ])("%j is %s, missing %j", (text, strength, missing) => {
    const assessment = evaluatePassphrase(text);
    // The number of missing items decides: none is strong, one is fair, two or more is weak.
    // "abcdefghijk" is long enough but lacks three kinds of character, so it is weak.
    expect(assessment.strength).toBe(strength);
    expect(assessment.missing).toEqual(missing);
  });

  it("rates a generated recovery key strong however it is typed", () => {
    // In capitals the key has no digit and no lowercase letter, so the rules alone would call it
    // weak. A strong rating shows that it was recognised first, despite the double spaces and the
    // newline.
    const typed = `${spreadKey.toUpperCase().split(" ").join("  ")}\n`;
    expect(evaluatePassphrase(typed)).toEqual(new PassphraseAssessment(PassphraseStrength.strong, []));
  });

  it("judges a key of one repeated list word by the five rules, its spaces counting as symbols", () => {
    // One word repeated 32 times is not varied enough to pass as generated, so its length does not
    // save it.
    const repeated = Array(32).fill(recoveryKeyWordList[0]).join(" ");
    const assessment = evaluatePassphrase(repeated);
    expect(assessment.strength).toBe(PassphraseStrength.weak);
    expect(assessment.missing).toEqual(["a number", "an uppercase letter"]);
  });
});

describe("PassphraseAssessment.guidance", () => {
  it.each([
    [[], ""],
    [["a symbol"], "Add a symbol"],
    [["a symbol", "a number"], "Add a symbol and a number"],
    [
      ["a symbol", "a number", "an uppercase letter", "at least 7 more characters"],
      "Add a symbol, a number, an uppercase letter and at least 7 more characters",
    ],
  ])("%j reads %j", (missing, guidance) => {
    // The strength given here plays no part; the sentence is built from the missing items alone.
    expect(new PassphraseAssessment(PassphraseStrength.weak, missing).guidance).toBe(guidance);
  });

  it("is empty for the empty passphrase", () => {
    // An empty passphrase lists nothing as missing, so there is no advice even though it is not
    // strong.
    expect(evaluatePassphrase("").guidance).toBe("");
  });
});
