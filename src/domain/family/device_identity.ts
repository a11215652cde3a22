import type { DevicePublicKeys } from "./device_public_keys";

/** This phone's own key pairs. Its text form names the device only, never the private material. */
export class DeviceIdentity {
  readonly x25519PrivateKey: Uint8Array;
  /** The signing key pair is rebuilt from this seed on every use. */
  readonly ed25519Seed: Uint8Array;

  constructor(
    readonly publicKeys: DevicePublicKeys,
    x25519PrivateKey: Uint8Array,
    ed25519Seed: Uint8Array,
  ) {
    this.x25519PrivateKey = Uint8Array.from(x25519PrivateKey);
    this.ed25519Seed = Uint8Array.from(ed25519Seed);
  }

  toString(): string {
    return `DeviceIdentity(${this.publicKeys.deviceId.value})`;
  }
}
