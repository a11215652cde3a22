import { sql } from "kysely";
import { ArgumentError } from "../../core/errors/argument_error";
import type { CaptureSource } from "../../domain/capture/capture_source";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { WallClock } from "../../platform/clock/clock";
import type { SqlWatch, WatchObserver } from "../../platform/sql/sql_connection";
import { sqliteErrorOf } from "../../platform/sql/sql_failure_cause";
import { SqliteCode } from "../../platform/sql/sqlite_result_codes";
import { recordAudit } from "./audit_log";
import type { CaptureFlow } from "./enums/capture_flow";
import { type DraftMatchKind, draftMatchKindVocabulary } from "./enums/plain_vocabularies";
import type { LedgerDatabase, LedgerScope } from "./ledger_database";
import { SqlExpression } from "./schema/sql_expression";
import { type CaptureDraftRow, CapturedTransactionDrafts } from "./tables/captured_transaction_drafts_table";

/** Deduplication looks this far either side of a capture's receive instant. */
export const draftMatchWindowMs = 86_400_000;
/** A confidence below this marks the draft as low confidence at insert. */
export const lowConfidenceBelowBps = 7000;
/** Statements binding transaction ids take at most this many at a time. */
export const matchLookupBatch = 500;
const counterpartyMaxLength = 120;

const draftEntity = "captured transaction";

/** A parsed bank message as the draft store receives it. */
export interface CapturedMessage {
  readonly source: CaptureSource;
  readonly bankId: string;
  readonly templateId: string | null;
  readonly rulePackVersion: number;
  readonly amountMinor: number;
  readonly currency: string;
  readonly direction: CaptureFlow;
  readonly accountLast4: string | null;
  /** "bankAccount" or "creditCard"; null when not recognised. */
  readonly instrument: string | null;
  /** A purpose member name; null for a general-purpose movement. */
  readonly purpose: string | null;
  readonly counterparty: string | null;
  readonly txnDate: string;
  readonly receivedAt: number;
  readonly balanceMinor: number | null;
  /** The reference the message carries, in capitals. */
  readonly reference: string | null;
  readonly confidenceBps: number;
  /** SHA-256 of the source message, 64 lower-case hexadecimal digits. */
  readonly dedupeHash: string;
}

export interface DraftMatch {
  readonly kind: DraftMatchKind;
  readonly id: string;
}

export type DedupeVerdict =
  | { readonly verdict: "distinct" }
  | { readonly verdict: "possibleDuplicate" | "duplicate"; readonly match: DraftMatch };

/**
 * The deduplication of capture review: compares a capture with the pending drafts received near it
 * (handed in) and with the ledger entries of the same window (read through the scope it is given).
 */
export type CaptureJudge = (
  scope: LedgerScope,
  capture: CapturedMessage,
  pendingNearby: ReadonlyArray<CaptureDraftRow>,
  draftId: string,
) => Promise<DedupeVerdict>;

/** Re-comparison of a draft with ledger transactions; `excludeTransactionId` was kept apart by the user. */
export type DraftRejudge = (
  scope: LedgerScope,
  draft: CaptureDraftRow,
  excludeTransactionId: string | null,
) => Promise<
  | { readonly verdict: "distinct" }
  | { readonly verdict: "possibleDuplicate" | "duplicate"; readonly transactionId: string }
>;

export type SaveOutcome =
  | { readonly outcome: "duplicate" }
  | {
      readonly outcome: "saved" | "possibleDuplicate" | "corroborated" | "alreadyRecorded";
      readonly draftId: string;
    };

export interface ConfirmOutcome<T> {
  /** What the posting step answered. */
  readonly posted: T;
  readonly merged: ReadonlyArray<string>;
  readonly flagged: ReadonlyArray<string>;
}

const sha256Hex = /^[0-9a-f]{64}$/;

/**
 * The writes and reads of captured_transaction_drafts. Rows are never removed: the digest of a
 * message stays in every state, so a message that arrives again is recognised. Every write runs in
 * one database transaction; only the insert, the corroboration count and the link to a transaction
 * touch a row that is no longer pending.
 */
export class CapturedDraftsDao {
  constructor(
    private readonly db: LedgerDatabase,
    private readonly clock: WallClock,
    private readonly newId: () => string,
  ) {}

