import type { CaptureDraftRepository } from "../domain/capture/capture_draft_repository";

/**
 * A draft store that answers as `store` does, except for the operations `changes` replaces: for a
 * case that needs the real store to fail or to re-check otherwise at one point.
 */
export function overriddenDraftStore(
  store: CaptureDraftRepository,
  changes: Partial<CaptureDraftRepository>,
): CaptureDraftRepository {
  return {
    save: (...args) => store.save(...args),
    pending: (householdId) => store.pending(householdId),
    watchPending: (householdId) => store.watchPending(householdId),
    consume: (draftIds, post) => store.consume(draftIds, post),
    recordManual: (post, outer) => store.recordManual(post, outer),
    linkTransactions: (links, within) => store.linkTransactions(links, within),
    keepBoth: (draftId) => store.keepBoth(draftId),
    mergeDuplicate: (draftId) => store.mergeDuplicate(draftId),
    discard: (draftId) => store.discard(draftId),
    ...changes,
  };
}
