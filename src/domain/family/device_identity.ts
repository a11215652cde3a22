import type { DevicePublicKeys } from "./device_public_keys";

/** This phone's own key pairs. Its text form names the device only, never the private material. */
export class DeviceIdentity {
  readonly publicKeys: DevicePublicKeys;
  readonly x25519PrivateKey: Uint8Array;
  /** The signing key pair is rebuilt from this seed on every use. */
  readonly ed25519Seed: Uint8Array;

  /** Lengths of the private arrays are not checked here: the crypto refuses bad ones when it uses them. */
  constructor(fields: {
    readonly publicKeys: DevicePublicKeys;
    readonly x25519PrivateKey: Uint8Array;
    readonly ed25519Seed: Uint8Array;
  }) {
    this.publicKeys = fields.publicKeys;
    this.x25519PrivateKey = Uint8Array.from(fields.x25519PrivateKey);
    this.ed25519Seed = Uint8Array.from(fields.ed25519Seed);
  }

  toString(): string {
    return `DeviceIdentity(${this.publicKeys.deviceId.value})`;
  }
}
