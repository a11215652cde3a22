/*
 * Runs the family crypto once over fixed ids, a fixed payload and seeded randomness, and returns
 * the outputs as strings for comparison. The steps depend on each other: identities and space key
 * come first, then two envelopes and a wrap made from them. Passing other `primitives` runs the
 * same steps on another implementation.
 */
import { bytesToHex } from "@noble/hashes/utils";
import { FamilyCrypto } from "../data/family/family_crypto";
import type { FamilyPrimitives } from "../data/family/family_primitives";
import { DeviceId } from "../domain/family/device_id";
import { SpaceId } from "../domain/family/space_id";
import { FakeSecureRandom } from "../platform/random/fake_secure_random";

/** The constructions' outputs for fixed inputs, as hex or text; equal on every runtime and library. */
export interface FamilyCryptoGoldenVectors {
  readonly senderX25519PublicKey: string;
  readonly senderEd25519PublicKey: string;
  readonly recipientX25519PublicKey: string;
  readonly spaceKey: string;
  /**
   * Envelopes are kept in their own encoded text form, while keys, ciphertext and signature are
   * hex.
   */
  readonly envelope: string;
  readonly envelopeWithAssociatedData: string;
  readonly wrappedCiphertext: string;
  readonly wrappedSignature: string;
  readonly senderSafetyNumber: string;
  readonly senderPublicKeysHash: string;
}

const _utf8 = new TextEncoder();

/**
 * Every random byte comes from one seeded stream, in a fixed order, and Ed25519 signs
 * deterministically, so these outputs freeze the labels and the byte layouts.
 */
export async function familyCryptoGoldenVectors(
  primitives?: FamilyPrimitives,
): Promise<FamilyCryptoGoldenVectors> {
  // All steps share this one generator. Adding, removing or reordering a step that draws bytes
  // shifts what later steps receive and changes their vectors.
  const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: 2203 }), primitives);
  const sender = await crypto.generateDeviceIdentity(new DeviceId("d1"));
  const recipient = await crypto.generateDeviceIdentity(new DeviceId("r1"));
  const spaceKey = await crypto.generateSpaceKey(new SpaceId("s1"), 3);
  // The rupee sign takes three bytes in UTF-8, so these 22 characters become 24 payload bytes.
  const payload = _utf8.encode("Rent ₹18,500 for March");
  const envelope = await crypto.sealForSpace(payload, spaceKey, sender);
  // Same payload, key and sender as above, now with associated data, so that path has a vector as
  // well.
  const withData = await crypto.sealForSpace(payload, spaceKey, sender, _utf8.encode("txn:01JH6W4Q3Z"));
  const wrapped = await crypto.wrapSpaceKey(spaceKey, recipient.publicKeys, sender);
  return {
    senderX25519PublicKey: bytesToHex(sender.publicKeys.x25519PublicKey),
    senderEd25519PublicKey: bytesToHex(sender.publicKeys.ed25519PublicKey),
    recipientX25519PublicKey: bytesToHex(recipient.publicKeys.x25519PublicKey),
    spaceKey: bytesToHex(spaceKey.bytes),
    envelope: envelope.encode(),
    envelopeWithAssociatedData: withData.encode(),
    wrappedCiphertext: bytesToHex(wrapped.ciphertext),
    wrappedSignature: bytesToHex(wrapped.signature),
    senderSafetyNumber: (await crypto.fingerprint(sender.publicKeys)).display,
    senderPublicKeysHash: bytesToHex(await crypto.publicKeysHash(sender.publicKeys)),
  };
}
