/*
 * Feeds UTF-8 JSON documents to `decodeBackupPayload` and checks both what it returns and how it
 * refuses. One large payload covers order, exact numbers, odd column names and attachments. Two
 * tables of small payloads then cover the optional attachments and the malformed shapes, each of
 * which must end in the same `BackupPayloadFormatError`.
 */
import { describe, expect, it } from "vitest";
import { BackupPayloadFormatError } from "./backup_errors";
import { decodeBackupPayload } from "./backup_payload_decode";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Supplies the leading members and the closing brace, so `members` must not be empty or end in a
 * comma; the trailing comma case below relies on exactly that.
 */
const payload = (members: string) => utf8(`{"format":1,"formatMinor":1,"schemaVersion":26,${members}}`);

describe("decodeBackupPayload", () => {
  it("reads tables and rows in the payload's order, cells exact, blobs still wrapped", () => {
    // 9007199254740993 is 2^53 + 1, which no double holds, so it must come back as a bigint, while
    // 9007199254740991, the largest safe integer, stays a number. The `$b64` wrapper in a cell is
    // left as it is; only entries under `attachments` are decoded to bytes.
    const backup = decodeBackupPayload(
      payload(
        '"exportedAt":"2026-01-02T03:04:05.006Z","tables":{"b":[{"z":1,"a":-0,"big":9007199254740993,' +
          '"neg":-9007199254740993,"safe":9007199254740991,"real":1.0,"exp":25e-1,"text":"₹ ok","none":null,' +
          '"blob":{"$b64":"AQI="},"list":[2,3.5]}],"a":[],"c":[{},{"__proto__":7}]},' +
          '"attachments":{"10":{"$b64":"aGk="},"2":{"$b64":""}},"missingAttachments":["x"],"extra":{"y":[1]}',
      ),
    );
    expect(backup.schemaVersion).toBe(26);
    expect([...backup.tables.keys()]).toEqual(["b", "a", "c"]);
    const [row] = backup.tables.get("b")!;
    expect(Object.keys(row!)).toEqual([
      "z",
      "a",
      "big",
      "neg",
      "safe",
      "real",
      "exp",
      "text",
      "none",
      "blob",
      "list",
    ]);
    expect(row).toEqual({
      z: 1,
      a: 0,
      big: 9007199254740993n,
      neg: -9007199254740993n,
      safe: 9007199254740991,
      real: 1,
      exp: 2.5,
      text: "₹ ok",
      none: null,
      blob: { $b64: "AQI=" },
      list: [2, 3.5],
    });
    // `===` cannot tell the two zeros apart; `Object.is` proves that the payload's `-0` arrives as
    // plain 0.
    expect(Object.is(row!.a, 0)).toBe(true);
    // A "__proto__" column is a column, not a prototype.
    const odd = backup.tables.get("c")![1]!;
    expect(Object.getPrototypeOf(odd)).toBeNull();
    expect(Object.keys(odd)).toEqual(["__proto__"]);
    expect(Object.getOwnPropertyDescriptor(odd, "__proto__")?.value).toBe(7);
    // The payload lists "10" before "2", yet "2" comes first: `Object.keys` returns integer-like
    // names in ascending order, and the map is filled from it. Empty base64 is a valid attachment
    // of no bytes.
    expect([...backup.attachments.entries()]).toEqual([
      ["2", new Uint8Array(0)],
      ["10", utf8("hi")],
    ]);
  });

  it.each([
    ["without attachments", '"tables":{}'],
    ["with null attachments", '"tables":{},"attachments":null'],
    ["with empty attachments", '"tables":{},"attachments":{}'],
  ])("decodes a payload %s to none", (_case, members) => {
    expect(decodeBackupPayload(payload(members)).attachments.size).toBe(0);
  });

  // Some cases differ from valid input by very little. `1.0` is refused as a format although a
  // cell may hold it, `AQI` lacks its padding, and `AQJ=` sets bits that `AQI=` leaves zero. In
  // `[{},1]` the good first row shows that later rows are checked too.
  it.each<[string, Uint8Array]>([
    ["format 2", utf8('{"format":2,"schemaVersion":26,"tables":{}}')],
    ["format 1.0", utf8('{"format":1.0,"schemaVersion":26,"tables":{}}')],
    ["no format", utf8('{"schemaVersion":26,"tables":{}}')],
    ["schemaVersion as text", utf8('{"format":1,"schemaVersion":"26","tables":{}}')],
    ["schemaVersion 1.5", utf8('{"format":1,"schemaVersion":1.5,"tables":{}}')],
    ["schemaVersion past 2^53", utf8('{"format":1,"schemaVersion":9007199254740993,"tables":{}}')],
    ["no tables", utf8('{"format":1,"schemaVersion":26}')],
    ["tables as an array", payload('"tables":[]')],
    ["a table value that is an object", payload('"tables":{"accounts":{}}')],
    ["a row that is a number", payload('"tables":{"accounts":[{},1]}')],
    ["a row that is an array", payload('"tables":{"accounts":[[]]}')],
    ["a row that is null", payload('"tables":{"accounts":[null]}')],
    ["attachments as an array", payload('"tables":{},"attachments":[]')],
    ["attachments as text", payload('"tables":{},"attachments":"x"')],
    ["an attachment that is text", payload('"tables":{},"attachments":{"1":"AQI="}')],
    ["an attachment whose $b64 is a number", payload('"tables":{},"attachments":{"1":{"$b64":1}}')],
    ["an attachment without $b64", payload('"tables":{},"attachments":{"1":{}}')],
    ["bad base64", payload('"tables":{},"attachments":{"1":{"$b64":"AQI"}}')],
    ["base64 with stray bits", payload('"tables":{},"attachments":{"1":{"$b64":"AQJ="}}')],
    ["base64url", payload('"tables":{},"attachments":{"1":{"$b64":"-_8="}}')],
    ["a document that is an array", utf8("[1]")],
    ["a document that is a number", utf8("1")],
    [
      "malformed UTF-8",
      Uint8Array.of(...utf8('{"format":1,"schemaVersion":26,"tables":{"'), 0xc3, 0x28, ...utf8('":[]}}')),
    ],
    [
      "a byte-order mark",
      Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8('{"format":1,"schemaVersion":26,"tables":{}}')),
    ],
    ["a trailing comma", payload('"tables":{},')],
    ["a repeated member", utf8('{"format":1,"format":1,"schemaVersion":26,"tables":{}}')],
    ["nothing", new Uint8Array(0)],
  ])("refuses %s with the format error payload", (_case, bytes) => {
    // Stays undefined when nothing is thrown, so the class check below fails instead of the test
    // passing silently.
    let raised: unknown;
    try {
      decodeBackupPayload(bytes);
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(BackupPayloadFormatError);
    expect(raised).toMatchObject({ name: "BackupPayloadFormatError", message: "payload" });
  });
});
