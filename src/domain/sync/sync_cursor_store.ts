import type { SpaceId } from "../family/space_id";

/** Per space, the relay's cursor after the last page pulled, from which the next pull goes on. */
export interface SyncCursorStore {
  /** None before the first page of the space. */
  read(spaceId: SpaceId): Promise<string | null>;
  write(spaceId: SpaceId, cursor: string): Promise<void>;
}
