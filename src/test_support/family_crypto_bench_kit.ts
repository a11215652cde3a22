/*
 * Times the family crypto against the same work written directly on libsodium. `_world` prepares
 * identities, a space key and payloads once, and both sides of a pair then run over that world:
 * seal and open per payload, wrap and unwrap per count. Each baseline also does the reader's half,
 * so the two sides cover a full round trip. `runFamilyCryptoBench` waits for libsodium, warms up,
 * and hands each pair to the interleaved timer.
 */
import { hkdf } from "@noble/hashes/hkdf";
import { sha256 } from "@noble/hashes/sha2";
import sodium from "libsodium-wrappers";
import { FamilyCrypto } from "../data/family/family_crypto";
import type { FamilyPrimitives } from "../data/family/family_primitives";
import { DeviceId } from "../domain/family/device_id";
import type { DeviceIdentity } from "../domain/family/device_identity";
import { FAMILY_CRYPTO_LABELS } from "../domain/family/family_crypto_labels";
import { concatBytes, lengthPrefixed } from "../domain/family/length_prefixed";
import { SpaceId } from "../domain/family/space_id";
import type { SpaceKey } from "../domain/family/space_key";
import { FakeSecureRandom } from "../platform/random/fake_secure_random";
import type { SecureRandom } from "../platform/random/secure_random";
import { interleavedMedians } from "./interleaved_medians";

export interface FamilyCryptoBenchPlan {
  readonly envelopes: number;
  readonly payloadBytes: number;
  readonly wraps: number;
  readonly rounds: number;
}

/** Medians in milliseconds of each side over the plan's rounds. */
export interface FamilyCryptoBenchFigures {
  readonly appSealOpenMs: number;
  readonly baselineSealOpenMs: number;
  readonly appWrapUnwrapMs: number;
  readonly baselineWrapUnwrapMs: number;
}

interface _World {
  readonly crypto: FamilyCrypto;
  readonly sender: DeviceIdentity;
  readonly recipient: DeviceIdentity;
  readonly spaceKey: SpaceKey;
  readonly payloads: ReadonlyArray<Uint8Array>;
}

const _utf8 = new TextEncoder();

async function _world(
  plan: FamilyCryptoBenchPlan,
  random: SecureRandom,
  primitives?: FamilyPrimitives,
): Promise<_World> {
  // Identities, key and payloads are drawn from a seeded source, so the inputs don't depend on the
  // caller's `random`.
  const fixed = new FakeSecureRandom({ seed: 50 });
  const maker = new FamilyCrypto(fixed, primitives);
  const sender = await maker.generateDeviceIdentity(new DeviceId("3f1c2a9e-5b7d-4e21-9c0a-8d6f4b2e1a77"));
  const recipient = await maker.generateDeviceIdentity(new DeviceId("9b0e4d12-7a3c-4f55-8e21-c6d7f0a1b2c3"));
  const spaceKey = await maker.generateSpaceKey(new SpaceId("01JH6W4Q3Z9K2M8N5P7R1T3V5X"), 2);
  const payloads = Array.from({ length: plan.envelopes }, () => fixed.nextBytes(plan.payloadBytes));
  // A second instance over the caller's `random` does the measured work, leaving the seeded one to
  // the setup.
  return { crypto: new FamilyCrypto(random, primitives), sender, recipient, spaceKey, payloads };
}

async function _appSealOpen(world: _World): Promise<void> {
  const senderKeys = world.sender.publicKeys;
  for (const payload of world.payloads) {
    const envelope = await world.crypto.sealForSpace(payload, world.spaceKey, world.sender);
    await world.crypto.open(envelope, world.spaceKey, senderKeys);
  }
}

