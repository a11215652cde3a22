import { ArgumentError } from "../../core/errors/argument_error";
import { assertNever } from "../../core/errors/assert_never";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type {
  CaptureDraftRepository,
  CapturedTransactionDraft,
  CaptureSaveOutcome,
  ConsumeOutcome,
} from "../../domain/capture/capture_draft_repository";
import type { CaptureSource } from "../../domain/capture/capture_source";
import {
  CAPTURE_INSTRUMENTS,
  CAPTURE_PURPOSES,
  type CaptureInstrument,
  type CapturePurpose,
  ParsedCapture,
} from "../../domain/capture/parsed_capture";
import { StorageError } from "../../domain/errors/storage_error";
import type { LedgerUnitOfWork } from "../../domain/ledger/ledger_unit_of_work";
import type { WallClock } from "../../platform/clock/clock";
import { LedgerScopeUnitOfWork, scopeOfUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import { LocalRepository } from "../ledger/local_repository";
import {
  CapturedDraftsDao,
  type CapturedMessage,
  type CaptureJudge,
  type DedupeVerdict,
} from "../local_db/captured_drafts_dao";
import { type LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { CaptureDraftRow } from "../local_db/tables/captured_transaction_drafts_table";

/**
 * Stands in for the deduplication engine of capture review until that area fills it in: no capture is
 * ever judged a near match of a pending draft or a ledger entry. The store still refuses a message
 * hash the household already holds, so a message delivered twice or scanned again is stored once.
 */
export const noNearMatchJudge: CaptureJudge = async () => ({ verdict: "distinct" });

/** The manual-entry half of the same stand-in: no pending draft is near a new transaction. */
export const noNearMatchManualJudge = (
  _draft: CaptureDraftRow,
): { readonly verdict: DedupeVerdict["verdict"]; readonly sameReference: boolean } => ({
  verdict: "distinct",
  sameReference: false,
});

export interface DriftCaptureDraftRepositoryOptions {
  readonly clock: WallClock;
  readonly newId: () => string;
  readonly judge?: CaptureJudge;
  readonly manualJudge?: typeof noNearMatchManualJudge;
}

const sha256Hex = /^[0-9a-f]{64}$/;

/** The captured-draft store over the ledger's captured_transaction_drafts. */
export class DriftCaptureDraftRepository extends LocalRepository implements CaptureDraftRepository {
  private readonly judge: CaptureJudge;
  private readonly manualJudge: typeof noNearMatchManualJudge;

  constructor(
    database: Promise<LedgerDatabase>,
    private readonly options: DriftCaptureDraftRepositoryOptions,
  ) {
    super(database);
    this.judge = options.judge ?? noNearMatchJudge;
    this.manualJudge = options.manualJudge ?? noNearMatchManualJudge;
  }

  async save(
    dedupeHash: string,
    householdId: string,
    capture: ParsedCapture,
    receivedAtMs: number,
    source: CaptureSource,
  ): Promise<CaptureSaveOutcome> {
    // Checked before the database is reached, so that a bad hash stays the caller's argument error.
    if (typeof dedupeHash !== "string" || !sha256Hex.test(dedupeHash)) {
      throw new ArgumentError("not sha-256", { argumentName: "dedupeHash", invalidValue: "<redacted>" });
    }
    const message = messageOf(dedupeHash, capture, receivedAtMs, source);
    return this.guard(async (db) => (await this.daoOver(db).save(householdId, message, this.judge)).outcome);
  }

  async pending(householdId: string): Promise<ReadonlyArray<CapturedTransactionDraft>> {
    return this.guard(async (db) => (await this.daoOver(db).pending(householdId)).map(draftOf));
  }

  watchPending(householdId: string): EventStream<ReadonlyArray<CapturedTransactionDraft>> {
    return this.guardStream((db) =>
      eventStream((listener) => {
        const watch = this.daoOver(db).watchPending(householdId, {
          next: (rows) => listener.next(rows.map(draftOf)),
          error: (error) => listener.error(error),
        });
        return () => watch.cancel();
      }),
    );
  }

  async consume<T>(
    draftIds: ReadonlyArray<string>,
    post: (toPost: ReadonlyArray<string>, within: LedgerUnitOfWork) => Promise<T>,
  ): Promise<ConsumeOutcome<T>> {
    const wanted = [...new Set(draftIds)];
    return this.guard(async (db) => {
      let posted: T | undefined;
      await this.daoOver(db).confirm(
        wanted,
        async () => ({ verdict: "distinct" }),
        async (scope, drafts) => {
          posted = await post(wanted, new LedgerScopeUnitOfWork(scope));
          return new Map(drafts.map((d) => [d.id, d.matchId ?? ""]));
        },
      );
      return { posted: posted as T, merged: [], flagged: [] };
    });
  }

  async linkTransactions(links: ReadonlyMap<string, string>, _within?: LedgerUnitOfWork): Promise<void> {
    void links;
  }

  async keepBoth(draftId: string): Promise<void> {
    return this.guard((db) => this.daoOver(db).keepBoth(draftId));
  }

  async mergeDuplicate(draftId: string): Promise<void> {
    return this.guard((db) => this.daoOver(db).mergeDuplicate(draftId));
  }

  async discard(draftId: string): Promise<void> {
    return this.guard((db) => this.daoOver(db).discard(draftId));
  }

  async recordManual(
    post: (within: LedgerUnitOfWork) => Promise<string>,
    outer?: LedgerUnitOfWork,
  ): Promise<string> {
    const root = scopeOfUnitOfWork(outer);
    return this.guard((db) =>
      (root ?? db).executor.transaction(async (sqlTx) => {
        const scope = new LedgerScope(sqlTx);
        const transactionId = await post(new LedgerScopeUnitOfWork(scope));
        const posted = await postedTransaction(scope, transactionId);
        if (posted !== null) {
          await this.daoOver(db).recordManual(scope, posted.householdId, posted, this.manualJudge);
        }
        return transactionId;
      }),
    );
  }

  private daoOver(db: LedgerDatabase): CapturedDraftsDao {
    return new CapturedDraftsDao(db, this.options.clock, this.options.newId);
  }
}

function messageOf(
  dedupeHash: string,
  capture: ParsedCapture,
  receivedAt: number,
  source: CaptureSource,
): CapturedMessage {
  return {
    source,
    bankId: capture.bankId,
    templateId: capture.templateId ?? null,
    rulePackVersion: capture.rulePackVersion,
    amountMinor: capture.amountMinor,
    currency: capture.currency,
    direction: capture.direction,
    accountLast4: capture.accountLast4 ?? null,
    instrument: capture.instrument === "unknown" ? null : capture.instrument,
    purpose: capture.purpose === "general" ? null : capture.purpose,
    counterparty: capture.counterparty ?? null,
    txnDate: capture.txnDate,
    receivedAt,
    balanceMinor: capture.balanceMinor ?? null,
    reference: capture.reference ?? null,
    confidenceBps: capture.confidenceBps,
    dedupeHash,
  };
}

function draftOf(row: CaptureDraftRow): CapturedTransactionDraft {
  return {
    id: row.id,
    householdId: row.householdId,
    matchKind: row.matchKind === null ? null : row.matchKind === "draft" ? "draft" : "transaction",
    possibleDuplicate: row.possibleDuplicate,
    corroborations: row.corroborations,
    source: row.source,
    receivedAtMs: row.receivedAt,
    capture: new ParsedCapture({
      bankId: row.bankId,
      templateId: row.templateId ?? undefined,
      amountMinor: row.amountMinor,
      currency: row.currency,
      direction: directionOf(row),
      accountLast4: row.accountLast4 ?? undefined,
      counterparty: row.counterparty ?? undefined,
      txnDate: row.txnDate,
      balanceMinor: row.balanceMinor ?? undefined,
      reference: row.upiRef ?? undefined,
      instrument: memberOf<CaptureInstrument>(CAPTURE_INSTRUMENTS, row.instrument, "unknown", "instrument"),
      purpose: memberOf<CapturePurpose>(CAPTURE_PURPOSES, row.purpose, "general", "purpose"),
      confidenceBps: row.confidenceBps,
      rulePackVersion: row.rulePackVersion,
    }),
  };
}

function directionOf(row: CaptureDraftRow): ParsedCapture["direction"] {
  switch (row.direction) {
    case "debit":
    case "credit":
      return row.direction;
    default:
      return assertNever(row.direction);
  }
}

/** None is the default member; a text no member names is a row this version cannot read. */
function memberOf<T extends string>(
  members: ReadonlyArray<T>,
  stored: string | null,
  none: T,
  column: string,
): T {
  if (stored === null) return none;
  if ((members as ReadonlyArray<string>).includes(stored)) return stored as T;
  throw new StorageError(`A captured draft holds an unknown ${column}`, "unreadable");
}

/** The household, time and recorded account digits of a transaction just posted in `scope`. */
async function postedTransaction(
  scope: LedgerScope,
  transactionId: string,
): Promise<{ householdId: string; id: string; occurredAt: number; accountLast4s: string[] } | null> {
  const transaction = await scope.db
    .selectFrom("transactions")
    .select(["household_id", "occurred_at"])
    .where("id", "=", transactionId)
    .executeTakeFirst();
  if (transaction === undefined) return null;
  const accounts = await scope.db
    .selectFrom("transaction_entries")
    .innerJoin("accounts", "accounts.id", "transaction_entries.account_id")
    .select("accounts.last4")
    .where("transaction_entries.transaction_id", "=", transactionId)
    .where("accounts.last4", "is not", null)
    .execute();
  return {
    householdId: transaction.household_id,
    id: transactionId,
    occurredAt: transaction.occurred_at,
    accountLast4s: [...new Set(accounts.map((row) => row.last4).filter((last4) => last4 !== null))],
  };
}
