import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { ProviderListenable } from "../../core/di/provider_listenable";
import type { Ref } from "../../core/di/ref";
import { streamProvider } from "../../core/di/stream_provider";
import { StateError } from "../../core/errors/state_error";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import {
  appLifecycleProvider,
  asyncPreferencesProvider,
  httpClientFactoryProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { firstValueWithin } from "../../core/utils/first_value_within";
import { authorizedHttpClient } from "../../data/auth/auth_interceptor";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import {
  accountScopeProvider,
  ledgerDatabaseProvider,
  ledgerFileProvider,
} from "../../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import { directoryOf } from "../../data/ledger/ledger_location";
import { DriftSyncApplied } from "../../data/sync/drift_sync_applied";
import { DriftSyncConflicts } from "../../data/sync/drift_sync_conflicts";
import { DriftSyncOutbox } from "../../data/sync/drift_sync_outbox";
import { FileHeldEnvelopeStore } from "../../data/sync/file_held_envelope_store";
import { HttpSpaceRecordsRelay, syncRelayHttpClientOptions } from "../../data/sync/http_space_records_relay";
import { PrefsPendingSyncWriteStore } from "../../data/sync/prefs_pending_sync_write_store";
import { PrefsSyncCursorStore } from "../../data/sync/prefs_sync_cursor_store";
import { type PendingSyncWrites, SyncCoordinator } from "../../data/sync/sync_coordinator";
import { type AppliedCallback, type HouseholdLookup, SyncService } from "../../data/sync/sync_service";
import { SyncStatusAdapter } from "../../data/sync/sync_status_adapter";
import { NetworkError } from "../../domain/errors/network_error";
import type { DeviceIdentity } from "../../domain/family/device_identity";
import type { KeyStorePort } from "../../domain/family/key_store_port";
import { SpaceId } from "../../domain/family/space_id";
import type {
  NewNotificationEntry,
  NotificationLogRepository,
} from "../../domain/notifications/notification_log";
import { PlaceAccountsByRules } from "../../domain/spaces/place_accounts_by_rules";
import type { Space } from "../../domain/spaces/space";
import type { SpacesRepository } from "../../domain/spaces/spaces_repository";
import type { SpaceRecordsRelay } from "../../domain/sync/space_records_relay";
import { SpaceSealer } from "../../domain/sync/space_sealer";
import type { SyncConflict, SyncConflictPort } from "../../domain/sync/sync_conflict";
import type { SyncCoordinator as SyncCoordinatorPort } from "../../domain/sync/sync_coordinator";
import type { SyncCursorStore } from "../../domain/sync/sync_cursor_store";
import { SyncKind } from "../../domain/sync/sync_kind";
import type { SyncStatusPort } from "../../domain/sync/sync_status";
import { listenToLifecycle } from "../../platform/lifecycle/app_lifecycle";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { accountSpacePlacementProvider } from "./accounts_providers";
import { appGateProvider } from "./app_gate";
import { currentUserIdProvider } from "./current_user_providers";
import { eventStreamSource } from "./event_stream_source";
import { cryptoPortProvider, familyIdentityTickProvider, keyStoreProvider } from "./family_providers";
import { syncMyWrappedKeysProvider } from "./family_use_case_providers";
import { jobTelemetryProvider } from "./job_telemetry_providers";
import { notificationLogRepositoryProvider } from "./notification_log_providers";
import { onboardingStoreProvider } from "./onboarding_providers";
import {
  householdSpacesSnapshotProvider,
  spaceResolverOf,
  spaceRulesRepositoryProvider,
} from "./spaces_providers";
import { spacesRepositoryProvider } from "./spaces_repository_providers";

/** How long a run, the household lookup or the status waits for the first list of spaces. */
export const syncSpacesWaitMs = 15_000;

/** The most envelopes held per space while they cannot be opened. */
export const syncHeldEnvelopesPerSpace = 5000;

export const noDeviceIdentityMessage = "This device is not registered for family sharing yet.";

/** The in-app notification left when an obligation card arrives deleted: its owner stopped sharing it. */
export const sharingOffNotification: Omit<NewNotificationEntry, "spaceId"> = Object.freeze({
  kind: "sharing_off",
  titleKey: "notifications.sharing_off.title",
  bodyKey: "notifications.sharing_off.body",
  deepLink: "/family/dues",
});

/**
 * Leaves the "sharing_off" notification for an obligation card that arrived deleted, in its space:
 * once, when the card this phone showed goes, not for every older version after it or for a card
 * this phone never had (a newly joined phone pulling the space's history).
 */
export function noticeSharingOff(notifications: NotificationLogRepository): AppliedCallback {
  return async (applied) => {
    if (applied.kind !== SyncKind.obligationCard || !applied.removed) return;
    await notifications.add({ ...sharingOffNotification, spaceId: applied.spaceId });
  };
}

/** This phone's family identity; a network error while the phone has none, as callers of the relay expect. */
async function _identity(keyStore: KeyStorePort): Promise<DeviceIdentity> {
  const identity = await keyStore.readDeviceIdentity();
  if (identity === null) {
    throw new NetworkError(noDeviceIdentityMessage, { causeType: "NoDeviceIdentity" });
  }
  return identity;
}

function _firstSpaces(ref: Ref): Promise<ReadonlyArray<Space>> {
  const spaces: SpacesRepository = ref.read(spacesRepositoryProvider);
  return firstValueWithin(spaces.watchSpaces(), ref.read(timerSchedulerProvider), syncSpacesWaitMs);
}

/** The relay of the maker's server over a client of its own, closed with the provider. */
export const spaceRecordsRelayProvider = provider<SpaceRecordsRelay>(
  (ref) => {
    const client = authorizedHttpClient(
      ref.watch(httpClientFactoryProvider),
      syncRelayHttpClientOptions(ref.watch(appConfigProvider).apiBaseUrl),
      ref.watch(authServiceProvider),
    );
    ref.onDispose(() => client.close());
    return new HttpSpaceRecordsRelay(
      client,
      async () => (await _identity(ref.read(keyStoreProvider))).publicKeys.deviceId,
    );
  },
  { name: "spaceRecordsRelayProvider" },
);

/**
 * Seals this phone's shared records and opens the other devices'. Senders are the pinned devices and
 * this phone itself: its own versions come back from the relay, and a phone restored over its old
 * identity must open them.
 */
export const spaceSealerProvider = provider<SpaceSealer>(
  (ref) => {
    const keyStore = ref.watch(keyStoreProvider);
    return new SpaceSealer({
      crypto: ref.watch(cryptoPortProvider),
      spaceKey: (spaceId, keyVersion) => keyStore.readSpaceKey(spaceId, keyVersion),
      identity: () => _identity(keyStore),
      sender: async (deviceId) => {
        const trusted = await keyStore.readTrustedDevice(deviceId);
        if (trusted !== null) return trusted.publicKeys;
        const own = await keyStore.readDeviceIdentity();
        return own?.publicKeys.deviceId.equals(deviceId) ? own.publicKeys : null;
      },
      applied: new DriftSyncApplied(ref.watch(ledgerDatabaseProvider.future)),
    });
  },
  { name: "spaceSealerProvider" },
);

export const syncOutboxProvider = provider<DriftSyncOutbox>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new DriftSyncOutbox(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      encodeWire: (envelope) => SpaceSealer.encodeWire(envelope),
    });
  },
  { name: "syncOutboxProvider" },
);

