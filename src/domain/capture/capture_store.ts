import type { CaptureDraftRepository } from "./capture_draft_repository";

/**
 * What a headless capture pass needs of the ledger, owning one open connection of its own: the app may
 * hold the same ledger open at the same moment.
 */
export interface CaptureStore {
  /** The active household's id, or null. */
  activeHouseholdId(): Promise<string | null>;
  readonly drafts: CaptureDraftRepository;
  close(): Promise<void>;
}
