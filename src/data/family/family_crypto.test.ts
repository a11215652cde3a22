/*
 * Tests how payloads are sealed under a space key, how that key is wrapped for a device, and how
 * the safety number is derived. Most tests run the real libsodium primitives behind a log of the
 * steps taken, so a refusal is pinned to the stage where it happened, which its error does not
 * tell. The refusal tables start from a valid envelope or wrap and change one thing; the log must
 * be reset after that setup, or it would hold the setup's steps too. The last block rebuilds the
 * byte layouts with the raw library, because a format change made alike in both directions would
 * still pass a round trip.
 */
import { hkdf } from "@noble/hashes/hkdf";
import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex } from "@noble/hashes/utils";
import sodium from "libsodium-wrappers";
import { describe, expect, it, vi } from "vitest";
import { CryptoVerificationException } from "../../domain/family/crypto_verification_exception";
import { DeviceId } from "../../domain/family/device_id";
import type { DeviceIdentity } from "../../domain/family/device_identity";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
import { Fingerprint } from "../../domain/family/fingerprint";
import { SealedEnvelope } from "../../domain/family/sealed_envelope";
import { SpaceId } from "../../domain/family/space_id";
import { SpaceKey } from "../../domain/family/space_key";
import { WrappedSpaceKey } from "../../domain/family/wrapped_space_key";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { FamilyCrypto } from "./family_crypto";
import type { FamilyPrimitives } from "./family_primitives";
import { nobleFamilyPrimitives } from "./noble_family_primitives";
import { sodiumFamilyPrimitives } from "./sodium_family_primitives";

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The primitives that tell how far an operation got. Opening an envelope checks the signature and
 * then decrypts; unwrapping a key has the key agreement between those two.
 */
type Step = "ed25519Verify" | "x25519" | "aeadDecrypt";

/**
 * The libsodium primitives with every call passed through, a spy on decryption and, in `steps`, the
 * signature checks, key agreements and decryptions in the order they ran.
 */
async function spiedWorld() {
  const real = await sodiumFamilyPrimitives();
  const steps: Step[] = [];
  const aeadDecrypt = vi.fn((...args: Parameters<FamilyPrimitives["aeadDecrypt"]>) => {
    steps.push("aeadDecrypt");
    return real.aeadDecrypt(...args);
  });
  // The spread comes first so that the logging versions after it replace the real ones. Primitives
  // not listed here, such as signing, run without leaving a step.
  const primitives: FamilyPrimitives = {
    ...real,
    aeadDecrypt,
    ed25519Verify: (...args) => {
      steps.push("ed25519Verify");
      return real.ed25519Verify(...args);
    },
    x25519: (...args) => {
      steps.push("x25519");
      return real.x25519(...args);
    },
  };
  const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: 7 }), primitives);
  const sender = await crypto.generateDeviceIdentity(new DeviceId("sender"));
  const other = await crypto.generateDeviceIdentity(new DeviceId("other"));
  const recipient = await crypto.generateDeviceIdentity(new DeviceId("recipient"));
  // Version 4 lets the refusal rows use 5 as the wrong one, and a version lost on the way and
  // replaced by 1 would show.
  const spaceKey = await crypto.generateSpaceKey(new SpaceId("family"), 4);
  /** Forgets what the setup ran, so only the operation under test is seen. */
  const reset = () => {
    // Emptied in place, because the wrappers above keep pushing to this same array; a new array
    // would never see their steps.
    steps.length = 0;
    // Forgets the recorded calls but keeps the pass-through to the real decryption.
    aeadDecrypt.mockClear();
  };
  return { real, crypto, aeadDecrypt, steps, reset, sender, other, recipient, spaceKey };
}

// How far a refused operation got: the cheap checks alone, or the signature check as well.
const checksOnly: ReadonlyArray<Step> = [];
const signatureChecked: ReadonlyArray<Step> = ["ed25519Verify"];

type World = Awaited<ReturnType<typeof spiedWorld>>;

/**
 * The old signature comes along unless the changes replace it, so an envelope with a changed
 * signed field no longer matches its signature.
 */
function withEnvelope(
  envelope: SealedEnvelope,
  changes: Partial<ConstructorParameters<typeof SealedEnvelope>[0]>,
) {
  return new SealedEnvelope({ ...envelope, ...changes });
}

