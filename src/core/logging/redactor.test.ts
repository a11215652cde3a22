/*
 * Pins down what the shared redactor removes and what it leaves readable. Field maps are judged by
 * name first and by value second, with nested maps and lists walked recursively and strings handed
 * on to the text patterns. Those patterns run in a fixed order, each on the result of the one
 * before, so many expected texts depend on that order as well as on a single pattern. Hostile
 * inputs check that a log call survives values that throw, never end, or nest too deeply. The last
 * test uses a real stack trace, so it depends on its own position in the source.
 */
import { describe, expect, it } from "vitest";
import { redactor } from "./redactor";

const R = "[REDACTED]";

describe("Redactor.scrubFields", () => {
  // The name is checked before the value, so even null and true are redacted under a sensitive
  // name. Sensitive words match anywhere inside it: "company" contains "pan", "premium" contains
  // "emi", and "keyCount" contains "key", which outweighs its counter ending. Under other names
  // integers pass below 100 in magnitude, so -99 stays and -100 goes, while counter and duration
  // names lift that limit. Fractions are redacted even there, as elapsedMs = 1.5 shows.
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
    // The name nearest to a value decides: 300 stays under "retries" while 250 goes under "total".
    // List elements are scrubbed with an empty name, so 99 stays and 100 goes. A Set comes back as
    // an array.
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
    // An instance that is neither a map nor iterable is turned into text first, so the digits from
    // its toString still meet the text patterns.
    expect(redactor.scrubFields({ thing: new Secretive() })).toEqual({ thing: `Secretive(${R})` });
  });

  it("survives a getter that throws", () => {
    const hostile = Object.defineProperty({ type: "x" }, "broken", {
      enumerable: true,
      get() {
        throw new Error("no");
      },
    });
    // Each property is read in its own try, so one failing getter costs only its own value and
    // "type" survives.
    expect(redactor.scrubFields(hostile)).toEqual({ type: "x", broken: R });
  });

  it("survives a map that contains itself and a __proto__ key", () => {
    const cyclic: Record<string, unknown> = { type: "loop" };
    cyclic.self = cyclic;
    // A map stays in the set of ancestors only while its entries are being scrubbed, so meeting it
    // again inside itself gives the marker instead of endless recursion.
    expect(redactor.scrubFields(cyclic)).toEqual({ type: "loop", self: R });

    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype. The copy must define it as a property too, or the input could replace the
    // prototype of the result.
    const tricky = JSON.parse('{"__proto__": {"polluted": 1}, "type": "x"}') as Record<string, unknown>;
    const scrubbed = redactor.scrubFields(tricky);
    expect(Object.getPrototypeOf(scrubbed)).toBe(Object.prototype);
    expect(Object.keys(scrubbed)).toEqual(["__proto__", "type"]);
  });
});

describe("Redactor.scrubFields with secrets and look-alike counters", () => {
  // A sensitive name hides the whole value, so the map under "credentials" is not entered. A
  // duration needs "ms" after a non-letter or at the start, as in "timeout2ms", or a capital M
  // after a lower-case letter or digit, as in "durationMS"; "sums" meets neither condition and
  // 250000 is redacted.
  it.each<[string, unknown, unknown]>([
    ["authorization", "Basic dXNlcjpwYXNz", R],
    ["Authorization", "Bearer abc", R],
    ["cookie", "sid=abc123", R],
    ["setCookie", "sid=abc123; Path=/", R],
    ["session", "s-1f2e", R],
    ["sessionId", "s-1f2e", R],
    ["password", "hunter2", R],
    ["pwd", "hunter2", R],
    ["passwd", "hunter2", R],
    ["passphrase", "correct horse battery staple", R],
    ["credential", "c-123", R],
    ["credentials", { user: "ravi" }, R],
    ["clientSecret", "s3cr3t", R],
    // Names that merely end in the letters "ms" are not durations.
    ["sums", 250000, R],
    ["terms", 360, R],
    ["alarms", 300, R],
    ["elapsed_ms", 1500, 1500],
    ["durationMS", 1500, 1500],
    ["ms", 1500, 1500],
    ["timeout2ms", 1500, 1500],
    ["lineItems", 250, 250],
  ])("%s = %o becomes %o", (key, value, expected) => {
    expect(redactor.scrubFields({ [key]: value })).toEqual({ [key]: expected });
  });

  it("reads name and value pairs of headers and query parameters under their names", () => {
    // Both objects iterate as two-element arrays, and a pair that starts with a string is scrubbed
    // under that string as its name. Headers yields its names sorted, which explains the order
    // expected below.
    const scrubbed = redactor.scrubFields({
      headers: new Headers({ authorization: "Basic dXNlcjpwYXNz", accept: "text/html", cookie: "sid=a" }),
      query: new URLSearchParams("password=hunter2&page=2"),
    });
    expect(scrubbed).toEqual({
      headers: [
        ["accept", "text/html"],
        ["authorization", R],
        ["cookie", R],
      ],
      query: [
        ["password", R],
        ["page", "2"],
      ],
    });
  });
});

