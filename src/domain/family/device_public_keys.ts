/*
 * Holds a device's two public keys beside its id as one comparable value. The constructor checks
 * lengths and copies the bytes; equality and hash then cover the same three parts, so equal
 * records hash alike.
 */
import { ArgumentError } from "../../core/errors/argument_error";
import type { DeviceId } from "./device_id";
import { hashBytes, sameBytes } from "./length_prefixed";

const _keyLength = 32;

/** The public half of a device's identity: its X25519 key-agreement key and its Ed25519 signature key. */
export class DevicePublicKeys {
  readonly deviceId: DeviceId;
  readonly x25519PublicKey: Uint8Array;
  readonly ed25519PublicKey: Uint8Array;

  constructor(fields: {
    readonly deviceId: DeviceId;
    readonly x25519PublicKey: Uint8Array;
    readonly ed25519PublicKey: Uint8Array;
  }) {
    // Both lengths are checked before anything is stored, so a built record has exactly 32 bytes
    // in each key as constructed; an empty array is refused too.
    if (fields.x25519PublicKey.length !== _keyLength || fields.ed25519PublicKey.length !== _keyLength) {
      throw new ArgumentError("Device public keys must be 32 bytes each");
    }
    this.deviceId = fields.deviceId;
    // Copies, so a caller that reuses its buffers does not change the keys.
    this.x25519PublicKey = Uint8Array.from(fields.x25519PublicKey);
    this.ed25519PublicKey = Uint8Array.from(fields.ed25519PublicKey);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DevicePublicKeys &&
      this.deviceId.equals(other.deviceId) &&
      sameBytes(this.x25519PublicKey, other.x25519PublicKey) &&
      sameBytes(this.ed25519PublicKey, other.ed25519PublicKey)
    );
  }

  hashCode(): number {
    let hash = this.deviceId.hashCode();
    // Math.imul and the final | 0 keep the value a 32-bit integer, where a plain product could
    // outgrow exact numbers. The order of the steps matters: swapping the two keys generally gives
    // another hash.
    hash = (Math.imul(hash, 31) + hashBytes(this.x25519PublicKey)) | 0;
    return (Math.imul(hash, 31) + hashBytes(this.ed25519PublicKey)) | 0;
  }

  toString(): string {
    return `DevicePublicKeys(${this.deviceId.value})`;
  }
}
