/*
 * Pins down the strict JSON reader and writer, the number type that keeps its lexeme, and the
 * strict base64 decoder. Two recursive helpers turn the reader's tree into ordinary values before
 * comparison: one keeps numbers as marked text, the other converts them as JSON.parse would.
 * Accepted texts are compared by their tree, refused ones by error class. A property test then
 * sends generated values through reading and writing to show that the text survives the round
 * trip.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../errors/argument_error";
import { Base64FormatError, decodeBase64Strict } from "./base64_codec";
import {
  decodeStrictJson,
  isJsonObject,
  JsonFormatError,
  JsonNumber,
  parseStrictJson,
  writeStrictJson,
} from "./strict_json";

/** The reader's tree with every number as its lexeme, so expectations can say what was kept. */
function lexemes(value: unknown): unknown {
  // The # keeps a number apart from a string with the same characters. This test must come before
  // the object branch, since a JsonNumber is an object too.
  if (value instanceof JsonNumber) return `#${value.lexeme}`;
  if (Array.isArray(value)) return value.map(lexemes);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, lexemes(member)]));
  }
  return value;
}

/** The reader's tree as `JSON.parse` would give it. */
function plain(value: unknown): unknown {
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === "object" && value !== null) {
    // Object.fromEntries defines own members, so a "__proto__" key stays data here, just as
    // JSON.parse keeps it.
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  }
  return value;
}

describe("parseStrictJson", () => {
  // A JS number would round 12345678901234567890 and turn 3.0 into 3, so the rows expect the
  // lexeme. The escaped halves of the emoji are accepted because the surrogate check runs on the
  // finished string, where they stand as a pair.
  it.each([
    ["3", "#3"],
    ["3.0", "#3.0"],
    ["-0", "#-0"],
    ["1E+2", "#1E+2"],
    ["12345678901234567890", "#12345678901234567890"],
    [' \t\r\n"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t" ', 'a"b\\c/d\b\f\n\r\t'],
    ['"\\u20B9 \\ud83d\\ude00 \u20b9"', "₹ 😀 ₹"],
    ["[true,false,null,[],{}]", [true, false, null, [], {}]],
    ['{"v":1.0,"k":[1,2.50]}', { v: "#1.0", k: ["#1", "#2.50"] }],
  ])("reads %s keeping every number's lexeme", (text, expected) => {
    expect(lexemes(parseStrictJson(text))).toEqual(expected);
  });

  // Bad numbers fail in two ways: ".5", "+1" and "-" match no number at all, while "01", "1." and
  // "1e" first match a shorter number and are then refused for the text left after it.
  it.each([
    ["empty text", ""],
    ["only whitespace", " \n"],
    ["a leading zero", "01"],
    ["a bare fraction", ".5"],
    ["a trailing point", "1."],
    ["a plus sign", "+1"],
    ["a lone minus", "-"],
    ["an empty exponent", "1e"],
    ["NaN", "NaN"],
    ["Infinity", "-Infinity"],
    ["a cut literal", "tru"],
    ["single quotes", "{'a':1}"],
    ["a trailing comma in a list", "[1,]"],
    ["a trailing comma in an object", '{"a":1,}'],
    ["a missing colon", '{"a" 1}'],
    ["a member name that is no text", "{1:2}"],
    ["an unclosed list", "[1"],
    ["an unterminated string", '"abc'],
    ["a raw line break in a string", '"a\nb"'],
    ["an unknown escape", '"\\x41"'],
    ["a short \\u escape", '"\\u12"'],
    ["an escaped lone high surrogate", '"\\ud800"'],
    ["an escaped lone low surrogate", '"a\\udc00b"'],
    ["a raw lone surrogate", '"\ud800"'],
    ["a repeated member name", '{"v":1,"v":1}'],
    ["a value after the value", "[1] 2"],
    ["a byte-order mark", "\ufeff1"],
    ["whitespace JSON does not have", "\u00a01"],
  ])("refuses %s", (_case, text) => {
    expect(() => parseStrictJson(text)).toThrow(JsonFormatError);
  });

  it("says where reading stopped", () => {
    // Hands the error back so its fields can be examined; if nothing is thrown, the null fails the
    // instance check below.
    const failure = (() => {
      try {
        parseStrictJson('{"a":[1,2,}');
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(JsonFormatError);
    // The reader has consumed the comma at offset 9 and wants a value, so it stops on the brace at
    // offset 10.
    expect((failure as JsonFormatError).offset).toBe(10);
  });

  it("reads a member named __proto__ as a plain member of a prototype-free object", () => {
    const read = parseStrictJson('{"__proto__":{"polluted":true},"a":1}');
    expect(isJsonObject(read)).toBe(true);
    expect(Object.keys(read as object)).toEqual(["__proto__", "a"]);
    // An unrelated fresh object would show this member if reading had altered Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.isFrozen(read)).toBe(true);
  });

  it("reads nesting far deeper than a recursive reader's stack allows", () => {
    const depth = 200_000;
    let value = parseStrictJson(`${"[".repeat(depth)}${"]".repeat(depth)}`);
    let levels = 0;
    // The walk down is a loop as well, because recursion in the test would overflow just as a
    // recursive reader would.
    while (Array.isArray(value) && value.length > 0) {
      value = value[0] as unknown as typeof value;
      levels++;
    }
    // The innermost array is empty and ends the loop uncounted: three nested pairs of brackets
    // would give 2.
    expect(levels).toBe(depth - 1);
  });

  it("agrees with JSON.parse on every text JSON.stringify writes, and writes it back unchanged", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        const read = parseStrictJson(text);
        expect(plain(read)).toEqual(JSON.parse(text));
        // The text can match exactly because JSON.stringify already writes compactly and the
        // reader keeps each number's lexeme.
        expect(writeStrictJson(read)).toBe(text);
      }),
    );
  });
});

