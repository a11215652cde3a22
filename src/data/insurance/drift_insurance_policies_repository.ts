/*
 * Stores insurance policies in the local ledger and works out, at each read, whether a premium is
 * followed through Bills. Reads that return policies go through one load, which joins the live
 * policies with their linked series and the earliest open bill, so the link state is derived and
 * not stored. Create and update validate first; each write then runs inside the inherited guard
 * and, once that has finished, reports the policy id to the callback. Updates and premium moves
 * read the row and write it in one transaction, which keeps the version count and the due date
 * right when calls overlap.
 */
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { formatCivilDate, parseCivilDate } from "../../core/utils/civil_date_text";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { InsurancePoliciesRepository } from "../../domain/insurance/insurance_policies_repository";
import {
  type InsurancePolicy,
  insurancePolicyEntity,
  type NewInsurancePolicy,
  type PolicyTerms,
  type UpdateInsurancePolicy,
} from "../../domain/insurance/insurance_policy";
import { premiumDateAfter } from "../../domain/insurance/premium_date_after";
import { type PolicyInput, policyValidation, validatePolicy } from "../../domain/insurance/validate_policy";
import { LocalRepository } from "../ledger/local_repository";
import { type LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { InsurancePolicies, type InsurancePolicyRow } from "../local_db/tables/insurance_policies_table";

/** Called with the policy id after every successful write; the app republishes the obligation cards. */
export type PolicyWritten = (policyId: string) => Promise<unknown>;

// A premium tracked in Bills follows its series' open bills, whatever their status word.
const openBillStatuses = ["upcoming", "overdue", "scheduled"] as const;

/**
 * The insurance store over the ledger. Policies are this phone's own: no audit rows, no sync; what the
 * family sees is the obligation card republished after each write.
 */
export class DriftInsurancePoliciesRepository extends LocalRepository implements InsurancePoliciesRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly onWritten: PolicyWritten,
    private readonly clock: NowMs,
    private readonly newId: () => string,
  ) {
    super(pendingDatabase);
  }

  /**
   * A row as the domain policy. Without `billDue` the stored next premium date stands; without
   * `inBills` a stored link counts, live or not (the family's card loader maps rows this way).
   */
  static toDomain(row: InsurancePolicyRow, billDue?: CivilDate | null, inBills?: boolean): InsurancePolicy {
    const currency = Currency.fromCode(row.currency);
    // The freeze is shallow, so the covered list is frozen separately. For the due date, undefined
    // means "use the stored date", while null passes through as "no date".
    return Object.freeze({
      id: row.id,
      ownerMemberId: row.ownerMemberId,
      insurer: row.insurer,
      policyNo: row.policyNo,
      kind: row.kind,
      sumInsured: new Money(row.sumInsuredMinor, currency),
      premium: new Money(row.premiumMinor, currency),
      premiumCycle: row.premiumCycle,
      billDue: billDue !== undefined ? billDue : parseCivilDate(row.nextPremiumDate),
      inBills: inBills !== undefined ? inBills : row.premiumRecurringId !== null,
      renewalDate: parseCivilDate(row.renewalDate),
      coveredMemberIds: Object.freeze(decodeCovered(row.coveredJson)),
      nominee: row.nominee,
      active: row.status === "active",
    });
  }

  /**
   * The watch names all three tables because load reads all three: a bill that is paid, or a
   * series that ends, changes the result without touching a policy row.
   */
  watchAll(householdId: string): EventStream<ReadonlyArray<InsurancePolicy>> {
    return this.guardStream((db) =>
      eventStream<ReadonlyArray<InsurancePolicy>>((listener) => {
        // The connection's watch runs one load at a time, again after each commit to a table read.
        const watch = db.connection.watch(
          {
            tables: ["insurance_policies", "bills", "recurring_payments"],
            // The load reads through the executor the watch hands in, wrapped as a scope, so it
            // runs the same code as get.
            run: (executor) => this.load(new LedgerScope(executor), { householdId }),
          },
          { next: listener.next, error: (error) => listener.error(error) },
        );
        return () => watch.cancel();
      }),
    );
  }

  get(id: string): Promise<InsurancePolicy | null> {
    return this.guard(async (db) => (await this.load(db, { id }))[0] ?? null);
  }

  async create(policy: NewInsurancePolicy): Promise<string> {
    // Checked before the database is used, so a refused policy leaves no row and no callback.
    check(policy);
    const id = await this.guard(async (db) => {
      const id = this.newId();
      const now = this.clock();
      await db.insert(
        InsurancePolicies,
        InsurancePolicies.insert({
          id,
          householdId: policy.householdId,
          ownerMemberId: policy.ownerMemberId,
          createdAt: now,
          updatedAt: now,
          ...termColumns(policy),
          nextPremiumDate: formatOrNull(policy.nextPremiumDate),
          premiumDueDay: policy.nextPremiumDate?.day ?? null,
          accountId: null,
        }),
      );
      return id;
    });
    // Reported outside the guard, after the insert has finished, so the callback can already read
    // the new row.
    await this.written(id);
    return id;
  }

  async update(policy: UpdateInsurancePolicy): Promise<void> {
    check(policy);
    // Read and write in one transaction, so a concurrent write cannot slip between them.
    await this.guard((db) =>
      db.transaction(async (tx) => {
        const row = await liveRow(tx, policy.id);
        if (row === undefined) throw new NotFoundError(insurancePolicyEntity);
        const nextText = formatOrNull(policy.nextPremiumDate);
        // The stored date may have been cut to a short month, so the due day is kept while the
        // date is unchanged. With 2024-02-29 and due day 31 stored, sending 2024-02-29 again keeps
        // 31, while 2024-04-15 sets 15. No date means no due day.
        let dueDay: number | null = null;
        if (policy.nextPremiumDate !== null) {
          dueDay =
            nextText === row.nextPremiumDate && row.premiumDueDay !== null
              ? row.premiumDueDay
              : policy.nextPremiumDate.day;
        }
        // The bill link is not among these columns, so an edit leaves it in place.
        await tx.update(
          InsurancePolicies,
          {
            updatedAt: this.clock(),
            version: row.version + 1,
            ...termColumns(policy),
            nextPremiumDate: nextText,
            premiumDueDay: dueDay,
            accountId: null,
            status: policy.active ? "active" : "closed",
          },
          { id: policy.id },
        );
      }),
    );
    await this.written(policy.id);
  }

  async delete(id: string): Promise<void> {
    await this.guard(async (db) => {
      // The live condition is part of the update itself, so a missing or already deleted policy
      // changes 0 rows and is reported as not found. The version and updated_at stay as they were.
      const changed = await db.update(
        InsurancePolicies,
        { deletedAt: this.clock() },
        { id, deleted_at: null },
      );
      if (changed === 0) throw new NotFoundError(insurancePolicyEntity);
    });
    await this.written(id);
  }

  async linkPremiumBill(policyId: string, recurringPaymentId: string): Promise<void> {
    await this.guard(async (db) => {
      // The series id is stored as given; whether it names a live series is decided by load at
      // each read. The version does not rise.
      const changed = await db.update(
        InsurancePolicies,
        { premiumRecurringId: recurringPaymentId, updatedAt: this.clock() },
        { id: policyId, deleted_at: null },
      );
      if (changed === 0) throw new NotFoundError(insurancePolicyEntity);
    });
    await this.written(policyId);
  }

  async markPremiumPaid(id: string): Promise<CivilDate> {
    // Read and write in one transaction: a second tap waits for the first and moves on from its date.
    const next = await this.guard((db) =>
      db.transaction(async (tx) => {
        const row = await liveRow(tx, id);
        if (row === undefined) throw new NotFoundError(insurancePolicyEntity);
        // The raw row alone cannot tell whether its link is still live, so the policy is loaded as
        // well, in the same transaction. A link to an ended or deleted series does not block the
        // move.
        const [policy] = await this.load(tx, { id });
        if (policy?.inBills === true) {
          throw policyValidation(
            "nextPremiumDate",
            "This premium is tracked in Bills. Mark the bill paid there.",
          );
        }
        const stored = parseCivilDate(row.nextPremiumDate);
        // The due day goes in beside the date so a short month does not shift later ones: with due
        // day 31, a monthly premium goes from 2024-01-31 to 2024-02-29 and then to 2024-03-31.
        const moved = stored === null ? null : premiumDateAfter(stored, row.premiumCycle, row.premiumDueDay);
        if (moved === null)
          throw policyValidation("nextPremiumDate", "This policy has no premium date to move");
        await tx.update(
          InsurancePolicies,
          { nextPremiumDate: formatCivilDate(moved), updatedAt: this.clock(), version: row.version + 1 },
          { id },
        );
        return moved;
      }),
    );
    await this.written(id);
    return next;
  }

  /** The live policies, kinds then insurers in stored-text order, with their bill-link state. */
  private async load(
    scope: LedgerScope,
    filter: { readonly householdId?: string; readonly id?: string },
  ): Promise<InsurancePolicy[]> {
    const rows = await scope.rows(InsurancePolicies, (q) => {
      let query = q.selectFrom("insurance_policies").selectAll().where("deleted_at", "is", null);
      if (filter.householdId !== undefined) query = query.where("household_id", "=", filter.householdId);
      if (filter.id !== undefined) query = query.where("id", "=", filter.id);
      return query.orderBy("kind", "asc").orderBy("insurer", "asc");
    });
    // Policies may share a series, so the set keeps each id once for the queries below.
    const linked = [
      ...new Set(rows.flatMap((row) => (row.premiumRecurringId === null ? [] : [row.premiumRecurringId]))),
    ];
    // With no link in any row, the mapping's default for the link state is already right and two
    // queries are saved.
    if (linked.length === 0) return rows.map((row) => DriftInsurancePoliciesRepository.toDomain(row));
    // A series is live when it is neither deleted nor given an end date. Any end date takes it
    // out, even one still to come.
    const live = new Set(
      (
        await scope.db
          .selectFrom("recurring_payments")
          .select("id")
          .where("id", "in", linked)
          .where("deleted_at", "is", null)
          .where("end_date", "is", null)
          .execute()
      ).map((row) => row.id),
    );
    const earliest = new Map<string, CivilDate>();
    // Only bills of live series are read, so a leftover open bill of an ended series cannot supply
    // a date.
    if (live.size > 0) {
      const bills = await scope.db
        .selectFrom("bills")
        .select(["recurring_payment_id", "due_date"])
        .where("recurring_payment_id", "in", [...live])
        .where("deleted_at", "is", null)
        .where("status", "in", openBillStatuses)
        .execute();
      for (const bill of bills) {
        const due = parseCivilDate(bill.due_date);
        if (due === null || bill.recurring_payment_id === null) continue;
        const known = earliest.get(bill.recurring_payment_id);
        // Keeps the smallest date per series whatever order the rows arrive in: 2024-04-05
        // followed by 2024-03-05 leaves 2024-03-05.
        if (known === undefined || due.isBefore(known)) earliest.set(bill.recurring_payment_id, due);
      }
    }
    return rows.map((row) => {
      const seriesId = row.premiumRecurringId;
      const inBills = seriesId !== null && live.has(seriesId);
      // A live series without an open bill has no entry in the map, so undefined goes in and the
      // stored date stands while the policy still counts as in Bills. The link state is passed
      // explicitly, because the default would count a dead link.
      return DriftInsurancePoliciesRepository.toDomain(
        row,
        seriesId === null ? undefined : earliest.get(seriesId),
        inBills,
      );
    });
  }

  /** The write has committed; a failure to republish the cards must not undo or fail it. */
  private async written(policyId: string): Promise<void> {
    try {
      // The await matters: without it, a rejected promise would escape this try block.
      await this.onWritten(policyId);
    } catch {
      // The next write, or the family area's own refresh, republishes the cards.
    }
  }
}