  /** The insert of a captured message. */
  async save(householdId: string, capture: CapturedMessage, judge: CaptureJudge): Promise<SaveOutcome> {
    if (typeof capture.dedupeHash !== "string" || !sha256Hex.test(capture.dedupeHash)) {
      throw new ArgumentError("not sha-256", { argumentName: "dedupeHash", invalidValue: "<redacted>" });
    }
    return this.db
      .transaction(async (tx) => this.saveIn(tx, householdId, capture, judge))
      .catch((error: unknown) => {
        // Another connection stored the same message between this one's check and its insert.
        if (isDedupeHashRefusal(error)) return { outcome: "duplicate" } as const;
        throw error;
      });
  }

  private async saveIn(
    tx: LedgerScope,
    householdId: string,
    capture: CapturedMessage,
    judge: CaptureJudge,
  ): Promise<SaveOutcome> {
    {
      const seen = await tx.db
        .selectFrom("captured_transaction_drafts")
        .select("id")
        .where("household_id", "=", householdId)
        .where("dedupe_hash", "=", capture.dedupeHash)
        .executeTakeFirst();
      if (seen !== undefined) return { outcome: "duplicate" } as const;

      const now = this.clock.nowMs();
      const id = this.newId();
      const nearby = await this.pendingNearIn(tx, householdId, capture.receivedAt);
      const verdict = await judge(tx, capture, nearby, id);
      const match = verdict.verdict === "distinct" ? null : verdict.match;
      const merged = verdict.verdict === "duplicate";
      await tx.insert(
        CapturedTransactionDrafts,
        CapturedTransactionDrafts.insert({
          id,
          householdId,
          createdAt: now,
          updatedAt: now,
          source: capture.source,
          bankId: capture.bankId,
          templateId: capture.templateId,
          rulePackVersion: capture.rulePackVersion,
          amountMinor: capture.amountMinor,
          currency: capture.currency,
          direction: capture.direction,
          accountLast4: capture.accountLast4,
          instrument: capture.instrument,
          purpose: capture.purpose,
          counterparty: cutCounterparty(capture.counterparty),
          txnDate: capture.txnDate,
          receivedAt: capture.receivedAt,
          balanceMinor: capture.balanceMinor,
          upiRef: capture.reference,
          confidenceBps: capture.confidenceBps,
          lowConfidence: capture.confidenceBps < lowConfidenceBelowBps,
          dedupeHash: capture.dedupeHash,
          status: merged ? "merged" : "pending",
          matchKind: match?.kind ?? null,
          matchId: match?.id ?? null,
          possibleDuplicate: verdict.verdict === "possibleDuplicate",
        }),
      );
      if (!merged)
        return {
          outcome: verdict.verdict === "possibleDuplicate" ? "possibleDuplicate" : "saved",
          draftId: id,
        };
      await this.audit(tx, householdId, id, "update", now);
      if (match?.kind === "draft") {
        await this.corroborate(tx, match.id, now);
        return { outcome: "corroborated", draftId: id };
      }
      return { outcome: "alreadyRecorded", draftId: id };
    }
  }

  /**
   * Confirms drafts: each is compared again with ledger transactions (duplicates become merged,
   * possible duplicates flagged), `post` gets the ids of the rest, in the order given, inside the same
   * database transaction (also when none is left), and those drafts end confirmed. Any id that is
   * missing, not pending or deleted fails the whole call with nothing written.
   */
  async confirm<T>(
    ids: ReadonlyArray<string>,
    rejudge: DraftRejudge,
    post: (scope: LedgerScope, toPost: ReadonlyArray<string>) => Promise<T>,
    /** An open transaction to run in, as a savepoint; none opens one on the database. */
    outer?: LedgerScope,
  ): Promise<ConfirmOutcome<T>> {
    const wanted = [...new Set(ids)];
    return (outer ?? this.db).transaction(async (tx) => {
      const drafts = wanted.length === 0 ? [] : await this.livePending(tx, wanted);
      if (drafts.length !== wanted.length) throw new NotFoundError(draftEntity);
      const now = this.clock.nowMs();
      const merged: string[] = [];
      const flagged: string[] = [];
      const remaining = new Set<string>();
      for (const draft of drafts) {
        const keptApart =
          !draft.possibleDuplicate && draft.matchKind === "transaction" ? draft.matchId : null;
        const again = await rejudge(tx, draft, keptApart);
        if (again.verdict === "distinct") {
          remaining.add(draft.id);
          continue;
        }
        const duplicate = again.verdict === "duplicate";
        await this.markMatched(tx, draft, again.transactionId, duplicate, now);
        (duplicate ? merged : flagged).push(draft.id);
      }
      const toPost = wanted.filter((id) => remaining.has(id));
      const posted = await post(tx, toPost);
      for (const id of toPost) {
        await tx.update(
          CapturedTransactionDrafts,
          CapturedTransactionDrafts.custom({
            status: "confirmed",
            updatedAt: now,
            version: SqlExpression.increment("version"),
          }),
          { id },
        );
      }
      return { posted, merged, flagged };
    });
  }