describe("Redactor.scrubFields never fails", () => {
  // Even instanceof triggers a trap here. As a nested value the proxy is caught per value; as the
  // field map itself it is caught only by the outer try of scrubFields, which answers with a
  // substitute map.
  const hostileProxy = new Proxy(
    {},
    {
      get() {
        throw new Error("get");
      },
      ownKeys() {
        throw new Error("ownKeys");
      },
      getPrototypeOf() {
        throw new Error("getPrototypeOf");
      },
      has() {
        throw new Error("has");
      },
    },
  );

  function* failingGenerator() {
    yield 1;
    throw new Error("generator broke");
  }

  function* endless() {
    let i = 0;
    while (true) yield i++;
  }

  // Inputs are given as factories, so each is built inside its own test, and they are scrubbed
  // under "thing", a name that is neither sensitive nor a counter.
  it.each<[string, () => unknown, (scrubbed: unknown) => void]>([
    ["a generator that throws keeps what it gave", failingGenerator, (v) => expect(v).toEqual([1, R])],
    ["a Proxy whose traps throw", () => hostileProxy, (v) => expect(v).toBe(R)],
    [
      "an iterator getter that throws",
      () =>
        Object.defineProperty(new (class Box {})(), Symbol.iterator, {
          get() {
            throw new Error("no iterator");
          },
        }),
      (v) => expect(v).toBe(R),
    ],
    [
      "a Map whose entries throw",
      () =>
        new (class extends Map<string, unknown> {
          override entries(): MapIterator<[string, unknown]> {
            throw new Error("entries");
          }
          /**
           * The check for text keys calls keys() before any entry is read, so this is the override
           * that throws first.
           */
          override keys(): MapIterator<string> {
            throw new Error("keys");
          }
          override [Symbol.iterator](): MapIterator<[string, unknown]> {
            throw new Error("iterator");
          }
        })(),
      (v) => expect(v).toBe(R),
    ],
    [
      "an endless iterable ends",
      endless,
      (v) => {
        const list = v as unknown[];
        // At most 100 elements are taken from one collection, and the truncation marker makes 101.
        expect(list.length).toBeLessThanOrEqual(101);
        expect(list.slice(0, 3)).toEqual([0, 1, 2]);
        expect(list.at(-1)).toBe("[TRUNCATED]");
      },
    ],
    [
      "nesting deeper than any stack",
      () => {
        let deep: unknown = "bottom";
        // The field map and 15 nested arrays fill the depth limit of 16, so the next array becomes
        // the marker and the result stays shallow enough for JSON.stringify.
        for (let i = 0; i < 100_000; i++) deep = [deep];
        return deep;
      },
      (v) => expect(JSON.stringify(v)).toContain("[TRUNCATED]"),
    ],
    [
      "lists that share their elements many levels down",
      () => {
        let shared: unknown = [1, 2, 3];
        // Neither the depth limit nor the 100-element limit applies to nine levels of at most 50
        // elements, and shared siblings are not ancestors. Written out, the structure would hold
        // 50^8 copies of the inner list, so only the budget of 2000 values read per call ends the
        // walk.
        for (let level = 0; level < 8; level++) shared = Array.from({ length: 50 }, () => shared);
        return shared;
      },
      (v) => expect(JSON.stringify(v)).toContain("[TRUNCATED]"),
    ],
  ])("%s", (_label, make, check) => {
    const scrubbed = redactor.scrubFields({ thing: make() as object }) as { thing: unknown };
    check(scrubbed.thing);
  });

  it("gives a map back for a field map that cannot be read", () => {
    expect(() => redactor.scrubFields(hostileProxy as Record<string, unknown>)).not.toThrow();
    expect(redactor.scrubFields(hostileProxy as Record<string, unknown>)).toEqual({ fields: R });
  });
});

