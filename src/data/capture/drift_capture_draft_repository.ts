import { ArgumentError } from "../../core/errors/argument_error";
import { assertNever } from "../../core/errors/assert_never";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import { inferInstrument, inferPurpose } from "../../domain/capture/capture_classification";
import type {
  CaptureDraftRepository,
  CapturedTransactionDraft,
  CaptureMatchKind,
  CaptureSaveOutcome,
  ConsumeOutcome,
} from "../../domain/capture/capture_draft_repository";
import type { CaptureSource } from "../../domain/capture/capture_source";
import {
  type DedupCandidate,
  type DeduplicationEngine,
  type DedupOrigin,
  deduplicationEngine,
  normaliseReference,
} from "../../domain/capture/dedup_engine";
import { isMultiPurposePayee } from "../../domain/capture/merchant_learning";
import {
  CAPTURE_PURPOSES,
  type CaptureDirection,
  type CaptureInstrument,
  type CapturePurpose,
  ParsedCapture,
} from "../../domain/capture/parsed_capture";
import type { LedgerUnitOfWork } from "../../domain/ledger/ledger_unit_of_work";
import type { WallClock } from "../../platform/clock/clock";
import { LedgerScopeUnitOfWork, scopeOfUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import { LocalRepository } from "../ledger/local_repository";
import {
  CapturedDraftsDao,
  type CapturedMessage,
  type DedupeVerdict,
  draftMatchWindowMs,
  matchedTransactionsIn,
} from "../local_db/captured_drafts_dao";
import { type LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { CaptureDraftRow } from "../local_db/tables/captured_transaction_drafts_table";

export interface DriftCaptureDraftRepositoryOptions {
  readonly clock: WallClock;
  readonly newId: () => string;
  /** The judge of near matches; the system's constant engine unless a test needs another window. */
  readonly engine?: DeduplicationEngine;
  /**
   * The device's zone, for the calendar day of a ledger transaction. Without one, the runtime's own
   * zone, which is the device's in the app and in its background workers alike.
   */
  readonly localTime?: LocalTime;
}

const _sha256Hex = /^[0-9a-f]{64}$/;

const originOfSource: Readonly<Record<CaptureSource, DedupOrigin>> = {
  sms: "sms",
  email: "email",
  aa: "statement",
};

/**
 * The captured-draft store over the ledger's captured_transaction_drafts, with the deduplication
 * engine judging each capture against the pending drafts and the ledger legs of the day around it.
 */
export class DriftCaptureDraftRepository extends LocalRepository implements CaptureDraftRepository {
  private readonly engine: DeduplicationEngine;
  private readonly localTime: LocalTime;

  constructor(
    database: Promise<LedgerDatabase>,
    private readonly options: DriftCaptureDraftRepositoryOptions,
  ) {
    super(database);
    this.engine = options.engine ?? deduplicationEngine;
    this.localTime = options.localTime ?? new DeviceLocalTime(() => "");
  }

  async save(
    dedupeHash: string,
    householdId: string,
    capture: ParsedCapture,
    receivedAtMs: number,
    source: CaptureSource,
  ): Promise<CaptureSaveOutcome> {
    // Checked before the database is reached, so that a bad hash stays the caller's argument error.
    if (typeof dedupeHash !== "string" || !_sha256Hex.test(dedupeHash)) {
      throw new ArgumentError("not sha-256", { argumentName: "dedupeHash", invalidValue: "<redacted>" });
    }
    const message = messageOf(dedupeHash, capture, receivedAtMs, source);
    return this.guard(async (db) => {
      const saved = await this.daoOver(db).save(
        householdId,
        message,
        async (scope, _message, nearby, draftId) => {
          const own: DedupCandidate = {
            id: draftId,
            origin: originOfSource[source],
            amountMinor: capture.amountMinor,
            direction: capture.direction,
            date: capture.txnDate,
            occurredAt: receivedAtMs,
            last4: capture.accountLast4 ?? null,
            reference: capture.reference ?? null,
            description: null,
            needsRef: false,
          };
          const found = this.engine.match(
            own,
            await this._candidates(scope, householdId, receivedAtMs, nearby),
          );
          return verdictOf(found.verdict, found.candidate);
        },
      );
      return saved.outcome;
    });
  }

  async pending(householdId: string): Promise<ReadonlyArray<CapturedTransactionDraft>> {
    return this.guard(async (db) => (await this.daoOver(db).pending(householdId)).map(_toEntity));
  }

  watchPending(householdId: string): EventStream<ReadonlyArray<CapturedTransactionDraft>> {
    return this.guardStream((db) =>
      eventStream((listener) => {
        const watch = this.daoOver(db).watchPending(householdId, {
          next: (rows) => {
            let drafts: CapturedTransactionDraft[];
            try {
              drafts = rows.map(_toEntity);
            } catch (error) {
              listener.error(error);
              return;
            }
            listener.next(drafts);
          },
          error: (error) => listener.error(error),
        });
        return () => watch.cancel();
      }),
    );
  }

  async consume<T>(
    draftIds: ReadonlyArray<string>,
    post: (toPost: ReadonlyArray<string>, within: LedgerUnitOfWork) => Promise<T>,
    outer?: LedgerUnitOfWork,
  ): Promise<ConsumeOutcome<T>> {
    const root = scopeOfUnitOfWork(outer);
    return this.guard(async (db) =>
      this.daoOver(db).confirm(
        draftIds,
        async (scope, draft, keptApartFrom) => {
          // Only the ledger is asked again: a draft flagged against another draft can be confirmed.
          const legs = (await this._ledgerLegs(scope, draft.householdId, draft.receivedAt)).filter(
            (leg) => leg.id !== keptApartFrom,
          );
          const found = this.engine.match(_draftCandidate(draft), legs);
          if (found.verdict === "distinct" || found.candidate === null) return { verdict: "distinct" };
          return { verdict: found.verdict, transactionId: found.candidate.id };
        },
        (scope, toPost) => post(toPost, new LedgerScopeUnitOfWork(scope)),
        root,
      ),
    );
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
        const posted = await scope.db
          .selectFrom("transactions")
          .select(["household_id", "occurred_at"])
          .where("id", "=", transactionId)
          .executeTakeFirst();
        if (posted === undefined) return transactionId;
        const legs = await this._ledgerLegs(scope, posted.household_id, posted.occurred_at, transactionId);
        if (legs.length === 0) return transactionId;
        await this.daoOver(db).recordManual(
          scope,
          posted.household_id,
          { id: transactionId, occurredAt: posted.occurred_at },
          (draft) => {
            const found = this.engine.match(_draftCandidate(draft), legs);
            if (found.verdict === "distinct" || found.candidate === null) return "distinct";
            const reference = normaliseReference(draft.upiRef);
            const sameReference =
              reference !== null && reference === normaliseReference(found.candidate.reference);
            return found.verdict === "duplicate" && sameReference ? "merge" : "flag";
          },
        );
        return transactionId;
      }),
    );
  }

  async linkTransactions(links: ReadonlyMap<string, string>, within?: LedgerUnitOfWork): Promise<void> {
    const scope = scopeOfUnitOfWork(within);
    return this.guard(async (db) => {
      if (scope !== undefined) return this.daoOver(db).linkTransactions(scope, links);
      return db.transaction((tx) => this.daoOver(db).linkTransactions(tx, links));
    });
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

  /** The pending drafts near the time (handed in, as the save read them), then the ledger legs near it. */
  private async _candidates(
    scope: LedgerScope,
    householdId: string,
    atMs: number,
    pendingNear: ReadonlyArray<CaptureDraftRow>,
  ): Promise<DedupCandidate[]> {
    return [...pendingNear.map(_draftCandidate), ...(await this._ledgerLegs(scope, householdId, atMs))];
  }

  /**
   * One candidate per entry of a live transaction on an account with digits: within a day either side
   * of the time, or of the one transaction given. A transaction that a confirmed or merged draft is
   * matched to needs matching references for a duplicate, and carries that draft's reference.
   */
  private async _ledgerLegs(
    scope: LedgerScope,
    householdId: string,
    atMs: number,
    transactionId?: string,
  ): Promise<DedupCandidate[]> {
    let query = scope.db
      .selectFrom("transactions")
      .innerJoin("transaction_entries", "transaction_entries.transaction_id", "transactions.id")
      .innerJoin("accounts", "accounts.id", "transaction_entries.account_id")
      .select([
        "transactions.id as id",
        "transactions.occurred_at as occurredAt",
        "transaction_entries.amount_minor as amountMinor",
        "accounts.last4 as last4",
      ])
      .where("transactions.household_id", "=", householdId)
      .where("transactions.deleted_at", "is", null)
      .where("transaction_entries.deleted_at", "is", null)
      .where("accounts.last4", "is not", null);
    query =
      transactionId === undefined
        ? query
            .where("transactions.occurred_at", ">=", atMs - draftMatchWindowMs)
            .where("transactions.occurred_at", "<=", atMs + draftMatchWindowMs)
        : query.where("transactions.id", "=", transactionId);
    const rows = await query.execute();
    if (rows.length === 0) return [];
    const matched = await matchedTransactionsIn(
      scope,
      householdId,
      rows.map((row) => row.id),
    );
    return rows.map((row) => this._legCandidate(row, matched));
  }

  private _legCandidate(
    row: { id: string; occurredAt: number; amountMinor: number; last4: string | null },
    matched: ReadonlyMap<string, string | null>,
  ): DedupCandidate {
    const dayOf = (atMs: number) => this._day(atMs);
    let date: string | undefined;
    return {
      id: row.id,
      origin: "manual",
      amountMinor: Math.abs(row.amountMinor),
      direction: row.amountMinor < 0 ? "debit" : "credit",
      // Read only when the other side has no instant; a save reads a day of legs and rarely needs one.
      get date(): string {
        date ??= dayOf(row.occurredAt);
        return date;
      },
      occurredAt: row.occurredAt,
      last4: row.last4,
      reference: matched.get(row.id) ?? null,
      description: null,
      needsRef: matched.has(row.id),
    };
  }

  /** The calendar day of an instant in the device's zone, "yyyy-MM-dd". */
  private _day(atMs: number): string {
    const wall = this.localTime.toLocal(atMs);
    return `${String(wall.year).padStart(4, "0")}-${String(wall.month).padStart(2, "0")}-${String(wall.day).padStart(2, "0")}`;
  }

  private daoOver(db: LedgerDatabase): CapturedDraftsDao {
    return new CapturedDraftsDao(db, this.options.clock, this.options.newId);
  }
}

