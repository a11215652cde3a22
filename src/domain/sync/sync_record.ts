import { ArgumentError } from "../../core/errors/argument_error";
import type { DeviceId } from "../family/device_id";
import type { SpaceId } from "../family/space_id";
import type { Hlc } from "./hlc";
import { SyncEnvelopeHeader } from "./sync_envelope_header";
import type { SyncKind } from "./sync_kind";
import type { SyncOp } from "./sync_op";

export interface SyncRecordFields {
  readonly recordId: string;
  readonly kind: SyncKind;
  readonly spaceId: SpaceId;
  readonly hlc: Hlc;
  readonly op: SyncOp;
  /** For an upsert the UTF-8 JSON of the row; empty for a tombstone. Copied. */
  readonly payload: Uint8Array;
  readonly author: DeviceId;
}

/** One replicated version of one shared record. */
export class SyncRecord {
  readonly recordId: string;
  readonly kind: SyncKind;
  readonly spaceId: SpaceId;
  readonly hlc: Hlc;
  readonly op: SyncOp;
  readonly payload: Uint8Array;
  readonly author: DeviceId;

  constructor(fields: SyncRecordFields) {
    if (fields.op === "tombstone" && fields.payload.length > 0) {
      throw new ArgumentError("Tombstone must have an empty payload", {
        argumentName: "payload",
        invalidValue: fields.payload.length,
      });
    }
    this.recordId = fields.recordId;
    this.kind = fields.kind;
    this.spaceId = fields.spaceId;
    this.hlc = fields.hlc;
    this.op = fields.op;
    this.payload = Uint8Array.from(fields.payload);
    this.author = fields.author;
  }

  get header(): SyncEnvelopeHeader {
    return new SyncEnvelopeHeader(this.recordId, this.kind, this.hlc, this.op);
  }

  /** Record id, "@" and the encoded stamp: one version's identity in the stores and the engine. */
  get key(): string {
    return syncVersionKey(this.recordId, this.hlc);
  }

  toString(): string {
    return `SyncRecord(SyncKind.${this.kind} ${this.recordId} ${this.hlc.encode()} SyncOp.${this.op})`;
  }
}

export function syncVersionKey(recordId: string, hlc: Hlc): string {
  return `${recordId}@${hlc.encode()}`;
}
