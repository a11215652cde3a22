/** One sealed version as the relay carries it: opaque bytes under a record id and stamp text. */
export class RelayRecord {
  readonly envelope: Uint8Array;

  constructor(
    readonly recordId: string,
    /** The encoded stamp. */
    readonly hlc: string,
    /** The wire form of a `SyncEnvelope`. Copied. */
    envelope: Uint8Array,
  ) {
    this.envelope = Uint8Array.from(envelope);
  }
}

/** One page pulled from the relay; the cursor is the server's opaque text. */
export interface RelayRecordPage {
  readonly records: ReadonlyArray<RelayRecord>;
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}
