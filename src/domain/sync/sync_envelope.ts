import type { SealedEnvelope } from "../family/sealed_envelope";
import type { SyncEnvelopeHeader } from "./sync_envelope_header";

/** A sealed version: the clear header and the sealed envelope whose ciphertext holds the payload. */
export class SyncEnvelope {
  constructor(
    readonly header: SyncEnvelopeHeader,
    readonly envelope: SealedEnvelope,
  ) {}

  toString(): string {
    return `SyncEnvelope(${this.header.toString()}, ${this.envelope.toString()})`;
  }
}
