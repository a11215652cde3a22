import { FormatError } from "../../core/money/format_error";
import { base64Length, encodeBase64Into } from "../../core/utils/base64_codec";
import { decodeStrictJson, isJsonObject, type JsonObject } from "../../core/utils/strict_json";
import type { CryptoPort } from "../family/crypto_port";
import { CryptoVerificationException } from "../family/crypto_verification_exception";
import type { DeviceId } from "../family/device_id";
import type { DeviceIdentity } from "../family/device_identity";
import type { DevicePublicKeys } from "../family/device_public_keys";
import { SealedEnvelope } from "../family/sealed_envelope";
import type { SpaceId } from "../family/space_id";
import type { SpaceKey } from "../family/space_key";
import type { SyncAppliedStore } from "./sync_applied_port";
import { SyncEnvelope } from "./sync_envelope";
import { SyncEnvelopeHeader } from "./sync_envelope_header";
import { SyncRecord } from "./sync_record";
import { SyncEnvelopeRejected } from "./sync_refusals";

/** The stored key of a space at that version, or at its newest version when none is given; none when not held. */
export type SpaceKeyLookup = (spaceId: SpaceId, keyVersion?: number) => Promise<SpaceKey | null>;
/** This phone's identity; fails (a network error) while the phone is not registered for family sharing. */
export type DeviceIdentityLookup = () => Promise<DeviceIdentity>;
/** The public keys of a device pinned as trusted, or none. */
export type SenderKeysLookup = (deviceId: DeviceId) => Promise<DevicePublicKeys | null>;

export interface SpaceSealerCollaborators {
  readonly crypto: CryptoPort;
  readonly spaceKey: SpaceKeyLookup;
  readonly identity: DeviceIdentityLookup;
  readonly sender: SenderKeysLookup;
  readonly applied: SyncAppliedStore;
}

const _utf8 = new TextEncoder();
const _malformedEnvelope = "Malformed sync envelope";
const _malformedSealed = "Malformed sealed envelope";
const _ciphertextMember = _utf8.encode('","ciphertext":"');
const _signatureMember = _utf8.encode('","signature":"');
const _end = _utf8.encode('"}}');

/**
 * Seals shared records for their space and opens what other devices sent. Keeps no state of its own,
 * so any number of calls may run at once.
 */
export class SpaceSealer {
  private readonly crypto: CryptoPort;
  private readonly spaceKey: SpaceKeyLookup;
  private readonly identity: DeviceIdentityLookup;
  private readonly sender: SenderKeysLookup;
  private readonly applied: SyncAppliedStore;

  constructor(collaborators: SpaceSealerCollaborators) {
    this.crypto = collaborators.crypto;
    this.spaceKey = collaborators.spaceKey;
    this.identity = collaborators.identity;
    this.sender = collaborators.sender;
    this.applied = collaborators.applied;
  }

  /** Seals with the newest key held for the record's space. */
  async seal(record: SyncRecord): Promise<SyncEnvelope> {
    const key = await this.spaceKey(record.spaceId);
    // A key filed under another space would seal an envelope no device could open.
    if (key === null || !key.spaceId.equals(record.spaceId)) throw new SyncEnvelopeRejected("no space key");
    const identity = await this.identity();
    const deviceId = identity.publicKeys.deviceId;
    // Receivers refuse a stamp whose node is not the sender, so such a record would be sealed only to be dropped.
    if (!deviceId.equals(record.author) || record.hlc.node !== deviceId.value) {
      throw new SyncEnvelopeRejected("author is not this device");
    }
    const header = record.header;
    const sealed = await this.crypto.sealForSpace(
      record.payload,
      key,
      identity,
      header.aadBytes(record.spaceId),
    );
    return new SyncEnvelope(header, sealed);
  }

