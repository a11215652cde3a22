import { FormatError } from "../../core/money/format_error";
import type { SpaceId } from "../family/space_id";
import { Hlc } from "./hlc";
import { isSyncKind, type SyncKind } from "./sync_kind";
import { isSyncOp, type SyncOp } from "./sync_op";

const _utf8 = new TextEncoder();

export interface SyncEnvelopeHeaderJson {
  readonly recordId: string;
  readonly kind: SyncKind;
  readonly hlc: string;
  readonly op: SyncOp;
}

/** The clear header of a sealed version: enough to route and check it before it is decrypted. */
export class SyncEnvelopeHeader {
  constructor(
    readonly recordId: string,
    readonly kind: SyncKind,
    readonly hlc: Hlc,
    readonly op: SyncOp,
  ) {}

  /** Members in the order they are written. */
  toJson(): SyncEnvelopeHeaderJson {
    return { recordId: this.recordId, kind: this.kind, hlc: this.hlc.encode(), op: this.op };
  }

  /** Reads a string-keyed map (the strict reader's or plain values); every failure is one format error. */
  static fromJson(json: Readonly<Record<string, unknown>>): SyncEnvelopeHeader {
    try {
      const recordId = _text(json, "recordId");
      const kind = _text(json, "kind");
      const hlc = _text(json, "hlc");
      const op = _text(json, "op");
      if (!isSyncKind(kind)) throw new FormatError(`unknown kind "${kind}"`, kind);
      if (!isSyncOp(op)) throw new FormatError(`unknown op "${op}"`, op);
      return new SyncEnvelopeHeader(recordId, kind, Hlc.parse(hlc), op);
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw new FormatError(`Malformed sync header: ${cause}`, "");
    }
  }

  /**
   * Binds the header to a sealed envelope of `spaceId`: an envelope moved to another space, or a
   * header changed in any field, no longer opens.
   */
  aadBytes(spaceId: SpaceId): Uint8Array {
    return _utf8.encode(
      `kp-sync-v1|${spaceId.value}|${this.recordId}|${this.kind}|${this.hlc.encode()}|${this.op}`,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncEnvelopeHeader &&
      other.recordId === this.recordId &&
      other.kind === this.kind &&
      other.hlc.equals(this.hlc) &&
      other.op === this.op
    );
  }

  toString(): string {
    return `SyncEnvelopeHeader(${this.kind} ${this.recordId} ${this.hlc.encode()} ${this.op})`;
  }
}

function _text(json: Readonly<Record<string, unknown>>, member: string): string {
  const value = Object.hasOwn(json, member) ? json[member] : undefined;
  if (value === undefined) throw new FormatError(`missing "${member}"`, member);
  if (typeof value !== "string") throw new FormatError(`"${member}" is not a text`, member);
  return value;
}