/**
 * Works on a copy, so the original envelope or wrap stays valid. XOR with 1 changes the byte
 * whatever it held: 9 becomes 8, and 8 becomes 9.
 */
function flipped(bytes: Uint8Array, index: number): Uint8Array {
  return bytes.with(index, bytes[index]! ^ 0x01);
}

function withWrapped(
  wrapped: WrappedSpaceKey,
  changes: Partial<ConstructorParameters<typeof WrappedSpaceKey>[0]>,
) {
  return new WrappedSpaceKey({ ...wrapped, ...changes });
}

/**
 * Demands the same class and the same text for each refusal, so that the error does not reveal
 * which check failed. An operation that succeeds gives null here and fails the class check.
 */
async function expectRefused(operation: Promise<unknown>): Promise<void> {
  const failure = await operation.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(CryptoVerificationException);
  expect((failure as Error).message).toBe("verification failed");
}

describe("FamilyCrypto sealing", () => {
  // Null and an empty array both mean no extra data, so the sealing side and the opening side may
  // differ in which one they use. Real extra data has to be given again when opening.
  it.each([
    ["no extra data on either side", null, null],
    ["empty data sealed, none given to open", new Uint8Array(0), null],
    ["none sealed, empty data given to open", null, new Uint8Array(0)],
    ["the same extra data", utf8("txn:42"), utf8("txn:42")],
  ])("opens what it sealed with %s", async (_case, sealData, openData) => {
    const world = await spiedWorld();
    const plaintext = utf8("Electricity ₹2,340");
    const envelope = await world.crypto.sealForSpace(plaintext, world.spaceKey, world.sender, sealData);
    expect(envelope.v).toBe(1);
    // XChaCha20-Poly1305 takes a 24-byte nonce, and an Ed25519 signature has 64 bytes.
    expect(envelope.nonce).toHaveLength(24);
    expect(envelope.signature).toHaveLength(64);
    // The cipher adds only its 16-byte tag. Lengths count bytes, not characters: the rupee sign
    // takes three in UTF-8, so this text has 20 bytes and its ciphertext 36.
    expect(envelope.ciphertext).toHaveLength(plaintext.length + 16);
    const opened = await world.crypto.open(envelope, world.spaceKey, world.sender.publicKeys, openData);
    expect(opened).toEqual(plaintext);
  });

  it("seals an empty payload into the 16-byte tag alone and opens it to nothing", async () => {
    const world = await spiedWorld();
    const envelope = await world.crypto.sealForSpace(new Uint8Array(0), world.spaceKey, world.sender);
    expect(envelope.ciphertext).toHaveLength(16);
    expect(await world.crypto.open(envelope, world.spaceKey, world.sender.publicKeys)).toEqual(
      new Uint8Array(0),
    );
  });

  it("draws a fresh nonce for every envelope", async () => {
    const world = await spiedWorld();
    const first = await world.crypto.sealForSpace(utf8("same"), world.spaceKey, world.sender);
    const second = await world.crypto.sealForSpace(utf8("same"), world.spaceKey, world.sender);
    // Under one key, a repeated nonce would give equal ciphertexts for equal payloads and so show
    // that they are the same.
    expect(bytesToHex(first.nonce)).not.toBe(bytesToHex(second.nonce));
    expect(bytesToHex(first.ciphertext)).not.toBe(bytesToHex(second.ciphertext));
  });

  it("gives the caller its own copy of the plaintext", async () => {
    const world = await spiedWorld();
    const envelope = await world.crypto.sealForSpace(utf8("abc"), world.spaceKey, world.sender);
    const opened = await world.crypto.open(envelope, world.spaceKey, world.sender.publicKeys);
    // Wiping the result must not reach the envelope or anything kept by the crypto, so opening a
    // second time still has to give the text.
    opened.fill(0);
    expect(await world.crypto.open(envelope, world.spaceKey, world.sender.publicKeys)).toEqual(utf8("abc"));
  });
});

// Every check that must stop `open` before anything is decrypted.
const openRefusals: ReadonlyArray<
  readonly [
    string,
    ReadonlyArray<Step>,
    (world: World, envelope: SealedEnvelope) => Promise<Parameters<FamilyCrypto["open"]>>,
  ]