describe("JsonNumber", () => {
  // 9007199254740991 is 2^53 - 1, the largest safe integer. 9007199254740993 has no exact JS
  // number, so toSafeInteger gives null and only the bigint holds it.
  it.each([
    ["3", true, 3, 3n],
    ["-17", true, -17, -17n],
    ["-0", true, 0, 0n],
    ["3.0", false, null, null],
    ["3e0", false, null, null],
    ["9007199254740991", true, 9007199254740991, 9007199254740991n],
    ["9007199254740993", true, null, 9007199254740993n],
  ])("%s: integer %s, safe integer %s, big integer %s", (lexeme, isInteger, safe, big) => {
    const number = new JsonNumber(lexeme);
    expect(number.isInteger).toBe(isInteger);
    // Object.is tells 0 from -0, so the "-0" row passes only because toSafeInteger adds 0 to its
    // result.
    expect(Object.is(number.toSafeInteger(), safe)).toBe(true);
    expect(number.toBigInt()).toBe(big);
  });

  it.each(["", "abc", "NaN", "Infinity", "1e", "01", "+1", " 1", "1.", "0x10"])(
    "refuses to be built from %j, which is no JSON number",
    (lexeme) => {
      expect(() => new JsonNumber(lexeme)).toThrow(ArgumentError);
    },
  );
});

/** [1, <hole>, 3]. */
const holed: unknown[] = new Array(3);
// Index 1 is never assigned, so it is absent rather than set to undefined, and array methods such
// as map would skip it.
holed[0] = 1;
holed[2] = 3;

describe("writeStrictJson", () => {
  it("writes read numbers exactly as they came, compactly", () => {
    const text = '{ "a" : 1.50, "b" : [1e3, -0, 12345678901234567890], "c" : "x\\u00e9" }';
    expect(writeStrictJson(parseStrictJson(text))).toBe(
      '{"a":1.50,"b":[1e3,-0,12345678901234567890],"c":"xé"}',
    );
  });

  it.each([
    ["a hole in a list as null, keeping the items after it in place", holed, "[1,null,3]"],
    [
      "a date as its own JSON form",
      { at: new Date(Date.UTC(2026, 0, 2)) },
      '{"at":"2026-01-02T00:00:00.000Z"}',
    ],
  ])("writes %s, as JSON.stringify does", (_case, value, expected) => {
    // Checking the expected text against the platform first proves that the row states real
    // JSON.stringify behaviour.
    expect(JSON.stringify(value)).toBe(expected);
    expect(writeStrictJson(value)).toBe(expected);
  });

  // JSON.stringify would write null for these, losing the value without a sign.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses %s, which JSON cannot hold", (value) => {
    expect(() => writeStrictJson([value])).toThrow(JsonFormatError);
  });
});

describe("decodeStrictJson", () => {
  it("reads UTF-8 bytes", () => {
    expect(decodeStrictJson(new TextEncoder().encode('{"name":"₹ Rao"}'))).toEqual({ name: "₹ Rao" });
  });

  // The first four rows fail in the decoder: 0x28 cannot continue 0xc3, for instance. The
  // byte-order mark is valid UTF-8, so it decodes and is then refused by the parser as an
  // unexpected character.
  it.each([
    ["a broken continuation byte", [0x22, 0xc3, 0x28, 0x22]],
    ["an overlong encoding", [0x22, 0xc0, 0xaf, 0x22]],
    ["an encoded surrogate", [0x22, 0xed, 0xa0, 0x80, 0x22]],
    ["a cut sequence at the end", [0x22, 0x61, 0x22, 0xe2, 0x82]],
    ["a byte-order mark", [0xef, 0xbb, 0xbf, 0x31]],
  ])("refuses %s rather than replacing or skipping it", (_case, bytes) => {
    expect(() => decodeStrictJson(Uint8Array.from(bytes))).toThrow(JsonFormatError);
  });
});

describe("decodeBase64Strict", () => {
  it.each([
    ["", []],
    ["QQ==", [0x41]],
    ["QUI=", [0x41, 0x42]],
    ["++8/", [0xfb, 0xef, 0x3f]],
  ])("reads the canonical %s", (text, bytes) => {
    expect(decodeBase64Strict(text)).toEqual(Uint8Array.from(bytes));
  });

  // Before "==" the last digit has four unused bits. Q is 010000 and R is 010001, so a lenient
  // decoder would read both "QQ==" and "QR==" as 0x41; refusing the second leaves one text per
  // byte string.
  it.each([
    ["unused bits set", "QR=="],
    ["unused bits set before one pad", "QUJ="],
    ["padding left off", "QQ"],
    ["a space inside", "Q Q=="],
    ["a trailing line break", "QQ==\n"],
    ["the url alphabet", "-_8="],
    ["padding in the middle", "QQ==QQ=="],
  ])("refuses %s", (_case, text) => {
    expect(() => decodeBase64Strict(text)).toThrow(Base64FormatError);
  });
});
