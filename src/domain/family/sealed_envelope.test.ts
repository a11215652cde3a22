/*
 * Pins the exact bytes and JSON text of a sealed envelope, which other devices have to rebuild
 * identically, and the error raised for each kind of unreadable text. The expected bytes are put
 * together by small local helpers instead of the production length-prefix code, so a change in
 * that code cannot shift both sides of a comparison. One fixed envelope feeds the byte tests,
 * while the decoding tests start from the same envelope as raw JSON text and replace or drop
 * single members. No signature is verified here: the nonce, ciphertext and signature are just
 * repeated filler bytes of plausible length.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/money/format_error";
import { Base64FormatError, encodeBase64 } from "../../core/utils/base64_codec";
import { JsonFormatError } from "../../core/utils/strict_json";
import { DeviceId } from "./device_id";
import { SealedEnvelope } from "./sealed_envelope";
import { SpaceId } from "./space_id";

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Four bytes, most significant first: a length of 24 becomes 0, 0, 0, 24.
 */
const prefix = (length: number) =>
  Uint8Array.of(length >>> 24, (length >>> 16) & 255, (length >>> 8) & 255, length & 255);
const joined = (...parts: ReadonlyArray<Uint8Array>) => Uint8Array.from(parts.flatMap((part) => [...part]));

/**
 * With no argument the `v` key is left out altogether, so the constructor's own default supplies
 * the version.
 */
const envelope = (v?: number) =>
  new SealedEnvelope({
    ...(v === undefined ? {} : { v }),
    spaceId: new SpaceId("s1"),
    keyVersion: 3,
    senderDeviceId: new DeviceId("d1"),
    nonce: filled(24, 0x11),
    ciphertext: filled(20, 0x22),
    signature: filled(64, 0x33),
  });
/**
 * Spelled out as a literal so that a changed label, member order or added space fails the tests;
 * such a change would alter the associated data and the signed bytes too.
 */
const header = utf8('["kp.env",1,"s1",3,"d1"]');

/** The JSON text of an envelope's members with some replaced or left out, written raw. */
const members = (changes: Readonly<Record<string, string | undefined>> = {}) => {
  // Values are JSON source, so strings carry their own quotes and a number can be written as 3.0,
  // which `JSON.stringify` would turn into 3. A replaced key keeps its position, so the member
  // order stays the one `encode` writes.
  const fields: Record<string, string | undefined> = {
    v: "1",
    spaceId: '"s1"',
    keyVersion: "3",
    senderDeviceId: '"d1"',
    nonce: `"${encodeBase64(filled(24, 0x11))}"`,
    ciphertext: `"${encodeBase64(filled(20, 0x22))}"`,
    signature: `"${encodeBase64(filled(64, 0x33))}"`,
    ...changes,
  };
  // An undefined change removes the member, whereas the text "null" keeps it with a JSON null.
  const written = Object.entries(fields).filter(([, value]) => value !== undefined);
  return `{${written.map(([key, value]) => `"${key}":${value}`).join(",")}}`;
};

describe("SealedEnvelope header, associated data and signed bytes", () => {
  it("writes the header as the compact JSON list of label, version, space, key version and sender", () => {
    expect(header.length).toBe(24);
    expect(envelope().header).toEqual(header);
    expect(
      SealedEnvelope.headerBytes({
        v: 1,
        spaceId: new SpaceId("s1"),
        keyVersion: 3,
        senderDeviceId: new DeviceId("d1"),
      }),
    ).toEqual(header);
    // The version in the header is the envelope's own, not the current format constant.
    expect(new TextDecoder().decode(envelope(7).header)).toBe('["kp.env",7,"s1",3,"d1"]');
  });

  // Absent, null and empty extra data must give the same bytes, the bare header. One extra byte
  // gives 24 + 4 + 1 = 29 bytes.
  it.each([
    ["absent", undefined, header],
    ["null", null, header],
    ["empty", new Uint8Array(0), header],
    ["the byte 0x41", Uint8Array.of(0x41), joined(header, Uint8Array.of(0, 0, 0, 1, 0x41))],
  ])("forms the associated data for %s extra data", (_case, extra, expected) => {
    expect(envelope().aadFor(extra)).toEqual(expected);
    expect(SealedEnvelope.aadOf(header, extra)).toEqual(expected);
  });

  it("signs header, nonce and ciphertext each length-prefixed, then the extra data when there is some", () => {
    // The size is (4 + 24) + (4 + 24) + (4 + 20) = 80 bytes.
    const signed = joined(prefix(24), header, prefix(24), filled(24, 0x11), prefix(20), filled(20, 0x22));
    expect(signed.length).toBe(80);
    expect(envelope().signedBytes).toEqual(signed);
    // Empty extra data adds nothing, not even a zero length prefix; two bytes of it add 4 + 2 and
    // make 86.
    expect(envelope().signedBytesFor(new Uint8Array(0))).toEqual(signed);
    expect(envelope().signedBytesFor(null)).toEqual(signed);
    expect(envelope().signedBytesFor(Uint8Array.of(1, 2))).toEqual(
      joined(signed, Uint8Array.of(0, 0, 0, 2, 1, 2)),
    );
  });
});