> = [
  [
    "a version of 2",
    checksOnly,
    async (w, e) => [withEnvelope(e, { v: 2 }), w.spaceKey, w.sender.publicKeys],
  ],
  ["a sender other than the given keys", checksOnly, async (w, e) => [e, w.spaceKey, w.other.publicKeys]],
  [
    "another space's key",
    checksOnly,
    async (w, e) => [e, new SpaceKey({ ...w.spaceKey, spaceId: new SpaceId("adults") }), w.sender.publicKeys],
  ],
  [
    "a key of another version",
    checksOnly,
    async (w, e) => [e, new SpaceKey({ ...w.spaceKey, keyVersion: 5 }), w.sender.publicKeys],
  ],
  [
    "a 23-byte nonce",
    checksOnly,
    async (w, e) => [withEnvelope(e, { nonce: e.nonce.subarray(0, 23) }), w.spaceKey, w.sender.publicKeys],
  ],
  [
    "a 15-byte ciphertext",
    checksOnly,
    async (w, e) => [
      withEnvelope(e, { ciphertext: e.ciphertext.subarray(0, 15) }),
      w.spaceKey,
      w.sender.publicKeys,
    ],
  ],
  [
    "a 63-byte signature",
    checksOnly,
    async (w, e) => [
      withEnvelope(e, { signature: e.signature.subarray(0, 63) }),
      w.spaceKey,
      w.sender.publicKeys,
    ],
  ],
  [
    "one bit of the ciphertext flipped",
    signatureChecked,
    async (w, e) => [
      withEnvelope(e, { ciphertext: flipped(e.ciphertext, 3) }),
      w.spaceKey,
      w.sender.publicKeys,
    ],
  ],
  [
    "one bit of the nonce flipped",
    signatureChecked,
    async (w, e) => [withEnvelope(e, { nonce: flipped(e.nonce, 0) }), w.spaceKey, w.sender.publicKeys],
  ],
  [
    "one bit of the signature flipped",
    signatureChecked,
    async (w, e) => [
      withEnvelope(e, { signature: flipped(e.signature, 40) }),
      w.spaceKey,
      w.sender.publicKeys,
    ],
  ],
  [
    "a signature by another device's seed under the expected sender id",
    signatureChecked,
    async (w, e) => {
      // A valid signature over exactly this envelope's bytes, but made with the other device's
      // seed. The envelope still names the expected sender, so the id check passes and only
      // verification against the sender's public key can refuse it.
      const forged = w.real.ed25519Sign(w.other.ed25519Seed, e.signedBytesFor(null));
      return [withEnvelope(e, { signature: forged }), w.spaceKey, w.sender.publicKeys];
    },
  ],
  [
    "extra data given that was not sealed",
    signatureChecked,
    async (w, e) => [e, w.spaceKey, w.sender.publicKeys, utf8("txn:1")],
  ],
  [
    "no extra data for an envelope sealed with some",
    signatureChecked,
    async (w) => [
      await w.crypto.sealForSpace(utf8("Rent"), w.spaceKey, w.sender, utf8("txn:1")),
      w.spaceKey,
      w.sender.publicKeys,
    ],
  ],
  [
    "other extra data than was sealed",
    signatureChecked,
    async (w) => [
      await w.crypto.sealForSpace(utf8("Rent"), w.spaceKey, w.sender, utf8("txn:1")),
      w.spaceKey,
      w.sender.publicKeys,
      utf8("txn:2"),
    ],
  ],
];

describe("FamilyCrypto opening", () => {
  it.each(openRefusals)("refuses %s without decrypting anything", async (_case, reached, change) => {
    const world = await spiedWorld();
    const envelope = await world.crypto.sealForSpace(utf8("Rent"), world.spaceKey, world.sender);
    // Some rows ignore the envelope they are given and seal their own with extra data, which is
    // why the change is awaited.
    const args = await change(world, envelope);
    // Comes after the change, so that nothing a row does to build its arguments is counted as a
    // step of open.
    world.reset();
    await expectRefused(world.crypto.open(...args));
    // The exact log is compared. Wrong ids, versions and lengths must stop before any curve work,
    // and altered bytes must stop at the signature.
    expect(world.steps).toEqual(reached);
    expect(world.aeadDecrypt).not.toHaveBeenCalled();
  });

  it("refuses, with the same message, a well-signed envelope whose tag does not authenticate", async () => {
    const world = await spiedWorld();
    const envelope = await world.crypto.sealForSpace(utf8("Rent"), world.spaceKey, world.sender);
    // The changed envelope is signed again with the sender's own seed, so the signature check
    // passes and the authentication tag is the last thing that can refuse it. The null matches the
    // seal, which had no extra data.
    const tampered = withEnvelope(envelope, { ciphertext: flipped(envelope.ciphertext, 1) });
    const resigned = withEnvelope(tampered, {
      signature: world.real.ed25519Sign(world.sender.ed25519Seed, tampered.signedBytesFor(null)),
    });
    world.reset();
    await expectRefused(world.crypto.open(resigned, world.spaceKey, world.sender.publicKeys));
    // Here decryption does run, unlike in the table above, and its failure must surface as the
    // same error.
    expect(world.steps).toEqual(["ed25519Verify", "aeadDecrypt"]);
  });
});