/** The same envelope construction by hand with libsodium: header, AEAD, length-prefixed signature. */
function _baselineSealOpen(world: _World, random: SecureRandom): void {
  const key = world.spaceKey;
  const senderId = world.sender.publicKeys.deviceId.value;
  for (const payload of world.payloads) {
    // The header serves twice: as the cipher's associated data and as the first signed part. A
    // changed space, key version or sender therefore fails both checks.
    const header = _utf8.encode(
      JSON.stringify([FAMILY_CRYPTO_LABELS.envelope, 1, key.spaceId.value, key.keyVersion, senderId]),
    );
    const nonce = random.nextBytes(24);
    const ciphertext = sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(
      payload,
      header,
      null,
      nonce,
      key.bytes,
    );
    // Derived from the seed inside the loop, so its cost counts for every envelope.
    const pair = sodium.crypto_sign_seed_keypair(world.sender.ed25519Seed);
    // Each part carries its length, so bytes can't move from one part to its neighbour and still
    // give the same signed input.
    const signed = concatBytes(lengthPrefixed(header), lengthPrefixed(nonce), lengthPrefixed(ciphertext));
    const signature = sodium.crypto_sign_detached(signed, pair.privateKey);

    // The reader's half starts here. It rebuilds the header and the signed bytes instead of
    // reusing the sender's, so that the work is timed too.
    const readHeader = _utf8.encode(
      JSON.stringify([FAMILY_CRYPTO_LABELS.envelope, 1, key.spaceId.value, key.keyVersion, senderId]),
    );
    const readSigned = concatBytes(
      lengthPrefixed(readHeader),
      lengthPrefixed(nonce),
      lengthPrefixed(ciphertext),
    );
    // The signature is checked before decryption; a refusal stops the bench rather than letting a
    // broken baseline yield figures.
    if (
      !sodium.crypto_sign_verify_detached(signature, readSigned, world.sender.publicKeys.ed25519PublicKey)
    ) {
      throw new Error("baseline signature refused");
    }
    // The plaintext is dropped, but a failed authentication tag throws, so a completed round also
    // shows that the ciphertext opened.
    sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(null, ciphertext, readHeader, nonce, key.bytes);
  }
}

async function _appWrapUnwrap(world: _World, wraps: number): Promise<void> {
  for (let index = 0; index < wraps; index++) {
    const wrapped = await world.crypto.wrapSpaceKey(world.spaceKey, world.recipient.publicKeys, world.sender);
    await world.crypto.unwrapSpaceKey(wrapped, world.recipient, world.sender.publicKeys);
  }
}

// libsodium-wrappers' standard build has no SHA-256, so both sides derive with the same noble HKDF.
function _hkdf32(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array): Uint8Array {
  // 32 bytes is the key size XChaCha20-Poly1305 takes.
  return hkdf(sha256, ikm, salt, info, 32);
}

