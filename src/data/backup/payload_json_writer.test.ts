/*
 * Drives the JSON writer through its public methods and compares the resulting bytes with expected
 * text, with numbers read back, or with the platform's own JSON. The accepted forms are finished
 * and decoded as strict UTF-8, while the refusals must throw while writing or on finishing. Most
 * cases start from a tiny first chunk, so growing into a further chunk is exercised even by short
 * documents.
 */
import { describe, expect, it } from "vitest";
import { PayloadJsonError, PayloadJsonWriter } from "./payload_json_writer";

const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Sixteen bytes is the smallest first chunk the constructor allows. A text reserves its worst case
 * up front, so even a three-character one asks for 3 * 6 + 2 = 20 bytes and forces a new chunk.
 */
function written(write: (writer: PayloadJsonWriter) => unknown): string {
  const writer = new PayloadJsonWriter(16);
  write(writer);
  return decoder.decode(writer.finish());
}

/**
 * At 160 characters this is past the writer's 64-unit threshold, so alone it goes to the platform
 * encoder whole. Adding a quote or a surrogate sends the same text through the character loop
 * instead.
 */
const long = "receipt ".repeat(20);

describe("PayloadJsonWriter value forms", () => {
  // Integers and reals must stay distinguishable in the text. For example, 2 ** 53 is not a safe
  // integer, so `number` hands it to `real`, which adds the decimal point and gives
  // 9007199254740992.0. Likewise 1e21 prints as 1e+21, and the point goes in before the exponent:
  // 1.0e+21.
  it.each<[string, (writer: PayloadJsonWriter) => unknown, string]>([
    ["null", (w) => w.null(), "null"],
    ["true", (w) => w.boolean(true), "true"],
    ["zero", (w) => w.integer(0), "0"],
    ["negative zero as an integer", (w) => w.integer(-0), "0"],
    ["the largest safe integer", (w) => w.integer(2 ** 53 - 1), "9007199254740991"],
    ["a bigint past 2^53", (w) => w.integer(2n ** 63n - 1n), "9223372036854775807"],
    ["a negative bigint", (w) => w.integer(-(2n ** 60n)), "-1152921504606846976"],
    ["a whole real", (w) => w.real(1), "1.0"],
    ["a fractional real", (w) => w.real(2.5), "2.5"],
    ["negative zero as a real", (w) => w.real(-0), "-0.0"],
    ["a large real", (w) => w.real(1e21), "1.0e+21"],
    ["a small real", (w) => w.real(1.5e-7), "1.5e-7"],
    ["the smallest subnormal", (w) => w.real(5e-324), "5.0e-324"],
    ["a whole number as SQLite gives it", (w) => w.number(3), "3"],
    ["a fraction as SQLite gives it", (w) => w.number(0.1), "0.1"],
    ["an unsafe whole number as SQLite gives it", (w) => w.number(2 ** 53), "9007199254740992.0"],
    ["the empty text", (w) => w.string(""), '""'],
    ["quote and backslash", (w) => w.string('a"b\\c'), '"a\\"b\\\\c"'],
    ["short escapes", (w) => w.string("\b\f\n\r\t"), '"\\b\\f\\n\\r\\t"'],
    ["other control characters", (w) => w.string("\u0000\u001f"), '"\\u0000\\u001f"'],
    ["DEL and slash as they are", (w) => w.string("\u007f/"), '"\u007f/"'],
    ["two-, three- and four-byte characters", (w) => w.string("é€😀"), '"é€😀"'],
    ["a long plain text", (w) => w.string(long), `"${long}"`],
    ["a long text with a quote", (w) => w.string(`${long}"${long}`), `"${long}\\"${long}"`],
    ["a long non-ASCII text", (w) => w.string(`₹${long}`), `"₹${long}"`],
    ["empty bytes", (w) => w.bytesObject(new Uint8Array(0)), '{"$b64":""}'],
    ["one byte", (w) => w.bytesObject(Uint8Array.of(0xff)), '{"$b64":"/w=="}'],
    ["two bytes", (w) => w.bytesObject(Uint8Array.of(1, 2)), '{"$b64":"AQI="}'],
    ["three bytes", (w) => w.bytesObject(Uint8Array.of(1, 2, 3)), '{"$b64":"AQID"}'],
    ["an empty object", (w) => w.beginObject().endObject(), "{}"],
    ["an empty array", (w) => w.beginArray().endArray(), "[]"],
    [
      "members in the order written",
      (w) => w.beginObject().key("z").integer(1).key("a").beginArray().null().real(1).endArray().endObject(),
      '{"z":1,"a":[null,1.0]}',
    ],
    [
      "a prepared key",
      (w) => w.beginObject().preparedKey(PayloadJsonWriter.prepareKey('k"é')).integer(1).endObject(),
      '{"k\\"é":1}',
    ],
    [
      "a map keeps the order of whole-number names",
      (w) =>
        w.value(
          new Map<string, unknown>([
            ["2", 1],
            ["1", [true, "x"]],
          ]),
        ),
      '{"2":1,"1":[true,"x"]}',
    ],
    [
      "a tree of values",
      (w) => w.value({ b: Uint8Array.of(1), n: 2n ** 64n, r: 0.5, s: null, l: [[], {}] }),
      '{"b":{"$b64":"AQ=="},"n":18446744073709551616,"r":0.5,"s":null,"l":[[],{}]}',
    ],
  ])("writes %s", (_label, write, expected) => {
    expect(written(write)).toBe(expected);
  });

  // The digits need not be the exact decimal value, only enough to find the same double: 2 ** 60
  // is written as 1152921504606847000.0 and still reads back as 2 ** 60.
  it("writes reals that read back as the same double", () => {
    for (const value of [0.1 + 0.2, Math.PI, -1e-300, 1.7976931348623157e308, 123456789.125, 2 ** 60])
      expect(Number(written((w) => w.real(value)))).toBe(value);
  });

  it("writes the same bytes as the platform's JSON across many chunks", () => {
    // Integers, texts of every width and nesting only: there the platform's JSON is byte-exact.
    const texts = ["plain", 'tab\tquote"back\\', "\u0001\u001e", "é ₹ 😀 中文", "x".repeat(5000)];
    // Row 0 also carries -0 in its tags, which both writers print as 0. The 5,000-character text
    // turns up in the note of row 4 and the tags of row 3, and so on every five rows.
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      id: `row-${i}`,
      amount: (i * 7919) % 100_003,
      note: texts[i % texts.length],
      tags: [i, -i, texts[(i + 1) % texts.length]],
    }));
    const bytes = new PayloadJsonWriter(64).value({ rows }).finish();
    // No chunk here exceeds 1 MiB, so a result above 3 MiB was joined from at least four of them,
    // the 64-byte first one included.
    expect(bytes.length).toBeGreaterThan(3 << 20);
    // Fatal UTF-8 decoding: equal texts mean equal bytes.
    expect(decoder.decode(bytes) === JSON.stringify({ rows })).toBe(true);
  });
});