describe("FamilyCrypto wrapping", () => {
  it("wraps into 104 signed bytes that only the recipient unwraps", async () => {
    const world = await spiedWorld();
    const wrapped = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
    // 104 is made up of a 32-byte ephemeral public key, a 24-byte nonce, the 32-byte space key and
    // a 16-byte tag.
    expect(wrapped.ciphertext).toHaveLength(104);
    expect(wrapped.signature).toHaveLength(64);
    expect(wrapped.recipientDeviceId.value).toBe("recipient");
    expect(wrapped.wrapperDeviceId.value).toBe("sender");
    expect(wrapped.keyVersion).toBe(4);
    const key = await world.crypto.unwrapSpaceKey(wrapped, world.recipient, world.sender.publicKeys);
    expect(key.spaceId.equals(world.spaceKey.spaceId)).toBe(true);
    expect(key.keyVersion).toBe(4);
    expect(key.bytes).toEqual(world.spaceKey.bytes);
  });

  it("wraps the same key twice into different bytes that both unwrap to it", async () => {
    const world = await spiedWorld();
    const first = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
    const second = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
    // Bytes 0 to 31 are the ephemeral public key and bytes 32 to 55 the nonce. They are compared
    // apart, so that a fresh nonce cannot hide a reused ephemeral key, or the other way round.
    expect(bytesToHex(first.ciphertext.subarray(0, 32))).not.toBe(
      bytesToHex(second.ciphertext.subarray(0, 32)),
    );
    expect(bytesToHex(first.ciphertext.subarray(32, 56))).not.toBe(
      bytesToHex(second.ciphertext.subarray(32, 56)),
    );
    for (const wrapped of [first, second]) {
      const key = await world.crypto.unwrapSpaceKey(wrapped, world.recipient, world.sender.publicKeys);
      expect(key.bytes).toEqual(world.spaceKey.bytes);
    }
  });

  // X25519 with an all-zero public key gives an all-zero secret whatever the private key is, and a
  // wrap key made from it could be worked out from public values alone. The refusal must look the
  // same with either library.
  it.each([
    ["libsodium", sodiumFamilyPrimitives],
    ["noble", async () => nobleFamilyPrimitives],
  ])("refuses with %s to wrap for an X25519 key of 32 zero bytes", async (_name, load) => {
    const world = await spiedWorld();
    // The world supplies the keys, while the crypto under test runs on the primitives of this row.
    const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: 3 }), await load());
    const zeroKeys = new DevicePublicKeys({
      deviceId: new DeviceId("zero"),
      x25519PublicKey: new Uint8Array(32),
      ed25519PublicKey: world.recipient.publicKeys.ed25519PublicKey,
    });
    await expectRefused(crypto.wrapSpaceKey(world.spaceKey, zeroKeys, world.sender));
  });
});

