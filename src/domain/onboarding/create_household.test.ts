/*
 * Follows CreateHouseholdUseCase from the typed name to the server link, on a phone without a
 * household and on one that already has its own. The world wires it to a real
 * SyncPendingHouseholdsUseCase, so each successful call ends in a registration pass against a
 * scripted API. Failures are injected either in that API or in the preferences beneath the store,
 * and a second call on the same instance then shows how the work is picked up again.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import { householdRegistrationWorld } from "../../test_support/household_registration_world";
import { NetworkError } from "../errors/network_error";
import type { Result } from "../result/result";
import { type CreateHouseholdResult, CreateHouseholdUseCase } from "./create_household";
import { householdSyncRequest } from "./household_sync_request";
import { SyncPendingHouseholdsUseCase } from "./sync_pending_households";

function world() {
  const parts = householdRegistrationWorld();
  const sync = new SyncPendingHouseholdsUseCase(parts.api, parts.store);
  return { ...parts, create: new CreateHouseholdUseCase(parts.households, parts.store, sync) };
}

/**
 * Unwraps a successful result; on a failure it throws with the error in the text, so the test
 * output names the cause.
 */
const value = (result: Result<CreateHouseholdResult>) => {
  if (!result.isOk) throw new Error(`expected Ok, got ${result.error}`);
  return result.value;
};

describe("CreateHouseholdUseCase on a phone without a household", () => {
  // The second input is 83 characters long with its spaces, so the limit of 80 must be applied to
  // the trimmed name.
  it.each([
    ["a blank name", "   ", "My Family"],
    ["80 characters with spaces around", `  ${"x".repeat(80)} `, "x".repeat(80)],
  ])(
    "with %s creates the household and head, registers it and links the server id",
    async (_label, typed, name) => {
      const { create, households, store, api } = world();
      const { household, synced } = value(
        await create.call({ headDisplayName: "You", name: typed, type: "couple" }),
      );
      expect(household).toEqual({ id: "local-1", name, type: "couple", baseCurrency: "INR" });
      expect(synced).toBe(true);
      expect(households.households).toEqual([expect.objectContaining({ name, headDisplayName: "You" })]);
      expect(await store.householdType("local-1")).toBe("couple");
      expect(api.sent).toEqual([householdSyncRequest("local-1", name, "couple")]);
      expect(await store.serverHouseholdId("local-1")).toBe("srv-local-1");
    },
  );

  // The name is checked before the repository is touched, so a refusal leaves neither a household
  // nor a queued request.
  it("refuses a name of 81 characters and writes nothing", async () => {
    const { create, households, store } = world();
    const result = await create.call({ headDisplayName: "You", name: "x".repeat(81), type: "family" });
    expect(result.isOk ? null : [result.error.kind, result.error.message]).toEqual([
      "ValidationError",
      "Use 80 characters or fewer.",
    ]);
    expect(households.households).toEqual([]);
    expect(await store.pendingSyncs()).toEqual([]);
  });

  it("offline, keeps the household with its request queued under hh- and its id", async () => {
    const { create, store, api } = world();
    // One scripted failure makes the registration pass fail. The call itself still succeeds,
    // because the household exists on the phone, and reports synced as false.
    api.script.push(new NetworkError("You're offline or the server is unreachable."));
    const { household, synced } = value(
      await create.call({ headDisplayName: "You", name: "Home", type: "family" }),
    );
    expect(synced).toBe(false);
    expect(await store.pendingSyncs()).toEqual([householdSyncRequest(household.id, "Home", "family")]);
    // The key is derived from the local id alone, so a repeated attempt carries the same key as
    // the first.
    expect((await store.pendingSyncs())[0]!.idempotencyKey).toBe(`hh-${household.id}`);
  });

  // The first call leaves its request queued. The second ignores "Other", returns the remembered
  // household and runs a pass that sends the queued request again, which is why "Home" appears
  // twice among the sent names.
  it("a second call on the instance returns the same household, creates nothing and runs another pass", async () => {
    const { create, households, api } = world();
    api.script.push(new NetworkError("offline"));
    const first = value(await create.call({ headDisplayName: "You", name: "Home", type: "family" }));
    const second = value(await create.call({ headDisplayName: "You", name: "Other", type: "other" }));
    expect(second).toEqual({ household: first.household, synced: true });
    expect(households.households).toHaveLength(1);
    expect(api.sent.map((request) => request.name)).toEqual(["Home", "Home"]);
  });

  it("after a failed queue write, a second call queues the household it made instead of reporting it synced", async () => {
    const { create, households, preferences, store } = world();
    // Fails the one write that queues the registration. By then the household and its type are
    // stored, but the instance has not remembered the household yet.
    preferences.failures.failNext(
      "write",
      "acct.acct-1.onboarding.household_sync_outbox",
      new StateError("disk full"),
    );
    expect((await create.call({ headDisplayName: "You", name: "Home", type: "family" })).isOk).toBe(false);
    const again = value(await create.call({ headDisplayName: "You", name: "Home", type: "family" }));
    // The second call finds the active household without a server id, queues it and sends it. Had
    // the first call remembered the household before queueing, this call would find an empty
    // outbox and report synced with nothing registered.
    expect(again.synced).toBe(true);
    expect(households.households).toHaveLength(1);
    expect(await store.serverHouseholdId(again.household.id)).toBe(`srv-${again.household.id}`);
  });
});

describe("CreateHouseholdUseCase on a phone that has a household", () => {
  // Creates the household through the repository alone, so no type is stored for it and nothing is
  // queued. A null argument leaves it without a server id.
  async function restored(linked: string | null) {
    const parts = world();
    await parts.households.createWithHead("You", "Restored home", "friends");
    if (linked !== null) await parts.store.linkServerHousehold("local-1", linked);
    return parts;
  }

  // No type was stored, so the chosen "couple" is used even though the household was created as
  // "friends"; the typed name loses to the stored one.
  it("takes the stored name, falls back to the chosen type, and queues a registration when none is linked", async () => {
    const { create, households, api, store } = await restored(null);
    const { household, synced } = value(
      await create.call({ headDisplayName: "You", name: "Typed", type: "couple" }),
    );
    expect(household).toEqual({ id: "local-1", name: "Restored home", type: "couple", baseCurrency: "INR" });
    expect(synced).toBe(true);
    expect(households.households).toHaveLength(1);
    expect(api.sent).toEqual([householdSyncRequest("local-1", "Restored home", "couple")]);
    expect(await store.serverHouseholdId("local-1")).toBe("srv-local-1");
  });

  it("keeps the stored type and queues nothing when a server id is linked", async () => {
    const { create, api, store } = await restored("srv-old");
    // Stored separately, since the helper does not save a type; without this line the chosen
    // "couple" would be returned.
    await store.saveHouseholdType("local-1", "friends");
    const { household, synced } = value(
      await create.call({ headDisplayName: "You", name: "Typed", type: "couple" }),
    );
    expect(household.type).toBe("friends");
    // Nothing was queued, so the pass ends with zero requests left, and that counts as synced.
    expect(synced).toBe(true);
    expect(api.sent).toEqual([]);
  });
});
