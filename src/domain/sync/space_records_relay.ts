import type { SpaceId } from "../family/space_id";
import type { RelayRecord, RelayRecordPage } from "./relay_record";

/**
 * The maker's relay of sealed versions, one log per space. Both calls fail with `SyncRelayRejected` when
 * retrying cannot help and with a `NetworkError` when it may.
 */
export interface SpaceRecordsRelay {
  /** Completes once every record is accepted; the batches before a failed one stay accepted. */
  push(spaceId: SpaceId, records: ReadonlyArray<RelayRecord>): Promise<void>;
  /** The page after the cursor; null reads the space from its start. */
  pull(spaceId: SpaceId, cursor: string | null): Promise<RelayRecordPage>;
}
