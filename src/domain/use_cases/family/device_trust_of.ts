import type { DeviceId } from "../../family/device_id";
import type { DevicePublicKeys } from "../../family/device_public_keys";
import type { DeviceTrust } from "../../family/device_trust";
import type { KeyStorePort } from "../../family/key_store_port";
import type { RotationProgressStore } from "../../family/rotation_progress_store";
import { TrustedDevice } from "../../family/trusted_device";

/**
 * How far this phone trusts a device's current keys. Keys that differ from the pinned ones are
 * remembered, so the device stays keysChanged even when its old keys come back, until it is verified again.
 */
export async function trustOf(
  keys: DevicePublicKeys,
  keyStore: KeyStorePort,
  progressStore: RotationProgressStore,
): Promise<DeviceTrust> {
  const pinned = await keyStore.readTrustedDevice(keys.deviceId);
  if (pinned === null) return "unverified";
  if (!pinned.publicKeys.equals(keys)) {
    await progressStore.setKeysChanged(keys.deviceId, true);
    return "keysChanged";
  }
  return (await progressStore.keysChangedDevices()).has(keys.deviceId.value) ? "keysChanged" : "verified";
}

/** Keys these devices wrap are no longer accepted here; their pins stay otherwise as they were. */
export async function revokeWrapRights(
  keyStore: KeyStorePort,
  deviceIds: ReadonlyArray<DeviceId>,
): Promise<void> {
  for (const deviceId of deviceIds) {
    const pinned = await keyStore.readTrustedDevice(deviceId);
    if (pinned === null || !pinned.canWrap) continue;
    await keyStore.pinTrustedDevice(new TrustedDevice({ publicKeys: pinned.publicKeys, canWrap: false }));
  }
}