/** The relay cursors of the account in the asynchronous preferences. */
export const syncCursorStoreProvider = asyncProvider<SyncCursorStore>(
  async (ref) => {
    const preferences = ref.watch(asyncPreferencesProvider);
    return new PrefsSyncCursorStore(preferences, await ref.watch(accountScopeProvider.future));
  },
  { name: "syncCursorStoreProvider" },
);

/**
 * The local household of a space: the household whose server link (kept by onboarding) is the
 * space's server household. A space's server household is fetched once for the provider's life and
 * then kept, even when its link changes later.
 */
export const localHouseholdForSpaceProvider = provider<HouseholdLookup>(
  (ref) => {
    const serverHouseholdOf = new Map<string, string>();
    return async (spaceId: SpaceId) => {
      let serverHousehold = serverHouseholdOf.get(spaceId.value);
      if (serverHousehold === undefined) {
        for (const space of await _firstSpaces(ref)) serverHouseholdOf.set(space.id.value, space.householdId);
        serverHousehold = serverHouseholdOf.get(spaceId.value);
        if (serverHousehold === undefined) return null;
      }
      const db = await ref.read(ledgerDatabaseProvider.future);
      const households = await db.executor.execute({
        sql: "SELECT id FROM households WHERE deleted_at IS NULL",
      });
      const onboarding = await ref.read(onboardingStoreProvider.future);
      for (const row of households.rows) {
        const localId = String(row.id);
        if ((await onboarding.serverHouseholdId(localId)) === serverHousehold) return localId;
      }
      return null;
    };
  },
  { name: "localHouseholdForSpaceProvider" },
);

/**
 * This phone's sync service, or none while it has no family identity. Every bump of the identity
 * tick builds a new one: an empty engine, a clock that seeds again, an empty cursor cache.
 */