describe("SealedEnvelope JSON form", () => {
  it("writes its members in order and reads them back, a version other than 1 included", () => {
    const written = envelope(2).encode();
    // Comparing text rather than parsed objects also fixes the order of the members.
    expect(written).toBe(members({ v: "2" }));
    const read = SealedEnvelope.decode(written);
    expect(read.toJson()).toEqual(envelope(2).toJson());
    expect(read.spaceId.equals(new SpaceId("s1"))).toBe(true);
    expect(read.senderDeviceId.equals(new DeviceId("d1"))).toBe(true);
    // `decode` hands over numbers that keep their lexemes, `JSON.parse` plain ones; both must lead
    // to the same envelope.
    expect(SealedEnvelope.fromJson(JSON.parse(written)).toJson()).toEqual(envelope(2).toJson());
  });

  it("defaults the version to 1 and keeps its own copies of the byte arrays", () => {
    const nonce = filled(24, 0x11);
    const built = new SealedEnvelope({
      spaceId: new SpaceId("s1"),
      keyVersion: 3,
      senderDeviceId: new DeviceId("d1"),
      nonce,
      ciphertext: filled(20, 0x22),
      signature: filled(64, 0x33),
    });
    // Overwriting the caller's array after construction shows that the envelope does not share its
    // memory.
    nonce.fill(0);
    expect(built.v).toBe(1);
    expect(built.nonce).toEqual(filled(24, 0x11));
  });

  // The first two parse as JSON but are no object, so `decode` refuses them itself; the others are
  // refused by `fromJson`. 9007199254740993 is 2^53 + 1, which a plain number would round to
  // 9007199254740992 and so change the header.
  it.each([
    ["a JSON list", "[]"],
    ["a JSON text", '"envelope"'],
    ["a key version written as text", members({ keyVersion: '"3"' })],
    ["a key version with a fraction part", members({ keyVersion: "3.0" })],
    ["a key version with an exponent", members({ keyVersion: "3e0" })],
    ["a version with a fraction part", members({ v: "1.0" })],
    ["a key version past what a number holds exactly", members({ keyVersion: "9007199254740993" })],
    ["a null key version", members({ keyVersion: "null" })],
    ["a missing signature", members({ signature: undefined })],
    ["a missing sender", members({ senderDeviceId: undefined })],
    ["a space id written as a number", members({ spaceId: "7" })],
    ["a nonce written as a list", members({ nonce: "[1,2]" })],
  ])("refuses %s as a malformed envelope", (_case, text) => {
    // `fromJson` throws with an empty source, and `decode` throws again with the whole text in its
    // place.
    expect(() => SealedEnvelope.decode(text)).toThrow(new FormatError("Malformed sealed envelope", text));
  });

  // In "QR==" the R is 010001, whose last four bits belong to no byte and must be zero; a lenient
  // decoder would read it as the same byte as "QQ==".
  it.each([
    ["not base64", members({ nonce: '"!!!!"' })],
    ["base64 with unused bits set", members({ ciphertext: '"QR=="' })],
    ["base64 without padding", members({ signature: '"QQ"' })],
  ])("passes the base64 decoder's own error through for a byte member that is %s", (_case, text) => {
    expect(() => SealedEnvelope.decode(text)).toThrow(Base64FormatError);
  });

  it("raises a bad byte member as a format error, as every other envelope that cannot be read", () => {
    const text = members({ nonce: '"!!!!"' });
    const failure = (() => {
      try {
        SealedEnvelope.decode(text);
      } catch (error) {
        return error;
      }
      // Reached only when nothing was thrown; the null then fails the instance check below.
      return null;
    })();
    expect(failure).toBeInstanceOf(FormatError);
    // The source is the faulty member alone, because `decode` replaces the source only of errors
    // that carry the malformed-envelope message.
    expect([(failure as FormatError).message, (failure as FormatError).source]).toEqual([
      "Not base64",
      "!!!!",
    ]);
  });

  // Both fail while the text is parsed, before any member is looked at. `JSON.parse` would accept
  // the repeated key and silently keep the last value, 4.
  it.each([
    ["cut JSON", members().slice(0, -1)],
    ["a repeated key version", members().replace('"keyVersion":3', '"keyVersion":3,"keyVersion":4')],
  ])("fails %s with the JSON reader's own error", (_case, text) => {
    expect(() => SealedEnvelope.decode(text)).toThrow(JsonFormatError);
  });

  // Plain numbers have no lexeme to inspect, so the safe-integer test is what rejects 3.5.
  it("refuses through fromJson a plain map whose numbers are not whole", () => {
    const json = { ...envelope().toJson(), keyVersion: 3.5 };
    expect(() => SealedEnvelope.fromJson(json)).toThrow("Malformed sealed envelope");
  });
});
