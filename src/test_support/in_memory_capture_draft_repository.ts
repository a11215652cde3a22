import { ArgumentError } from "../core/errors/argument_error";
import { type EventStream, eventStream } from "../core/utils/event_stream";
import type {
  CaptureDraftRepository,
  CaptureDraftStatus,
  CapturedTransactionDraft,
  CaptureSaveOutcome,
  ConsumeOutcome,
} from "../domain/capture/capture_draft_repository";
import type { CaptureSource } from "../domain/capture/capture_source";
import type { ParsedCapture } from "../domain/capture/parsed_capture";
import { NotFoundError } from "../domain/errors/not_found_error";
import type { LedgerUnitOfWork } from "../domain/ledger/ledger_unit_of_work";

const _sha256Hex = /^[0-9a-f]{64}$/;
const draftEntity = "captured transaction";

interface StoredDraft {
  draft: CapturedTransactionDraft;
  readonly dedupeHash: string;
  status: CaptureDraftStatus;
  matchId: string | null;
  transactionId: string | null;
}

/** The unit of work handed to `post`: there is no database, so writes joining it are the caller's own fakes. */
const inMemoryUnitOfWork: LedgerUnitOfWork = { ledgerUnitOfWork: true };

/**
 * The draft store in memory, with its rules for the hash (a malformed one is refused, a hash the
 * household holds writes nothing and answers `duplicate`) and its state changes (consume, keep both,
 * merge, discard, links). There is no near matching: every other capture is `saved`, unless `judge`
 * answers otherwise for it; a `possibleDuplicate` answer sets the flag, any merged answer stores the
 * draft merged. `failSaveAt` makes the n-th save (from 1) fail. A failing `post` leaves every draft
 * as it was, links it made included. Pending drafts are listed in the order they were saved.
 */
export class InMemoryCaptureDraftRepository implements CaptureDraftRepository {
  private readonly stored: StoredDraft[] = [];
  private readonly watchers = new Set<() => void>();
  private nextId = 1;
  saves = 0;
  failSaveAt: number | null = null;
  judge: ((capture: ParsedCapture) => Exclude<CaptureSaveOutcome, "duplicate">) | null = null;

  async save(
    dedupeHash: string,
    householdId: string,
    capture: ParsedCapture,
    receivedAtMs: number,
    source: CaptureSource,
  ): Promise<CaptureSaveOutcome> {
    this.saves++;
    if (this.failSaveAt === this.saves) throw new Error("save failed");
    if (!_sha256Hex.test(dedupeHash)) {
      throw new ArgumentError("not sha-256", { argumentName: "dedupeHash", invalidValue: "<redacted>" });
    }
    if (this.stored.some((s) => s.draft.householdId === householdId && s.dedupeHash === dedupeHash)) {
      return "duplicate";
    }
    const outcome = this.judge?.(capture) ?? "saved";
    this.stored.push({
      draft: {
        id: `draft-${this.nextId++}`,
        householdId,
        source,
        capture,
        receivedAtMs,
        matchKind: null,
        possibleDuplicate: outcome === "possibleDuplicate",
        corroborations: 0,
      },
      dedupeHash,
      status: outcome === "saved" || outcome === "possibleDuplicate" ? "pending" : "merged",
      matchId: null,
      transactionId: null,
    });
    this.changed();
    return outcome;
  }

  async pending(householdId: string): Promise<ReadonlyArray<CapturedTransactionDraft>> {
    return this.pendingOf(householdId);
  }

  watchPending(householdId: string): EventStream<ReadonlyArray<CapturedTransactionDraft>> {
    return eventStream((listener) => {
      const emit = () => listener.next(this.pendingOf(householdId));
      this.watchers.add(emit);
      emit();
      return () => this.watchers.delete(emit);
    });
  }

  async consume<T>(
    draftIds: ReadonlyArray<string>,
    post: (toPost: ReadonlyArray<string>, within: LedgerUnitOfWork) => Promise<T>,
  ): Promise<ConsumeOutcome<T>> {
    const wanted = [...new Set(draftIds)];
    const drafts = wanted.map((id) => this.live(id));
    // The real store rolls back what the posting wrote (links included) when it fails.
    const before = this.stored.map((s) => ({ ...s }));
    let posted: T;
    try {
      posted = await post(wanted, inMemoryUnitOfWork);
    } catch (error) {
      this.stored.splice(0, this.stored.length, ...before);
      this.changed();
      throw error;
    }
    for (const stored of drafts) stored.status = "confirmed";
    this.changed();
    return { posted, merged: [], flagged: [] };
  }

  recordManual(_post: (within: LedgerUnitOfWork) => Promise<string>): Promise<string> {
    return Promise.reject(new Error("The in-memory draft store keeps no ledger"));
  }

  async linkTransactions(links: ReadonlyMap<string, string>, _within?: LedgerUnitOfWork): Promise<void> {
    // Whatever the draft's state; an id that names no draft changes nothing.
    for (const [draftId, transactionId] of links) {
      const stored = this.stored.find((s) => s.draft.id === draftId);
      if (stored === undefined) continue;
      stored.transactionId = transactionId;
      stored.draft = { ...stored.draft, matchKind: "transaction", possibleDuplicate: false };
    }
    this.changed();
  }

  async keepBoth(draftId: string): Promise<void> {
    const stored = this.flagged(draftId);
    stored.draft = { ...stored.draft, possibleDuplicate: false };
    this.changed();
  }

  async mergeDuplicate(draftId: string): Promise<void> {
    const stored = this.flagged(draftId);
    stored.status = "merged";
    stored.draft = { ...stored.draft, possibleDuplicate: false };
    this.changed();
  }

  async discard(draftId: string): Promise<void> {
    this.live(draftId).status = "dismissed";
    this.changed();
  }

  /** Every hash stored, in order. */
  get hashes(): ReadonlyArray<string> {
    return this.stored.map((s) => s.dedupeHash);
  }

  /** The state of a draft, for tests. */
  statusOf(draftId: string): CaptureDraftStatus | undefined {
    return this.stored.find((s) => s.draft.id === draftId)?.status;
  }

  /** The transaction a draft was linked to, for tests. */
  transactionOf(draftId: string): string | null {
    return this.stored.find((s) => s.draft.id === draftId)?.transactionId ?? null;
  }

  private pendingOf(householdId: string): ReadonlyArray<CapturedTransactionDraft> {
    return this.stored
      .filter((s) => s.status === "pending" && s.draft.householdId === householdId)
      .map((s) => s.draft);
  }

  private live(draftId: string): StoredDraft {
    const stored = this.stored.find((s) => s.draft.id === draftId);
    if (stored === undefined || stored.status !== "pending") throw new NotFoundError(draftEntity);
    return stored;
  }

  private flagged(draftId: string): StoredDraft {
    const stored = this.live(draftId);
    if (!stored.draft.possibleDuplicate) throw new NotFoundError(draftEntity);
    return stored;
  }

  private changed(): void {
    for (const emit of this.watchers) emit();
  }
}