  /** Records the transaction each draft became, whatever the draft's state; an unknown id changes nothing. */
  async linkTransactions(scope: LedgerScope, links: ReadonlyMap<string, string>): Promise<void> {
    if (links.size === 0) return;
    const now = this.clock.nowMs();
    for (const [draftId, transactionId] of links) {
      await scope.update(
        CapturedTransactionDrafts,
        CapturedTransactionDrafts.companion({
          matchKind: "transaction",
          matchId: transactionId,
          possibleDuplicate: false,
          updatedAt: now,
        }),
        { id: draftId },
      );
    }
  }

  /**
   * Around a manually entered transaction: each pending draft received near its time is judged
   * against it; a merge ends the draft merged, a flag leaves it pending and flagged, both linked to
   * the transaction. Answers the drafts changed.
   */
  async recordManual(
    scope: LedgerScope,
    householdId: string,
    transaction: { readonly id: string; readonly occurredAt: number },
    judge: (draft: CaptureDraftRow) => "distinct" | "merge" | "flag",
  ): Promise<ReadonlyArray<string>> {
    const now = this.clock.nowMs();
    const changed: string[] = [];
    const nearby = await this.pendingNearIn(scope, householdId, transaction.occurredAt);
    for (const draft of nearby) {
      const decision = judge(draft);
      if (decision === "distinct") continue;
      await this.markMatched(scope, draft, transaction.id, decision === "merge", now);
      changed.push(draft.id);
    }
    return changed;
  }

