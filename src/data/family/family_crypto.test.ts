import { bytesToHex } from "@noble/hashes/utils";
import { describe, expect, it, vi } from "vitest";
import { CryptoVerificationException } from "../../domain/family/crypto_verification_exception";
import { DeviceId } from "../../domain/family/device_id";
import type { DeviceIdentity } from "../../domain/family/device_identity";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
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

/** The libsodium primitives with every call passed through, and a spy on decryption. */
async function spiedWorld() {
  const real = await sodiumFamilyPrimitives();
  const aeadDecrypt = vi.fn(real.aeadDecrypt);
  const primitives: FamilyPrimitives = { ...real, aeadDecrypt };
  const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: 7 }), primitives);
  const sender = await crypto.generateDeviceIdentity(new DeviceId("sender"));
  const other = await crypto.generateDeviceIdentity(new DeviceId("other"));
  const recipient = await crypto.generateDeviceIdentity(new DeviceId("recipient"));
  const spaceKey = await crypto.generateSpaceKey(new SpaceId("family"), 4);
  return { real, crypto, aeadDecrypt, sender, other, recipient, spaceKey };
}

type World = Awaited<ReturnType<typeof spiedWorld>>;

function withEnvelope(
  envelope: SealedEnvelope,
  changes: Partial<ConstructorParameters<typeof SealedEnvelope>[0]>,
) {
  return new SealedEnvelope({ ...envelope, ...changes });
}

function flipped(bytes: Uint8Array, index: number): Uint8Array {
  return bytes.with(index, bytes[index]! ^ 0x01);
}

function withWrapped(
  wrapped: WrappedSpaceKey,
  changes: Partial<ConstructorParameters<typeof WrappedSpaceKey>[0]>,
) {
  return new WrappedSpaceKey({ ...wrapped, ...changes });
}

async function expectRefused(operation: Promise<unknown>): Promise<void> {
  const failure = await operation.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(CryptoVerificationException);
  expect((failure as Error).message).toBe("verification failed");
}

describe("FamilyCrypto sealing", () => {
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
    expect(envelope.nonce).toHaveLength(24);
    expect(envelope.signature).toHaveLength(64);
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
    expect(bytesToHex(first.nonce)).not.toBe(bytesToHex(second.nonce));
    expect(bytesToHex(first.ciphertext)).not.toBe(bytesToHex(second.ciphertext));
  });

  it("gives the caller its own copy of the plaintext", async () => {
    const world = await spiedWorld();
    const envelope = await world.crypto.sealForSpace(utf8("abc"), world.spaceKey, world.sender);
    const opened = await world.crypto.open(envelope, world.spaceKey, world.sender.publicKeys);
    opened.fill(0);
    expect(await world.crypto.open(envelope, world.spaceKey, world.sender.publicKeys)).toEqual(utf8("abc"));
  });
});

// Every check that must stop `open` before anything is decrypted.
const openRefusals: ReadonlyArray<
  readonly [string, (world: World, envelope: SealedEnvelope) => Promise<Parameters<FamilyCrypto["open"]>>]
