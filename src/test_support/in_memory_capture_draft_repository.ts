import { ArgumentError } from "../core/errors/argument_error";
import type {
  CaptureDraftRepository,
  CapturedTransactionDraft,
  CaptureSaveOutcome,
} from "../domain/capture/capture_draft_repository";
import type { CaptureSource } from "../domain/capture/capture_source";
import type { ParsedCapture } from "../domain/capture/parsed_capture";
import type { LedgerUnitOfWork } from "../domain/ledger/ledger_unit_of_work";

const _sha256Hex = /^[0-9a-f]{64}$/;

interface StoredDraft extends CapturedTransactionDraft {
  readonly householdId: string;
  readonly dedupeHash: string;
}

/**
 * The draft store's save in memory, with its rules for the hash (a malformed one is refused, a hash
 * the household holds writes nothing and answers `duplicate`). There is no near matching: every other
 * capture is `saved`, unless `judge` answers otherwise for it. `failSaveAt` makes the n-th save (from 1) fail.
 */
export class InMemoryCaptureDraftRepository implements CaptureDraftRepository {
  private readonly stored: StoredDraft[] = [];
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
    if (this.stored.some((draft) => draft.householdId === householdId && draft.dedupeHash === dedupeHash)) {
      return "duplicate";
    }
    const outcome = this.judge?.(capture) ?? "saved";
    this.stored.push({
      id: `draft-${this.nextId++}`,
      householdId,
      dedupeHash,
      source,
      capture,
      receivedAtMs,
    });
    return outcome;
  }

  async pending(householdId: string): Promise<ReadonlyArray<CapturedTransactionDraft>> {
    return this.stored
      .filter((draft) => draft.householdId === householdId)
      .map(({ id, source, capture, receivedAtMs }) => ({ id, source, capture, receivedAtMs }));
  }

  /** Every hash stored, in order. */
  get hashes(): ReadonlyArray<string> {
    return this.stored.map((draft) => draft.dedupeHash);
  }

  recordManual(_post: (within: LedgerUnitOfWork) => Promise<string>): Promise<string> {
    return Promise.reject(new Error("The in-memory draft store keeps no ledger"));
  }
}
