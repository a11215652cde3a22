/*
 * Checks the value types a synced version passes through, from the record and its clear header to
 * the relay record and the refusal errors. One fixed stamp is shared by the cases, so the encoded
 * text `000000000000042-00007-a1b2-c3` recurs in keys, JSON, log text and associated data. The
 * expected strings are spelled out in full because they are formats that other code or stored data
 * may depend on. Copying is tested by changing the source bytes after construction, and refusals
 * by breaking one member at a time.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/money/format_error";
import { parseStrictJson } from "../../core/utils/strict_json";
import { DeviceId } from "../family/device_id";
import { SpaceId } from "../family/space_id";
import { Hlc } from "./hlc";
import { RelayRecord } from "./relay_record";
import { SyncEnvelopeHeader } from "./sync_envelope_header";
import { SyncRecord } from "./sync_record";
import {
  SyncEnvelopeRejected,
  SyncHouseholdUnlinked,
  SyncRecordRejected,
  SyncRelayRejected,
} from "./sync_refusals";

const stamp = new Hlc(42, 7, "a1b2-c3");
const utf8 = new TextEncoder();
const decoder = new TextDecoder();

describe("SyncRecord", () => {
  it("keeps its own copy of the payload and gives its header and log text", () => {
    const bytes = utf8.encode('{"amountMinor":100}');
    const record = new SyncRecord({
      recordId: "R1",
      kind: "transaction",
      spaceId: new SpaceId("S1"),
      hlc: stamp,
      op: "upsert",
      payload: bytes,
      author: new DeviceId("a1b2-c3"),
    });
    // Writes into the caller's array after construction. Had the constructor kept that array
    // instead of copying it, the decoded payload would now start with a zero byte rather than a
    // brace.
    bytes[0] = 0;
    expect(decoder.decode(record.payload)).toBe('{"amountMinor":100}');
    expect(record.header.equals(new SyncEnvelopeHeader("R1", "transaction", stamp, "upsert"))).toBe(true);
    expect(String(record)).toBe(
      "SyncRecord(SyncKind.transaction R1 000000000000042-00007-a1b2-c3 SyncOp.upsert)",
    );
    expect(record.key).toBe("R1@000000000000042-00007-a1b2-c3");
  });

  it("cannot be a tombstone with a payload", () => {
    // Everything but the payload is fixed, so the two calls below differ in nothing else and the
    // error can come only from the payload length check.
    const build = (payload: Uint8Array) =>
      new SyncRecord({
        recordId: "R1",
        kind: "bill",
        spaceId: new SpaceId("S1"),
        hlc: stamp,
        op: "tombstone",
        payload,
        author: new DeviceId("a1b2-c3"),
      });
    expect(() => build(utf8.encode("{}"))).toThrow("Tombstone must have an empty payload");
    expect(build(new Uint8Array()).payload.length).toBe(0);
  });

  it("a relay record copies its envelope bytes", () => {
    const bytes = Uint8Array.of(1, 2, 3);
    const record = new RelayRecord("R1", stamp.encode(), bytes);
    bytes[0] = 9;
    expect([...record.envelope]).toEqual([1, 2, 3]);
  });
});

describe("SyncEnvelopeHeader", () => {
  const header = new SyncEnvelopeHeader("R1", "transaction", stamp, "upsert");

  it("writes its members in order and reads them back, from the strict reader too", () => {
    expect(JSON.stringify(header.toJson())).toBe(
      '{"recordId":"R1","kind":"transaction","hlc":"000000000000042-00007-a1b2-c3","op":"upsert"}',
    );
    // The parsed header holds a newly built `Hlc`, so the comparison goes through `equals` and not
    // through object identity.
    const strict = parseStrictJson(JSON.stringify(header.toJson())) as Record<string, unknown>;
    expect(SyncEnvelopeHeader.fromJson(strict).equals(header)).toBe(true);
  });

  // Each row spoils one member and leaves the rest valid. `Bill` and `bill ` show that a kind is
  // neither case-folded nor trimmed. A null `op` counts as present, so it fails as not being a
  // text rather than as missing.
  it.each([
    ["missing recordId", { kind: "bill", hlc: stamp.encode(), op: "upsert" }],
    ["recordId not a text", { recordId: 7, kind: "bill", hlc: stamp.encode(), op: "upsert" }],
    ["unknown kind", { recordId: "R", kind: "Bill", hlc: stamp.encode(), op: "upsert" }],
    ["kind with blank", { recordId: "R", kind: "bill ", hlc: stamp.encode(), op: "upsert" }],
    ["unknown op", { recordId: "R", kind: "bill", hlc: stamp.encode(), op: "delete" }],
    ["malformed stamp", { recordId: "R", kind: "bill", hlc: "42-7-n", op: "upsert" }],
    ["stamp not a text", { recordId: "R", kind: "bill", hlc: 42, op: "upsert" }],
    ["op null", { recordId: "R", kind: "bill", hlc: stamp.encode(), op: null }],
  ])("refuses a header with %s", (_, json) => {
    expect(() => SyncEnvelopeHeader.fromJson(json)).toThrow(FormatError);
    // Parsing runs a second time because each `toThrow` checks one thing: first the class, then
    // the prefix that `fromJson` puts before the cause.
    expect(() => SyncEnvelopeHeader.fromJson(json)).toThrow(/^Malformed sync header: /);
  });

  it("names the cause of a bad stamp", () => {
    expect(() =>
      SyncEnvelopeHeader.fromJson({ recordId: "R", kind: "bill", hlc: "x", op: "upsert" }),
    ).toThrow("Malformed sync header: Malformed HLC");
  });

  it("binds every field and the space into the associated data", () => {
    expect(decoder.decode(header.aadBytes(new SpaceId("S1")))).toBe(
      "kp-sync-v1|S1|R1|transaction|000000000000042-00007-a1b2-c3|upsert",
    );
    // Each variant changes exactly one input: space, record id, kind, the stamp's counter (7 to
    // 8), then the op.
    const variants = [
      header.aadBytes(new SpaceId("S2")),
      new SyncEnvelopeHeader("R2", "transaction", stamp, "upsert").aadBytes(new SpaceId("S1")),
      new SyncEnvelopeHeader("R1", "bill", stamp, "upsert").aadBytes(new SpaceId("S1")),
      new SyncEnvelopeHeader("R1", "transaction", new Hlc(42, 8, "a1b2-c3"), "upsert").aadBytes(
        new SpaceId("S1"),
      ),
      new SyncEnvelopeHeader("R1", "transaction", stamp, "tombstone").aadBytes(new SpaceId("S1")),
    ].map((bytes) => decoder.decode(bytes));
    // Five variants and the original give six distinct texts. If `aadBytes` left one input out,
    // that variant would equal the original and the size would be 5. Decoded text is used because
    // a set compares byte arrays by identity.
    expect(new Set([decoder.decode(header.aadBytes(new SpaceId("S1"))), ...variants]).size).toBe(6);
  });
});

describe("sync refusals", () => {
  it.each([
    [
      new SyncEnvelopeRejected("unknown sender"),
      "SyncEnvelopeRejected",
      "SyncEnvelopeRejected(unknown sender)",
    ],
    [new SyncRecordRejected("bad currency"), "SyncRecordRejected", "SyncRecordRejected(bad currency)"],
    [new SyncRelayRejected(413), "SyncRelayRejected", "SyncRelayRejected(413)"],
    [new SyncHouseholdUnlinked(new SpaceId("S9")), "SyncHouseholdUnlinked", "SyncHouseholdUnlinked(S9)"],
  ])("%s has a stable name and text form", (error, name, text) => {
    expect(error.name).toBe(name);
    // The overridden `toString` returns the message alone. The built-in one would put the name in
    // front, giving `SyncRelayRejected: SyncRelayRejected(413)`.
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });
});