> = [
  ["a version of 2", async (w, e) => [withEnvelope(e, { v: 2 }), w.spaceKey, w.sender.publicKeys]],
  ["a sender other than the given keys", async (w, e) => [e, w.spaceKey, w.other.publicKeys]],
  [
    "another space's key",
    async (w, e) => [e, new SpaceKey({ ...w.spaceKey, spaceId: new SpaceId("adults") }), w.sender.publicKeys],
  ],
  [
    "a key of another version",
    async (w, e) => [e, new SpaceKey({ ...w.spaceKey, keyVersion: 5 }), w.sender.publicKeys],
  ],
  [
    "a 23-byte nonce",
    async (w, e) => [withEnvelope(e, { nonce: e.nonce.subarray(0, 23) }), w.spaceKey, w.sender.publicKeys],
  ],
  [
    "a 15-byte ciphertext",
    async (w, e) => [
      withEnvelope(e, { ciphertext: e.ciphertext.subarray(0, 15) }),
      w.spaceKey,
      w.sender.publicKeys,
    ],
  ],
  [
    "a 63-byte signature",
    async (w, e) => [
      withEnvelope(e, { signature: e.signature.subarray(0, 63) }),
      w.spaceKey,
      w.sender.publicKeys,
    ],
  ],
  [
    "one bit of the ciphertext flipped",
    async (w, e) => [
      withEnvelope(e, { ciphertext: flipped(e.ciphertext, 3) }),
      w.spaceKey,
      w.sender.publicKeys,
    ],
  ],
  [
    "one bit of the nonce flipped",
    async (w, e) => [withEnvelope(e, { nonce: flipped(e.nonce, 0) }), w.spaceKey, w.sender.publicKeys],
  ],
  [
    "one bit of the signature flipped",
    async (w, e) => [
      withEnvelope(e, { signature: flipped(e.signature, 40) }),
      w.spaceKey,
      w.sender.publicKeys,
    ],
  ],
  [
    "a signature by another device's seed under the expected sender id",
    async (w, e) => {
      const forged = w.real.ed25519Sign(w.other.ed25519Seed, e.signedBytesFor(null));
      return [withEnvelope(e, { signature: forged }), w.spaceKey, w.sender.publicKeys];
    },
  ],
  [
    "extra data given that was not sealed",
    async (w, e) => [e, w.spaceKey, w.sender.publicKeys, utf8("txn:1")],
  ],
];

describe("FamilyCrypto opening", () => {
  it.each(openRefusals)("refuses %s without decrypting anything", async (_case, change) => {
    const world = await spiedWorld();
    const envelope = await world.crypto.sealForSpace(utf8("Rent"), world.spaceKey, world.sender);
    const args = await change(world, envelope);
    await expectRefused(world.crypto.open(...args));
    expect(world.aeadDecrypt).not.toHaveBeenCalled();
  });

  it("refuses, with the same message, a well-signed envelope whose tag does not authenticate", async () => {
    const world = await spiedWorld();
    const envelope = await world.crypto.sealForSpace(utf8("Rent"), world.spaceKey, world.sender);
    const tampered = withEnvelope(envelope, { ciphertext: flipped(envelope.ciphertext, 1) });
    const resigned = withEnvelope(tampered, {
      signature: world.real.ed25519Sign(world.sender.ed25519Seed, tampered.signedBytesFor(null)),
    });
    await expectRefused(world.crypto.open(resigned, world.spaceKey, world.sender.publicKeys));
    expect(world.aeadDecrypt).toHaveBeenCalledTimes(1);
  });
});

describe("FamilyCrypto wrapping", () => {
  it("wraps into 104 signed bytes that only the recipient unwraps", async () => {
    const world = await spiedWorld();
    const wrapped = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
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

  it.each([
    ["libsodium", sodiumFamilyPrimitives],
    ["noble", async () => nobleFamilyPrimitives],
  ])("refuses with %s to wrap for an X25519 key of 32 zero bytes", async (_name, load) => {
    const world = await spiedWorld();
    const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: 3 }), await load());
    const zeroKeys = new DevicePublicKeys({
      deviceId: new DeviceId("zero"),
      x25519PublicKey: new Uint8Array(32),
      ed25519PublicKey: world.recipient.publicKeys.ed25519PublicKey,
    });
    await expectRefused(crypto.wrapSpaceKey(world.spaceKey, zeroKeys, world.sender));
  });
});

/** Signs a changed record with the wrapper's real seed, so only the later checks can catch it. */
function resigned(world: World, wrapped: WrappedSpaceKey, ciphertext: Uint8Array): WrappedSpaceKey {
  const changed = withWrapped(wrapped, { ciphertext });
  const signature = world.real.ed25519Sign(
    world.sender.ed25519Seed,
    changed.signedBytes(world.recipient.publicKeys.x25519PublicKey),
  );
  return changed.copyWith({ signature });
}