describe("FamilyCrypto over a curve library that gives an all-zero secret instead of refusing", () => {
  // RFC 7748 lets a library return the zero secret of a low-order point; the crypto must refuse it itself.
  async function zeroSecretWorld() {
    const world = await spiedWorld();
    const aeadEncrypt = vi.fn(world.real.aeadEncrypt);
    const aeadDecrypt = vi.fn(world.real.aeadDecrypt);
    const lenient: FamilyPrimitives = {
      ...world.real,
      // Gives the zero secret for any pair of keys, so the recipient's ordinary keys lead to it as
      // well and only the crypto's own check is left to refuse.
      x25519: () => new Uint8Array(32),
      aeadEncrypt,
      aeadDecrypt,
    };
    // The two spies come after the spread, so this aeadDecrypt replaces the world's spy of the
    // same name. They count only what the lenient crypto does; the ordinary one keeps its own
    // primitives.
    return {
      ...world,
      lenient: new FamilyCrypto(new FakeSecureRandom({ seed: 5 }), lenient),
      aeadEncrypt,
      aeadDecrypt,
    };
  }

  it("refuses to wrap, before anything is encrypted", async () => {
    const world = await zeroSecretWorld();
    await expectRefused(world.lenient.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender));
    expect(world.aeadEncrypt).not.toHaveBeenCalled();
  });

  it("refuses to unwrap a well-signed wrap, before anything is decrypted", async () => {
    const world = await zeroSecretWorld();
    // Wrapped by the ordinary crypto, because the lenient one refuses to wrap and there would be
    // nothing to unwrap.
    const wrapped = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
    await expectRefused(world.lenient.unwrapSpaceKey(wrapped, world.recipient, world.sender.publicKeys));
    expect(world.aeadDecrypt).not.toHaveBeenCalled();
  });
});

/** Signs a changed record with the wrapper's real seed, so only the later checks can catch it. */
function resigned(world: World, wrapped: WrappedSpaceKey, ciphertext: Uint8Array): WrappedSpaceKey {
  const changed = withWrapped(wrapped, { ciphertext });
  // The recipient's X25519 key is one of the signed items and has to be handed in. The old
  // signature still sits in the changed record at this point, which does no harm because it is not
  // among the signed bytes.
  const signature = world.real.ed25519Sign(
    world.sender.ed25519Seed,
    changed.signedBytes(world.recipient.publicKeys.x25519PublicKey),
  );
  return changed.copyWith({ signature });
}

/**
 * In the order unwrapSpaceKey takes them: the wrap, the receiving device's own identity, and the
 * wrapper's public keys.
 */
type UnwrapArgs = [WrappedSpaceKey, DeviceIdentity, DevicePublicKeys];

/**
 * The generated rows flip the first and last byte of each part: the ephemeral key at 0 and 31, the
 * nonce at 32 and 55, the sealed key at 56 and 87, the tag at 88 and 103. A part left out of the
 * signed bytes would get past the signature check and show in the log.
 */
const unwrapRefusals: ReadonlyArray<
  readonly [string, ReadonlyArray<Step>, (world: World, wrapped: WrappedSpaceKey) => UnwrapArgs]
> = [
  ["on a device that is not the recipient", checksOnly, (w, k) => [k, w.other, w.sender.publicKeys]],
  ["with wrapper keys of another device id", checksOnly, (w, k) => [k, w.recipient, w.other.publicKeys]],
  [
    "with another wrapper's keys under the wrapper's id",
    signatureChecked,
    (w, k) => [
      k,
      w.recipient,
      new DevicePublicKeys({ ...w.other.publicKeys, deviceId: w.sender.publicKeys.deviceId }),
    ],
  ],
  [
    "with a 103-byte wrapped key",
    checksOnly,
    (w, k) => [
      withWrapped(k, { ciphertext: k.ciphertext.subarray(0, 103) }),
      w.recipient,
      w.sender.publicKeys,
    ],
  ],
  [
    "with a 63-byte signature",
    checksOnly,
    (w, k) => [withWrapped(k, { signature: k.signature.subarray(0, 63) }), w.recipient, w.sender.publicKeys],
  ],
  [
    "without a signature",
    checksOnly,
    (w, k) => [withWrapped(k, { signature: new Uint8Array(0) }), w.recipient, w.sender.publicKeys],
  ],
  ...[0, 31, 32, 55, 56, 87, 88, 103].map(
    (index) =>
      [
        `after byte ${index} of the wrapped key changed`,
        signatureChecked,
        (w: World, k: WrappedSpaceKey): UnwrapArgs => [
          withWrapped(k, { ciphertext: flipped(k.ciphertext, index) }),
          w.recipient,
          w.sender.publicKeys,
        ],
      ] as const,
  ),
  [
    "with another key version",
    signatureChecked,
    (w, k) => [withWrapped(k, { keyVersion: 5 }), w.recipient, w.sender.publicKeys],
  ],
  [
    "with another space id",
    signatureChecked,
    (w, k) => [withWrapped(k, { spaceId: new SpaceId("kids") }), w.recipient, w.sender.publicKeys],
  ],
  [
    "with a well-signed all-zero ephemeral key",
    ["ed25519Verify", "x25519"],
    (w, k) => {
      // Copied first, so that clearing the ephemeral key in bytes 0 to 31 leaves the original wrap
      // alone. After signing again the signature holds, and the key agreement is where it must
      // stop, before any decryption.
      const ciphertext = Uint8Array.from(k.ciphertext);
      ciphertext.fill(0, 0, 32);
      return [resigned(w, k, ciphertext), w.recipient, w.sender.publicKeys];
    },
  ],
];