  /** The user keeps a flagged draft apart from the record it may repeat. */
  async keepBoth(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const draft = await this.flagged(tx, id);
      const now = this.clock.nowMs();
      await tx.update(
        CapturedTransactionDrafts,
        CapturedTransactionDrafts.custom({
          possibleDuplicate: false,
          updatedAt: now,
          version: SqlExpression.increment("version"),
        }),
        { id },
      );
      await this.audit(tx, draft.householdId, id, "update", now);
    });
  }

  /** The user merges a flagged draft into the record it repeats. */
  async mergeDuplicate(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const draft = await this.flagged(tx, id);
      const now = this.clock.nowMs();
      await tx.update(
        CapturedTransactionDrafts,
        CapturedTransactionDrafts.custom({
          status: "merged",
          possibleDuplicate: false,
          updatedAt: now,
          version: SqlExpression.increment("version"),
        }),
        { id },
      );
      // The matched draft is corroborated whatever its state by now.
      if (draft.matchKind === "draft" && draft.matchId !== null)
        await this.corroborate(tx, draft.matchId, now);
      await this.audit(tx, draft.householdId, id, "delete", now);
    });
  }

  /** Dismisses one pending draft, clearing what it said about the person's money. No audit row. */
  async discard(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const [draft] = await this.livePending(tx, [id]);
      if (draft === undefined) throw new NotFoundError(draftEntity);
      await this.dismissIn(tx, id, this.clock.nowMs());
    });
  }

  /** Dismisses every pending draft of the household received before the instant (onboarding). */
  async discardReceivedBefore(householdId: string, beforeMs: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.db
        .selectFrom("captured_transaction_drafts")
        .select("id")
        .where("household_id", "=", householdId)
        .where("status", "=", "pending")
        .where("deleted_at", "is", null)
        .where("received_at", "<", beforeMs)
        .execute();
      const now = this.clock.nowMs();
      for (const row of rows) await this.dismissIn(tx, row.id, now);
      return rows.length;
    });
  }

  async pending(householdId: string): Promise<CaptureDraftRow[]> {
    return checkedDrafts(
      await this.db.rows(CapturedTransactionDrafts, (db) => this.pendingQuery(db, householdId)),
    );
  }

  watchPending(householdId: string, observer: WatchObserver<CaptureDraftRow[]>): SqlWatch {
    return this.db.watchRows(CapturedTransactionDrafts, (db) => this.pendingQuery(db, householdId), {
      next: (rows) => {
        let drafts: CaptureDraftRow[];
        try {
          drafts = checkedDrafts(rows);
        } catch (error) {
          observer.error?.(error);
          return;
        }
        observer.next(drafts);
      },
      error: (error) => observer.error?.(error),
    });
  }

  /** Drafts confirmed into or merged with the given transactions, looked up 500 ids at a time. */
  async matchedTransactionIds(
    householdId: string,
    transactionIds: ReadonlyArray<string>,
  ): Promise<Set<string>> {
    return new Set((await matchedTransactionsIn(this.db, householdId, transactionIds)).keys());
  }

  /** The draft a transaction came from, if any. */
  async sourceOf(householdId: string, transactionId: string): Promise<CaptureDraftRow | null> {
    const [row] = await this.db.rows(CapturedTransactionDrafts, (db) =>
      db
        .selectFrom("captured_transaction_drafts")
        .selectAll()
        .where("household_id", "=", householdId)
        .where("match_kind", "=", "transaction")
        .where("match_id", "=", transactionId)
        .limit(1),
    );
    return row ?? null;
  }

  /** Captures since an instant; dismissed drafts count, merged ones do not. */
  watchCapturedSince(householdId: string, sinceMs: number, observer: WatchObserver<number>): SqlWatch {
    return this.db.watch(
      (db) =>
        db
          .selectFrom("captured_transaction_drafts")
          .select(sql<number>`count(id)`.as("n"))
          .where("household_id", "=", householdId)
          .where("created_at", ">=", sinceMs)
          .where("status", "!=", "merged"),
      {
        next: (rows) => observer.next(Number(rows[0]?.n ?? 0)),
        error: (error) => observer.error?.(error),
      },
    );
  }

  /** The number of drafts waiting for review (pending, not deleted), again after every change. */
  watchPendingCount(householdId: string, observer: WatchObserver<number>): SqlWatch {
    return this.db.watch(
      (db) =>
        db
          .selectFrom("captured_transaction_drafts")
          .select(sql<number>`count(id)`.as("n"))
          .where("household_id", "=", householdId)
          .where("status", "=", "pending")
          .where("deleted_at", "is", null),
      {
        next: (rows) => observer.next(Number(rows[0]?.n ?? 0)),
        error: (error) => observer.error?.(error),
      },
    );
  }

  /** Pending drafts of a statement's account from the day before its first day to the day after its last. */
  async overlappingStatement(
    householdId: string,
    accountLast4: string,
    dayBeforeFirst: string,
    dayAfterLast: string,
  ): Promise<CaptureDraftRow[]> {
    return this.db.rows(CapturedTransactionDrafts, (db) =>
      db
        .selectFrom("captured_transaction_drafts")
        .selectAll()
        .where("household_id", "=", householdId)
        .where("status", "=", "pending")
        .where("deleted_at", "is", null)
        .where("account_last4", "=", accountLast4)
        .where("txn_date", ">=", dayBeforeFirst)
        .where("txn_date", "<=", dayAfterLast),
    );
  }

  private pendingQuery(db: LedgerDatabase["db"], householdId: string) {
    return db
      .selectFrom("captured_transaction_drafts")
      .selectAll()
      .where("household_id", "=", householdId)
      .where("status", "=", "pending")
      .where("deleted_at", "is", null)
      .orderBy("received_at", "desc")
      .orderBy("id", "desc");
  }

  private async pendingNearIn(
    scope: LedgerScope,
    householdId: string,
    atMs: number,
  ): Promise<CaptureDraftRow[]> {
    return checkedDrafts(
      await scope.rows(CapturedTransactionDrafts, (db) =>
        this.pendingQuery(db, householdId)
          .where("received_at", ">=", atMs - draftMatchWindowMs)
          .where("received_at", "<=", atMs + draftMatchWindowMs),
      ),
    );
  }

  private async livePending(scope: LedgerScope, ids: ReadonlyArray<string>): Promise<CaptureDraftRow[]> {
    return checkedDrafts(
      await scope.rows(CapturedTransactionDrafts, (db) =>
        db
          .selectFrom("captured_transaction_drafts")
          .selectAll()
          .where("id", "in", ids)
          .where("status", "=", "pending")
          .where("deleted_at", "is", null),
      ),
    );
  }

  private async flagged(scope: LedgerScope, id: string): Promise<CaptureDraftRow> {
    const [draft] = await this.livePending(scope, [id]);
    if (draft === undefined || !draft.possibleDuplicate) throw new NotFoundError(draftEntity);
    return draft;
  }

  /** A draft found to repeat (merged) or perhaps repeat (flagged) a ledger transaction, audited. */
  private async markMatched(
    scope: LedgerScope,
    draft: CaptureDraftRow,
    transactionId: string,
    merge: boolean,
    now: number,
  ): Promise<void> {
    await scope.update(
      CapturedTransactionDrafts,
      CapturedTransactionDrafts.custom({
        ...(merge ? { status: "merged" as const } : {}),
        matchKind: "transaction",
        matchId: transactionId,
        possibleDuplicate: !merge,
        updatedAt: now,
        version: SqlExpression.increment("version"),
      }),
      { id: draft.id },
    );
    await this.audit(scope, draft.householdId, draft.id, "update", now);
  }

  private async dismissIn(scope: LedgerScope, id: string, now: number): Promise<void> {
    await scope.update(
      CapturedTransactionDrafts,
      CapturedTransactionDrafts.custom({
        status: "dismissed",
        deletedAt: now,
        updatedAt: now,
        version: SqlExpression.increment("version"),
        templateId: null,
        accountLast4: null,
        counterparty: null,
        balanceMinor: null,
        upiRef: null,
        amountMinor: 0,
        confidenceBps: 0,
      }),
      { id },
    );
  }

  /** Touches drafts in any state. */
  private async corroborate(scope: LedgerScope, draftId: string, now: number): Promise<void> {
    await scope.update(
      CapturedTransactionDrafts,
      CapturedTransactionDrafts.custom({
        corroborations: SqlExpression.increment("corroborations"),
        updatedAt: now,
        version: SqlExpression.increment("version"),
      }),
      { id: draftId },
    );
  }

  private async audit(
    scope: LedgerScope,
    householdId: string,
    draftId: string,
    action: "update" | "delete",
    at: number,
  ): Promise<void> {
    await recordAudit(scope.executor, {
      id: this.newId(),
      householdId,
      entity: "capture_draft",
      entityId: draftId,
      action,
      at,
    });
  }
}

