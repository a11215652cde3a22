import type { Household, HouseholdMember, HouseholdType } from "../../domain/household/household";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import { DriftCategoriesRepository } from "../categories/drift_categories_repository";
import { LocalRepository } from "../ledger/local_repository";
import { recordAudit } from "../local_db/audit_log";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { AuditEntity } from "../local_db/tables/audit_vocabulary";
import { HouseholdMembers } from "../local_db/tables/household_members_tables";
import { Households } from "../local_db/tables/households_tables";

const householdCurrencyCode = "INR";

/** The households and members of the ledger of the current account scope. */
export class DriftHouseholdRepository extends LocalRepository implements HouseholdRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly clock: NowMs,
    private readonly newId: () => string,
  ) {
    super(pendingDatabase);
  }

  activeHouseholdId(): Promise<string | null> {
    return this.guard(async (db) => (await this.active(db))?.id ?? null);
  }

  activeHouseholdName(): Promise<string | null> {
    return this.guard(async (db) => (await this.active(db))?.name ?? null);
  }

  async createWithHead(headDisplayName: string, name: string, type: HouseholdType): Promise<Household> {
    const householdId = await this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.clock();
        const id = this.newId();
        const memberId = this.newId();
        await tx.insert(
          Households,
          Households.insert({
            id,
            householdId: id,
            createdAt: now,
            updatedAt: now,
            name,
            baseCurrency: householdCurrencyCode,
          }),
        );
        await tx.insert(
          HouseholdMembers,
          HouseholdMembers.insert({
            id: memberId,
            householdId: id,
            createdAt: now,
            updatedAt: now,
            displayName: headDisplayName,
            role: "head",
            isSelf: true,
          }),
        );
        for (const [entity, entityId] of [
          [AuditEntity.households, id],
          [AuditEntity.householdMembers, memberId],
        ] as const) {
          await recordAudit(tx.executor, {
            id: this.newId(),
            householdId: id,
            entity,
            entityId,
            action: "create",
            at: now,
          });
        }
        return id;
      }),
    );
    try {
      await this.guard((db) =>
        new DriftCategoriesRepository(Promise.resolve(db), this.clock, this.newId).seedSystemCategories(
          householdId,
        ),
      );
    } catch {
      // The household stands without categories; start-up seeds a household that has none.
    }
    return { id: householdId, name, type, baseCurrency: householdCurrencyCode };
  }

  members(householdId: string): Promise<ReadonlyArray<HouseholdMember>> {
    return this.guard(async (db) => {
      const rows = await db.db
        .selectFrom("household_members")
        .select(["id", "display_name", "is_self"])
        .where("household_id", "=", householdId)
        .where("deleted_at", "is", null)
        .orderBy("is_self", "desc")
        .orderBy("created_at", "asc")
        .execute();
      return rows.map((row) => ({ id: row.id, displayName: row.display_name, isSelf: row.is_self !== 0 }));
    });
  }

  private active(db: LedgerDatabase) {
    return db.db
      .selectFrom("households")
      .select(["id", "name"])
      .where("deleted_at", "is", null)
      .orderBy("created_at", "asc")
      .limit(1)
      .executeTakeFirst();
  }
}
