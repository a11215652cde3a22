import type { DeviceId } from "./device_id";
import type { DeviceIdentity } from "./device_identity";
import type { SpaceId } from "./space_id";
import type { SpaceKey } from "./space_key";
import type { TrustedDevice } from "./trusted_device";

/**
 * This phone's family key material in secure storage: its own identity, the peer devices it has
 * pinned, and every held version of each space key. Failures of the storage itself reach the caller.
 */
export interface KeyStorePort {
  /** The phone's identity, or none when it has no family keys yet (or the stored one is damaged). */
  readDeviceIdentity(): Promise<DeviceIdentity | null>;
  writeDeviceIdentity(identity: DeviceIdentity): Promise<void>;
  /**
   * Whether the server confirmed the public keys of that device id. A mark left by an earlier identity
   * does not count for a new one.
   */
  readKeysRegistered(deviceId: DeviceId): Promise<boolean>;
  /** Records that the server took the public keys of that device id. */
  markKeysRegistered(deviceId: DeviceId): Promise<void>;
  /** The device pinned under that id, or none (a damaged record reads as none: the peer is unverified). */
  readTrustedDevice(deviceId: DeviceId): Promise<TrustedDevice | null>;
  /** Replaces the record of `device.publicKeys.deviceId`. */
  pinTrustedDevice(device: TrustedDevice): Promise<void>;
  /** A device that was never pinned is no error. */
  unpinTrustedDevice(deviceId: DeviceId): Promise<void>;
  /**
   * The key of that version, or of the newest held version when none is given; none when it is not
   * held. A damaged version fails rather than reading as none, which would pass for a key never
   * received; an entry that is no JSON object at all reads as no keys.
   */
  readSpaceKey(spaceId: SpaceId, keyVersion?: number): Promise<SpaceKey | null>;
  /**
   * Adds or replaces that version and keeps every other version of the space, also when writes of one
   * space overlap. A version that is no safe integer is refused with an argument error, storing nothing.
   */
  writeSpaceKey(key: SpaceKey): Promise<void>;
  /** Every version at once; a space with no keys is no error. */
  deleteSpaceKeys(spaceId: SpaceId): Promise<void>;
}
