/*
 * Runs the sync providers in real containers over a test ledger and checks in which order a run
 * does its work, which writes stay pending and what starts a run. `world` replaces the key store,
 * the spaces, the sync service and the run's hooks with fakes, several of which write into one
 * shared log, so a check of that log is a check of the order between them. Cases about triggers
 * and reports replace the coordinator with a recorder instead, and the 15-second limits are driven
 * by a fake timer. Some work goes on unawaited, so `settle` comes before checks of what it leaves
 * behind.
 */
import { describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import {
  appLifecycleProvider,
  asyncPreferencesProvider,
  httpClientFactoryProvider,
  timerSchedulerProvider,
} from "../../core/platform/platform_providers";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import type { DriftSyncConflicts } from "../../data/sync/drift_sync_conflicts";
import { PrefsPendingSyncWriteStore } from "../../data/sync/prefs_pending_sync_write_store";
import { SyncService } from "../../data/sync/sync_service";
import { NetworkError } from "../../domain/errors/network_error";
import { DeviceId } from "../../domain/family/device_id";
import type { DeviceIdentity } from "../../domain/family/device_identity";
import type { DevicePublicKeys } from "../../domain/family/device_public_keys";
import type { KeyStorePort } from "../../domain/family/key_store_port";
import { SpaceId } from "../../domain/family/space_id";
import type { SpaceKey } from "../../domain/family/space_key";
import type {
  NewNotificationEntry,
  NotificationLogRepository,
} from "../../domain/notifications/notification_log";
import { Ok } from "../../domain/result/result";
import { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
import { RuleTarget } from "../../domain/spaces/rule_target";
import { SharingRule } from "../../domain/spaces/sharing_rule";
import type { Space } from "../../domain/spaces/space";
import type { SpacesRepository } from "../../domain/spaces/spaces_repository";
import { RelayRecord } from "../../domain/sync/relay_record";
import type { SpaceRecordsRelay } from "../../domain/sync/space_records_relay";
import type { SyncConflict } from "../../domain/sync/sync_conflict";
import type { SyncKind } from "../../domain/sync/sync_kind";
import type { SyncPullResult } from "../../domain/sync/sync_pull_result";
import { SyncEnvelopeRejected } from "../../domain/sync/sync_refusals";
import { JobStatus } from "../../domain/telemetry/job_telemetry";
import type { TransactionPosting } from "../../domain/transactions/new_transaction";
import { SplitAllocation, SplitParticipant } from "../../domain/transactions/split_allocation";
import type { SyncMyWrappedKeysUseCase } from "../../domain/use_cases/family/sync_my_wrapped_keys_use_case";
import type { GateState } from "../../domain/vault/app_gate_state";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { FakeAppLifecycle } from "../../platform/lifecycle/fake_app_lifecycle";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { RecordingSyncCoordinator } from "../../test_support/recording_sync_coordinator";
import {
  authoredRecord,
  sealerDevice,
  sealerHousehold,
  transactionPayload,
} from "../../test_support/space_sealer_world";
import { accountSpacePlacementProvider } from "./accounts_providers";
import { AppGate, appGateProvider } from "./app_gate";
import { currentUserIdProvider } from "./current_user_providers";
import { cryptoPortProvider, familyIdentityTickProvider, keyStoreProvider } from "./family_providers";
import { syncMyWrappedKeysProvider } from "./family_use_case_providers";
import { jobTelemetryProvider } from "./job_telemetry_providers";
import { republishObligationCardsProvider } from "./obligation_card_providers";
import { onboardingStoreProvider } from "./onboarding_providers";
import { householdSpacesSnapshotProvider } from "./spaces_providers";
import { spacesRepositoryProvider } from "./spaces_repository_providers";
import {
  familyEnrolmentChangedProvider,
  localHouseholdForSpaceProvider,
  noticeSharingOff,
  openConflictsByRecordProvider,
  spaceRecordsRelayProvider,
  spaceSealerProvider,
  syncAutoRunProvider,
  syncConflictPortProvider,
  syncConflictStoreProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
  syncStatusPortProvider,
  wireSyncCardRepublish,
} from "./sync_providers";
import { transactionSyncHookProvider, transactionsRepositoryProvider } from "./transactions_providers";

// The app's root makes this link; these cases build the container without it.
wireSyncCardRepublish(republishObligationCardsProvider);

/**
 * The household this brings is `testHouseholdId`, which the cases link and post to without
 * inserting it.
 */
const ledger = ledgerPerTest({ withHousehold: true });
const mine = "6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b";
/**
 * The account whose pending set `world` opens as `pending`; the cases with a change of account
 * move on to `acct-2`.
 */
const scope = "acct-1";
const secondHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0SE";
const goneHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0GN";

/** The key store as far as these providers read it: this phone's identity, its space keys and pins. */
class FakeKeys {
  /**
   * These fields may be changed after the container is built, but a provider that has already read
   * them keeps its result until it is rebuilt.
   */
  identity: DeviceIdentity | null = null;
  spaceKeys: ReadonlyArray<SpaceKey> = [];
  pinned: ReadonlyArray<DevicePublicKeys> = [];
  async readDeviceIdentity(): Promise<DeviceIdentity | null> {
    return this.identity;
  }
  async readTrustedDevice(deviceId: DeviceId): Promise<{ readonly publicKeys: DevicePublicKeys } | null> {
    const keys = this.pinned.find((pinned) => pinned.deviceId.equals(deviceId));
    // Null is the answer for a device that was never pinned, and it is what makes the sealer
    // refuse a stranger's envelope below.
    return keys === undefined ? null : { publicKeys: keys };
  }
  async readSpaceKey(spaceId: SpaceId, keyVersion?: number): Promise<SpaceKey | null> {
    const held = this.spaceKeys.filter((key) => key.spaceId.equals(spaceId));
    // Without a `keyVersion` the first key held for the space is given, in list order; null when
    // no key or no such version is held.
    return held.find((key) => keyVersion === undefined || key.keyVersion === keyVersion) ?? null;
  }
}

/**
 * Just the device id is filled in and the cast hides the rest, so this identity suits cases that
 * build a service but seal nothing with it.
 */
function identityOf(deviceId: string): DeviceIdentity {
  return { publicKeys: { deviceId: new DeviceId(deviceId) } } as unknown as DeviceIdentity;
}

/**
 * `createdBy` is left empty; the cases about account rules set it to the current user, `u-head`,
 * so that the user is the head whose rules are applied.
 */
function space(id: string, householdId: string): Space {
  return { id: new SpaceId(id), householdId, name: id, kind: "family", createdBy: "" };
}

/** Spaces that list the current `spaces` once per watch, or never when `silent`; counts the watches. */
class FakeSpaces {
  watches = 0;
  silent = false;
  constructor(public spaces: ReadonlyArray<Space>) {}
  watchSpaces(): EventStream<ReadonlyArray<Space>> {
    // Counted when the stream is asked for, not when it is listened to.
    this.watches += 1;
    return eventStream((listener) => {
      // A silent stream stays open with neither a list nor an end, so its reader waits until its
      // own time limit.
      if (!this.silent) listener.next(this.spaces);
      return () => {};
    });
  }
}

/** A service that records, in one log with the hooks, what a run and a write ask of it. */
class FakeService {
  failWrites = false;
  constructor(private readonly log: string[]) {}
  async onLocalWrite(kind: SyncKind, id: string): Promise<void> {
    // The attempt is logged before it can fail, so a refused write stands in the log too; what
    // stays pending tells the two apart.
    this.log.push(`write ${kind}|${id}`);
    if (this.failWrites) throw new NetworkError("offline", { causeType: "Offline" });
  }
  async flush(): Promise<number> {
    this.log.push("flush");
    return 0;
  }
  async pull(spaceId: SpaceId): Promise<SyncPullResult> {
    this.log.push(`pull ${spaceId.value}`);
    return { applied: 0, skipped: 0, rejected: 0, held: 0, heldReasons: new Map(), conflicts: 0 };
  }
  async resolveConflict(
    conflictId: string,
    _keepLocal: boolean,
    options: { readonly send?: (kind: SyncKind, id: string) => Promise<void> } = {},
  ): Promise<void> {
    this.log.push(`resolve ${conflictId}`);
    // The caller's `send` goes first: through it the coordinator can keep a write that fails. The
    // fallback goes straight to this service, where a failure would leave nothing pending. The
    // record is the same for any conflict, `transaction|r1`.
    await (options.send ?? ((kind, id) => this.onLocalWrite(kind, id)))("transaction", "r1");
  }
}

/**
 * What a case can change or look at once the container is built. Where a case passes its own
 * override for the spaces or the service, the `spaces` or `service` here is the default that the
 * container does not use.
 */
interface World {
  readonly container: ProviderContainer;
  readonly keys: FakeKeys;
  readonly preferences: FakePreferences;
  readonly lifecycle: FakeAppLifecycle;
  readonly spaces: FakeSpaces;
  readonly log: string[];
  readonly service: FakeService;
  readonly pending: PrefsPendingSyncWriteStore;
}

/**
 * Builds a container from the default fakes and the case's own overrides. `newKeys` is the number
 * of wrapped keys the hook reports; `realService` leaves the sync service provider as it is.
 */
function world(
  given: ReadonlyArray<Override> = [],
  options: { readonly newKeys?: number; readonly realService?: boolean } = {},
): World {
  const keys = new FakeKeys();
  const preferences = new FakePreferences();
  const lifecycle = new FakeAppLifecycle("resumed");
  const spaces = new FakeSpaces([space("s1", "srv-1"), space("s2", "srv-1")]);
  const log: string[] = [];
  const service = new FakeService(log);
  // The number answered here decides whether the run bumps the identity tick.
  const wrappedKeys = {
    call: async () => {
      log.push("wrapped keys");
      return new Ok(options.newKeys ?? 0);
    },
  };
  // A given override replaces the default for the same target, so no default competes with it.
  // With `syncServiceProvider` given as null, for example, the fake service is filtered out below.
  const taken = new Set(given.map((override) => override.target));
  const defaults: Override[] = [
    ...ledgerContainerOverrides(ledger.db),
    accountScopeProvider.overrideWithValue(scope),
    keyStoreProvider.overrideWithValue(keys as unknown as KeyStorePort),
    appLifecycleProvider.overrideWithValue(lifecycle),
    spacesRepositoryProvider.overrideWithValue(spaces as unknown as SpacesRepository),
    ...(options.realService === true
      ? []
      : [syncServiceProvider.overrideWithValue(service as unknown as SyncService)]),
    syncMyWrappedKeysProvider.overrideWithValue(wrappedKeys as unknown as SyncMyWrappedKeysUseCase),
    republishObligationCardsProvider.overrideWithValue(async () => {
      // A case that overrides this hook loses this line from the log, also when its own version
      // fails.
      log.push("cards");
      return [];
    }),
    jobTelemetryProvider.overrideWithValue((kind) => {
      // The two telemetry lines frame a run in the log, and the status in the second tells how it
      // ended.
      log.push(`start ${kind}`);
      return (status) => log.push(`finish ${status}`);
    }),
  ];
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        asyncPreferencesProvider.overrideWithValue(preferences),
        ...given,
        ...defaults.filter((override) => !taken.has(override.target)),
      ]),
    }),
  );
  // A second store over the same preferences and account, so a case can fill and read the pending
  // set without going through the coordinator.
  const pending = new PrefsPendingSyncWriteStore(preferences, scope);
  return { container, keys, preferences, lifecycle, spaces, log, service, pending };
}

