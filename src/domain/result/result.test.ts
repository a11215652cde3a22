/*
 * Pins down how Ok and Err fold, narrow, compare and hash. Ok takes both equality and hash from
 * the value it holds, while Err goes by the identity of its error object. The two must stay in
 * step, because equal results with different hashes would break hash-based lookups.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { UnknownError } from "../errors/unknown_error";
import { Err, Ok, type Result } from "./result";

describe("Result", () => {
  it("folds to the value or the error", () => {
    const results: Result<number>[] = [new Ok(2), new Err(new UnknownError())];
    expect(
      results.map((result) =>
        result.fold(
          (value) => `value ${value}`,
          (error) => error.kind,
        ),
      ),
    ).toEqual(["value 2", "UnknownError"]);
  });

  it("narrows by isOk", () => {
    // Compiles only while `isOk` is a literal true or false on each class, which lets the compiler
    // pick `value` or `error`.
    const read = (result: Result<string>) => (result.isOk ? result.value : result.error.message);
    expect(read(new Ok("x"))).toBe("x");
    expect(read(new Err(new UnknownError("Nope.")))).toBe("Nope.");
  });

  it("compares Ok by value, with the value's own equality", () => {
    expect(new Ok(3).equals(new Ok(3))).toBe(true);
    expect(new Ok(3).equals(new Ok(4))).toBe(false);
    expect(new Ok(new Money(5, Currency.inr)).equals(new Ok(new Money(5, Currency.inr)))).toBe(true);
    // The same amount in another currency is a different value.
    expect(new Ok(new Money(5, Currency.inr)).equals(new Ok(new Money(5, Currency.usd)))).toBe(false);
  });

  // The last row has two distinct objects that call themselves equal but offer no hash, so hashing
  // them by identity would break the rule.
  it.each<[string, unknown, unknown]>([
    ["a number", 3, 3],
    ["a text", "2025-03", "2025-03"],
    ["a value type", new Money(5, Currency.inr), new Money(5, Currency.inr)],
    ["a value with equals but no hash", { equals: () => true }, { equals: () => true }],
  ])("gives equal Ok values of %s the same hash", (_label, a, b) => {
    expect(new Ok(a).equals(new Ok(b))).toBe(true);
    expect(new Ok(a).hashCode()).toBe(new Ok(b).hashCode());
  });

  it("hashes Ok by the value's own hash and Err by the error's identity", () => {
    const money = new Money(5, Currency.inr);
    expect(new Ok(money).hashCode()).toBe(money.hashCode());
    const error = new UnknownError();
    expect(new Err(error).hashCode()).toBe(new Err(error).hashCode());
    // Both errors have the same content, so only identity can tell them apart.
    expect(new Err(error).hashCode()).not.toBe(new Err(new UnknownError()).hashCode());
  });

  it("compares Err by the identity of its error", () => {
    const error = new UnknownError();
    expect(new Err(error).equals(new Err(error))).toBe(true);
    expect(new Err(new UnknownError()).equals(new Err(new UnknownError()))).toBe(false);
    // Holding the same error object is not enough: an Ok never equals an Err.
    expect(new Err(error).equals(new Ok(error))).toBe(false);
  });
});
