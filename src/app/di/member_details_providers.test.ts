import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { httpClientFactoryProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { StorageError } from "../../domain/errors/storage_error";
import { MemberDate, MemberDetails } from "../../domain/family/member_details";
import type { MemberDetailsRepository } from "../../domain/family/member_details_repository";
import type { PendingMember } from "../../domain/household/pending_member";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { authServiceFixture, tokensFor } from "../../test_support/auth_service_fixture";
import {
  insertTestHousehold,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { InMemoryPendingMemberRepository } from "../../test_support/pending_members_world";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { activeHouseholdIdProvider } from "./household_providers";
import {
  familyPeopleProvider,
  memberDetailsProvider,
  memberDetailsRepositoryProvider,
  saveMemberDetailsProvider,
} from "./member_details_providers";
import { pendingMemberApiProvider, pendingMemberRepositoryProvider } from "./onboarding_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function expected(id: string, householdId: string, name: string): PendingMember {
  return {
    id,
    householdId,
    name,
    relation: "parent",
    phoneMasked: null,
    expectedChild: false,
    syncStatus: "pending",
  };
}

describe("familyPeopleProvider", () => {
  it.each<[string, string | null, string[]]>([
    ["the active household's expected members in order", "hh-1", ["Dadi", "Nana"]],
    ["none without an active household", null, []],
  ])("holds %s", async (_label, active, names) => {
    const members = new InMemoryPendingMemberRepository();
    await members.insert(expected("m1", "hh-1", "Dadi"));
    await members.insert(expected("m2", "hh-2", "Elsewhere"));
    await members.insert(expected("m3", "hh-1", "Nana"));
    await members.insert(expected("m4", "hh-1", "Gone"));
    await members.remove("m4");
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        activeHouseholdIdProvider.overrideWith(async () => active),
        pendingMemberRepositoryProvider.overrideWithValue(members),
      ]),
    });
    containers.push(container);
    const people = await container.read(familyPeopleProvider.future);
    expect(people.map((member) => member.name)).toEqual(names);
  });
});

describe("pendingMemberApiProvider", () => {
  it("registers through the configured server with the session's bearer token", async () => {
    const requests: Array<{ readonly url: string; readonly init: FetchInit }> = [];
    const fetch: FetchFunction = async (url, init) => {
      requests.push({ url, init });
      const bytes = new TextEncoder().encode(JSON.stringify({ id: "pm-srv-1" }));
      return {
        status: 201,
        headers: { forEach: (callback) => callback("application/json", "content-type") },
        arrayBuffer: async () => bytes.buffer as ArrayBuffer,
      };
    };
    const auth = authServiceFixture();
    auth.store.stored = tokensFor("asha", auth.clock);
    const config = AppConfig.forFlavor("dev");
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appConfigProvider.overrideWithValue(config),
        authServiceProvider.overrideWithValue(auth.service),
        httpClientFactoryProvider.overrideWithValue(
          new FetchHttpClientFactory(fetch, new FakeTimerScheduler()),
        ),
      ]),
    });
    containers.push(container);
    await auth.service.restore();

    const id = await container.read(pendingMemberApiProvider).create({
      householdId: "srv-hh-1",
      idempotencyKey: "pm-01JMEMBER",
      name: "Dadi",
      role: "adult",
      phone: null,
      expectedChild: false,
    });
    expect(id).toBe("pm-srv-1");
    expect(requests.map(({ url, init }) => [init.method, url, init.headers.Authorization])).toEqual([
      ["POST", `${config.apiBaseUrl}/v1/households/srv-hh-1/pending-members`, "Bearer access-asha"],
    ]);
  });
});

/** Details kept in memory, with every call recorded; `failSaves` makes each save fail. */
class RecordingDetailsRepository implements MemberDetailsRepository {
  readonly calls: string[] = [];
  readonly stored = new Map<string, Map<string, MemberDetails>>();
  failSaves = false;

