import type { EventStream } from "../../core/utils/event_stream";
import type { SharingRule } from "./sharing_rule";
import type { Space } from "./space";
import type { SpaceKind } from "./space_access";
import type { SpaceGrant } from "./space_grant";
import type { SpaceId } from "./space_id";

/** The sharing rules of the household's spaces, as the ledger side reads and edits them. */
export interface SharingRulesRepository {
  /** The rules of every space that is not private: one list at once, then one after every change. */
  watchRules(): EventStream<ReadonlyArray<SharingRule>>;
  /** Adds or replaces a rule in its space, removing it from any other space. */
  upsertRule(rule: SharingRule): Promise<void>;
  /** Succeeds too when no rule of that id exists. */
  deleteRule(ruleId: string): Promise<void>;
}

/**
 * The household's spaces, their grants and rules on the server. The watches fetch once when listened
 * to and again after each write through the same repository; there is no polling.
 */
export interface SpacesRepository extends SharingRulesRepository {
  /** In server order. */
  watchSpaces(): EventStream<ReadonlyArray<Space>>;
  /** In server order. */
  watchGrants(spaceId: SpaceId): EventStream<ReadonlyArray<SpaceGrant>>;
  createSpace(kind: SpaceKind, name: string): Promise<Space>;
  updateGrants(
    spaceId: SpaceId,
    grants: ReadonlyArray<SpaceGrant>,
    confirmChildAccess: boolean,
  ): Promise<void>;
  deleteSpace(spaceId: SpaceId): Promise<void>;
}