/** The wrap and unwrap by hand with libsodium. */
function _baselineWrapUnwrap(world: _World, wraps: number, random: SecureRandom): void {
  const key = world.spaceKey;
  const recipient = world.recipient.publicKeys;
  const sender = world.sender.publicKeys;
  const info = _utf8.encode(FAMILY_CRYPTO_LABELS.wrapKeyInfo);
  // Ties the sealed key to its space, key version, recipient and sender; unsealing with any other
  // value here fails.
  const aad = _utf8.encode(
    JSON.stringify([
      FAMILY_CRYPTO_LABELS.wrapAssociatedData,
      2,
      key.spaceId.value,
      key.keyVersion,
      recipient.deviceId.value,
      sender.deviceId.value,
    ]),
  );
  // Builds the bytes that get signed. Signer and verifier both call it, and the order of the parts
  // is itself part of what is signed.
  const signedBytes = (wrappedBytes: Uint8Array) => {
    const version = new Uint8Array(4);
    // Four bytes, big-endian: key version 2 becomes 00 00 00 02. The shift by zero turns the
    // number into an unsigned 32-bit value.
    new DataView(version.buffer).setUint32(0, key.keyVersion >>> 0, false);
    return concatBytes(
      ...[
        _utf8.encode(FAMILY_CRYPTO_LABELS.wrapSignature),
        Uint8Array.of(1),
        _utf8.encode(key.spaceId.value),
        version,
        _utf8.encode(recipient.deviceId.value),
        recipient.x25519PublicKey,
        _utf8.encode(sender.deviceId.value),
        wrappedBytes,
      ].map(lengthPrefixed),
    );
  };
  for (let index = 0; index < wraps; index++) {
    // A new ephemeral key for each wrap gives each its own shared secret, and so its own wrapping
    // key.
    const ephemeral = random.nextBytes(32);
    const ephemeralPublic = sodium.crypto_scalarmult_base(ephemeral);
    const shared = sodium.crypto_scalarmult(ephemeral, recipient.x25519PublicKey);
    // Both public keys go into the salt, ephemeral first. The unwrap must join them in the same
    // order or it derives a different key.
    const kek = _hkdf32(shared, concatBytes(ephemeralPublic, recipient.x25519PublicKey), info);
    const nonce = random.nextBytes(24);
    const sealed = sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(key.bytes, aad, null, nonce, kek);
    // Layout: ephemeral public key in bytes 0 to 31, nonce in 32 to 55, sealed key from 56. A
    // 32-byte space key seals to 48 bytes with its tag, so the whole is 104 bytes.
    const wrappedBytes = concatBytes(ephemeralPublic, nonce, sealed);
    const pair = sodium.crypto_sign_seed_keypair(world.sender.ed25519Seed);
    const signature = sodium.crypto_sign_detached(signedBytes(wrappedBytes), pair.privateKey);

    if (!sodium.crypto_sign_verify_detached(signature, signedBytes(wrappedBytes), sender.ed25519PublicKey)) {
      throw new Error("baseline wrap signature refused");
    }
    // The recipient recomputes its own public key from the private one, then reaches the same
    // shared secret from the other side of the exchange.
    const ownPublic = sodium.crypto_scalarmult_base(world.recipient.x25519PrivateKey);
    const readShared = sodium.crypto_scalarmult(
      world.recipient.x25519PrivateKey,
      wrappedBytes.subarray(0, 32),
    );
    const readKek = _hkdf32(readShared, concatBytes(wrappedBytes.subarray(0, 32), ownPublic), info);
    sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      wrappedBytes.subarray(56),
      aad,
      wrappedBytes.subarray(32, 56),
      readKek,
    );
  }
}

/**
 * Seals and opens the plan's envelopes and wraps and unwraps its keys with the family crypto and with
 * libsodium by hand on the same inputs, sides interleaved, after a short warm-up of each.
 */
export async function runFamilyCryptoBench(
  plan: FamilyCryptoBenchPlan,
  random: SecureRandom,
  nowMs: () => number,
  primitives?: FamilyPrimitives,
): Promise<FamilyCryptoBenchFigures> {
  // The sodium functions can't be called until this resolves, because the library loads its
  // WebAssembly first.
  await sodium.ready;
  const world = await _world(plan, random, primitives);
  // Caps the warm-up at 200 envelopes: a plan of 1000 warms with 200, a plan of 50 with all 50.
  const warm = { ...plan, envelopes: Math.min(plan.envelopes, 200) };
  const warmWorld = { ...world, payloads: world.payloads.slice(0, warm.envelopes) };
  await _appSealOpen(warmWorld);
  _baselineSealOpen(warmWorld, random);
  // Figures are read by position, so the app side must stay first in the list, here and in the
  // wrap pair below.
  const [appSealOpenMs, baselineSealOpenMs] = await interleavedMedians(plan.rounds, nowMs, [
    () => _appSealOpen(world),
    () => _baselineSealOpen(world, random),
  ]);
  const [appWrapUnwrapMs, baselineWrapUnwrapMs] = await interleavedMedians(plan.rounds, nowMs, [
    () => _appWrapUnwrap(world, plan.wraps),
    () => _baselineWrapUnwrap(world, plan.wraps, random),
  ]);
  return {
    appSealOpenMs: appSealOpenMs!,
    baselineSealOpenMs: baselineSealOpenMs!,
    appWrapUnwrapMs: appWrapUnwrapMs!,
    baselineWrapUnwrapMs: baselineWrapUnwrapMs!,
  };
}
