import type { DevicePublicKeys } from "./device_public_keys";

/** A peer device pinned on this phone after its safety number was compared. */
export class TrustedDevice {
  readonly publicKeys: DevicePublicKeys;
  /** Whether space keys this device wrapped are accepted here. */
  readonly canWrap: boolean;

  constructor(fields: { readonly publicKeys: DevicePublicKeys; readonly canWrap: boolean }) {
    this.publicKeys = fields.publicKeys;
    this.canWrap = fields.canWrap;
  }

  toString(): string {
    return `TrustedDevice(${this.publicKeys.deviceId.value}, canWrap: ${this.canWrap})`;
  }
}