describe("PayloadJsonWriter refusals", () => {
  // Some cases fail on the value itself and others on its place in the document, which the writer
  // tracks through its open containers and pending member name. The lone surrogate in a long text
  // matters on its own: if the pattern check missed it, the platform encoder would silently write
  // a replacement character instead of refusing.
  it.each<[string, (writer: PayloadJsonWriter) => unknown]>([
    ["NaN", (w) => w.real(Number.NaN)],
    ["infinity", (w) => w.number(Number.POSITIVE_INFINITY)],
    ["negative infinity", (w) => w.real(Number.NEGATIVE_INFINITY)],
    ["a fraction as an integer", (w) => w.integer(1.5)],
    ["an unsafe number as an integer", (w) => w.integer(2 ** 53)],
    ["a lone high surrogate", (w) => w.string("a\ud800b")],
    ["a high surrogate at the end", (w) => w.string("ab\udbff")],
    ["a lone low surrogate", (w) => w.string("\udc00")],
    ["a pair in the wrong order", (w) => w.string("\ude00\ud83d")],
    ["a lone surrogate in a long text", (w) => w.string(`${long}\ud800`)],
    ["a lone surrogate in a member name", (w) => w.beginObject().key("\udfff")],
    ["undefined", (w) => w.value(undefined)],
    ["a function", (w) => w.value(() => 1)],
    ["a member name outside an object", (w) => w.beginArray().key("a")],
    ["a value without a member name", (w) => w.beginObject().integer(1)],
    ["two member names in a row", (w) => w.beginObject().key("a").key("b")],
    ["closing an array as an object", (w) => w.beginArray().endObject()],
    ["closing after a member name", (w) => w.beginObject().key("a").endObject()],
    ["a second document value", (w) => w.null().null()],
    ["finishing with an object open", (w) => w.beginObject().finish()],
    ["finishing with nothing written", (w) => w.finish()],
  ])("refuses %s", (_label, write) => {
    // A fresh writer for each case, since a refused call may leave its document half written.
    expect(() => write(new PayloadJsonWriter(16))).toThrow(PayloadJsonError);
  });

  it("names its error", () => {
    expect(() => new PayloadJsonWriter().real(Number.NaN)).toThrow(
      expect.objectContaining({ name: "PayloadJsonError" }),
    );
  });
});
