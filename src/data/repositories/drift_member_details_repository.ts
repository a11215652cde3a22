import {
  civilFromIso,
  civilToIso,
  MemberDetails,
  memberKinFromName,
} from "../../domain/family/member_details";
import type { MemberDetailsRepository } from "../../domain/family/member_details_repository";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { MemberDetails as MemberDetailsTable } from "../local_db/tables/household_members_tables";

const columns = ["member_key", "relation", "date_of_birth", "gender", "tags", "due_date"] as const;

interface StoredDetails {
  readonly member_key: string;
  readonly relation: string | null;
  readonly date_of_birth: string | null;
  readonly gender: string | null;
  readonly tags: string;
  readonly due_date: string | null;
}

/**
 * The member details of the ledger of the current account scope. They never leave the phone: no
 * space, no hlc, nothing reported to sync; a save overwrites the member's one live row in place.
 */
export class DriftMemberDetailsRepository extends LocalRepository implements MemberDetailsRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly clock: NowMs,
    /** A new ULID, its time part the given instant. */
    private readonly newId: (atMs: number) => string,
  ) {
    super(pendingDatabase);
  }

  all(householdId: string): Promise<ReadonlyMap<string, MemberDetails>> {
    return this.guard(async (db) => {
      const rows = await db.db
        .selectFrom("member_details")
        .select(columns)
        .where("household_id", "=", householdId)
        .where("deleted_at", "is", null)
        .execute();
      const details = new Map<string, MemberDetails>();
      for (const row of rows) details.set(row.member_key, detailsOf(row));
      return details;
    });
  }

  save(householdId: string, details: MemberDetails): Promise<void> {
    return this.guard(async (db) => {
      const now = this.clock();
      // Every fact is written, so a fact that is none clears its column.
      const facts = {
        relation: details.kin,
        dateOfBirth: civilToIso(details.dateOfBirth),
        gender: details.gender,
        tags: details.tagsCsv,
        dueDate: civilToIso(details.dueDate),
        updatedAt: now,
      };
      // Lookup and write in one transaction, so two saves of one member cannot make two rows.
      await db.transaction(async (tx) => {
        const live = await tx.db
          .selectFrom("member_details")
          .select(["id", "version"])
          .where("household_id", "=", householdId)
          .where("member_key", "=", details.memberKey)
          .where("deleted_at", "is", null)
          .limit(1)
          .executeTakeFirst();
        if (live === undefined) {
          await tx.insert(
            MemberDetailsTable,
            MemberDetailsTable.insert({
              id: this.newId(now),
              householdId,
              memberKey: details.memberKey,
              createdAt: now,
              ...facts,
            }),
          );
        } else {
          await tx.update(MemberDetailsTable, { ...facts, version: live.version + 1 }, { id: live.id });
        }
      });
    });
  }
}

function detailsOf(row: StoredDetails): MemberDetails {
  return new MemberDetails(row.member_key, {
    kin: memberKinFromName(row.relation),
    dateOfBirth: civilFromIso(row.date_of_birth),
    gender: row.gender,
    tags: MemberDetails.parseTags(row.tags),
    dueDate: civilFromIso(row.due_date),
  });
}
