import { describe, expect, it } from "vitest";
import { PinPolicy } from "./pin_policy";

describe("PinPolicy", () => {
  it.each([
    ["000000", "repeated"],
    ["123456", "ascending"],
    ["789012", "ascending with a wrap"],
    ["654321", "descending"],
    ["109876", "descending with a wrap"],
    ["121212", "pair three times"],
    ["123123", "triple twice"],
    ["159753", "listed"],
    ["147258", "listed"],
    ["258369", "listed"],
    ["102030", "listed"],
    ["696969", "listed"],
    ["520520", "listed"],
    ["100200", "listed"],
  ])("%s is weak (%s)", (pin) => {
    expect(PinPolicy.isWeak(pin)).toBe(true);
  });

  it.each(["159752", "123457", "246813", "100201"])("%s is a valid PIN that is not weak", (pin) => {
    expect([PinPolicy.isValid(pin), PinPolicy.isWeak(pin)]).toEqual([true, false]);
  });

  it.each(["11111", "1111111", "12a456", "111111\n", "١١١١١١", ""])(
    "%j is not valid and not weak",
    (text) => {
      expect([PinPolicy.isValid(text), PinPolicy.isWeak(text)]).toEqual([false, false]);
    },
  );
});
