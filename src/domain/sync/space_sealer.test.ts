/*
 * Drives the sealer through a scripted crypto port and in-memory lookups, so no real cryptography
 * runs. A case describes its world in a Setup, sealerWith builds the sealer from it, and the
 * recorded calls show which key, identity and associated data reached the crypto. Refusals are
 * compared by their reason text, while other failures must come through as the same error object.
 * The applied store is stubbed to report nothing applied and no deletion, so open returns a record
 * or throws here. The wire-form tests use the static methods and need no collaborators.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/money/format_error";
import { NetworkError } from "../errors/network_error";
import type { CryptoPort } from "../family/crypto_port";
import { CryptoVerificationException } from "../family/crypto_verification_exception";
import { DeviceId } from "../family/device_id";
import { DeviceIdentity } from "../family/device_identity";
import { DevicePublicKeys } from "../family/device_public_keys";
import { SealedEnvelope } from "../family/sealed_envelope";
import { SpaceId } from "../family/space_id";
import { SpaceKey } from "../family/space_key";
import { Hlc } from "./hlc";
import { SpaceSealer, type SpaceSealerCollaborators } from "./space_sealer";
import { SyncEnvelope } from "./sync_envelope";
import { SyncEnvelopeHeader } from "./sync_envelope_header";
import { SyncRecord } from "./sync_record";
import { SyncEnvelopeRejected } from "./sync_refusals";

const utf8 = new TextEncoder();
const me = new DeviceId("3f1c2a9e-5b7d-4e21-9c0a-8d6f4b2e1a77");
const peer = new DeviceId("9b0e4d12-7a3c-4f55-8e21-c6d7f0a1b2c3");
const space = new SpaceId("S1");
/**
 * Filling the bytes with the version number makes two versions differ in content as well as in
 * label.
 */
const keyOf = (spaceId: SpaceId, keyVersion: number) =>
  new SpaceKey({ spaceId, keyVersion, bytes: new Uint8Array(32).fill(keyVersion) });
/**
 * The key bytes are the same for each device, so the tests tell senders apart by device id alone.
 */
const keysOf = (deviceId: DeviceId) =>
  new DevicePublicKeys({
    deviceId,
    x25519PublicKey: new Uint8Array(32).fill(1),
    ed25519PublicKey: new Uint8Array(32).fill(2),
  });
const identityOf = (deviceId: DeviceId) =>
  new DeviceIdentity({
    publicKeys: keysOf(deviceId),
    x25519PrivateKey: new Uint8Array(32),
    ed25519Seed: new Uint8Array(32),
  });

/**
 * Serves both as input to open and as the scripted port's answer to sealForSpace. The defaults,
 * space S1 and key version 2, match a key that sealerWith holds unless a case says otherwise. The
 * ciphertext is 19 bytes, which base64 writes as 28 characters ending in "==".
 */
function sealedBy(
  sender: DeviceId,
  fields: { readonly keyVersion?: number; readonly spaceId?: SpaceId } = {},
) {
  return new SealedEnvelope({
    spaceId: fields.spaceId ?? space,
    keyVersion: fields.keyVersion ?? 2,
    senderDeviceId: sender,
    nonce: new Uint8Array(24).fill(7),
    ciphertext: Uint8Array.of(1, 2, 3, ...new Uint8Array(16)),
    signature: new Uint8Array(64).fill(9),
  });
}

/**
 * The default node is the peer, which agrees with sealedBy(peer). Passing another node is how a
 * case creates a stamp that contradicts its sender.
 */
const header = (op: "upsert" | "tombstone" = "upsert", node = peer.value) =>
  new SyncEnvelopeHeader("R1", "transaction", new Hlc(42, 7, node), op);

/** A crypto port that answers what the case sets and records what it was asked. */
class ScriptedCrypto implements Pick<CryptoPort, "sealForSpace" | "open"> {
  /**
   * Bytes here are returned as the plaintext and an Error is thrown, so one field scripts both
   * outcomes of open.
   */
  opened: Uint8Array | Error = utf8.encode('{"id":"R1"}');
  readonly sealCalls: Array<{ key: SpaceKey; identity: DeviceIdentity; aad: Uint8Array | null | undefined }> =
    [];
  readonly openCalls: Array<{ key: SpaceKey; sender: DevicePublicKeys; aad: Uint8Array | null | undefined }> =
    [];

