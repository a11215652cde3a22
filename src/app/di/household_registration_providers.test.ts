import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { asyncPreferencesProvider, timerSchedulerProvider } from "../../core/platform/platform_providers";
import type { StreamListener } from "../../core/utils/event_stream";
import { authServiceProvider, isSignedInProvider } from "../../data/di/auth_session_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { SharedOnboardingStore } from "../../data/preferences/shared_onboarding_store";
import type { AuthService } from "../../domain/auth/auth_service";
import { AuthState } from "../../domain/auth/auth_state";
import { UnknownError } from "../../domain/errors/unknown_error";
import { householdSyncRequest } from "../../domain/onboarding/household_sync_request";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FakePreferences } from "../../platform/preferences/fake_preferences";
import {
  householdRegistrationWorld,
  type InMemoryHouseholdRepository,
  type ScriptedHouseholdApi,
  yieldingRegistrationWorld,
} from "../../test_support/household_registration_world";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { householdApiProvider, householdRepositoryProvider } from "./household_providers";
import { householdSyncRetryProvider, onboardingStoreProvider } from "./onboarding_providers";

/** An auth service that only emits the states a test gives it, signed out until the first. */
function authStates() {
  const listeners = new Set<StreamListener<AuthState>>();
  let current = AuthState.signedOut;
  const attach = (listener: StreamListener<AuthState>) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const service = {
    get currentState() {
      return current;
    },
    states: {
      listen: (listener: StreamListener<AuthState>) => ({ cancel: attach(listener) }),
      subscribe: (observer: { next(state: AuthState): void }) => ({
        unsubscribe: attach({ next: (state) => observer.next(state) }),
      }),
    },
  } as unknown as AuthService;
  const emit = (state: AuthState) => {
    current = state;
    for (const listener of [...listeners]) listener.next?.(state);
  };
  return { service, emit };
}

function container(
  parts: {
    readonly preferences: FakePreferences;
    readonly households: InMemoryHouseholdRepository;
    readonly api: ScriptedHouseholdApi;
  },
  scope: Parameters<typeof accountScopeProvider.overrideWith>[0] = async () => "acct-1",
) {
  const auth = authStates();
  const timers = new FakeTimerScheduler();
  const built = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(parts.preferences),
      timerSchedulerProvider.overrideWithValue(timers),
      accountScopeProvider.overrideWith(scope),
      authServiceProvider.overrideWithValue(auth.service),
      householdApiProvider.overrideWithValue(parts.api),
      householdRepositoryProvider.overrideWithValue(parts.households),
    ]),
  });
  return { container: built, emit: auth.emit, timers };
}

/** Lets the yielding store and the passes run until `done` holds (or gives up after many turns). */
async function until(done: () => Promise<boolean> | boolean, turns = 500): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const keys = (requests: ReadonlyArray<{ readonly idempotencyKey: string }>) =>
  requests.map((request) => request.idempotencyKey);

describe("householdSyncRetryProvider", () => {
  it("moves parked registrations back once per sign-in and registers them, kicking at every sign-in", async () => {
    const world = householdRegistrationWorld();
    const { store, api } = world;
    await store.enqueueSync(householdSyncRequest("a", "Home", "family"));
    await store.parkSync("hh-a");
    const { container: app, emit } = container(world);
    app.read(householdSyncRetryProvider);

    emit(AuthState.signedIn);
    await until(async () => (await store.serverHouseholdId("a")) !== null);
    expect(await store.serverHouseholdId("a")).toBe("srv-a");
    expect(await store.parkedSyncs()).toEqual([]);

    // Refused again: parked, and the next sign-in event of the same session does not bring it back.
    await store.enqueueSync(householdSyncRequest("b", "Flat", "friends"));
    api.script.push(new UnknownError(undefined, { causeType: "HTTP 400" }));
    emit(AuthState.signedIn);
    await until(async () => (await store.parkedSyncs()).length === 1);
    emit(AuthState.signedIn);
    await until(() => false, 50);
    expect(keys(api.sent)).toEqual(["hh-a", "hh-b"]);

    // Offline or expired sessions do nothing; a new sign-in after signing out re-queues.
    emit(AuthState.signedInOffline);
    emit(AuthState.sessionExpired);
    await until(() => false, 50);
    expect(keys(api.sent)).toEqual(["hh-a", "hh-b"]);
    emit(AuthState.signedOut);
    emit(AuthState.signedIn);
    await until(async () => (await store.serverHouseholdId("b")) !== null);
    expect(keys(api.sent)).toEqual(["hh-a", "hh-b", "hh-b"]);
    app.dispose();
  });

  it("re-queues the parked registrations of the account signing in, not those of the scope before it", async () => {
    const world = householdRegistrationWorld();
    const account = new SharedOnboardingStore(world.preferences, "acct-9");
    await account.enqueueSync(householdSyncRequest("a", "Home", "family"));
    await account.parkSync("hh-a");
    const { container: app, emit } = container(world, async (ref) =>
      ref.watch(isSignedInProvider) ? "acct-9" : "guest",
    );
    // The start-up pass runs signed out, on the guest's outbox.
    app.read(householdSyncRetryProvider).kick();
    await until(() => false, 10);

    emit(AuthState.signedIn);
    await until(async () => (await account.serverHouseholdId("a")) !== null);
    expect(await account.serverHouseholdId("a")).toBe("srv-a");
    expect(await account.parkedSyncs()).toEqual([]);
    app.dispose();
  });
});

describe("a registration queued while a pass rewrites the outbox", () => {
  it.each([
    ["completes", "srv-old", null],
    ["parks", null, new UnknownError(undefined, { causeType: "HTTP 400" })],
  ])("is kept when the pass %s the request before it", async (_label, oldServerId, refusal) => {
    const world = yieldingRegistrationWorld();
    const { store, api, preferences } = world;
    await store.enqueueSync(householdSyncRequest("old", "Old home", "family"));
    const { container: app } = container(world);
    const onboarding = await app.read(onboardingStoreProvider.future);
    if (refusal !== null) api.script.push(refusal);

    let release = () => {};
    api.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    app.read(householdSyncRetryProvider).kick();
    await until(() => api.sent.length === 1);
    // The pass's next step reads the outbox to rewrite it: a creation enqueues right then.
    let extra: Promise<void> | null = null;
    preferences.onRead = (key) => {
      if (extra !== null || !key.endsWith("household_sync_outbox")) return;
      extra = onboarding.enqueueSync(householdSyncRequest("new", "New home", "couple"));
    };
    api.gate = null;
    release();
    await until(() => extra !== null);
    await extra;
    preferences.onRead = null;
    app.read(householdSyncRetryProvider).kick();
    await until(async () => (await store.serverHouseholdId("new")) !== null);

    expect(await store.serverHouseholdId("new")).toBe("srv-new");
    expect(await store.serverHouseholdId("old")).toBe(oldServerId);
    expect(keys(await store.parkedSyncs())).toEqual(refusal === null ? [] : ["hh-old"]);
    expect(await store.pendingSyncs()).toEqual([]);
    app.dispose();
  });
});