describe("FamilyCrypto unwrapping", () => {
  it.each(unwrapRefusals)("refuses %s without decrypting anything", async (_case, reached, change) => {
    const world = await spiedWorld();
    const wrapped = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
    const args = change(world, wrapped);
    // Wrapping runs a key agreement of its own, which would otherwise stand in the log ahead of
    // the steps of the unwrap.
    world.reset();
    await expectRefused(world.crypto.unwrapSpaceKey(...args));
    expect(world.steps).toEqual(reached);
    expect(world.aeadDecrypt).not.toHaveBeenCalled();
  });

  it("refuses, with the same message, a well-signed wrap whose tag does not authenticate", async () => {
    const world = await spiedWorld();
    const wrapped = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
    // Byte 100 lies in the tag, which takes bytes 88 to 103. The signature is renewed and the
    // ephemeral key is untouched, so the right wrap key is derived and only the tag can fail.
    const broken = resigned(world, wrapped, flipped(wrapped.ciphertext, 100));
    world.reset();
    await expectRefused(world.crypto.unwrapSpaceKey(broken, world.recipient, world.sender.publicKeys));
    expect(world.steps).toEqual(["ed25519Verify", "x25519", "aeadDecrypt"]);
  });
});

describe("FamilyCrypto safety number and public-keys hash", () => {
  it("depend on the two public keys alone, not on the device id", async () => {
    const world = await spiedWorld();
    const keys = world.sender.publicKeys;
    // Same keys under a new id: a safety number that two people have compared must not change with
    // the name of the device.
    const renamed = new DevicePublicKeys({ ...keys, deviceId: new DeviceId("renamed") });
    expect((await world.crypto.fingerprint(renamed)).equals(await world.crypto.fingerprint(keys))).toBe(true);
    expect(await world.crypto.publicKeysHash(renamed)).toEqual(await world.crypto.publicKeysHash(keys));
  });

  // One bit differs, in the last byte of one key or the first byte of the other, where 9 becomes
  // 8. Both base keys hold the same bytes, so swapping them would not show here; the layout test
  // at the end covers their order.
  it.each([
    ["the X25519 key", { x25519PublicKey: flipped(new Uint8Array(32).fill(9), 31) }],
    ["the Ed25519 key", { ed25519PublicKey: flipped(new Uint8Array(32).fill(9), 0) }],
  ])("change when %s changes", async (_case, change) => {
    const world = await spiedWorld();
    const base = new DevicePublicKeys({
      deviceId: new DeviceId("d"),
      x25519PublicKey: new Uint8Array(32).fill(9),
      ed25519PublicKey: new Uint8Array(32).fill(9),
    });
    const changed = new DevicePublicKeys({ ...base, ...change });
    expect((await world.crypto.fingerprint(changed)).equals(await world.crypto.fingerprint(base))).toBe(
      false,
    );
    expect(bytesToHex(await world.crypto.publicKeysHash(changed))).not.toBe(
      bytesToHex(await world.crypto.publicKeysHash(base)),
    );
  });
});

