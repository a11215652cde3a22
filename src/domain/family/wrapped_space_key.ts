import type { DeviceId } from "./device_id";
import { FAMILY_CRYPTO_LABELS, WRAP_SIGNATURE_FORMAT_VERSION } from "./family_crypto_labels";
import { concatBytes, lengthPrefixed } from "./length_prefixed";
import type { SpaceId } from "./space_id";

const _utf8 = new TextEncoder();

export interface WrappedSpaceKeyFields {
  readonly spaceId: SpaceId;
  readonly keyVersion: number;
  readonly recipientDeviceId: DeviceId;
  readonly wrapperDeviceId: DeviceId;
  /** 104 bytes when the family crypto made it; not checked here. */
  readonly ciphertext: Uint8Array;
  /** Empty until signed. */
  readonly signature?: Uint8Array;
}

/** A space key sealed for one recipient device and signed by the device that sealed it. */
export class WrappedSpaceKey {
  readonly spaceId: SpaceId;
  readonly keyVersion: number;
  readonly recipientDeviceId: DeviceId;
  readonly wrapperDeviceId: DeviceId;
  readonly ciphertext: Uint8Array;
  readonly signature: Uint8Array;

  constructor(fields: WrappedSpaceKeyFields) {
    this.spaceId = fields.spaceId;
    this.keyVersion = fields.keyVersion;
    this.recipientDeviceId = fields.recipientDeviceId;
    this.wrapperDeviceId = fields.wrapperDeviceId;
    this.ciphertext = Uint8Array.from(fields.ciphertext);
    this.signature = Uint8Array.from(fields.signature ?? []);
  }

  /**
   * What the wrapper signs. The recipient's X25519 key is passed in rather than stored, so the
   * signature also binds the key the wrapper wrapped for.
   */
  signedBytes(recipientX25519PublicKey: Uint8Array): Uint8Array {
    const keyVersion = new Uint8Array(4);
    // The low 32 bits: ToUint32 reduces any whole number modulo 2^32.
    new DataView(keyVersion.buffer).setUint32(0, this.keyVersion >>> 0, false);
    return concatBytes(
      ...[
        _utf8.encode(FAMILY_CRYPTO_LABELS.wrapSignature),
        Uint8Array.of(WRAP_SIGNATURE_FORMAT_VERSION),
        _utf8.encode(this.spaceId.value),
        keyVersion,
        _utf8.encode(this.recipientDeviceId.value),
        recipientX25519PublicKey,
        _utf8.encode(this.wrapperDeviceId.value),
        this.ciphertext,
      ].map(lengthPrefixed),
    );
  }

  copyWith(changes: { readonly signature: Uint8Array }): WrappedSpaceKey {
    return new WrappedSpaceKey({ ...this, signature: changes.signature });
  }

  toString(): string {
    return `WrappedSpaceKey(${this.spaceId.value}, v${this.keyVersion}, ${this.recipientDeviceId.value} by ${this.wrapperDeviceId.value})`;
  }
}