export const syncServiceProvider = asyncProvider<SyncService | null>(
  async (ref) => {
    ref.watch(familyIdentityTickProvider);
    const keyStore = ref.watch(keyStoreProvider);
    const ledger = ref.watch(ledgerDatabaseProvider.future);
    const sealer = ref.watch(spaceSealerProvider);
    const outbox = ref.watch(syncOutboxProvider);
    const relay = ref.watch(spaceRecordsRelayProvider);
    const cursorStore = ref.watch(syncCursorStoreProvider.future);
    const householdLookup = ref.watch(localHouseholdForSpaceProvider);
    const clock = ref.watch(wallClockProvider);
    // Each of these fails the read that needs it, not the app while nothing reads it.
    cursorStore.catch(() => undefined);
    const identity = await keyStore.readDeviceIdentity();
    if (identity === null) return null;
    const ledgerFile = ref.read(ledgerFileProvider.future);
    const held = new FileHeldEnvelopeStore(
      ref.read(ledgerStorageProvider).files,
      async () => directoryOf(await ledgerFile),
      syncHeldEnvelopesPerSpace,
    );
    const notifications = ref.read(notificationLogRepositoryProvider);
    return new SyncService({
      ledger,
      sealer,
      outbox,
      relay,
      cursorStore: await cursorStore,
      householdLookup,
      held,
      deviceId: identity.publicKeys.deviceId,
      now: () => clock.nowMs(),
      onApplied: noticeSharingOff(notifications),
    });
  },
  { name: "syncServiceProvider" },
);

/** What a sync run republishes before it sends and pulls: this member's obligation cards. */
export type SyncCardRepublish = () => Promise<unknown>;

let _cardRepublish: ProviderListenable<SyncCardRepublish> | null = null;

/**
 * Names the provider of the obligation cards' republish for the before-run hook. The cards'
 * repository reports its writes to the coordinator here, so this module cannot import the cards'
 * wiring without a cycle; that wiring names its republish when it loads.
 */
export function wireSyncCardRepublish(source: ProviderListenable<SyncCardRepublish>): void {
  _cardRepublish = source;
}

/**
 * The new wrapped keys first (a failure or an error result changes nothing; new keys bump the tick,
 * so the next run's service holds them), then the accounts the account rules share, then the cards'
 * republish, whose failure fails the hook.
 */
async function _beforeRun(ref: Ref, coordinator: () => SyncCoordinatorPort): Promise<void> {
  try {
    const refreshed = await ref.read(syncMyWrappedKeysProvider).call(undefined);
    if (refreshed.isOk && refreshed.value > 0) ref.read(familyIdentityTickProvider.notifier).bump();
  } catch {
    // The refresh is retried by the next run.
  }
  try {
    await _placeRuledAccounts(ref, coordinator());
  } catch {
    // The rules are read again by the next run.
  }
  if (_cardRepublish === null) throw new StateError("The obligation cards' republish is not wired");
  await ref.read(_cardRepublish)();
}

/**
 * Moves this member's accounts into the spaces their account rules name and reports each one moved,
 * ahead of this run's flush, so the account reaches the other phones before transactions posted to it.
 */
async function _placeRuledAccounts(ref: Ref, coordinator: SyncCoordinatorPort): Promise<void> {
  const repository = ref.read(spaceRulesRepositoryProvider);
  if (repository === null) return;
  const owner = await ref.read(currentUserIdProvider.future);
  if (owner === null) return;
  const snapshot = await ref.read(householdSpacesSnapshotProvider.future);
  if (!snapshot.hasSpaces) return;
  const placement = new PlaceAccountsByRules(
    spaceResolverOf(snapshot),
    snapshot.spaces,
    ref.read(accountSpacePlacementProvider),
  );
  // Within the spaces' limit, so rules that never arrive cannot hold up this run and every later one.
  const rules = await firstValueWithin(
    repository.watchRules(),
    ref.read(timerSchedulerProvider),
    syncSpacesWaitMs,
  );
  const moved = await placement.execute(rules, owner);
  if (!moved.isOk) return;
  for (const { accountId, left } of moved.value) {
    await coordinator.onLocalWrite(
      SyncKind.account,
      accountId,
      left === null || left === "" ? {} : { leftSpace: new SpaceId(left) },
    );
  }
}

/**
 * The pending writes of the account now signed in. The coordinator outlives a change of account,
 * while the set names the rows of one account's ledger, so the store follows the scope at each use:
 * looked up once per cycle, so that a read and its write-back never land in two accounts' sets.
 */