describe("FamilyCrypto transient secrets", () => {
  it("zeroes the drawn key bytes, shared secrets, wrap keys and the unwrapped copy, never the caller's keys", async () => {
    const real = await sodiumFamilyPrimitives();
    const source = new FakeSecureRandom({ seed: 11 });
    const drawnKeys: Uint8Array[] = [];
    const random = {
      nextBytes: (length: number) => {
        const bytes = source.nextBytes(length);
        // Keeps the very array the crypto receives, since a copy could not show whether it is
        // wiped later. The length of 32 picks out key material and leaves out the 24-byte nonces.
        if (length === 32) drawnKeys.push(bytes);
        return bytes;
      },
    };
    const transient: Uint8Array[] = [];
    // Switched on only around the wrap and the unwrap. Sealing a payload passes the caller's own
    // space key to the cipher, and that key must not be expected to turn to zero.
    let wrapping = false;
    const primitives: FamilyPrimitives = {
      ...real,
      x25519: (privateKey, publicKey) => {
        const shared = real.x25519(privateKey, publicKey);
        // Needs no flag: creating identities runs no key agreement, so by the time of the check
        // the list holds one shared secret from each side.
        transient.push(shared);
        return shared;
      },
      aeadEncrypt: (key, nonce, plaintext, aad) => {
        if (wrapping) transient.push(key);
        return real.aeadEncrypt(key, nonce, plaintext, aad);
      },
      aeadDecrypt: (key, nonce, sealed, aad) => {
        const opened = real.aeadDecrypt(key, nonce, sealed, aad);
        // Takes both the wrap key and the decrypted space key. The second is the array handed to
        // the crypto, which has to copy it into the returned key before wiping it.
        if (wrapping) transient.push(key, opened);
        return opened;
      },
    };
    const crypto = new FamilyCrypto(random, primitives);
    // An identity draws two 32-byte values, one for each key pair. Two identities make four; with
    // the space key and the ephemeral key that gives the six expected below.
    const sender = await crypto.generateDeviceIdentity(new DeviceId("sender"));
    const recipient = await crypto.generateDeviceIdentity(new DeviceId("recipient"));
    const spaceKey = await crypto.generateSpaceKey(new SpaceId("family"), 1);
    wrapping = true;
    const wrapped = await crypto.wrapSpaceKey(spaceKey, recipient.publicKeys, sender);
    const unwrapped = await crypto.unwrapSpaceKey(wrapped, recipient, sender.publicKeys);
    wrapping = false;

    // Two identities, the space key and the ephemeral key; a shared secret on each side; the wrap key
    // of each side and the decrypted copy of the space key.
    expect(drawnKeys.map((bytes) => bytes.every((byte) => byte === 0))).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(transient.map((bytes) => bytes.every((byte) => byte === 0))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(unwrapped.bytes).toEqual(spaceKey.bytes);
    // The comparison above would also pass if both keys had been wiped to zeros, so this rules
    // that out.
    expect(spaceKey.bytes.some((byte) => byte !== 0)).toBe(true);
    // A second unwrap works only if the first one left the recipient's private key and the wrap
    // itself alone.
    const again = await crypto.unwrapSpaceKey(wrapped, recipient, sender.publicKeys);
    expect(again.bytes).toEqual(spaceKey.bytes);
    // Sealing needs the sender's signing seed and the space key, so neither may have been wiped.
    // Opening with the unwrapped copy shows that it serves as the same key.
    const envelope = await crypto.sealForSpace(utf8("still usable"), spaceKey, sender);
    expect(await crypto.open(envelope, unwrapped, sender.publicKeys)).toEqual(utf8("still usable"));
  });
});

/** Big-endian 32-bit length, then the bytes. */
function lp(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + bytes.length);
  // setUint32 writes big-endian unless told otherwise, so "s1" becomes 0, 0, 0, 2, 0x73, 0x31. The
  // length keeps neighbouring items apart: without it, "ab" then "c" would join to the same bytes
  // as "a" then "bc".
  new DataView(out.buffer).setUint32(0, bytes.length);
  out.set(bytes, 4);
  return out;
}

function joined(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  // The running value is the next write position: parts of 32, 24 and 48 bytes start at 0, 32 and
  // 56, and 104 is the total.
  parts.reduce((offset, part) => {
    out.set(part, offset);
    return offset + part.length;
  }, 0);
  return out;
}