  async sealForSpace(
    _plaintext: Uint8Array,
    key: SpaceKey,
    identity: DeviceIdentity,
    aad?: Uint8Array | null,
  ): Promise<SealedEnvelope> {
    this.sealCalls.push({ key, identity, aad });
    // The answer takes its version and space from the key it was handed, so the envelope reflects
    // the key the sealer picked.
    return sealedBy(identity.publicKeys.deviceId, { keyVersion: key.keyVersion, spaceId: key.spaceId });
  }

  async open(
    _envelope: SealedEnvelope,
    key: SpaceKey,
    sender: DevicePublicKeys,
    aad?: Uint8Array | null,
  ): Promise<Uint8Array> {
    // Recorded before the scripted failure is thrown, so a decryption that fails still counts as
    // one call.
    this.openCalls.push({ key, sender, aad });
    if (this.opened instanceof Error) throw this.opened;
    return this.opened;
  }
}

/**
 * What a case may change. Left empty, it means the good path: versions 1 and 2 of the S1 key are
 * held, this device is registered as `me`, only the peer is pinned and the lookups succeed.
 */
interface Setup {
  readonly keys?: ReadonlyArray<SpaceKey>;
  readonly identity?: DeviceIdentity | Error;
  readonly pinned?: ReadonlyArray<DeviceId>;
  readonly keyLookupFails?: Error;
  readonly senderLookupFails?: Error;
  readonly crypto?: ScriptedCrypto;
}

function sealerWith(setup: Setup = {}) {
  const crypto = setup.crypto ?? new ScriptedCrypto();
  // Keeps the version exactly as asked: undefined marks a request for the newest key, a number a
  // request for that one.
  const keyAsks: Array<readonly [string, number | undefined]> = [];
  const keys = setup.keys ?? [keyOf(space, 1), keyOf(space, 2)];
  const collaborators: SpaceSealerCollaborators = {
    crypto: crypto as unknown as CryptoPort,
    spaceKey: async (spaceId, keyVersion) => {
      keyAsks.push([spaceId.value, keyVersion]);
      if (setup.keyLookupFails) throw setup.keyLookupFails;
      // filter returns a new array, so the in-place sort two lines down does not reorder the list
      // the case supplied.
      const ofSpace = keys.filter((key) => key.spaceId.equals(spaceId));
      // A given version is matched exactly or answered with null; falling back to the newest would
      // hide the "unknown space key" refusal.
      if (keyVersion !== undefined) return ofSpace.find((key) => key.keyVersion === keyVersion) ?? null;
      // Sorted downwards, so versions 1 and 2 give 2; a space without keys gives undefined, turned
      // into null.
      return ofSpace.sort((a, b) => b.keyVersion - a.keyVersion)[0] ?? null;
    },
    identity: async () => {
      const identity = setup.identity ?? identityOf(me);
      // Thrown inside an async function, so the sealer sees a rejected promise, as from a lookup
      // that really failed.
      if (identity instanceof Error) throw identity;
      return identity;
    },
    sender: async (deviceId) => {
      if (setup.senderLookupFails) throw setup.senderLookupFails;
      return (setup.pinned ?? [peer]).some((pinned) => pinned.equals(deviceId)) ? keysOf(deviceId) : null;
    },
    applied: { isApplied: async () => false, tombstoneHlc: async () => null },
  };
  return { sealer: new SpaceSealer(collaborators), crypto, keyAsks };
}

/**
 * Author and node can be set separately because seal refuses when either one differs from this
 * device. The stamp's time and counter, 42 and 7, are those the expected associated data spells
 * out.
 */
const myRecord = (fields: { readonly author?: DeviceId; readonly node?: string } = {}) =>
  new SyncRecord({
    recordId: "R1",
    kind: "transaction",
    spaceId: space,
    hlc: new Hlc(42, 7, fields.node ?? me.value),
    op: "upsert",
    payload: utf8.encode("{}"),
    author: fields.author ?? me,
  });

