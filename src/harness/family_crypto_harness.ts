/*
 * Puts functions on the target object that run FamilyCrypto on the browser's random source, taking
 * and returning strings and plain objects instead of key classes. The caller holds the state: an
 * identity and a space key made by one call are handed back to the seal and open calls, which
 * rebuild the domain objects from base64 each time. Sealing yields JSON text that opening decodes
 * again. The only thing the calls share is one FamilyCrypto instance.
 */
import { decodeBase64, encodeBase64 } from "../core/utils/base64_codec";
import { FamilyCrypto } from "../data/family/family_crypto";
import { DeviceId } from "../domain/family/device_id";
import { DeviceIdentity } from "../domain/family/device_identity";
import { DevicePublicKeys } from "../domain/family/device_public_keys";
import { SealedEnvelope } from "../domain/family/sealed_envelope";
import { SpaceId } from "../domain/family/space_id";
import { SpaceKey } from "../domain/family/space_key";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { type FamilyCryptoBenchPlan, runFamilyCryptoBench } from "../test_support/family_crypto_bench_kit";
import { familyCryptoGoldenVectors } from "../test_support/family_crypto_golden";

/** A device identity as plain base64 fields, so it crosses between the page and Node. */
export interface HarnessDeviceIdentity {
  /**
   * Carried as plain text; only the four key fields below go through base64.
   */
  readonly deviceId: string;
  readonly x25519PublicKey: string;
  readonly ed25519PublicKey: string;
  /**
   * Read when sealing, which needs the whole identity; opening uses just the public fields.
   */
  readonly x25519PrivateKey: string;
  readonly ed25519Seed: string;
}

export interface HarnessSpaceKey {
  readonly spaceId: string;
  readonly keyVersion: number;
  readonly bytes: string;
}

/**
 * The narrowed parameter type lets a caller pass public fields alone, while a full identity still
 * fits and its private fields go unread.
 */
export function harnessPublicKeys(
  identity: Omit<HarnessDeviceIdentity, "x25519PrivateKey" | "ed25519Seed">,
): DevicePublicKeys {
  return new DevicePublicKeys({
    deviceId: new DeviceId(identity.deviceId),
    x25519PublicKey: decodeBase64(identity.x25519PublicKey),
    ed25519PublicKey: decodeBase64(identity.ed25519PublicKey),
  });
}

export function harnessIdentity(identity: HarnessDeviceIdentity): DeviceIdentity {
  return new DeviceIdentity({
    publicKeys: harnessPublicKeys(identity),
    x25519PrivateKey: decodeBase64(identity.x25519PrivateKey),
    ed25519Seed: decodeBase64(identity.ed25519Seed),
  });
}

function _spaceKey(key: HarnessSpaceKey): SpaceKey {
  return new SpaceKey({
    spaceId: new SpaceId(key.spaceId),
    keyVersion: key.keyVersion,
    bytes: decodeBase64(key.bytes),
  });
}

/**
 * Only null means that there is no associated data; any string goes to the decoder.
 */
function _associatedData(text: string | null): Uint8Array | null {
  return text === null ? null : decodeBase64(text);
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  const crypto = new FamilyCrypto(webSecureRandom);

  target.familyCryptoGolden = () => familyCryptoGoldenVectors();

  target.familyCryptoNewIdentity = async (deviceId: string): Promise<HarnessDeviceIdentity> => {
    const identity = await crypto.generateDeviceIdentity(new DeviceId(deviceId));
    return {
      deviceId,
      x25519PublicKey: encodeBase64(identity.publicKeys.x25519PublicKey),
      ed25519PublicKey: encodeBase64(identity.publicKeys.ed25519PublicKey),
      x25519PrivateKey: encodeBase64(identity.x25519PrivateKey),
      ed25519Seed: encodeBase64(identity.ed25519Seed),
    };
  };

  target.familyCryptoNewSpaceKey = async (spaceId: string, keyVersion: number): Promise<HarnessSpaceKey> => {
    const key = await crypto.generateSpaceKey(new SpaceId(spaceId), keyVersion);
    // The id and version are the caller's own arguments echoed back; only the bytes come from the
    // generated key.
    return { spaceId, keyVersion, bytes: encodeBase64(key.bytes) };
  };

  /** Seals base64 plaintext; gives the envelope's JSON text. */
  target.familyCryptoSeal = async (
    plaintext: string,
    key: HarnessSpaceKey,
    sender: HarnessDeviceIdentity,
    associatedData: string | null,
  ): Promise<string> => {
    // There is no catch here, so a bad base64 field or a failed seal rejects the promise, unlike
    // the open call below.
    const envelope = await crypto.sealForSpace(
      decodeBase64(plaintext),
      _spaceKey(key),
      harnessIdentity(sender),
      _associatedData(associatedData),
    );
    return envelope.encode();
  };

  /** Opens an envelope's JSON text; gives the base64 plaintext, or the failure's message. */
  target.familyCryptoOpen = async (
    envelope: string,
    key: HarnessSpaceKey,
    sender: HarnessDeviceIdentity,
    associatedData: string | null,
  ): Promise<{ readonly plaintext: string } | { readonly error: string }> => {
    // The envelope, key and sender are decoded inside the try, so malformed input comes back as an
    // error value just as a failed open does.
    try {
      const opened = await crypto.open(
        SealedEnvelope.decode(envelope),
        _spaceKey(key),
        harnessPublicKeys(sender),
        _associatedData(associatedData),
      );
      return { plaintext: encodeBase64(opened) };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  };

  // The clock is wrapped in an arrow function because performance.now throws when called detached
  // from its object.
  target.familyCryptoBench = (plan: FamilyCryptoBenchPlan) =>
    runFamilyCryptoBench(plan, webSecureRandom, () => performance.now());
}
