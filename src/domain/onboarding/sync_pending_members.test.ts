/*
 * Runs the pass over expected members with in-memory members, a scripted API and a real phone
 * cache. Members are added through the real add use case, so the numbers and ids that the pass
 * reads are the ones adding produces. The cases follow a member from pending to synced and check
 * what a skip, a quiet stop and a refusal leave behind in the repository and the cache.
 */
import { describe, expect, it } from "vitest";
import { householdRegistrationWorld } from "../../test_support/household_registration_world";
import {
  InMemoryPendingMemberRepository,
  ScriptedPendingMemberApi,
} from "../../test_support/pending_members_world";
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import { UnknownError } from "../errors/unknown_error";
import type { PendingMemberApi } from "../household/pending_member_api";
import { AddPendingMemberUseCase } from "./add_pending_member";
import { PendingPhoneCache } from "./pending_phone_cache";
import { SyncPendingMembersUseCase } from "./sync_pending_members";

/**
 * A test passes its own API when it needs to script answers or look at what was sent.
 */
async function setup(api: PendingMemberApi = new ScriptedPendingMemberApi()) {
  const { store } = householdRegistrationWorld();
  const members = new InMemoryPendingMemberRepository();
  const phones = new PendingPhoneCache();
  // Ids run m1, m2 and so on in the order of adding, which is why the expected keys read pm-m1,
  // pm-m2.
  let counter = 0;
  const add = new AddPendingMemberUseCase(members, phones, { next: () => `m${++counter}` });
  // Only hh-1 gets a server id; a member added under another household id has none and is skipped.
  await store.linkServerHousehold("hh-1", "srv-hh-1");
  return {
    store,
    members,
    phones,
    async add(
      name: string,
      relation: "spouse" | "child" | "parent" | "other",
      phone: string | null,
      householdId = "hh-1",
    ) {
      // A member without a phone is added as an expected child, so null for the phone decides both
      // fields.
      const result = await add.call({ expectedChild: phone === null, householdId, name, phone, relation });
      // Throws so that a failed set-up ends the test here and not in a later, misleading
      // assertion.
      if (!result.isOk) throw result.error;
      return result.value;
    },
    // Builds a new use case for each pass; what carries over between passes lives in the shared
    // repository, store and cache.
    pass: () => new SyncPendingMembersUseCase(members, api, store, phones).call(),
  };
}

describe("SyncPendingMembersUseCase", () => {
  it("registers each member with its role, its number from memory and its key, then marks it synced", async () => {
    const api = new ScriptedPendingMemberApi();
    const w = await setup(api);
    await w.add("Asha", "spouse", "98765 43210");
    await w.add("Baby", "child", null);
    await w.add("Amma", "parent", "9123456789");
    await w.add("Ravi", "other", "8123456780");

    const result = await w.pass();

    expect(result.isOk && result.value).toBe(0);
    // Spouse, parent and other are all sent as "adult", and only child as "child". The spaced
    // "98765 43210" goes out as +919876543210.
    expect(api.sent).toEqual([
      {
        householdId: "srv-hh-1",
        idempotencyKey: "pm-m1",
        name: "Asha",
        role: "adult",
        phone: "+919876543210",
        expectedChild: false,
      },
      {
        householdId: "srv-hh-1",
        idempotencyKey: "pm-m2",
        name: "Baby",
        role: "child",
        phone: null,
        expectedChild: true,
      },
      {
        householdId: "srv-hh-1",
        idempotencyKey: "pm-m3",
        name: "Amma",
        role: "adult",
        phone: "+919123456789",
        expectedChild: false,
      },
      {
        householdId: "srv-hh-1",
        idempotencyKey: "pm-m4",
        name: "Ravi",
        role: "adult",
        phone: "+918123456780",
        expectedChild: false,
      },
    ]);
    expect(w.members.rows.map((row) => [row.member.syncStatus, row.serverId])).toEqual([
      ["synced", "srv-pm-m1"],
      ["synced", "srv-pm-m2"],
      ["synced", "srv-pm-m3"],
      ["synced", "srv-pm-m4"],
    ]);
    // Numbers are forgotten once their member is synced; m2 is left out because it never had one.
    expect(["m1", "m3", "m4"].map((id) => w.phones.phoneFor(id))).toEqual([null, null, null]);
    // A second pass has nobody left to send.
    expect((await w.pass()).isOk).toBe(true);
    expect(api.sent).toHaveLength(4);
  });

  it("a member whose number was lost with a restart is sent without one", async () => {
    const api = new ScriptedPendingMemberApi();
    const w = await setup(api);
    await w.add("Asha", "spouse", "9876543210");
    // Emptying the cache entry stands for a restart, since the numbers are held in memory only.
    w.phones.remove("m1");
    await w.pass();
    expect(api.sent.map((request) => request.phone)).toEqual([null]);
  });

  it("skips members whose household has no server id yet, and counts them", async () => {
    const api = new ScriptedPendingMemberApi();
    const w = await setup(api);
    await w.add("Asha", "spouse", "9876543210", "hh-unsynced");
    await w.add("Amma", "parent", "9123456789");
    await w.add("Ravi", "other", "8123456780", "hh-unsynced");

    const result = await w.pass();

    // Asha and Ravi are skipped but still counted, so 3 members less the one registered gives 2.
    // The skip of Asha does not keep Amma from being sent.
    expect(result.isOk && result.value).toBe(2);
    expect(api.sent.map((request) => request.name)).toEqual(["Amma"]);
    expect(w.phones.phoneFor("m1")).toBe("+919876543210");
  });

  it.each([
    ["offline", new NetworkError("You're offline or the server is unreachable.")],
    ["an expired session", new SessionExpiredError("Your session expired. Please sign in again.")],
  ])("%s on the second member ends the pass quietly with the count left", async (_, failure) => {
    const api = new ScriptedPendingMemberApi();
    // The first create answers srv-a and the second throws, so Ravi is never tried.
    api.script.push("srv-a", failure);
    const w = await setup(api);
    await w.add("Asha", "spouse", "9876543210");
    await w.add("Amma", "parent", "9123456789");
    await w.add("Ravi", "other", "8123456780");

    const result = await w.pass();

    expect(result.isOk && result.value).toBe(2);
    // The failed attempt for Amma counts as sent, while the number left is 3 - 1 = 2.
    expect(api.sent).toHaveLength(2);
    expect(w.members.rows.map((row) => row.member.syncStatus)).toEqual(["synced", "pending", "pending"]);
    // Amma's number must outlive the failed attempt, or the next pass would send her without it.
    expect(w.phones.phoneFor("m2")).toBe("+919123456789");
  });

  it("a refusal by the server ends the pass with that error; the members not sent stay pending", async () => {
    const api = new ScriptedPendingMemberApi();
    const refusal = new UnknownError("Something went wrong. Please try again.", { causeType: "HTTP 409" });
    api.script.push(refusal);
    const w = await setup(api);
    await w.add("Asha", "spouse", "9876543210");
    await w.add("Amma", "parent", "9123456789");

    const result = await w.pass();

    // The very error object the API threw comes back in the result, not a wrapped copy.
    expect(result.isOk ? null : result.error).toBe(refusal);
    expect(api.sent).toHaveLength(1);
    expect(w.members.rows.map((row) => row.member.syncStatus)).toEqual(["pending", "pending"]);
  });
});
