import { ArgumentError } from "../../core/errors/argument_error";
import type { SpaceId } from "./space_id";

const _keyLength = 32;

/** The symmetric key of one space at one key version. No value equality: keys are never compared. */
export class SpaceKey {
  readonly spaceId: SpaceId;
  /** 1 for a new space; later versions come from rotation. */
  readonly keyVersion: number;
  readonly bytes: Uint8Array;

  constructor(fields: {
    readonly spaceId: SpaceId;
    readonly keyVersion: number;
    readonly bytes: Uint8Array;
  }) {
    if (fields.bytes.length !== _keyLength) throw new ArgumentError("Space key must be 32 bytes");
    this.spaceId = fields.spaceId;
    this.keyVersion = fields.keyVersion;
    this.bytes = Uint8Array.from(fields.bytes);
  }

  toString(): string {
    return `SpaceKey(${this.spaceId.value}, v${this.keyVersion})`;
  }
}