function check(policy: NewInsurancePolicy | UpdateInsurancePolicy): void {
  const input: PolicyInput = policy;
  // Only the first failed rule is reported, so the order of the rules decides which field the user
  // hears about.
  const [first] = validatePolicy(input);
  if (first !== undefined) throw policyValidation(first[0], first[1]);
  // The row has one currency column for both amounts, filled from the sum insured; a premium in
  // another currency would be read back in the wrong one.
  if (policy.premium.currency !== policy.sumInsured.currency) {
    throw policyValidation("premium", "Premium currency must match");
  }
}

/** The columns that hold what the user states about a policy, written alike on create and update. */
function termColumns(policy: PolicyTerms) {
  // The next premium date and due day are left to the callers, because create takes the day from
  // the date while update may keep the stored one.
  return {
    insurer: policy.insurer.trim(),
    policyNo: policy.policyNo.trim(),
    kind: policy.kind,
    sumInsuredMinor: policy.sumInsured.minor,
    premiumMinor: policy.premium.minor,
    currency: policy.sumInsured.currency.code,
    premiumCycle: policy.premiumCycle,
    renewalDate: formatOrNull(policy.renewalDate),
    coveredJson: JSON.stringify([...policy.coveredMemberIds]),
    nominee: trimmedOrNull(policy.nominee),
  };
}

/**
 * Gives the raw row, since the domain policy carries neither the due day nor the version that the
 * writers need. Undefined covers both an unknown id and a deleted policy.
 */
function liveRow(scope: LedgerScope, id: string): Promise<InsurancePolicyRow | undefined> {
  return scope
    .rows(InsurancePolicies, (q) =>
      q.selectFrom("insurance_policies").selectAll().where("id", "=", id).where("deleted_at", "is", null),
    )
    .then((rows) => rows[0]);
}

/**
 * Reads leniently, because one throwing row would fail the load of the whole list. Text that does
 * not parse, or is not an array, gives an empty list, and ["u1", 2, null, "u2"] gives u1 and u2.
 */
function decodeCovered(json: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    return [];
  }
  return Array.isArray(decoded) ? decoded.filter((item): item is string => typeof item === "string") : [];
}

/**
 * Null, empty text and white space alone all become null, so the column has a single way to say
 * "none".
 */
function trimmedOrNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

function formatOrNull(date: CivilDate | null): string | null {
  return date === null ? null : formatCivilDate(date);
}
