/*
 * Passes values the compiler would reject through a cast and checks the error raised at run time,
 * both its message and the value it carries.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "./argument_error";
import { assertNever } from "./assert_never";

describe("assertNever", () => {
  // An object holding itself makes `JSON.stringify` throw, which leads to the "[object Object]"
  // fallback.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each([
    ["a text", "weekly", 'Unknown frequency: "weekly"'],
    ["a number", 7, "Unknown frequency: 7"],
    ["an object", { kind: "later" }, 'Unknown frequency: {"kind":"later"}'],
    ["a cyclic object", cyclic, "Unknown frequency: [object Object]"],
    ["undefined", undefined, "Unknown frequency: undefined"],
  ])("refuses %s that escaped the type system, naming it", (_case, value, message) => {
    // Stays undefined if nothing is thrown, so the instance check then fails.
    let caught: unknown;
    try {
      assertNever(value as never, "Unknown frequency");
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    expect(caught).toMatchObject({ name: "ArgumentError", message, invalidValue: value });
  });

  it("says what it met when no message is given", () => {
    expect(() => assertNever("x" as never)).toThrow('Unexpected value: "x"');
  });
});
