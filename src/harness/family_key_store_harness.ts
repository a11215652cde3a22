/*
 * Writes a device identity and space keys to SecureFamilyKeyStore over the browser's secure
 * storage, and reads them back as plain objects with base64 fields. Both calls build their own
 * store for the given scope, so a read gets its keys through storage and not from the object that
 * wrote them. A caller must await the write before reading with the same scope.
 */
import { decodeBase64, encodeBase64 } from "../core/utils/base64_codec";
import { SecureFamilyKeyStore } from "../data/family/secure_family_key_store";
import { DeviceId } from "../domain/family/device_id";
import { DeviceIdentity } from "../domain/family/device_identity";
import { DevicePublicKeys } from "../domain/family/device_public_keys";
import { SpaceId } from "../domain/family/space_id";
import { SpaceKey } from "../domain/family/space_key";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import type { HarnessDeviceIdentity, HarnessSpaceKey } from "./family_crypto_harness";

/** What the store reads back for one space: the identity, each asked version and the newest one. */
export interface HarnessStoredKeys {
  readonly identity: HarnessDeviceIdentity | null;
  /**
   * Matches the asked versions by position, with null where the store gave no key: asking for 1
   * and 3 when only 1 is found gives a key, then null.
   */
  readonly versions: ReadonlyArray<HarnessSpaceKey | null>;
  readonly newest: HarnessSpaceKey | null;
}

function _storeFor(scope: string): SecureFamilyKeyStore {
  // The app's own secure storage database, as the key store provider gives it.
  return new SecureFamilyKeyStore(new WebSecureStorage(), async () => scope);
}

/**
 * Passes null through, so a key that was not found stays distinct from a stored one.
 */
function _spaceKeyText(key: SpaceKey | null): HarnessSpaceKey | null {
  if (key === null) return null;
  return { spaceId: key.spaceId.value, keyVersion: key.keyVersion, bytes: encodeBase64(key.bytes) };
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  /** Writes the identity and every key at once, as overlapping writers of one phone would. */
  target.familyKeyStoreWrite = async (
    scope: string,
    identity: HarnessDeviceIdentity,
    keys: ReadonlyArray<HarnessSpaceKey>,
  ): Promise<void> => {
    const store = _storeFor(scope);
    const publicKeys = new DevicePublicKeys({
      deviceId: new DeviceId(identity.deviceId),
      x25519PublicKey: decodeBase64(identity.x25519PublicKey),
      ed25519PublicKey: decodeBase64(identity.ed25519PublicKey),
    });
    // The array calls every write before anything is awaited, so with two keys three writes
    // overlap on one store. The first rejection rejects the whole call, though the other writes
    // still run on.
    await Promise.all([
      store.writeDeviceIdentity(
        new DeviceIdentity({
          publicKeys,
          x25519PrivateKey: decodeBase64(identity.x25519PrivateKey),
          ed25519Seed: decodeBase64(identity.ed25519Seed),
        }),
      ),
      ...keys.map((key) =>
        store.writeSpaceKey(
          new SpaceKey({
            spaceId: new SpaceId(key.spaceId),
            keyVersion: key.keyVersion,
            bytes: decodeBase64(key.bytes),
          }),
        ),
      ),
    ]);
  };

  target.familyKeyStoreRead = async (
    scope: string,
    spaceId: string,
    versions: ReadonlyArray<number>,
  ): Promise<HarnessStoredKeys> => {
    const store = _storeFor(scope);
    const identity = await store.readDeviceIdentity();
    const space = new SpaceId(spaceId);
    const read: Array<HarnessSpaceKey | null> = [];
    // Awaits one read at a time, which keeps the results in the order asked; a repeated version is
    // read again and appears twice.
    for (const version of versions) read.push(_spaceKeyText(await store.readSpaceKey(space, version)));
    // The newest key is asked for by leaving out the version, after the listed reads are done.
    return {
      identity:
        identity === null
          ? null
          : {
              deviceId: identity.publicKeys.deviceId.value,
              x25519PublicKey: encodeBase64(identity.publicKeys.x25519PublicKey),
              ed25519PublicKey: encodeBase64(identity.publicKeys.ed25519PublicKey),
              x25519PrivateKey: encodeBase64(identity.x25519PrivateKey),
              ed25519Seed: encodeBase64(identity.ed25519Seed),
            },
      versions: read,
      newest: _spaceKeyText(await store.readSpaceKey(space)),
    };
  };
}
