import { describe, expect, it } from "vitest";
import { redactor } from "./redactor";

const R = "[REDACTED]";

describe("Redactor.scrubFields", () => {
  it.each([
    ["accountId", "acc_01", R],
    ["cardLast4", "1234", R],
    ["company", "Acme", R],
    ["premium", 5, R],
    ["keyCount", 3, R],
    ["pinEnabled", true, R],
    ["AMOUNT", null, R],
    ["attempts", 250, 250],
    ["attempt", 250, 250],
    ["elapsedMs", 1500, 1500],
    ["items", 250, 250],
    ["retries", 7000, 7000],
    ["httpStatus", 503, 503],
    ["total", 250, R],
    ["total", 99, 99],
    ["total", -99, -99],
    ["total", -100, R],
    ["total", 12n, 12n],
    ["total", 1000n, R],
    ["ratio", 0.5, R],
    ["elapsedMs", 1.5, R],
    ["type", "sms", "sms"],
    ["flag", false, false],
    ["reason", null, null],
    ["reason", undefined, undefined],
    ["detail", "paid ₹500 via ravi@okaxis", `paid ${R} via ${R}`],
  ])("%s = %o becomes %o", (key, value, expected) => {
    expect(redactor.scrubFields({ [key]: value })).toEqual({ [key]: expected });
  });

  it("scrubs nested maps under their own keys and list elements without a key", () => {
    const scrubbed = redactor.scrubFields({
      meta: { retries: 300, total: 250, bank: "hdfc" },
      ids: [5, 100, 99, "otp 123456"],
      seen: new Set([1, 250]),
    });
    expect(scrubbed).toEqual({
      meta: { retries: 300, total: R, bank: "hdfc" },
      ids: [5, R, 99, R],
      seen: [1, R],
    });
  });

  it("keeps the keys in the order given and gives a Map back for a Map", () => {
    const input = new Map<string, unknown>([
      ["zeta", 1],
      ["balance", 5],
      ["alpha", "x"],
    ]);
    const scrubbed = redactor.scrubFields(input);
    expect(scrubbed).toBeInstanceOf(Map);
    expect([...scrubbed.entries()]).toEqual([
      ["zeta", 1],
      ["balance", R],
      ["alpha", "x"],
    ]);
    expect(Object.keys(redactor.scrubFields({ b: 1, a: 2, c: 3 }))).toEqual(["b", "a", "c"]);
  });

  it("scrubs other values through their text form", () => {
    class Secretive {
      toString() {
        return "Secretive(9876543210)";
      }
    }
    expect(redactor.scrubFields({ thing: new Secretive() })).toEqual({ thing: `Secretive(${R})` });
  });

  it("survives a getter that throws", () => {
    const hostile = Object.defineProperty({ type: "x" }, "broken", {
      enumerable: true,
      get() {
        throw new Error("no");
      },
    });
    expect(redactor.scrubFields(hostile)).toEqual({ type: "x", broken: R });
  });

  it("survives a map that contains itself and a __proto__ key", () => {
    const cyclic: Record<string, unknown> = { type: "loop" };
    cyclic.self = cyclic;
    expect(redactor.scrubFields(cyclic)).toEqual({ type: "loop", self: R });

    const tricky = JSON.parse('{"__proto__": {"polluted": 1}, "type": "x"}') as Record<string, unknown>;
    const scrubbed = redactor.scrubFields(tricky);
    expect(Object.getPrototypeOf(scrubbed)).toBe(Object.prototype);
    expect(Object.keys(scrubbed)).toEqual(["__proto__", "type"]);
  });
});

describe("Redactor.scrubText", () => {
  it.each([
    ["signed web token", "token eyJhbGciOi.eyJzdWIi.s1g-_x done", `token ${R} done`],
    ["bearer value", "Authorization: Bearer ab.c~+/=9 ok", `Authorization: ${R} ok`],
    ["rupee symbol", "paid ₹1,234.50 to shop", `paid ${R} to shop`],
    ["Rs. prefix", "Rs. 500 debited", `${R} debited`],
    ["code after", "got 500 INR back", `got ${R} back`],
    ["dollar with space", "fee $ 12", `fee ${R}`],
    ["otp word", "OTP: 123456 valid", `${R} valid`],
    ["pin word", "pin=1234 set", `${R} set`],
    ["e-mail", "mail a.b+c@example.co.in now", `mail ${R} now`],
    ["upi handle", "pay ravi.k@okhdfc now", `pay ${R} now`],
    ["account number", "acct 123456789012", `acct ${R}`],
    ["mobile number", "call 9876543210, today", `call ${R}, today`],
    // The digit-run pattern takes a space after the last digit with it.
    ["digits then a space", "ref 123456789 ok", `ref ${R}ok`],
    ["masked tail", "a/c XX1234 debited", `a/c ${R} debited`],
    ["masked tail with bullets", "card •• 5678", `card ${R}`],
    ["grouped amount", "spent 1,234.56 today", `spent ${R} today`],
    ["decimal amount", "12.5 units", `${R} units`],
    ["long number", "id 12345 and 42", `id ${R} and 42`],
  ])("%s", (_label, input, expected) => {
    expect(redactor.scrubText(input)).toBe(expected);
  });

  it.each([
    // A whole e-mail address goes before the handle pattern could leave ".co.in" behind.
    ["a.b@bank.co.in", R],
    // The code pattern takes the word with its digits before bare numbers are cut out.
    ["otp 123456", R],
    // Digit runs go before the mobile pattern, so the "+" of the country code stays.
    ["+91 9876543210", `+${R}`],
  ])("applies the patterns in their order: %s", (input, expected) => {
    expect(redactor.scrubText(input)).toBe(expected);
  });

  it.each([
    ["    at parse (file:///app/src/capture/sms_parser.ts:123:4567)", "sms_parser.ts:123:", `:${R})`],
    ["    at Object.run (/srv/app/dist/index.js:2048:15)", "index.js:2048:15)", ""],
    ["    at async load (http://h/assets/main.mjs:1:23456)", "main.mjs:1:", `:${R})`],
    ["    at render (http://h/src/app.tsx?t=1700000000000:245:12)", ":245:12)", ""],
  ])("keeps the line number of a stack frame: %s", (line, kept, tail) => {
    const scrubbed = redactor.scrubText(line);
    expect(scrubbed).toContain(kept);
    expect(scrubbed.endsWith(tail)).toBe(true);
  });

  it("redacts numbers in a frame that do not follow the file name", () => {
    expect(redactor.scrubText("    at handler_4821 (file:///x.ts:412:9) id 90210")).toBe(
      `    at handler_4821 (file:///x.ts:412:9) id ${R}`,
    );
  });
});

describe("Redactor on a real V8 stack", () => {
  it("keeps the line number of this file's frame", () => {
    const frame = new Error("x").stack?.split("\n").find((line) => line.includes("redactor.test.ts:")) ?? "";
    const line = /redactor\.test\.ts:(\d+):/.exec(frame)?.[1] ?? "";
    // Far enough down this file that the number has three digits and would otherwise be redacted.
    expect(line.length).toBeGreaterThanOrEqual(3);
    expect(redactor.scrubText(frame)).toContain(`redactor.test.ts:${line}:`);
  });
});
