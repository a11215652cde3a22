import type { EventStream } from "../../core/utils/event_stream";
import type { IdGenerator } from "../../core/utils/ulid";
import type {
  CaptureDraftRepository,
  CapturedTransactionDraft,
  CaptureSaveOutcome,
  ConsumeOutcome,
} from "../../domain/capture/capture_draft_repository";
import type { CaptureSource } from "../../domain/capture/capture_source";
import type { CaptureStore } from "../../domain/capture/capture_store";
import type { ParsedCapture } from "../../domain/capture/parsed_capture";
import type { LedgerUnitOfWork } from "../../domain/ledger/ledger_unit_of_work";
import type { WallClock } from "../../platform/clock/clock";
import type { TimerScheduler } from "../../platform/clock/timer_scheduler";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import { DriftHouseholdRepository } from "../household/drift_household_repository";
import type { LedgerStorage } from "../ledger/ledger_storage";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { openActiveLedgerStrict } from "./active_scope_store";
import { DriftCaptureDraftRepository } from "./drift_capture_draft_repository";

/** What a headless pass opens the ledger with: its own storage, secure storage, preferences, clock and ids. */
export interface LedgerCaptureStoreDeps {
  readonly storage: LedgerStorage;
  readonly secureStorage: SecureStoragePort;
  readonly preferences: AsyncPreferences;
  readonly clock: WallClock;
  readonly ids: IdGenerator;
  readonly timers: TimerScheduler;
}

/**
 * The pause a background pass makes between two saves. SQLite's lock is not fair: a writer that
 * commits and begins again at once can keep the app's own connection waiting past its busy timeout,
 * and then the person's confirm fails while a long mail pass runs.
 */
export const giveWayBetweenSavesMs = 10;

/**
 * The ledger the app opened last, opened strictly on a connection of the caller's own (the app may
 * hold the same file open): null unless the file and its key are there and the schema is current, as
 * a background pass never migrates. Used by the live SMS pass and the background mail pass.
 */
export async function openLedgerCaptureStore(deps: LedgerCaptureStoreDeps): Promise<CaptureStore | null> {
  const database = await openActiveLedgerStrict(deps.storage, deps.secureStorage, deps.preferences);
  return database === null ? null : new LedgerCaptureStore(database, deps.clock, deps.ids, deps.timers);
}

class LedgerCaptureStore implements CaptureStore {
  readonly drafts: CaptureDraftRepository;
  private readonly households: DriftHouseholdRepository;

  constructor(
    private readonly database: LedgerDatabase,
    clock: WallClock,
    ids: IdGenerator,
    timers: TimerScheduler,
  ) {
    const opened = Promise.resolve(database);
    const newId = () => ids.next();
    this.drafts = new GivingWayDrafts(new DriftCaptureDraftRepository(opened, { clock, newId }), timers);
    this.households = new DriftHouseholdRepository(opened, () => clock.nowMs(), newId);
  }

  activeHouseholdId(): Promise<string | null> {
    return this.households.activeHouseholdId();
  }

  close(): Promise<void> {
    return this.database.close();
  }
}

/** The draft store with a pause before every save but the first, so the app's connection gets its turn. */
class GivingWayDrafts implements CaptureDraftRepository {
  private saved = false;

  constructor(
    private readonly inner: CaptureDraftRepository,
    private readonly timers: TimerScheduler,
  ) {}

  async save(
    dedupeHash: string,
    householdId: string,
    capture: ParsedCapture,
    receivedAtMs: number,
    source: CaptureSource,
  ): Promise<CaptureSaveOutcome> {
    if (this.saved) {
      await new Promise<void>((resolve) => this.timers.schedule(giveWayBetweenSavesMs, resolve));
    }
    this.saved = true;
    return this.inner.save(dedupeHash, householdId, capture, receivedAtMs, source);
  }

  pending(householdId: string): Promise<ReadonlyArray<CapturedTransactionDraft>> {
    return this.inner.pending(householdId);
  }

  watchPending(householdId: string): EventStream<ReadonlyArray<CapturedTransactionDraft>> {
    return this.inner.watchPending(householdId);
  }

  consume<T>(
    draftIds: ReadonlyArray<string>,
    post: (toPost: ReadonlyArray<string>, within: LedgerUnitOfWork) => Promise<T>,
    outer?: LedgerUnitOfWork,
  ): Promise<ConsumeOutcome<T>> {
    return this.inner.consume(draftIds, post, outer);
  }

  recordManual(
    post: (within: LedgerUnitOfWork) => Promise<string>,
    outer?: LedgerUnitOfWork,
  ): Promise<string> {
    return this.inner.recordManual(post, outer);
  }

  linkTransactions(links: ReadonlyMap<string, string>, within?: LedgerUnitOfWork): Promise<void> {
    return this.inner.linkTransactions(links, within);
  }

  keepBoth(draftId: string): Promise<void> {
    return this.inner.keepBoth(draftId);
  }

  mergeDuplicate(draftId: string): Promise<void> {
    return this.inner.mergeDuplicate(draftId);
  }

  discard(draftId: string): Promise<void> {
    return this.inner.discard(draftId);
  }
}
