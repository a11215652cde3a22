/*
 * Seals a text for a space and opens a pasted envelope again, using only the crypto and key store
 * ports handed in. Both directions need this phone's registered identity and a space key held
 * here, and each expected obstacle becomes a validation error with its own sentence and key.
 * Opening goes from decoding to finding the sender's public keys, then the space key, then the
 * verified bytes, and last the text. A separate helper turns a typed device number into a
 * fingerprint.
 */
import { ValidationError } from "../../domain/errors/validation_error";
import type { CryptoPort } from "../../domain/family/crypto_port";
import { CryptoVerificationException } from "../../domain/family/crypto_verification_exception";
import type { DevicePublicKeys } from "../../domain/family/device_public_keys";
import { Fingerprint } from "../../domain/family/fingerprint";
import type { KeyStorePort } from "../../domain/family/key_store_port";
import { SealedEnvelope } from "../../domain/family/sealed_envelope";
import type { SpaceId } from "../../domain/family/space_id";

export interface DevEnvelopePorts {
  readonly crypto: CryptoPort;
  readonly keyStore: KeyStorePort;
}

export interface DevSealed {
  readonly envelope: string;
  readonly keyVersion: number;
}

/**
 * Built only after the envelope has opened with the sender's keys, so the space, version and
 * sender belong to content that verified.
 */
export interface DevOpened {
  readonly text: string;
  readonly spaceId: SpaceId;
  readonly keyVersion: number;
  readonly senderDeviceId: string;
}

const _utf8 = new TextEncoder();

/** Seals a text with the newest key of the space this phone holds, signed by this phone. */
export async function sealDevText(
  ports: DevEnvelopePorts,
  spaceId: SpaceId,
  text: string,
): Promise<DevSealed> {
  const identity = await ports.keyStore.readDeviceIdentity();
  if (identity === null) throw new ValidationError("Register this phone first.", { key: "identity" });
  // No version is named, so the newest key held here is used. Opening asks for the envelope's own
  // version instead, because a text sealed before a newer key arrived still needs the older one.
  const key = await ports.keyStore.readSpaceKey(spaceId);
  if (key === null) {
    throw new ValidationError("This phone holds no key of that space. Fetch keys first.", { key: "space" });
  }
  const envelope = await ports.crypto.sealForSpace(_utf8.encode(text), key, identity);
  return { envelope: envelope.encode(), keyVersion: envelope.keyVersion };
}

/**
 * Opens a pasted envelope with the key of its version held here. The sender must be this phone or a
 * device pinned here: a signature checked against keys taken from the envelope's own claim proves nothing.
 */
export async function openDevEnvelope(ports: DevEnvelopePorts, pasted: string): Promise<DevOpened> {
  let envelope: SealedEnvelope;
  try {
    envelope = SealedEnvelope.decode(pasted.trim());
  } catch {
    throw new ValidationError("That is not a sealed envelope.", { key: "envelope" });
  }
  // Needed before the sender can be judged: an envelope sealed on this phone is checked with its
  // own public keys and needs no pinned entry.
  const identity = await ports.keyStore.readDeviceIdentity();
  if (identity === null) throw new ValidationError("Register this phone first.", { key: "identity" });
  let sender: DevicePublicKeys;
  if (envelope.senderDeviceId.equals(identity.publicKeys.deviceId)) {
    sender = identity.publicKeys;
  } else {
    const pinned = await ports.keyStore.readTrustedDevice(envelope.senderDeviceId);
    if (pinned === null) {
      throw new ValidationError("The sender's phone is not pinned here, so its signature can't be checked.", {
        key: "sender",
      });
    }
    sender = pinned.publicKeys;
  }
  const key = await ports.keyStore.readSpaceKey(envelope.spaceId, envelope.keyVersion);
  if (key === null) {
    throw new ValidationError(`This phone holds no key of version ${envelope.keyVersion} of that space.`, {
      key: "keyVersion",
    });
  }
  let bytes: Uint8Array;
  try {
    bytes = await ports.crypto.open(envelope, key, sender);
  } catch (thrown) {
    // Only a failed verification gets this sentence. Other errors are thrown on unchanged, so a
    // fault elsewhere is not reported as a changed envelope.
    if (thrown instanceof CryptoVerificationException) {
      throw new ValidationError("The envelope did not verify: it was changed or sealed by other keys.", {
        key: "envelope",
      });
    }
    throw thrown;
  }
  let text: string;
  try {
    // With fatal set, bytes that are not valid UTF-8 throw. Without it the decoder would quietly
    // put replacement characters in their place and return a damaged text.
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new ValidationError("The envelope opened, but its content is not text.", { key: "envelope" });
  }
  return {
    text,
    spaceId: envelope.spaceId,
    keyVersion: envelope.keyVersion,
    senderDeviceId: envelope.senderDeviceId.value,
  };
}

/** A device number as typed: its 24 digits in any grouping; none when the digits are not 24 or other characters appear. */
export function typedDeviceNumber(typed: string): Fingerprint | null {
  // Spaces and hyphens are dropped wherever they stand, so "1234-5678 9012" counts as twelve
  // digits. Any other character stays in and makes the check below fail.
  const compact = typed.replace(/[\s-]+/gu, "");
  if (!/^\d{24}$/u.test(compact)) return null;
  const groups: string[] = [];
  // The slices start at 0, 4, 8, 12, 16 and 20, which gives six groups of four digits.
  for (let start = 0; start < compact.length; start += 4) groups.push(compact.slice(start, start + 4));
  return new Fingerprint(groups);
}
