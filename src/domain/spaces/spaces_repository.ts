import type { EventStream } from "../../core/utils/event_stream";
import type { SharingRule } from "./sharing_rule";

/** The sharing rules of the household's spaces, as the ledger side reads and edits them. */
export interface SpacesRepository {
  /** The rules of every space that is not private: one list at once, then one after every change. */
  watchRules(): EventStream<ReadonlyArray<SharingRule>>;
  /** Adds or replaces a rule in its space, removing it from any other space. */
  upsertRule(rule: SharingRule): Promise<void>;
  deleteRule(ruleId: string): Promise<void>;
}
