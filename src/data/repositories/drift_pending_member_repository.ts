/*
 * Stores expected household members in the local database and hands them back as frozen domain
 * objects. Writes run in a transaction inside the inherited guard, while reads query directly and
 * pass each row through one mapping function. A row counts as unsynced while its status column
 * reads pending, and drops out of that listing once it is marked synced or soft-deleted.
 */
import {
  memberRelationFromName,
  type PendingMember,
  type PendingSyncStatus,
} from "../../domain/household/pending_member";
import type { PendingMemberRepository } from "../../domain/household/pending_member_repository";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { HouseholdMembersPending } from "../local_db/tables/household_members_tables";

const pendingStatus: PendingSyncStatus = "pending";
const syncedStatus: PendingSyncStatus = "synced";

const columns = [
  "id",
  "household_id",
  "name",
  "phone_masked",
  "role",
  "expected_child",
  "sync_status",
] as const;

interface StoredPendingMember {
  readonly id: string;
  readonly household_id: string;
  readonly name: string;
  readonly phone_masked: string | null;
  readonly role: string;
  /**
   * Read as a flag: 0 becomes false and other numbers become true.
   */
  readonly expected_child: number;
  readonly sync_status: string;
}

/** The expected members of the ledger of the current account scope; removal is a soft delete. */
export class DriftPendingMemberRepository extends LocalRepository implements PendingMemberRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly clock: NowMs,
  ) {
    super(pendingDatabase);
  }

  insert(member: PendingMember): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        // One reading serves both columns, so a new row starts with equal creation and update
        // times.
        const now = this.clock();
        await tx.insert(
          HouseholdMembersPending,
          HouseholdMembersPending.insert({
            id: member.id,
            householdId: member.householdId,
            createdAt: now,
            updatedAt: now,
            name: member.name,
            phoneMasked: member.phoneMasked,
            role: member.relation,
            expectedChild: member.expectedChild,
          }),
        );
      }),
    );
  }

  /**
   * Oldest first, with the id breaking ties between rows created in the same millisecond, so
   * repeated reads keep one order.
   */
  list(householdId: string): Promise<PendingMember[]> {
    return this.guard(async (db) => {
      const rows = await db.db
        .selectFrom("household_members_pending")
        .select(columns)
        .where("household_id", "=", householdId)
        .where("deleted_at", "is", null)
        .orderBy("created_at", "asc")
        .orderBy("id", "asc")
        .execute();
      return rows.map(memberOf);
    });
  }

  /**
   * Has no household filter, so rows of different households can come back together.
   */
  unsynced(): Promise<PendingMember[]> {
    return this.guard(async (db) => {
      const rows = await db.db
        .selectFrom("household_members_pending")
        .select(columns)
        .where("sync_status", "=", pendingStatus)
        .where("deleted_at", "is", null)
        .orderBy("created_at", "asc")
        .orderBy("id", "asc")
        .execute();
      return rows.map(memberOf);
    });
  }

  /**
   * Matches on the id alone. Calling it again overwrites the server id and moves the update time.
   */
  markSynced(memberId: string, serverId: string): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        await tx.update(
          HouseholdMembersPending,
          { syncStatus: syncedStatus, serverId, updatedAt: this.clock() },
          { id: memberId },
        );
      }),
    );
  }

  remove(memberId: string): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        // Setting the deletion time is what hides the row from both listings; the row itself stays
        // in the table.
        const now = this.clock();
        await tx.update(HouseholdMembersPending, { deletedAt: now, updatedAt: now }, { id: memberId });
      }),
    );
  }
}

/**
 * Any stored status other than "synced" reads as pending, so an unexpected value is reported as
 * still to be sent.
 */
function memberOf(row: StoredPendingMember): PendingMember {
  return Object.freeze({
    id: row.id,
    householdId: row.household_id,
    name: row.name,
    relation: memberRelationFromName(row.role),
    phoneMasked: row.phone_masked,
    expectedChild: row.expected_child !== 0,
    syncStatus: row.sync_status === syncedStatus ? "synced" : "pending",
  });
}
