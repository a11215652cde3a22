import { FormatError } from "../../core/money/format_error";
import { decodeBase64Strict, encodeBase64 } from "../../core/utils/base64_codec";
import { isJsonObject, JsonNumber, parseStrictJson } from "../../core/utils/strict_json";
import { DeviceId } from "./device_id";
import { ENVELOPE_FORMAT_VERSION, FAMILY_CRYPTO_LABELS } from "./family_crypto_labels";
import { concatBytes, lengthPrefixed } from "./length_prefixed";
import { SpaceId } from "./space_id";

const _malformed = "Malformed sealed envelope";
const _utf8 = new TextEncoder();

export interface SealedEnvelopeFields {
  /** Format version; 1 unless given. */
  readonly v?: number;
  readonly spaceId: SpaceId;
  readonly keyVersion: number;
  readonly senderDeviceId: DeviceId;
  /** The 24-byte XChaCha20 nonce. */
  readonly nonce: Uint8Array;
  /** The encrypted payload followed by the 16-byte Poly1305 tag. */
  readonly ciphertext: Uint8Array;
  /** The sender's 64-byte Ed25519 signature. */
  readonly signature: Uint8Array;
}

/** The JSON form, its members in the order they are written. */
export interface SealedEnvelopeJson {
  readonly v: number;
  readonly spaceId: string;
  readonly keyVersion: number;
  readonly senderDeviceId: string;
  readonly nonce: string;
  readonly ciphertext: string;
  readonly signature: string;
}

/**
 * A payload sealed with a space key and signed by its sender. Other devices recompute the header,
 * associated data and signed bytes on their own, so every byte of them is fixed. Lengths, the version
 * and the signature are checked when the envelope is opened, not here.
 */
export class SealedEnvelope {
  readonly v: number;
  readonly spaceId: SpaceId;
  readonly keyVersion: number;
  readonly senderDeviceId: DeviceId;
  readonly nonce: Uint8Array;
  readonly ciphertext: Uint8Array;
  readonly signature: Uint8Array;

  constructor(fields: SealedEnvelopeFields) {
    this.v = fields.v ?? ENVELOPE_FORMAT_VERSION;
    this.spaceId = fields.spaceId;
    this.keyVersion = fields.keyVersion;
    this.senderDeviceId = fields.senderDeviceId;
    this.nonce = Uint8Array.from(fields.nonce);
    this.ciphertext = Uint8Array.from(fields.ciphertext);
    this.signature = Uint8Array.from(fields.signature);
  }

  /** Static, so a sealer can form the associated data before the envelope exists. */
  static headerBytes(fields: {
    readonly v: number;
    readonly spaceId: SpaceId;
    readonly keyVersion: number;
    readonly senderDeviceId: DeviceId;
  }): Uint8Array {
    return _utf8.encode(
      JSON.stringify([
        FAMILY_CRYPTO_LABELS.envelope,
        fields.v,
        fields.spaceId.value,
        fields.keyVersion,
        fields.senderDeviceId.value,
      ]),
    );
  }

  /** The associated data for a header; extra data, when not empty, follows it length-prefixed. */
  static aadOf(header: Uint8Array, associatedData?: Uint8Array | null): Uint8Array {
    return _hasExtra(associatedData)
      ? concatBytes(header, lengthPrefixed(associatedData))
      : Uint8Array.from(header);
  }

  get header(): Uint8Array {
    return SealedEnvelope.headerBytes(this);
  }

  aadFor(associatedData?: Uint8Array | null): Uint8Array {
    return SealedEnvelope.aadOf(this.header, associatedData);
  }

  get signedBytes(): Uint8Array {
    return this.signedBytesFor(null);
  }

  signedBytesFor(associatedData?: Uint8Array | null): Uint8Array {
    const items = [this.header, this.nonce, this.ciphertext];
    if (_hasExtra(associatedData)) items.push(associatedData);
    return concatBytes(...items.map(lengthPrefixed));
  }

  toJson(): SealedEnvelopeJson {
    return {
      v: this.v,
      spaceId: this.spaceId.value,
      keyVersion: this.keyVersion,
      senderDeviceId: this.senderDeviceId.value,
      nonce: encodeBase64(this.nonce),
      ciphertext: encodeBase64(this.ciphertext),
      signature: encodeBase64(this.signature),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Reads a string-keyed map: the strict JSON reader's (whose numbers keep their lexemes, so 3.0 is
   * told from 3) or plain values. A base64 fault passes through as the decoder's own error; any
   * other fault is "Malformed sealed envelope".
   */
  static fromJson(json: Readonly<Record<string, unknown>>): SealedEnvelope {
    const v = _integer(json.v);
    const spaceId = json.spaceId;
    const keyVersion = _integer(json.keyVersion);
    const senderDeviceId = json.senderDeviceId;
    const { nonce, ciphertext, signature } = json;
    if (
      v === null ||
      keyVersion === null ||
      typeof spaceId !== "string" ||
      typeof senderDeviceId !== "string" ||
      typeof nonce !== "string" ||
      typeof ciphertext !== "string" ||
      typeof signature !== "string"
    ) {
      throw new FormatError(_malformed, "");
    }
    return new SealedEnvelope({
      v,
      spaceId: new SpaceId(spaceId),
      keyVersion,
      senderDeviceId: new DeviceId(senderDeviceId),
      nonce: decodeBase64Strict(nonce),
      ciphertext: decodeBase64Strict(ciphertext),
      signature: decodeBase64Strict(signature),
    });
  }

  /** Text that is not JSON fails with the reader's own `JsonFormatError`. */
  static decode(text: string): SealedEnvelope {
    const json = parseStrictJson(text);
    if (!isJsonObject(json)) throw new FormatError(_malformed, text);
    try {
      return SealedEnvelope.fromJson(json);
    } catch (error) {
      if (error instanceof FormatError && error.message === _malformed)
        throw new FormatError(_malformed, text);
      throw error;
    }
  }

  toString(): string {
    return `SealedEnvelope(${this.spaceId.value}, v${this.keyVersion}, from ${this.senderDeviceId.value})`;
  }
}

function _hasExtra(associatedData: Uint8Array | null | undefined): associatedData is Uint8Array {
  return associatedData !== undefined && associatedData !== null && associatedData.length > 0;
}

/**
 * A JSON integer: a lexeme without fraction or exponent that a number holds exactly (anything larger
 * could not be written back into the header unchanged), or a plain safe integer.
 */
function _integer(value: unknown): number | null {
  if (value instanceof JsonNumber) return value.toSafeInteger();
  return typeof value === "number" && Number.isSafeInteger(value) ? value + 0 : null;
}