  /** The record, or none when this version is already applied or older than the record's deletion. */
  async open(envelope: SyncEnvelope): Promise<SyncRecord | null> {
    const { header, envelope: sealed } = envelope;
    if (header.hlc.node !== sealed.senderDeviceId.value) throw new SyncEnvelopeRejected("hlc node mismatch");
    const key = await this.spaceKey(sealed.spaceId, sealed.keyVersion);
    if (key === null) throw new SyncEnvelopeRejected("unknown space key");
    const senderKeys = await this.sender(sealed.senderDeviceId);
    if (senderKeys === null) throw new SyncEnvelopeRejected("unknown sender");
    let plaintext: Uint8Array;
    try {
      plaintext = await this.crypto.open(sealed, key, senderKeys, header.aadBytes(sealed.spaceId));
    } catch (error) {
      if (error instanceof CryptoVerificationException) throw new SyncEnvelopeRejected("verification failed");
      throw error;
    }
    if (header.op === "tombstone" && plaintext.length > 0) {
      throw new SyncEnvelopeRejected("tombstone with payload");
    }
    if (await this.applied.isApplied(header.recordId, header.hlc)) return null;
    const tombstone = await this.applied.tombstoneHlc(header.recordId);
    if (tombstone?.isAfter(header.hlc)) return null;
    return new SyncRecord({
      recordId: header.recordId,
      kind: header.kind,
      spaceId: sealed.spaceId,
      hlc: header.hlc,
      op: header.op,
      payload: plaintext,
      author: sealed.senderDeviceId,
    });
  }

  /**
   * Compact UTF-8 JSON, "h" before "e", in a fresh array: the bytes of
   * `JSON.stringify({h: header.toJson(), e: envelope.toJson()})`. The base64 members, nearly all of it,
   * are written straight into the array rather than as texts that are then encoded again.
   */
  static encodeWire(envelope: SyncEnvelope): Uint8Array {
    const sealed = envelope.envelope;
    const head = _utf8.encode(
      `{"h":${JSON.stringify(envelope.header.toJson())},"e":{"v":${JSON.stringify(sealed.v)},` +
        `"spaceId":${JSON.stringify(sealed.spaceId.value)},"keyVersion":${JSON.stringify(sealed.keyVersion)},` +
        `"senderDeviceId":${JSON.stringify(sealed.senderDeviceId.value)},"nonce":"`,
    );
    const out = new Uint8Array(
      head.length +
        base64Length(sealed.nonce.length) +
        _ciphertextMember.length +
        base64Length(sealed.ciphertext.length) +
        _signatureMember.length +
        base64Length(sealed.signature.length) +
        _end.length,
    );
    out.set(head, 0);
    let offset = encodeBase64Into(sealed.nonce, out, head.length);
    out.set(_ciphertextMember, offset);
    offset = encodeBase64Into(sealed.ciphertext, out, offset + _ciphertextMember.length);
    out.set(_signatureMember, offset);
    offset = encodeBase64Into(sealed.signature, out, offset + _signatureMember.length);
    out.set(_end, offset);
    return out;
  }

  /**
   * Reads wire bytes strictly: malformed UTF-8, JSON the strict reader refuses and non-canonical base64
   * are format errors. Whether the header belongs to the envelope is left to `open`.
   */
  static decodeWire(bytes: Uint8Array): SyncEnvelope {
    const json = decodeStrictJson(bytes);
    if (!isJsonObject(json) || !_hasOnlyMembers(json, "h", "e")) {
      throw new FormatError(_malformedEnvelope, "");
    }
    const { h, e } = json;
    if (!isJsonObject(h) || !isJsonObject(e)) throw new FormatError(_malformedEnvelope, "");
    const header = SyncEnvelopeHeader.fromJson(h);
    let sealed: SealedEnvelope;
    try {
      sealed = SealedEnvelope.fromJson(e);
    } catch {
      // The envelope reader lets a base64 fault through as the decoder's own error; here every fault is one.
      throw new FormatError(_malformedSealed, "");
    }
    return new SyncEnvelope(header, sealed);
  }
}

function _hasOnlyMembers(json: JsonObject, ...members: readonly string[]): boolean {
  const names = Object.keys(json);
  return names.length === members.length && members.every((member) => Object.hasOwn(json, member));
}