type UnwrapArgs = [WrappedSpaceKey, DeviceIdentity, DevicePublicKeys];

const unwrapRefusals: ReadonlyArray<
  readonly [string, (world: World, wrapped: WrappedSpaceKey) => UnwrapArgs]
> = [
  ["on a device that is not the recipient", (w, k) => [k, w.other, w.sender.publicKeys]],
  ["with wrapper keys of another device id", (w, k) => [k, w.recipient, w.other.publicKeys]],
  [
    "with another wrapper's keys under the wrapper's id",
    (w, k) => [
      k,
      w.recipient,
      new DevicePublicKeys({ ...w.other.publicKeys, deviceId: w.sender.publicKeys.deviceId }),
    ],
  ],
  [
    "with a 103-byte wrapped key",
    (w, k) => [
      withWrapped(k, { ciphertext: k.ciphertext.subarray(0, 103) }),
      w.recipient,
      w.sender.publicKeys,
    ],
  ],
  [
    "with a 63-byte signature",
    (w, k) => [withWrapped(k, { signature: k.signature.subarray(0, 63) }), w.recipient, w.sender.publicKeys],
  ],
  [
    "without a signature",
    (w, k) => [withWrapped(k, { signature: new Uint8Array(0) }), w.recipient, w.sender.publicKeys],
  ],
  ...[0, 31, 32, 55, 56, 87, 88, 103].map(
    (index) =>
      [
        `after byte ${index} of the wrapped key changed`,
        (w: World, k: WrappedSpaceKey): UnwrapArgs => [
          withWrapped(k, { ciphertext: flipped(k.ciphertext, index) }),
          w.recipient,
          w.sender.publicKeys,
        ],
      ] as const,
  ),
  [
    "with another key version",
    (w, k) => [withWrapped(k, { keyVersion: 5 }), w.recipient, w.sender.publicKeys],
  ],
  [
    "with another space id",
    (w, k) => [withWrapped(k, { spaceId: new SpaceId("kids") }), w.recipient, w.sender.publicKeys],
  ],
  [
    "with a well-signed all-zero ephemeral key",
    (w, k) => {
      const ciphertext = Uint8Array.from(k.ciphertext);
      ciphertext.fill(0, 0, 32);
      return [resigned(w, k, ciphertext), w.recipient, w.sender.publicKeys];
    },
  ],
];

describe("FamilyCrypto unwrapping", () => {
  it.each(unwrapRefusals)("refuses %s without decrypting anything", async (_case, change) => {
    const world = await spiedWorld();
    const wrapped = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
    await expectRefused(world.crypto.unwrapSpaceKey(...change(world, wrapped)));
    expect(world.aeadDecrypt).not.toHaveBeenCalled();
  });

  it("refuses, with the same message, a well-signed wrap whose tag does not authenticate", async () => {
    const world = await spiedWorld();
    const wrapped = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
    const broken = resigned(world, wrapped, flipped(wrapped.ciphertext, 100));
    await expectRefused(world.crypto.unwrapSpaceKey(broken, world.recipient, world.sender.publicKeys));
    expect(world.aeadDecrypt).toHaveBeenCalledTimes(1);
  });
});

describe("FamilyCrypto safety number and public-keys hash", () => {
  it("depend on the two public keys alone, not on the device id", async () => {
    const world = await spiedWorld();
    const keys = world.sender.publicKeys;
    const renamed = new DevicePublicKeys({ ...keys, deviceId: new DeviceId("renamed") });
    expect((await world.crypto.fingerprint(renamed)).equals(await world.crypto.fingerprint(keys))).toBe(true);
    expect(await world.crypto.publicKeysHash(renamed)).toEqual(await world.crypto.publicKeysHash(keys));
  });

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
