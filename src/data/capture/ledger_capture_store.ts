import type { IdGenerator } from "../../core/utils/ulid";
import type { CaptureDraftRepository } from "../../domain/capture/capture_draft_repository";
import type { CaptureStore } from "../../domain/capture/capture_store";
import type { WallClock } from "../../platform/clock/clock";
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
}

/**
 * The ledger the app opened last, opened strictly on a connection of the caller's own (the app may
 * hold the same file open): null unless the file and its key are there and the schema is current, as
 * a background pass never migrates. Used by the live SMS pass and the background mail pass.
 */
export async function openLedgerCaptureStore(deps: LedgerCaptureStoreDeps): Promise<CaptureStore | null> {
  const database = await openActiveLedgerStrict(deps.storage, deps.secureStorage, deps.preferences);
  return database === null ? null : new LedgerCaptureStore(database, deps.clock, deps.ids);
}

class LedgerCaptureStore implements CaptureStore {
  readonly drafts: CaptureDraftRepository;
  private readonly households: DriftHouseholdRepository;

  constructor(
    private readonly database: LedgerDatabase,
    clock: WallClock,
    ids: IdGenerator,
  ) {
    const opened = Promise.resolve(database);
    const newId = () => ids.next();
    this.drafts = new DriftCaptureDraftRepository(opened, { clock, newId });
    this.households = new DriftHouseholdRepository(opened, () => clock.nowMs(), newId);
  }

  activeHouseholdId(): Promise<string | null> {
    return this.households.activeHouseholdId();
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