/**
 * The given transactions that a confirmed or merged draft is matched to, each with the first
 * reference met among those drafts (null when none has one); looked up 500 ids at a time.
 */
export async function matchedTransactionsIn(
  scope: LedgerScope,
  householdId: string,
  transactionIds: ReadonlyArray<string>,
): Promise<Map<string, string | null>> {
  const found = new Map<string, string | null>();
  const unique = [...new Set(transactionIds)];
  for (let start = 0; start < unique.length; start += matchLookupBatch) {
    const rows = await scope.db
      .selectFrom("captured_transaction_drafts")
      .select(["match_id", "upi_ref"])
      .where("household_id", "=", householdId)
      .where("match_kind", "=", "transaction")
      .where("match_id", "in", unique.slice(start, start + matchLookupBatch))
      .where("status", "in", ["confirmed", "merged"])
      .execute();
    for (const row of rows) {
      if (row.match_id === null) continue;
      const reference = row.upi_ref === null || row.upi_ref === "" ? null : row.upi_ref;
      if ((found.get(row.match_id) ?? null) === null) found.set(row.match_id, reference);
    }
  }
  return found;
}

const dedupeIndexColumns =
  "captured_transaction_drafts.household_id, captured_transaction_drafts.dedupe_hash";

/**
 * Whether a failure is the unique index on household and digest refusing a draft: the one constraint
 * failure that means the message is held already. Any other (an id taken, another index) is not.
 */
export function isDedupeHashRefusal(error: unknown): boolean {
  const sqlite = sqliteErrorOf(error);
  return (
    sqlite !== undefined &&
    sqlite.extendedCode === SqliteCode.SQLITE_CONSTRAINT_UNIQUE &&
    sqlite.message.includes(dedupeIndexColumns)
  );
}

/**
 * The draft store acts on match_kind by name, so a stored text other than "draft" or "transaction"
 * fails the read of the row instead of being taken as no match.
 */
function checkedDrafts(rows: CaptureDraftRow[]): CaptureDraftRow[] {
  for (const row of rows) if (row.matchKind !== null) draftMatchKindVocabulary.readStrict(row.matchKind);
  return rows;
}

/**
 * A longer counterparty is cut to its first 120 code units, so the length check never refuses a
 * capture; a cut never splits a surrogate pair, which would leave broken text.
 */
export function cutCounterparty(counterparty: string | null): string | null {
  if (counterparty === null || counterparty.length <= counterpartyMaxLength) return counterparty;
  const last = counterparty.charCodeAt(counterpartyMaxLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? counterpartyMaxLength - 1 : counterpartyMaxLength;
  return counterparty.slice(0, end);
}
