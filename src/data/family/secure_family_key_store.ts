import { decodeBase64 } from "../../core/utils/base64_codec";
import { DeviceId } from "../../domain/family/device_id";
import { DeviceIdentity } from "../../domain/family/device_identity";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
import type { KeyStorePort } from "../../domain/family/key_store_port";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

export const deviceIdentityKey = "kp.family.device_identity.v1";

const _options: SecureStorageOptions = { accessibility: "unlockedThisDevice" };

/**
 * The family key material of this phone in secure storage, readable while unlocked and kept on this
 * device. Nothing is held in memory: every read goes to the storage.
 */
export class SecureFamilyKeyStore implements KeyStorePort {
  constructor(private readonly storage: SecureStoragePort) {}

  /**
   * A damaged entry reads as none, so the next registration makes a new identity under a new device id;
   * a failure of the storage itself passes to the caller.
   */
  async readDeviceIdentity(): Promise<DeviceIdentity | null> {
    const stored = await this.storage.read(deviceIdentityKey, _options);
    if (stored === null) return null;
    try {
      const entry: unknown = JSON.parse(stored);
      if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return null;
      const { deviceId, xPub, ePub, xPriv, ePriv } = entry as Readonly<Record<string, unknown>>;
      if (
        typeof deviceId !== "string" ||
        typeof xPub !== "string" ||
        typeof ePub !== "string" ||
        typeof xPriv !== "string" ||
        typeof ePriv !== "string"
      ) {
        return null;
      }
      const publicKeys = new DevicePublicKeys({
        deviceId: new DeviceId(deviceId),
        x25519PublicKey: decodeBase64(xPub),
        ed25519PublicKey: decodeBase64(ePub),
      });
      return new DeviceIdentity({
        publicKeys,
        x25519PrivateKey: decodeBase64(xPriv),
        ed25519Seed: decodeBase64(ePriv),
      });
    } catch {
      return null;
    }
  }
}