describe("Redactor.scrubText", () => {
  // The patterns in the main list replace their whole match, so "OTP:" and "Rs." vanish together
  // with the number. The "Authorization:" row keeps its name because the leading patterns put the
  // name and separator back.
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

  // An unquoted secret ends at whitespace, a comma, a semicolon, a quote or "&", which keeps
  // "&page=2" readable; a cookie value instead runs to the end of the line. A quoted value goes
  // with its quotes, so the JSON row is no longer valid JSON. "INR100" needs a pattern of its own,
  // as there is no word boundary between the letters and the digits.
  it.each([
    ["password in an error text", "login failed password=hunter2", `login failed password=${R}`],
    ["basic authorisation", "Authorization: Basic dXNlcjpwYXNz sent", `Authorization: ${R} sent`],
    ["a JSON secret", '{"password":"hunter2","user":"x"}', `{"password":${R},"user":"x"}`],
    ["a quoted passphrase", "passphrase = 'correct horse' ok", `passphrase = ${R} ok`],
    ["a cookie header, every cookie", "Cookie: theme=dark; sid=abc", `Cookie: ${R}`],
    ["pwd", "pwd: hunter2 next", `pwd: ${R} next`],
    ["a query secret", "GET /cb?client_secret=s3cr3t&page=2", `GET /cb?client_secret=${R}&page=2`],
    ["a session id", "session_id=abc", `session_id=${R}`],
    ["credentials", "credentials: abc", `credentials: ${R}`],
    ["a code before the number", "paid INR100 today", `paid ${R} today`],
    ["another code", "USD5000 fee", `${R} fee`],
    ["lakh grouping after a code", "INR12,34,567 credited", `${R} credited`],
    ["a lower-case code with decimals", "inr12,34,567.50", R],
    ["a non-ASCII e-mail", "mail josé@example.com now", `mail ${R} now`],
    ["a non-ASCII domain", "to user@exämple.com now", `to ${R} now`],
    ["a non-ASCII part inside the name", "from josé.x@example.com", `from ${R}`],
  ])("redacts %s", (_label, input, expected) => {
    expect(redactor.scrubText(input)).toBe(expected);
  });

  // The separator must follow the secret word or its unbroken tail. In "session expired:" a space
  // comes between, so nothing matches.
  it.each([
    ["words before a colon", "session expired: sign in again"],
    ["a token word without a separator", "token missing"],
  ])("leaves %s", (_label, input) => {
    expect(redactor.scrubText(input)).toBe(input);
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

  // Only a number directly after the file ending and a colon is spared. The column 4567 is
  // therefore redacted, while 15 is too short for the bare-number pattern. In the last row the
  // 13-digit query value is replaced first, and the look-behind still accepts the marker as part
  // of the query, so 245 survives.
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
    // The underscore is a word character, so no word boundary stands before 4821 and the
    // bare-number pattern skips it; 90210 follows a space and is redacted.
    expect(redactor.scrubText("    at handler_4821 (file:///x.ts:412:9) id 90210")).toBe(
      `    at handler_4821 (file:///x.ts:412:9) id ${R}`,
    );
  });
});

describe("Redactor on a real V8 stack", () => {
  it("keeps the line number of this file's frame", () => {
    // The first stack line naming this file is the frame of this test. If none is found, the empty
    // fallback makes the length check fail instead of raising a TypeError.
    const frame = new Error("x").stack?.split("\n").find((line) => line.includes("redactor.test.ts:")) ?? "";
    const line = /redactor\.test\.ts:(\d+):/.exec(frame)?.[1] ?? "";
    // Far enough down this file that the number has three digits and would otherwise be redacted.
    expect(line.length).toBeGreaterThanOrEqual(3);
    expect(redactor.scrubText(frame)).toContain(`redactor.test.ts:${line}:`);
  });
});