/**
 * Success is mapped to null, which is no SyncEnvelopeRejected, so work that wrongly completes
 * fails the test with "expected a refusal, got null". An error of another type fails it as well.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof SyncEnvelopeRejected)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.reason;
}

describe("SpaceSealer.seal", () => {
  it("seals with the newest key of the record's space, this identity and the header bound to that space", async () => {
    const { sealer, crypto, keyAsks } = sealerWith();
    const sealed = await sealer.seal(myRecord());
    // No version is passed when sealing, which asks the lookup for the newest key.
    expect(keyAsks).toEqual([["S1", undefined]]);
    expect(crypto.sealCalls[0]?.key.keyVersion).toBe(2);
    expect(crypto.sealCalls[0]?.identity.publicKeys.deviceId).toEqual(me);
    // The space comes from the record, not from the header, and stands ahead of the header's own
    // fields. Binding it means the same header under another space yields different associated
    // data.
    expect(new TextDecoder().decode(crypto.sealCalls[0]?.aad ?? new Uint8Array())).toBe(
      `kp-sync-v1|S1|R1|transaction|000000000000042-00007-${me.value}|upsert`,
    );
    expect(sealed.header.equals(myRecord().header)).toBe(true);
  });

  // The second case would fail on the identity too, so its reason proves the order of the lookups.
  // In the last case the author is this device and only the stamp's node is wrong, which reaches
  // the second half of the author check.
  it.each<readonly [string, Setup, SyncRecord, string]>([
    ["no key of the space", { keys: [keyOf(new SpaceId("S2"), 1)] }, myRecord(), "no space key"],
    [
      "no key, and no identity either: the key is looked up first",
      { keys: [], identity: new NetworkError("not registered") },
      myRecord(),
      "no space key",
    ],
    [
      "another device's record",
      {},
      myRecord({ author: peer, node: peer.value }),
      "author is not this device",
    ],
    ["a stamp naming another device", {}, myRecord({ node: peer.value }), "author is not this device"],
  ])("refuses %s", async (_case, setup, record, reason) => {
    const { sealer, crypto } = sealerWith(setup);
    expect(await refusal(sealer.seal(record))).toBe(reason);
    // A refusal has to come before the crypto is used, so nothing is sealed and then thrown away.
    expect(crypto.sealCalls).toEqual([]);
  });

  // The lookup in sealerWith filters by space and could not return a foreign key, so this sealer
  // is built by hand. The key is present, and only the comparison of its space with the record's
  // leads to the refusal.
  it("refuses a key the lookup returns for another space than asked", async () => {
    const crypto = new ScriptedCrypto();
    const sealer = new SpaceSealer({
      crypto: crypto as unknown as CryptoPort,
      spaceKey: async () => keyOf(new SpaceId("S2"), 1),
      identity: async () => identityOf(me),
      sender: async () => null,
      applied: { isApplied: async () => false, tombstoneHlc: async () => null },
    });
    expect(await refusal(sealer.seal(myRecord()))).toBe("no space key");
  });

  it("passes the identity lookup's failure on unchanged", async () => {
    const unregistered = new NetworkError("This device is not registered for family sharing yet.", {
      causeType: "NoDeviceIdentity",
    });
    const { sealer } = sealerWith({ identity: unregistered });
    // toBe compares object identity, so wrapping or copying the error would fail here even with
    // the same message.
    await expect(sealer.seal(myRecord())).rejects.toBe(unregistered);
  });
});

describe("SpaceSealer.open", () => {
  it("opens with the envelope's own key version and the header bound to the envelope's space", async () => {
    const { sealer, crypto, keyAsks } = sealerWith();
    // Version 1 is chosen although version 2 is also held; with the newest key the test could not
    // tell the envelope's version from the default.
    const record = await sealer.open(new SyncEnvelope(header(), sealedBy(peer, { keyVersion: 1 })));
    expect(keyAsks).toEqual([["S1", 1]]);
    expect(crypto.openCalls[0]?.key.keyVersion).toBe(1);
    expect(crypto.openCalls[0]?.sender.deviceId).toEqual(peer);
    expect(new TextDecoder().decode(crypto.openCalls[0]?.aad ?? new Uint8Array())).toBe(
      `kp-sync-v1|S1|R1|transaction|000000000000042-00007-${peer.value}|upsert`,
    );
    expect(record?.author).toEqual(peer);
    expect(record?.spaceId).toEqual(space);
    expect(new TextDecoder().decode(record?.payload)).toBe('{"id":"R1"}');
  });

  // Each case names what is wrong; where several are, the earlier check's reason wins.
  it.each<readonly [string, Setup, SyncEnvelope, string]>([
    [
      "a stamp of another node than the sender",
      {},
      new SyncEnvelope(header("upsert", me.value), sealedBy(peer)),
      "hlc node mismatch",
    ],
    [
      "a node mismatch with neither key nor sender held",
      { keys: [], pinned: [] },
      new SyncEnvelope(header("upsert", me.value), sealedBy(peer)),
      "hlc node mismatch",
    ],
    [
      "a key version not held",
      {},
      new SyncEnvelope(header(), sealedBy(peer, { keyVersion: 3 })),
      "unknown space key",
    ],
    [
      "neither key nor sender held",
      { keys: [], pinned: [] },
      new SyncEnvelope(header(), sealedBy(peer)),
      "unknown space key",
    ],
    ["a sender not pinned", { pinned: [] }, new SyncEnvelope(header(), sealedBy(peer)), "unknown sender"],
  ])("refuses %s before decrypting", async (_case, setup, envelope, reason) => {
    const { sealer, crypto } = sealerWith(setup);
    expect(await refusal(sealer.open(envelope))).toBe(reason);
    // All of these checks rest on the header, the envelope's plain fields and the two lookups, so
    // none needs the decrypted content.
    expect(crypto.openCalls).toEqual([]);
  });

  // CryptoVerificationException is the one crypto error turned into a refusal. The tombstone rule
  // can only be checked after decryption, when the plaintext length is known: "{}" gives 2 bytes
  // where 0 are required.
  it.each<readonly [string, Uint8Array | Error, "upsert" | "tombstone", string]>([
    ["a failed check of the crypto", new CryptoVerificationException(), "upsert", "verification failed"],
    ["a tombstone that decrypts to bytes", utf8.encode("{}"), "tombstone", "tombstone with payload"],
  ])("refuses %s", async (_case, opened, op, reason) => {
    const crypto = new ScriptedCrypto();
    crypto.opened = opened;
    const { sealer } = sealerWith({ crypto });
    expect(await refusal(sealer.open(new SyncEnvelope(header(op), sealedBy(peer))))).toBe(reason);
  });

  it("opens a tombstone whose plaintext is empty", async () => {
    const crypto = new ScriptedCrypto();
    crypto.opened = new Uint8Array(0);
    const { sealer } = sealerWith({ crypto });
    const record = await sealer.open(new SyncEnvelope(header("tombstone"), sealedBy(peer)));
    expect(record?.op).toBe("tombstone");
    expect(record?.payload.length).toBe(0);
  });

  // Held as constants so that the setup and the expectation share one object, which the identity
  // comparison below depends on.
  const wasm = new RangeError("wasm");
  const locked = new Error("secure storage locked");
  const unreadable = new Error("pinned devices unreadable");
  // The number is how many decryptions were attempted. Both lookups are awaited before the crypto
  // call, so their failures leave it at 0, while the crypto's own failure happens within the first
  // call.
  it.each<readonly [string, Setup, Error, number]>([
    ["the crypto's own failure", { crypto: Object.assign(new ScriptedCrypto(), { opened: wasm }) }, wasm, 1],
    ["the key lookup's failure", { keyLookupFails: locked }, locked, 0],
    ["the sender lookup's failure", { senderLookupFails: unreadable }, unreadable, 0],
  ])("passes %s on unchanged", async (_case, setup, expected, decrypted) => {
    const { sealer, crypto } = sealerWith(setup);
    await expect(sealer.open(new SyncEnvelope(header(), sealedBy(peer)))).rejects.toBe(expected);
    expect(crypto.openCalls.length).toBe(decrypted);
  });
});

describe("SpaceSealer wire form", () => {
  const envelope = new SyncEnvelope(header(), sealedBy(peer));
  const wireText = () => new TextDecoder().decode(SpaceSealer.encodeWire(envelope));

  it("is compact JSON with the header first, and reads back to the same envelope", () => {
    // The expected text is spelled out to pin member order and spacing, which a comparison of
    // parsed objects would miss. btoa reads each character as one byte, so "\x07" and "\t" stand
    // for the fill values 7 and 9; ciphertext bytes 1, 2, 3 become "AQID".
    expect(wireText()).toBe(
      `{"h":{"recordId":"R1","kind":"transaction","hlc":"000000000000042-00007-${peer.value}","op":"upsert"},` +
        `"e":{"v":1,"spaceId":"S1","keyVersion":2,"senderDeviceId":"${peer.value}",` +
        `"nonce":"${btoa("\x07".repeat(24))}","ciphertext":"AQIDAAAAAAAAAAAAAAAAAAAAAA==","signature":"${btoa("\t".repeat(64))}"}}`,
    );
    const back = SpaceSealer.decodeWire(SpaceSealer.encodeWire(envelope));
    expect(back.header.equals(envelope.header)).toBe(true);
    expect(back.envelope.toJson()).toEqual(envelope.envelope.toJson());
  });

  // The lengths 16 to 19 leave remainders 1, 2, 0 and 1 when divided by 3, covering base64 endings
  // with two, one and no padding characters. The ids cover JSON escapes and multi-byte text: the
  // third record id is 4 UTF-16 units but 7 UTF-8 bytes, so write offsets counted in characters
  // would land in the wrong place.
  it.each<readonly [string, string, string, number]>([
    ["plain ids", "R1", "S1", 16],
    ["a quote and a backslash", 'R"1\\', 'S"1', 17],
    ["texts past ASCII", "R\u00e9\u{1F600}", "\u00dfpace", 18],
    ["a control character", "R\n1", "S\u00001", 19],
  ])("is exactly the compact JSON of both maps with %s", (_case, recordId, spaceId, ciphertextLength) => {
    // The nonce runs from 0 to 253, so its values still fit a byte. Repeated 0xfe encodes as
    // "/v7+", which brings in both characters that base64url replaces.
    const odd = new SyncEnvelope(
      new SyncEnvelopeHeader(recordId, "sharedTodo", new Hlc(42, 7, peer.value), "tombstone"),
      new SealedEnvelope({
        spaceId: new SpaceId(spaceId),
        keyVersion: 12,
        senderDeviceId: peer,
        nonce: Uint8Array.from({ length: 24 }, (_, index) => index * 11),
        ciphertext: Uint8Array.from({ length: ciphertextLength }, (_, index) => 255 - index),
        signature: new Uint8Array(64).fill(0xfe),
      }),
    );
    // Builds the same JSON the plain way, as a reference for the encoder that assembles its bytes
    // piece by piece.
    const expected = JSON.stringify({ h: odd.header.toJson(), e: odd.envelope.toJson() });
    expect(new TextDecoder().decode(SpaceSealer.encodeWire(odd))).toBe(expected);
    const back = SpaceSealer.decodeWire(SpaceSealer.encodeWire(odd));
    expect(back.header.equals(odd.header)).toBe(true);
    expect(back.envelope.toJson()).toEqual(odd.envelope.toJson());
  });

  it("gives fresh bytes each time", () => {
    const first = SpaceSealer.encodeWire(envelope);
    first.fill(0);
    expect(new TextDecoder().decode(SpaceSealer.encodeWire(envelope))).toBe(wireText());
  });

  // Parses a new copy on each call, so a case can alter its copy without affecting the others.
  const valid = () => JSON.parse(wireText()) as { h: Record<string, unknown>; e: Record<string, unknown> };
  // Replacing an existing member keeps its place in the object, so only the value differs from the
  // valid wire form.
  const withHeader = (member: string, value: unknown) => ({
    ...valid(),
    h: { ...valid().h, [member]: value },
  });
  const withSealed = (member: string, value: unknown) => ({
    ...valid(),
    e: { ...valid().e, [member]: value },
  });
  const without = (part: "h" | "e", member: string) => {
    const wire = valid();
    // Deletes from the copy made just above; the shared envelope is not touched.
    delete wire[part][member];
    return wire;
  };
  const bytesOf = (value: unknown) => utf8.encode(JSON.stringify(value));
  // Puts raw bytes around a valid wire form, for faults outside the JSON value that JSON.stringify
  // cannot produce.
  const spliced = (before: number[], after: number[] = []) =>
    Uint8Array.of(...before, ...SpaceSealer.encodeWire(envelope), ...after);
  // TextEncoder only emits valid UTF-8, so broken sequences must be inserted as bytes. The header
  // is written first, so the first "R1" in quotes is the record id; adding 1 steps past the
  // opening quote, and the two letters are replaced while both quotes stay.
  const withRecordIdBytes = (raw: number[]) => {
    const text = wireText();
    const at = text.indexOf('"R1"') + 1;
    return Uint8Array.of(...utf8.encode(text.slice(0, at)), ...raw, ...utf8.encode(text.slice(at + 2)));
  };

  // JSON.parse would keep the last of two "h" members and read 1.0 as 1, so those cases edit the
  // text itself. In "AB==" the letters stand for 0 and 1, twelve bits of which eight form the byte
  // and the last four, 0001, should be zero in canonical form. Header faults carry their own
  // detail, while faults inside "e" share one message because decodeWire replaces whatever the
  // envelope reader throws.
  it.each<readonly [string, Uint8Array, string | RegExp]>([
    ["a byte that is no UTF-8", withRecordIdBytes([0xff]), "Invalid JSON: the bytes are not UTF-8"],
    ["a cut UTF-8 sequence", withRecordIdBytes([0xc3, 0x28]), "Invalid JSON: the bytes are not UTF-8"],
    ["an encoded surrogate", withRecordIdBytes([0xed, 0xa0, 0x80]), "Invalid JSON: the bytes are not UTF-8"],
    ["a byte-order mark", spliced([0xef, 0xbb, 0xbf]), /^Invalid JSON: /],
    ["text that is not JSON", utf8.encode('{"h":'), /^Invalid JSON: /],
    ["trailing text", spliced([], [0x20, 0x78]), /^Invalid JSON: /],
    ["a repeated member", utf8.encode(`{"h":{},${wireText().slice(1)}`), /^Invalid JSON: .*repeats/],
    ["an array", bytesOf([valid().h, valid().e]), "Malformed sync envelope"],
    ["a text", bytesOf("envelope"), "Malformed sync envelope"],
    ["null", bytesOf(null), "Malformed sync envelope"],
    ["no header", bytesOf({ e: valid().e }), "Malformed sync envelope"],
    ["no envelope", bytesOf({ h: valid().h }), "Malformed sync envelope"],
    ["a third member", bytesOf({ ...valid(), x: 1 }), "Malformed sync envelope"],
    ["a header that is a text", bytesOf({ ...valid(), h: "h" }), "Malformed sync envelope"],
    ["a header that is an array", bytesOf({ ...valid(), h: [] }), "Malformed sync envelope"],
    ["an envelope that is null", bytesOf({ ...valid(), e: null }), "Malformed sync envelope"],
    ["no record id", bytesOf(without("h", "recordId")), 'Malformed sync header: missing "recordId"'],
    [
      "a record id that is a number",
      bytesOf(withHeader("recordId", 1)),
      'Malformed sync header: "recordId" is not a text',
    ],
    ["no kind", bytesOf(without("h", "kind")), 'Malformed sync header: missing "kind"'],
    [
      "a kind of another case",
      bytesOf(withHeader("kind", "Transaction")),
      'Malformed sync header: unknown kind "Transaction"',
    ],
    ["no stamp", bytesOf(without("h", "hlc")), 'Malformed sync header: missing "hlc"'],
    ["a malformed stamp", bytesOf(withHeader("hlc", "42-7-x")), "Malformed sync header: Malformed HLC"],
    [
      "an op that is no member",
      bytesOf(withHeader("op", "delete")),
      'Malformed sync header: unknown op "delete"',
    ],
    ["an op that is null", bytesOf(withHeader("op", null)), 'Malformed sync header: "op" is not a text'],
    ["a nonce that is not base64", bytesOf(withSealed("nonce", "!!!!")), "Malformed sealed envelope"],
    [
      "a ciphertext without its padding",
      bytesOf(withSealed("ciphertext", "AQIDAAAAAAAAAAAAAAAAAAAAAA")),
      "Malformed sealed envelope",
    ],
    [
      "a signature with loose trailing bits",
      bytesOf(withSealed("signature", "AB==")),
      "Malformed sealed envelope",
    ],
    ["base64url in the nonce", bytesOf(withSealed("nonce", "-_-_")), "Malformed sealed envelope"],
    ["a version that is a text", bytesOf(withSealed("v", "1")), "Malformed sealed envelope"],
    [
      "a version with a fraction",
      utf8.encode(wireText().replace('"v":1', '"v":1.0')),
      "Malformed sealed envelope",
    ],
    ["a key version that is a text", bytesOf(withSealed("keyVersion", "2")), "Malformed sealed envelope"],
    ["a space id that is a number", bytesOf(withSealed("spaceId", 5)), "Malformed sealed envelope"],
    ["a sender that is null", bytesOf(withSealed("senderDeviceId", null)), "Malformed sealed envelope"],
    ["a nonce that is a number", bytesOf(withSealed("nonce", 12)), "Malformed sealed envelope"],
    ["no signature", bytesOf(without("e", "signature")), "Malformed sealed envelope"],
  ])("refuses %s", (_case, bytes, message) => {
    let caught: unknown;
    try {
      SpaceSealer.decodeWire(bytes);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatError);
    // A string must match the whole message; the patterns are for strict-reader errors, where only
    // the prefix, or the word "repeats", is pinned.
    if (typeof message === "string") expect((caught as Error).message).toBe(message);
    else expect((caught as Error).message).toMatch(message);
  });
});
