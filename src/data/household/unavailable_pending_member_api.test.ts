import { describe, expect, it } from "vitest";
import { NetworkError } from "../../domain/errors/network_error";
import { serverErrorMessage } from "../../domain/errors/server_failure";
import { AddPendingMemberUseCase } from "../../domain/onboarding/add_pending_member";
import { PendingPhoneCache } from "../../domain/onboarding/pending_phone_cache";
import { SyncPendingMembersUseCase } from "../../domain/onboarding/sync_pending_members";
import { householdRegistrationWorld } from "../../test_support/household_registration_world";
import { InMemoryPendingMemberRepository } from "../../test_support/pending_members_world";
import { UnavailablePendingMemberApi } from "./unavailable_pending_member_api";

describe("UnavailablePendingMemberApi", () => {
  it("refuses as unreachable, so a pass succeeds and every member stays pending with its number", async () => {
    const { store } = householdRegistrationWorld();
    await store.linkServerHousehold("hh-1", "srv-1");
    const members = new InMemoryPendingMemberRepository();
    const phones = new PendingPhoneCache();
    let n = 0;
    const add = new AddPendingMemberUseCase(members, phones, { next: () => `m${++n}` });
    for (const input of [
      { name: "Asha", phone: "9876543210", relation: "spouse", expectedChild: false },
      { name: "Baby", phone: null, relation: "child", expectedChild: true },
    ] as const) {
      expect((await add.call({ householdId: "hh-1", ...input })).isOk).toBe(true);
    }

    const result = await new SyncPendingMembersUseCase(
      members,
      new UnavailablePendingMemberApi(),
      store,
      phones,
    ).call();

    expect(result.isOk && result.value).toBe(2);
    expect(members.rows.map((row) => row.member.syncStatus)).toEqual(["pending", "pending"]);
    expect(phones.phoneFor("m1")).toBe("+919876543210");
  });

  it("its failure reads as offline to the screens", async () => {
    const failure = await new UnavailablePendingMemberApi()
      .create({
        serverHouseholdId: "s",
        idempotencyKey: "pm-1",
        name: "A",
        role: "adult",
        phone: null,
        expectedChild: false,
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(serverErrorMessage(failure, "invite them", "Offline.")).toBe("Offline.");
  });
});
