import { ArgumentError } from "../../core/errors/argument_error";
import type { DeviceId } from "./device_id";

const _keyLength = 32;

/** The public half of a device's identity: its X25519 key-agreement key and its Ed25519 signature key. */
export class DevicePublicKeys {
  readonly x25519PublicKey: Uint8Array;
  readonly ed25519PublicKey: Uint8Array;

  constructor(
    readonly deviceId: DeviceId,
    x25519PublicKey: Uint8Array,
    ed25519PublicKey: Uint8Array,
  ) {
    if (x25519PublicKey.length !== _keyLength || ed25519PublicKey.length !== _keyLength) {
      throw new ArgumentError("Device public keys must be 32 bytes each");
    }
    // Copies, so a caller that reuses its buffers does not change the keys.
    this.x25519PublicKey = Uint8Array.from(x25519PublicKey);
    this.ed25519PublicKey = Uint8Array.from(ed25519PublicKey);
  }

  toString(): string {
    return `DevicePublicKeys(${this.deviceId.value})`;
  }
}