  async all(householdId: string): Promise<ReadonlyMap<string, MemberDetails>> {
    this.calls.push(`all ${householdId}`);
    return new Map(this.stored.get(householdId) ?? []);
  }

  async save(householdId: string, details: MemberDetails): Promise<void> {
    this.calls.push(`save ${householdId} ${details.memberKey}`);
    if (this.failSaves)
      throw new StorageError("We couldn't save or load this. Your data is safe on this phone.", "busy");
    const household = this.stored.get(householdId) ?? new Map<string, MemberDetails>();
    household.set(details.memberKey, details);
    this.stored.set(householdId, household);
  }
}

function detailsWorld(active: string | null) {
  const repository = new RecordingDetailsRepository();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      activeHouseholdIdProvider.overrideWith(async () => active),
      memberDetailsRepositoryProvider.overrideWithValue(repository),
    ]),
  });
  containers.push(container);
  // Watched as a screen would, so an invalidation shows as a new load.
  container.listen(memberDetailsProvider, () => undefined, { fireImmediately: true });
  return { repository, container };
}

const dadi = new MemberDetails("pm-dadi", { kin: "parent", tags: ["retired", "dependent"] });

describe("memberDetailsProvider and saveMemberDetailsProvider", () => {
  it("loads the active household's details, saves into it and reloads after the save", async () => {
    const { repository, container } = detailsWorld("hh-1");
    expect((await container.read(memberDetailsProvider.future)).size).toBe(0);

    await container.read(saveMemberDetailsProvider)(dadi);
    const reloaded = await container.read(memberDetailsProvider.future);
    expect(reloaded.get("pm-dadi")?.equals(dadi)).toBe(true);
    expect(repository.calls).toEqual(["all hh-1", "save hh-1 pm-dadi", "all hh-1"]);
  });

  it("holds an empty map and saves nothing without an active household", async () => {
    const { repository, container } = detailsWorld(null);
    expect((await container.read(memberDetailsProvider.future)).size).toBe(0);
    await expect(container.read(saveMemberDetailsProvider)(dadi)).resolves.toBeUndefined();
    expect(repository.calls).toEqual([]);
  });

  it("passes a failed save to the caller and keeps the loaded details", async () => {
    const { repository, container } = detailsWorld("hh-1");
    await container.read(memberDetailsProvider.future);
    repository.failSaves = true;

    await expect(container.read(saveMemberDetailsProvider)(dadi)).rejects.toBeInstanceOf(StorageError);
    await container.read(memberDetailsProvider.future);
    expect(repository.calls).toEqual(["all hh-1", "save hh-1 pm-dadi"]);
  });
});

describe("memberDetailsRepositoryProvider", () => {
  it("stores on the scope's ledger with the wall clock's time", async () => {
    const ledger = openLedgerTestDatabase();
    let container: ProviderContainer | undefined;
    try {
      await insertTestHousehold(ledger.db);
      const clock = new FakeWallClock(1_750_000_000_000);
      container = new ProviderContainer({
        overrides: testPlatformOverrides([
          wallClockProvider.overrideWithValue(clock),
          ledgerDatabaseProvider.overrideWithValue(ledger.db),
          activeHouseholdIdProvider.overrideWith(async () => testHouseholdId),
        ]),
      });
      const asha = new MemberDetails("user-asha", { kin: "spouse", dueDate: new MemberDate(2025, 2, 3) });
      await container.read(saveMemberDetailsProvider)(asha);
      clock.advance(5_000);
      await container.read(saveMemberDetailsProvider)(asha.copyWith({ tags: ["pregnant"] }));

      const details = await container.read(memberDetailsProvider.future);
      expect(details.get("user-asha")?.equals(asha.copyWith({ tags: ["pregnant"] }))).toBe(true);
      const rows = await ledger.db.db
        .selectFrom("member_details")
        .select(["created_at", "updated_at", "version"])
        .execute();
      expect(rows).toEqual([{ created_at: 1_750_000_000_000, updated_at: 1_750_000_005_000, version: 2 }]);
    } finally {
      container?.dispose();
      await ledger.dispose();
    }
  });
});