function verdictOf(verdict: DedupeVerdict["verdict"], candidate: DedupCandidate | null): DedupeVerdict {
  if (verdict === "distinct" || candidate === null) return { verdict: "distinct" };
  return {
    verdict,
    match: { kind: candidate.origin === "manual" ? "transaction" : "draft", id: candidate.id },
  };
}

/** A stored draft as the engine compares it: its reception time, no description. */
function _draftCandidate(row: CaptureDraftRow): DedupCandidate {
  return {
    id: row.id,
    origin: originOfSource[row.source],
    amountMinor: row.amountMinor,
    direction: directionOf(row),
    date: row.txnDate,
    occurredAt: row.receivedAt,
    last4: row.accountLast4,
    reference: row.upiRef,
    description: null,
    needsRef: false,
  };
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

function _toEntity(row: CaptureDraftRow): CapturedTransactionDraft {
  const direction = directionOf(row);
  const instrument: CaptureInstrument =
    row.instrument === "creditCard" || row.instrument === "bankAccount"
      ? row.instrument
      : inferInstrument(row.bankId, { templateId: row.templateId ?? undefined });
  return {
    id: row.id,
    householdId: row.householdId,
    source: row.source,
    receivedAtMs: row.receivedAt,
    matchKind: matchKindOf(row.matchKind),
    possibleDuplicate: row.possibleDuplicate,
    corroborations: row.corroborations,
    capture: new ParsedCapture({
      bankId: row.bankId,
      templateId: row.templateId ?? undefined,
      amountMinor: row.amountMinor,
      currency: row.currency,
      direction,
      accountLast4: row.accountLast4 ?? undefined,
      counterparty: row.counterparty ?? undefined,
      txnDate: row.txnDate,
      balanceMinor: row.balanceMinor ?? undefined,
      reference: row.upiRef ?? undefined,
      instrument,
      purpose: _storedPurpose(row.purpose, row.counterparty, direction, row.templateId),
      confidenceBps: row.confidenceBps,
      rulePackVersion: row.rulePackVersion,
    }),
  };
}

/**
 * The stored purpose read again with today's rules where those rules have since grown: bank charges
 * that name a payee, and card bills that were electricity or utility bills or a multi-purpose payee.
 */
export function _storedPurpose(
  stored: string | null,
  counterparty: string | null,
  direction: CaptureDirection,
  templateId: string | null,
): CapturePurpose {
  const purpose =
    stored !== null && (CAPTURE_PURPOSES as ReadonlyArray<string>).includes(stored)
      ? (stored as CapturePurpose)
      : "general";
  if (purpose !== "bankCharges" && purpose !== "creditCardBill") return purpose;
  const inferred = inferPurpose(direction, {
    counterparty: counterparty ?? undefined,
    templateId: templateId ?? undefined,
  });
  if (purpose === "bankCharges") {
    return (counterparty ?? "").trim() !== "" && inferred !== "bankCharges" ? inferred : "bankCharges";
  }
  if (inferred === "electricityBill" || inferred === "utilityBill") return inferred;
  if (inferred === "general" && isMultiPurposePayee(counterparty)) return "general";
  return "creditCardBill";
}

function matchKindOf(stored: string | null): CaptureMatchKind | null {
  if (stored === null) return null;
  // The DAO refuses any other stored text when it reads the row.
  return stored === "draft" ? "draft" : "transaction";
}

function directionOf(row: CaptureDraftRow): CaptureDirection {
  switch (row.direction) {
    case "debit":
    case "credit":
      return row.direction;
    default:
      return assertNever(row.direction);
  }
}
