import { describe, expect, it } from "vitest";
import { PinPolicy } from "./pin_policy";

describe("PinPolicy.isValid", () => {
  it.each([
    ["482915", true],
    ["000000", true],
    ["48291", false],
    ["4829150", false],
    ["48a915", false],
    ["482915\n", false],
    ["\n482915", false],
    [" 48291", false],
    ["", false],
    // Arabic-Indic and Devanagari digits are digits, but not the ASCII ones a PIN is made of.
    ["٤٨٢٩١٥", false],
    ["४८२९१५", false],
  ])("%j is %s", (text, expected) => {
    expect(PinPolicy.isValid(text)).toBe(expected);
  });
});

describe("PinPolicy.isWeak", () => {
  it.each([
    ["777777", "repeated digit"],
    ["000000", "repeated digit"],
    ["123456", "rising run"],
    ["789012", "rising run across 9 to 0"],
    ["901234", "rising run across 9 to 0"],
    ["654321", "falling run"],
    ["210987", "falling run across 0 to 9"],
    ["484848", "a pair three times"],
    ["913913", "a triple twice"],
    ["159753", "listed"],
    ["147258", "listed"],
    ["258369", "listed"],
    ["102030", "listed"],
    ["696969", "listed, also a pair"],
    ["520520", "listed, also a triple"],
    ["100200", "listed"],
  ])("%s is weak (%s)", (pin) => {
    expect(PinPolicy.isWeak(pin)).toBe(true);
  });

  // Every run of six, from each starting digit, in both directions: wraps fall at every position.
  const runs = Array.from({ length: 10 }, (_, start) =>
    [1, 9].map((step) => Array.from({ length: 6 }, (_, i) => (start + step * i) % 10).join("")),
  ).flat();
  it.each(runs)("the run %s is weak", (pin) => {
    expect(PinPolicy.isWeak(pin)).toBe(true);
  });

  it.each([
    ["482915", "no rule"],
    ["159754", "one digit off a listed PIN"],
    ["100201", "one digit off a listed PIN"],
    ["123457", "a rising run but for its last step"],
    ["124567", "a rising run but for one step"],
    ["777778", "repeated but for one digit"],
    ["484849", "a pair twice and a different pair"],
    ["913914", "a triple and a different one"],
    ["121212\n", "not a PIN: a trailing line break"],
    ["11111", "not a PIN: five digits"],
    ["1111111", "not a PIN: seven digits"],
    ["11a111", "not a PIN: a letter"],
    ["١١١١١١", "not a PIN: digits of another script"],
  ])("%j is not weak (%s)", (pin) => {
    expect(PinPolicy.isWeak(pin)).toBe(false);
  });
});