// Each construction taken apart with the raw library and the label texts written out, so a changed
// label, order of items, salt, offset or associated data shows here rather than on another device.
describe("FamilyCrypto byte layouts", () => {
  async function layoutWorld() {
    // The tests below call the raw library directly, and its functions can be used only once this
    // promise has resolved.
    await sodium.ready;
    // No primitives are passed in, so the layouts are checked with the ones FamilyCrypto uses by
    // default.
    const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: 21 }));
    const sender = await crypto.generateDeviceIdentity(new DeviceId("d1"));
    const recipient = await crypto.generateDeviceIdentity(new DeviceId("r1"));
    const spaceKey = await crypto.generateSpaceKey(new SpaceId("s1"), 3);
    return { crypto, sender, recipient, spaceKey };
  }

  // Extra data follows the header with its length in front, so "x" adds 0, 0, 0, 1, 0x78 to the
  // associated data. Without any, nothing is added, not even a zero length, and the signed items
  // are one fewer.
  it.each([
    ["without extra data", null, utf8('["kp.env",1,"s1",3,"d1"]'), []],
    [
      "with extra data",
      utf8("x"),
      joined(utf8('["kp.env",1,"s1",3,"d1"]'), Uint8Array.of(0, 0, 0, 1, 0x78)),
      [utf8("x")],
    ],
  ])(
    "seals %s under the header as associated data and signs the length-prefixed items",
    async (_case, extra, aad, signedExtra) => {
      const { crypto, sender, spaceKey } = await layoutWorld();
      const payload = utf8("Rent ₹18,500");
      const envelope = await crypto.sealForSpace(payload, spaceKey, sender, extra);
      // The order is header, nonce, ciphertext and then the extra data if there is any, each with
      // its length in front. Here the header has a length prefix too, while in the associated data
      // it has none.
      const signed = joined(
        ...[utf8('["kp.env",1,"s1",3,"d1"]'), envelope.nonce, envelope.ciphertext, ...signedExtra].map(lp),
      );
      expect(
        sodium.crypto_sign_verify_detached(envelope.signature, signed, sender.publicKeys.ed25519PublicKey),
      ).toBe(true);
      // The leading null is the secret nonce, which this cipher does not use. The call throws if
      // the associated data differs by a single byte, so the header text is tested as strictly as
      // the payload.
      expect(
        sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
          null,
          envelope.ciphertext,
          aad,
          envelope.nonce,
          spaceKey.bytes,
        ),
      ).toEqual(payload);
    },
  );

  it("wraps into ephemeral key, nonce and sealed key under the HKDF inputs and associated data written out", async () => {
    const { crypto, sender, recipient, spaceKey } = await layoutWorld();
    const wrapped = await crypto.wrapSpaceKey(spaceKey, recipient.publicKeys, sender);
    const bytes = wrapped.ciphertext;
    const ephemeral = bytes.slice(0, 32);
    const recipientPublic = recipient.publicKeys.x25519PublicKey;
    // The ephemeral private key is out of reach for the test, so the secret is computed from the
    // recipient's side; its private key with the ephemeral public key gives the same 32 bytes.
    const shared = sodium.crypto_scalarmult(recipient.x25519PrivateKey, ephemeral);
    // The salt is the ephemeral key followed by the recipient's key, and the label is the info
    // input. Swapping the two keys would give another wrap key, and the decryption below would
    // throw.
    const keyEncryptionKey = hkdf(sha256, shared, joined(ephemeral, recipientPublic), utf8("kp.wrapkek"), 32);
    const opened = sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      bytes.slice(56, 104),
      utf8('["kp.wrap",2,"s1",3,"r1","d1"]'),
      bytes.slice(32, 56),
      keyEncryptionKey,
    );
    expect(opened).toEqual(spaceKey.bytes);
    // The key version goes in as four big-endian bytes, 3 being 0, 0, 0, 3, and gets a length
    // prefix like the other items. The last item is the whole 104-byte ciphertext, so the
    // ephemeral key and the nonce are signed too. The 1 here and the 2 in the associated data are
    // separate values.
    const signed = joined(
      ...[utf8("kp.wrap.sig"), Uint8Array.of(1), utf8("s1"), Uint8Array.of(0, 0, 0, 3), utf8("r1")].map(lp),
      ...[recipientPublic, utf8("d1"), bytes].map(lp),
    );
    expect(
      sodium.crypto_sign_verify_detached(wrapped.signature, signed, sender.publicKeys.ed25519PublicKey),
    ).toBe(true);
  });

  it("takes the safety number over the label and the two keys, and the keys hash over the keys alone", async () => {
    const { crypto, sender } = await layoutWorld();
    const keys = sender.publicKeys;
    // Joined without length prefixes, which stays unambiguous because the label is fixed and both
    // keys are 32 bytes long. The X25519 key comes first in both digests.
    const digest = sha256(joined(utf8("kp.sn.v1"), keys.x25519PublicKey, keys.ed25519PublicKey));
    expect((await crypto.fingerprint(keys)).display).toBe(Fingerprint.fromDigest(digest).display);
    expect(await crypto.publicKeysHash(keys)).toEqual(
      sha256(joined(keys.x25519PublicKey, keys.ed25519PublicKey)),
    );
  });
});
