import type { PendingMember } from "./pending_member";

/**
 * The expected members kept on the phone. Failures are raised as `AppError` values: a row the table
 * refuses as `ValidationError`, a failing ledger as `StorageError`.
 */
export interface PendingMemberRepository {
  /** Stored as pending, created and updated now. */
  insert(member: PendingMember): Promise<void>;
  /** The household's members that are not deleted, oldest first. */
  list(householdId: string): Promise<PendingMember[]>;
  /** The pending members of every household that are not deleted, oldest first. */
  unsynced(): Promise<PendingMember[]>;
  markSynced(memberId: string, serverId: string): Promise<void>;
  /** Soft delete. */
  remove(memberId: string): Promise<void>;
}