function _pendingWrites(ref: Ref, preferences: AsyncPreferences): PendingSyncWrites {
  const stores = new Map<string, PrefsPendingSyncWriteStore>();
  return {
    serially: async (task) => {
      const scope = await ref.read(accountScopeProvider.future);
      let store = stores.get(scope);
      if (store === undefined) {
        store = new PrefsPendingSyncWriteStore(preferences, scope);
        stores.set(scope, store);
      }
      return store.serially(task);
    },
  };
}

/** The one coordinator of the container; a rebuilt service is picked up at the next run or write. */
export const syncCoordinatorProvider = provider<SyncCoordinatorPort>(
  (ref) => {
    const logger = ref.watch(appLoggerProvider);
    const coordinator: SyncCoordinator = new SyncCoordinator({
      pending: _pendingWrites(ref, ref.read(asyncPreferencesProvider)),
      service: () => ref.read(syncServiceProvider.future),
      beforeRun: () => _beforeRun(ref, () => coordinator),
      spaces: async () => (await _firstSpaces(ref)).map((space) => space.id),
      startTelemetry: (kind) => ref.read(jobTelemetryProvider)(kind),
      clock: ref.read(wallClockProvider),
      logger,
    });
    return coordinator;
  },
  { name: "syncCoordinatorProvider" },
);

/** The stored conflicts; a resolution's new version goes through the coordinator, which keeps it if it fails. */
export const syncConflictStoreProvider = provider<DriftSyncConflicts>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new DriftSyncConflicts(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      resolver: async () => {
        const service = await ref.read(syncServiceProvider.future);
        if (service === null) return null;
        // Read before the conflict closes: a read afterwards could fail on a rebuilt container and drop the send.
        const coordinator = ref.read(syncCoordinatorProvider);
        return (conflictId, keepLocal) =>
          service.resolveConflict(conflictId, keepLocal, {
            send: (kind, recordId) => coordinator.onLocalWrite(kind, recordId),
          });
      },
    });
  },
  { name: "syncConflictStoreProvider" },
);

export const syncConflictPortProvider = provider<SyncConflictPort>(
  (ref) => ref.watch(syncConflictStoreProvider),
  {
    name: "syncConflictPortProvider",
  },
);

/** What the sync status page shows, and its "Sync now". */
export const syncStatusPortProvider = provider<SyncStatusPort>(
  (ref) =>
    new SyncStatusAdapter({
      service: () => ref.read(syncServiceProvider.future),
      coordinator: ref.watch(syncCoordinatorProvider),
      outbox: ref.watch(syncOutboxProvider),
      conflicts: ref.watch(syncConflictStoreProvider),
      spaces: () => ref.read(spacesRepositoryProvider).watchSpaces(),
      timers: ref.read(timerSchedulerProvider),
    }),
  { name: "syncStatusPortProvider" },
);

/** Open conflicts by record id; of several open conflicts of one record, the one detected last. */
export const openConflictsByRecordProvider = streamProvider<ReadonlyMap<string, SyncConflict>>(
  (ref) => {
    const open = eventStreamSource(ref.watch(syncConflictStoreProvider).watchOpen());
    return {
      subscribe(observer) {
        return open.subscribe({
          next: (conflicts) => {
            const byRecord = new Map<string, SyncConflict>();
            for (const conflict of conflicts) byRecord.set(conflict.recordId, conflict);
            observer.next(byRecord);
          },
          error: (error) => observer.error(error),
          complete: () => observer.complete(),
        });
      },
    };
  },
  { name: "openConflictsByRecordProvider" },
);

/**
 * Called by the join, approve and invite flows: the next service is built with the new keys, and an
 * unforced run starts (nothing within 30 seconds of the last run).
 */
export const familyEnrolmentChangedProvider = provider<() => void>(
  (ref) => () => {
    ref.read(familyIdentityTickProvider.notifier).bump();
    ref
      .read(syncCoordinatorProvider)
      .sync()
      .catch(() => undefined);
  },
  { name: "familyEnrolmentChangedProvider" },
);

/** Starts an unforced run each time the gate opens (and at once when it is open) and on each resume. */
export const syncAutoRunProvider = provider<void>(
  (ref) => {
    const run = () => {
      ref
        .read(syncCoordinatorProvider)
        .sync()
        .catch(() => undefined);
    };
    ref.listen(appGateProvider, (previous, next) => {
      if (next === "ready" && previous !== "ready") run();
    });
    if (ref.read(appGateProvider) === "ready") run();
    ref.onDispose(listenToLifecycle(ref.read(appLifecycleProvider), { onResume: run }));
  },
  { name: "syncAutoRunProvider" },
);
