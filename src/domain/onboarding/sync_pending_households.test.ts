/*
 * Runs the household registration pass against a scripted API and a test store. Each case queues
 * two requests, scripts what the API answers, then checks the count returned, the outbox, the
 * parked list and what was sent. Together the cases separate failures that stop the pass from a
 * refusal, which lets it go on.
 */
import { describe, expect, it } from "vitest";
import { householdRegistrationWorld } from "../../test_support/household_registration_world";
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import { UnknownError } from "../errors/unknown_error";
import { householdSyncRequest } from "./household_sync_request";
import { SyncPendingHouseholdsUseCase } from "./sync_pending_households";

/**
 * Queues "a" before "b", so an outcome scripted first meets household "a", whose key is "hh-a".
 */
async function queuedTwo() {
  const world = householdRegistrationWorld();
  await world.store.enqueueSync(householdSyncRequest("a", "Asha's", "family"));
  await world.store.enqueueSync(householdSyncRequest("b", "Flat", "friends"));
  return { ...world, sync: new SyncPendingHouseholdsUseCase(world.api, world.store) };
}

const keys = (requests: ReadonlyArray<{ readonly idempotencyKey: string }>) =>
  requests.map((request) => request.idempotencyKey);

describe("SyncPendingHouseholdsUseCase", () => {
  it("registers every queued request, oldest first, and links each household to its server id", async () => {
    const { sync, store, api } = await queuedTwo();
    api.script.push("srv-A", "srv-B");
    expect(await sync.call()).toEqual(expect.objectContaining({ value: 0 }));
    expect(keys(api.sent)).toEqual(["hh-a", "hh-b"]);
    expect(await store.serverHouseholdId("a")).toBe("srv-A");
    expect(await store.serverHouseholdId("b")).toBe("srv-B");
    expect(await store.pendingSyncs()).toEqual([]);
  });

  // The first three failures break the loop at hh-a, so both requests stay queued and hh-b is
  // never sent. The refusal parks hh-a, taking the count from 2 to 1, and the loop goes on to
  // hh-b, which succeeds and brings it to 0.
  it.each([
    [
      "offline",
      new NetworkError("You're offline or the server is unreachable."),
      2,
      ["hh-a", "hh-b"],
      [],
      ["hh-a"],
    ],
    ["busy (429)", new NetworkError("busy", { retryAfterMs: 120_000 }), 2, ["hh-a", "hh-b"], [], ["hh-a"]],
    ["a session expiry", new SessionExpiredError("Your session expired."), 2, ["hh-a", "hh-b"], [], ["hh-a"]],
    [
      "a refusal (400)",
      new UnknownError(undefined, { causeType: "HTTP 400" }),
      0,
      [],
      ["hh-a"],
      ["hh-a", "hh-b"],
    ],
  ])("on %s of the first request", async (_label, failure, remaining, queued, parked, sent) => {
    const { sync, store, api } = await queuedTwo();
    api.script.push(failure);
    const result = await sync.call();
    expect(result).toEqual(expect.objectContaining({ value: remaining }));
    expect(keys(await store.pendingSyncs())).toEqual(queued);
    expect(keys(await store.parkedSyncs())).toEqual(parked);
    expect(keys(api.sent)).toEqual(sent);
    // Only a network failure sets the wait, 120000 in the busy row; the other kinds leave it
    // undefined.
    expect(sync.lastRetryAfterMs).toBe(failure instanceof NetworkError ? failure.retryAfterMs : undefined);
  });

  it("ends with the failure of a bug, keeping the request queued", async () => {
    const { sync, store, api } = await queuedTwo();
    // A TypeError is no AppError, so execute rethrows it before parking or completing anything,
    // and call() gives it back as a failed result.
    api.script.push(new TypeError("not a function"));
    const result = await sync.call();
    expect(result.isOk).toBe(false);
    expect(keys(await store.pendingSyncs())).toEqual(["hh-a", "hh-b"]);
  });

  it("forgets the last retry-after when the next pass starts", async () => {
    const { sync, api } = await queuedTwo();
    api.script.push(new NetworkError("busy", { retryAfterMs: 60_000 }));
    await sync.call();
    expect(sync.lastRetryAfterMs).toBe(60_000);
    // Nothing is scripted for this pass, so it succeeds and only the reset at its start can clear
    // the 60000.
    await sync.call();
    expect(sync.lastRetryAfterMs).toBeUndefined();
  });

  it("requeues the parked requests and gives how many there were", async () => {
    const { sync, store, api } = await queuedTwo();
    // One refusal for each request, so both end up parked and the outbox is empty before the
    // requeue.
    api.script.push(new UnknownError(), new UnknownError());
    await sync.call();
    expect(await sync.requeueParked()).toBe(2);
    expect(keys(await store.pendingSyncs())).toEqual(["hh-a", "hh-b"]);
    expect(await sync.call()).toEqual(expect.objectContaining({ value: 0 }));
  });
});
