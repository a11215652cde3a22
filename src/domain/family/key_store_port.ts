import type { DeviceIdentity } from "./device_identity";

/** This phone's family key material in secure storage. */
export interface KeyStorePort {
  /** The phone's identity, or none when it has no family keys yet (or the stored one is damaged). */
  readDeviceIdentity(): Promise<DeviceIdentity | null>;
}