/** Lets every queued continuation run, the coordinator's unawaited runs among them. */
async function settle(): Promise<void> {
  // Each round ends in a new turn of the event loop, after the promise callbacks queued before it.
  // Work that itself waits for a later turn needs further rounds, hence more than one. A fake
  // timer is not moved by this.
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe("syncServiceProvider", () => {
  it("is none without a family identity, and this device's service once the identity is there and the tick bumped", async () => {
    // The default fake would stand in front of the provider under test, so it is left out here.
    const { container, keys } = world([], { realService: true });
    expect(await container.read(syncServiceProvider.future)).toBeNull();

    keys.identity = identityOf(mine);
    // Storing an identity notifies nobody: the earlier null stays in place until the tick changes.
    expect(await container.read(syncServiceProvider.future)).toBeNull();
    container.read(familyIdentityTickProvider.notifier).bump();
    const first = await container.read(syncServiceProvider.future);
    expect(first).toBeInstanceOf(SyncService);
    expect(first?.deviceId.value).toBe(mine);

    // The identity is the same as before, yet the bump gives a new service, so nothing derived
    // from the old keys is carried over.
    container.read(familyIdentityTickProvider.notifier).bump();
    const second = await container.read(syncServiceProvider.future);
    expect(second).toBeInstanceOf(SyncService);
    expect(second).not.toBe(first);
  });
});

describe("syncCoordinatorProvider", () => {
  it.each([
    ["2 new wrapped keys bump the tick once", 2, 1],
    ["no new wrapped key leaves the tick", 0, 0],
  ])(
    "runs the hooks, the kept writes, the flush and a pull per space in order; %s",
    async (_, newKeys, bumps) => {
      const w = world([], { newKeys });
      // A write left over from an earlier run, in its stored form of kind and id joined by a bar.
      // The run replays it ahead of the flush.
      await w.pending.write(new Set(["transaction|t9"]));
      const tickBefore = w.container.read(familyIdentityTickProvider);

      await w.container.read(syncCoordinatorProvider).runNow();

      expect(w.log).toEqual([
        "start FAMILY_SYNC_RELAY",
        "wrapped keys",
        "cards",
        "write transaction|t9",
        "flush",
        "pull s1",
        "pull s2",
        `finish ${JobStatus.succeeded}`,
      ]);
      // The difference is taken against the value before the run: 2 new keys give 1 bump, not one
      // for each key, and 0 keys give none.
      expect(w.container.read(familyIdentityTickProvider) - tickBefore).toBe(bumps);
      // The replay went through, so the write must be gone from the stored set, or the next run
      // would send it again.
      expect(await w.pending.read()).toEqual(new Set());
    },
  );

  it("moves the accounts the head's account rules name into their spaces and reports each moved one ahead of the flush", async () => {
    const family = { ...space("s1", "srv-1"), createdBy: "u-head" };
    const rules = [
      new SharingRule("r1", family.id, RuleTarget.account("bank"), 0, "u-head"),
      new SharingRule("r2", family.id, RuleTarget.account("cash"), 0, "u-head"),
    ];
    // `Object.assign` adds `watchRules` to the instance itself. A spread into a new object would
    // lose `watchSpaces`, which lives on the class's prototype.
    const spaces = Object.assign(new FakeSpaces([family]), {
      watchRules: () =>
        eventStream<ReadonlyArray<SharingRule>>((listener) => {
          listener.next(rules);
          return () => {};
        }),
    });
    // The cash account is in its space already; only the bank moves, and only once.
    const where = new Map([["cash", "s1"]]);
    const w = world([
      spacesRepositoryProvider.overrideWithValue(spaces as unknown as SpacesRepository),
      currentUserIdProvider.overrideWithValue("u-head"),
      householdSpacesSnapshotProvider.overrideWithValue(new HouseholdSpacesSnapshot([family], new Map())),
      accountSpacePlacementProvider.overrideWithValue({
        // Null means that nothing moved; an object means a move and names the space left behind.
        // `cash` is in `s1` already and gives null. `bank` has no entry, so the first call gives
        // `left` as null inside an object, and a second call gives plain null.
        placeInSpace: async (accountId, spaceId) => {
          const left = where.get(accountId) ?? null;
          if (left === spaceId) return null;
          where.set(accountId, spaceId);
          w.log.push(`place ${accountId} in ${spaceId}`);
          return { left };
        },
      }),
    ]);
    const coordinator = w.container.read(syncCoordinatorProvider);
    await coordinator.runNow();
    // `bank` is placed and reported before the cards are republished; `cash` leaves no line, as it
    // did not move.
    expect(w.log.slice(0, 5)).toEqual([
      "start FAMILY_SYNC_RELAY",
      "wrapped keys",
      "place bank in s1",
      "write account|bank",
      "cards",
    ]);
    expect(w.log.indexOf("write account|bank")).toBeLessThan(w.log.indexOf("flush"));
    // Work still going on from the first run has to finish before the log is cleared, or its lines
    // would be counted for the second.
    await settle();

    // Emptied in place, because the fakes hold this same array.
    w.log.length = 0;
    await coordinator.runNow();
    expect(w.log.filter((line) => line.startsWith("place") || line.startsWith("write"))).toEqual([]);
  });

  it("goes on to flush and pull when the cards' republish fails", async () => {
    const w = world([
      republishObligationCardsProvider.overrideWithValue(async () => {
        // Thrown before anything is logged, so the expected log has no `cards` line. The run still
        // has to end as succeeded.
        throw new Error("cards unreadable");
      }),
    ]);
    await w.container.read(syncCoordinatorProvider).runNow();
    expect(w.log).toEqual([
      "start FAMILY_SYNC_RELAY",
      "wrapped keys",
      "flush",
      "pull s1",
      "pull s2",
      `finish ${JobStatus.succeeded}`,
    ]);
  });

  it("goes on to the card republish and the flush when the sharing rules do not arrive within 15 seconds", async () => {
    const timers = new FakeTimerScheduler();
    const family = { ...space("s1", "srv-1"), createdBy: "u-head" };
    const spaces = Object.assign(new FakeSpaces([family]), {
      // The listener is never called, so the rules stay outstanding until the time limit.
      watchRules: () => eventStream<ReadonlyArray<SharingRule>>(() => () => {}),
    });
    const w = world([
      timerSchedulerProvider.overrideWithValue(timers),
      spacesRepositoryProvider.overrideWithValue(spaces as unknown as SpacesRepository),
      currentUserIdProvider.overrideWithValue("u-head"),
      householdSpacesSnapshotProvider.overrideWithValue(new HouseholdSpacesSnapshot([family], new Map())),
    ]);
    const run = w.container.read(syncCoordinatorProvider).runNow();
    // The run has to reach its wait and schedule the limit first; time moved forward before that
    // would not count towards it.
    await settle();
    // The cards come after the rules in a run, so their absence shows that the run is still
    // waiting.
    expect(w.log).not.toContain("cards");
    timers.advance(15_000);
    await run;
    expect(w.log).toContain("cards");
    // Missing rules cost the run a step but do not fail it, unlike the missing spaces in the next
    // case.
    expect(w.log.at(-1)).toBe(`finish ${JobStatus.succeeded}`);
  });

  it("fails the run, after its flush, when the spaces do not arrive within 15 seconds", async () => {
    const timers = new FakeTimerScheduler();
    const w = world([timerSchedulerProvider.overrideWithValue(timers)]);
    w.spaces.silent = true;
    const run = w.container.read(syncCoordinatorProvider).runNow();
    await settle();
    // One millisecond short of the limit: 14,999 must not fail the run, and the 1 added below
    // makes the full 15,000.
    timers.advance(14_999);
    await settle();
    expect(w.log).not.toContain(`finish ${JobStatus.failed}`);
    timers.advance(1);
    await run;
    // The flush stands before the failure, so outgoing records are not held back by a missing list
    // of spaces; no pull follows, since there is no space to pull for.
    expect(w.log.slice(-2)).toEqual(["flush", `finish ${JobStatus.failed}`]);
  });
});

describe("the coordinator's pending writes", () => {
  it("are read and written back in the set of one account when the account changes mid-cycle", async () => {
    let scopeNow = scope;
    // The scope is computed from `scopeNow` again after each invalidation. With no service to take
    // it, the new write has to be kept in the pending set.
    const w = world([
      accountScopeProvider.overrideWith(async () => scopeNow),
      syncServiceProvider.overrideWithValue(null),
    ]);
    await w.pending.write(new Set(["transaction|t0"]));
    // Bound to the fake, as the replacement below calls it as a plain function.
    const read = w.preferences.get.bind(w.preferences);
    // The sign-in changes while the set is being read.
    w.preferences.get = async (key) => {
      const value = await read(key);
      // The old value is already read at this point, so the coordinator holds `t0` of `acct-1`
      // while `acct-2` is signed in. The condition makes the switch happen once, not again at the
      // reads of the checks.
      if (scopeNow === scope) {
        scopeNow = "acct-2";
        w.container.invalidate(accountScopeProvider);
      }
      return value;
    };

    await w.container.read(syncCoordinatorProvider).onLocalWrite("transaction", "t1");

    // `t0` from the read and the new `t1` both land in the set of `acct-1`. A scope looked up
    // again for the writing would have put one account's writes into the other's set.
    expect(await w.pending.read()).toEqual(new Set(["transaction|t0", "transaction|t1"]));
    expect(await new PrefsPendingSyncWriteStore(w.preferences, "acct-2").read()).toEqual(new Set());
  });

  it("are written back by a replay into the set it read, though another account signs in during it", async () => {
    let scopeNow = scope;
    const w = world([accountScopeProvider.overrideWith(async () => scopeNow)]);
    await w.pending.write(new Set(["transaction|t0"]));
    // The replayed write must fail, as a write that succeeds would leave nothing to put back.
    w.service.failWrites = true;
    const write = w.service.onLocalWrite.bind(w.service);
    w.service.onLocalWrite = async (kind, id) => {
      // The account changes while the replay is under way, between its read of the set and its
      // write back.
      scopeNow = "acct-2";
      w.container.invalidate(accountScopeProvider);
      return write(kind, id);
    };

    await w.container.read(syncCoordinatorProvider).runNow();

    // `t0` was not taken, so it stays, and in the set it came from.
    expect(await w.pending.read()).toEqual(new Set(["transaction|t0"]));
    expect(await new PrefsPendingSyncWriteStore(w.preferences, "acct-2").read()).toEqual(new Set());
  });
});

describe("spaceRecordsRelayProvider", () => {
  it.each([
    [
      "a push",
      (relay: SpaceRecordsRelay) =>
        relay.push(new SpaceId("s1"), [new RelayRecord("t1", "h1", Uint8Array.of(1))]),
    ],
    ["a pull", (relay: SpaceRecordsRelay) => relay.pull(new SpaceId("s1"), null)],
  ])(
    "fails %s as a network error of no identity, sending nothing, while this phone has none",
    async (_, call) => {
      const sent: string[] = [];
      // Records the address and then fails as a real `fetch` does without a connection. Such a
      // failure could also surface as a network error, so the cause type and the empty `sent` are
      // checked besides the class.
      const fetch: FetchFunction = async (url) => {
        sent.push(url);
        throw new TypeError("no request was expected");
      };
      const w = world([
        httpClientFactoryProvider.overrideWithValue(
          new FetchHttpClientFactory(fetch, new FakeTimerScheduler()),
        ),
      ]);
      // The call is made once and its promise is checked twice, which works because a settled
      // promise keeps its outcome.
      const failure = call(w.container.read(spaceRecordsRelayProvider));
      await expect(failure).rejects.toBeInstanceOf(NetworkError);
      await expect(failure).rejects.toMatchObject({
        message: "This device is not registered for family sharing yet.",
        causeType: "NoDeviceIdentity",
      });
      expect(sent).toEqual([]);
    },
  );
});

describe("a conflict's resolution", () => {
  it.each([
    ["the service takes the new version", false, new Set<string>()],
    ["the service cannot take it: it stays pending for the next run", true, new Set(["transaction|r1"])],
  ])("goes through the coordinator: %s", async (_, failWrites, pending) => {
    const w = world();
    w.service.failWrites = failWrites;
    await w.container.read(syncConflictPortProvider).resolve("c1", "keepLocal");
    // The coordinator may still be storing the refused write, so the pending set is read after
    // settling.
    await settle();
    // These two lines are the same in both cases, since the fake logs a write before it fails; the
    // pending set alone shows whether the write was taken.
    expect(w.log.slice(0, 2)).toEqual(["resolve c1", "write transaction|r1"]);
    expect(await w.pending.read()).toEqual(pending);
  });
});

describe("localHouseholdForSpaceProvider", () => {
  // Lists four server spaces and links three local households to server ones. `srv-stranger` is
  // linked to none, and `srv-gone` is linked to a household that is marked as deleted.
  async function linkedWorld(): Promise<World> {
    const w = world();
    w.spaces.spaces = [
      space("s-home", "srv-home"),
      space("s-second", "srv-second"),
      space("s-gone", "srv-gone"),
      space("s-stranger", "srv-stranger"),
    ];
    await insertTestHousehold(ledger.db, secondHousehold, "Second");
    await insertTestHousehold(ledger.db, goneHousehold, "Gone");
    // The row remains and is linked below like the others, so the deletion mark is the one thing
    // that can turn the answer for `s-gone` into null.
    await ledger.db.executor.execute({
      sql: "UPDATE households SET deleted_at = 5 WHERE id = ?",
      parameters: [goneHousehold],
      writes: ["households"],
    });
    const onboarding = await w.container.read(onboardingStoreProvider.future);
    await onboarding.linkServerHousehold(testHouseholdId, "srv-home");
    await onboarding.linkServerHousehold(secondHousehold, "srv-second");
    await onboarding.linkServerHousehold(goneHousehold, "srv-gone");
    return w;
  }

  it.each([
    ["a space of the linked household", "s-home", testHouseholdId],
    ["a space of another linked household", "s-second", secondHousehold],
    ["a space whose household was deleted here", "s-gone", null],
    ["a space whose household is linked to none here", "s-stranger", null],
    ["a space the server does not list", "s-unknown", null],
  ])("answers %s", async (_, spaceId, expected) => {
    const w = await linkedWorld();
    expect(await w.container.read(localHouseholdForSpaceProvider)(new SpaceId(spaceId))).toBe(expected);
  });

  it("asks the server once for the spaces it has seen, and keeps a space's household when the list changes", async () => {
    const w = await linkedWorld();
    const lookup = w.container.read(localHouseholdForSpaceProvider);
    await lookup(new SpaceId("s-home"));
    // By this list `s-home` would belong to the second household and `s-second` would not exist.
    // The answers below can thus come from nothing but the first list.
    w.spaces.spaces = [space("s-home", "srv-second")];
    expect(await lookup(new SpaceId("s-second"))).toBe(secondHousehold);
    expect(await lookup(new SpaceId("s-home"))).toBe(testHouseholdId);
    // Three lookups of spaces from the first list, and one watch.
    expect(w.spaces.watches).toBe(1);
  });
});

type Step = "lock" | "unlock" | "hide" | "resume";

describe("syncAutoRunProvider", () => {
  // The number is the total of runs, the one at the start included. An open gate gives 1 and a
  // lock adds none, so a lock and an unlock make 2; hiding the app adds none either, and the
  // resume does.
  it.each<[string, GateState, ReadonlyArray<Step>, number]>([
    ["an open gate at the start", "ready", [], 1],
    ["a locked gate at the start", "locked", [], 0],
    ["an unlock", "locked", ["unlock"], 1],
    ["a lock and an unlock", "ready", ["lock", "unlock"], 2],
    ["a return to the app", "ready", ["hide", "resume"], 2],
    ["a hide without a return", "ready", ["hide"], 1],
  ])("starts an unforced run for %s", async (_, gate, steps, runs) => {
    const coordinator = new RecordingSyncCoordinator();
    const w = world([
      syncCoordinatorProvider.overrideWithValue(coordinator),
      appGateProvider.overrideWith(() => new AppGate(gate)),
    ]);
    // Reading builds the provider, which attaches its listeners and starts the first run if the
    // gate is open. Without it the steps below would reach nobody.
    w.container.read(syncAutoRunProvider);
    for (const step of steps) {
      if (step === "lock") w.container.read(appGateProvider.notifier).lock();
      else if (step === "unlock") w.container.read(appGateProvider.notifier).unlock();
      else w.lifecycle.moveTo(step === "hide" ? "hidden" : "resumed");
    }
    expect(coordinator.syncs).toEqual(Array.from({ length: runs }, () => "sync"));
  });

  it("stops listening to the life cycle with the container", () => {
    const coordinator = new RecordingSyncCoordinator();
    const w = world([syncCoordinatorProvider.overrideWithValue(coordinator)]);
    w.container.read(syncAutoRunProvider);
    w.container.dispose();
    w.lifecycle.moveTo("hidden");
    w.lifecycle.moveTo("resumed");
    // The one entry is from the start, when the gate was open; the resume after the disposal adds
    // no second.
    expect(coordinator.syncs).toEqual(["sync"]);
  });
});

describe("the reporters and the enrolment", () => {
  it("hands a written transaction to the coordinator without waiting for it", async () => {
    const coordinator = new RecordingSyncCoordinator();
    coordinator.holdWrites();
    const w = world([syncCoordinatorProvider.overrideWithValue(coordinator)]);
    const report = w.container.read(transactionSyncHookProvider)("t1");
    // Checked with no `await` in between and with the write still held, so the report has to reach
    // the coordinator in the same turn as the call.
    expect(coordinator.writes).toEqual([{ kind: "transaction", recordId: "t1" }]);
    coordinator.release();
    await report;
  });

  it("reports a post of the app's transactions repository once, by its id, and a refused post not at all", async () => {
    const coordinator = new RecordingSyncCoordinator();
    const w = world([syncCoordinatorProvider.overrideWithValue(coordinator)]);
    await insertAccounts(ledger.db, [{ id: accountA, name: "Savings", openingMinor: 100_000 }]);
    // An expense states its amount as positive and takes it from the account in a negative leg:
    // 5000 in the input, -5000 in the leg.
    const posting = (payee: string): TransactionPosting => ({
      input: {
        householdId: testHouseholdId,
        type: "expense",
        amount: new Money(5000, Currency.inr),
        occurredAt: Date.UTC(2025, 2, 1),
        localTz: "Asia/Kolkata",
        accountId: accountA,
        scope: "private",
        payee,
      },
      status: "cleared",
      legs: [{ accountId: accountA, amount: new Money(-5000, Currency.inr) }],
    });
    const repository = w.container.read(transactionsRepositoryProvider);

    const id = await repository.post(posting("Tiffin"));
    const blank = [new SplitParticipant(null, "", true), new SplitParticipant(null, "Asha", false)];
    const refused = posting("Refused");
    // Apart from the payee, the split is the one difference from the posting accepted above, so
    // the refusal is due to it.
    await expect(
      repository.post({
        ...refused,
        input: { ...refused.input, split: SplitAllocation.equal(new Money(5000, Currency.inr), blank) },
      }),
    ).rejects.toMatchObject({ kind: "ValidationError" });
    // A report may arrive unawaited, so a second one, or one for the refused post, gets time to
    // show before the list is compared.
    await settle();

    expect(coordinator.writes).toEqual([{ kind: "transaction", recordId: id }]);
  });

  it("bumps the tick and starts an unforced run on an enrolment change", () => {
    const coordinator = new RecordingSyncCoordinator();
    const w = world([syncCoordinatorProvider.overrideWithValue(coordinator)]);
    const before = w.container.read(familyIdentityTickProvider);
    // The provider's value is a function. The bump and the start of the run both happen within
    // this call, so nothing is awaited before the checks.
    w.container.read(familyEnrolmentChangedProvider)();
    expect(w.container.read(familyIdentityTickProvider)).toBe(before + 1);
    expect(coordinator.syncs).toEqual(["sync"]);
  });
});

/**
 * Holds just the three fields that the grouping by record needs; the cast hides that the others
 * are absent.
 */
function conflict(id: string, recordId: string, detectedAt: number): SyncConflict {
  return { id, recordId, detectedAt } as unknown as SyncConflict;
}

describe("openConflictsByRecordProvider", () => {
  it("keeps, of several open conflicts of one record, the one detected last", async () => {
    // `r1` has two conflicts, detected at 1 and 3, so `c` replaces `a`; `b` is alone for `r2`.
    const open = [conflict("a", "r1", 1), conflict("b", "r2", 2), conflict("c", "r1", 3)];
    const store = {
      watchOpen: () =>
        eventStream((listener) => {
          listener.next(open);
          return () => {};
        }),
    };
    const w = world([syncConflictStoreProvider.overrideWithValue(store as unknown as DriftSyncConflicts)]);
    const byRecord = await w.container.read(openConflictsByRecordProvider.future);
    // The order counts here too: `r1` stands first although its winner is last in the list, since
    // a `Map` keeps a key at the place where it was first set.
    expect([...byRecord].map(([record, found]) => [record, found.id])).toEqual([
      ["r1", "c"],
      ["r2", "b"],
    ]);
  });
});

describe("noticeSharingOff", () => {
  // A notice needs three things together: the kind is an obligation card, it arrived deleted, and
  // this device really removed something. The second row lacks the last, so a deletion that
  // arrives again gives no second notice.
  it.each([
    ["an obligation card that arrived deleted", "obligationCard", true, true, 1],
    ["an obligation card already gone here, or never here", "obligationCard", true, false, 0],
    ["an obligation card that is still shared", "obligationCard", false, false, 0],
    ["a deleted record of another kind", "transaction", true, true, 0],
  ] as const)("for %s", async (_, kind, deleted, removed, count) => {
    const added: NewNotificationEntry[] = [];
    const log = {
      add: async (entry: NewNotificationEntry) => {
        added.push(entry);
        return "n1";
      },
    };
    await noticeSharingOff(log as unknown as NotificationLogRepository)({
      kind,
      recordId: "card-1",
      spaceId: "space-9",
      deleted,
      removed,
    });
    // A count of 0 makes this an empty list, so the same check covers the rows without a notice.
    // The entry carries the space but not the record's id.
    expect(added).toEqual(
      Array.from({ length: count }, () => ({
        kind: "sharing_off",
        titleKey: "notifications.sharing_off.title",
        bodyKey: "notifications.sharing_off.body",
        deepLink: "/family/dues",
        spaceId: "space-9",
      })),
    );
  });
});

describe("spaceSealerProvider", () => {
  it.each([
    ["this phone's own version, come back from the relay", "writer", true],
    ["a pinned device's version", "reader", true],
    ["a version of a device pinned by nobody", "stranger", false],
  ] as const)("opens %s: %s", async (_, author, opens) => {
    const household = await sealerHousehold();
    const w = world([cryptoPortProvider.overrideWithValue(household.crypto)]);
    // This phone takes the part of the writer: its identity, its space keys and the devices it has
    // pinned.
    w.keys.identity = household.writer.identity;
    w.keys.spaceKeys = household.writer.keys;
    w.keys.pinned = household.writer.pinned;
    // The stranger is given the writer's space keys, so its envelope is sealed with a key this
    // phone holds. The refusal then comes from the missing pin and not from a missing key.
    const authorDevice =
      author === "stranger"
        ? sealerDevice(household.crypto, household.stranger, { keys: household.writer.keys })
        : household[author];
    const record = authoredRecord(authorDevice.identity, {
      recordId: "t-1",
      spaceId: household.family,
      ms: 1_736_400_000_000,
      payload: transactionPayload("t-1", 64),
    });
    const envelope = await authorDevice.sealer.seal(record);

    // Left unawaited, because one branch below expects a record and the other a rejection.
    const opening = w.container.read(spaceSealerProvider).open(envelope);
    if (opens) expect((await opening)?.recordId).toBe("t-1");
    else await expect(opening).rejects.toThrow(SyncEnvelopeRejected);
  });
});

describe("syncStatusPortProvider", () => {
  it.each([
    ["without a service: not enrolled, no space", null, false, []],
    ["with one: the household's spaces", "fake", true, ["s1", "s2"]],
  ] as const)("reads %s", async (_, service, enrolled, spaces) => {
    // `fake` is just a label for the default service of `world`; null takes the service away,
    // which is how a phone without enrolment looks to the port.
    const w = world(service === null ? [syncServiceProvider.overrideWithValue(null)] : []);
    const snapshot = await w.container.read(syncStatusPortProvider).read();
    expect(snapshot.enrolled).toBe(enrolled);
    expect(snapshot.spaces.map((status) => status.spaceId.value)).toEqual(spaces);
  });

  it('runs the coordinator now on "Sync now", also within 30 seconds of the last run', async () => {
    const w = world();
    // This run starts the 30 seconds in which another unforced one would be left out, so "Sync
    // now" has to force its run to get through.
    await w.container.read(syncCoordinatorProvider).sync();
    // Without this the first run's `flush` would satisfy the check below.
    w.log.length = 0;
    await w.container.read(syncStatusPortProvider).syncNow();
    expect(w.log).toContain("flush");
  });
});
