/*
 * Checks the invite's stored form and its round trip through fake secure storage, then makes each
 * storage operation fail in turn to show that save, load and clear still resolve.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../platform/secure_storage/secure_storage_port";
import { SecurePendingInviteStore } from "./secure_pending_invite_store";

const inviteKey = "kp.onboarding.pending_invite.v1";
/**
 * Date.UTC counts months from 0, so month 2 is March, matching the 2025-03-04 text expected below.
 */
const invite = { token: "tok-1", expiresAtMs: Date.UTC(2025, 2, 4, 10, 15) };

describe("the pending invite in secure storage", () => {
  it("saves the short JSON form, loads it back and clears it", async () => {
    const storage = new FakeSecureStorage();
    const store = new SecurePendingInviteStore(storage);
    await store.save(invite);
    expect(storage.snapshot()).toEqual({ [inviteKey]: '{"t":"tok-1","e":"2025-03-04T10:15:00.000Z"}' });
    expect(await store.load()).toEqual(invite);
    await store.clear();
    expect(await store.load()).toBeNull();
  });

  // After a save and a clear: a failed write leaves nothing, a failed delete leaves the saved invite.
  it.each([
    ["write", null],
    ["read", null],
    ["delete", invite],
  ] as const)("swallows a failing %s", async (operation, left) => {
    const storage = new FakeSecureStorage({ [inviteKey]: '{"t":"tok-1","e":"2025-03-04"}' });
    storage.failures.failAlways(operation, inviteKey, new SecureStorageError("unavailable", "locked"));
    const store = new SecurePendingInviteStore(storage);
    await expect(store.save(invite)).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    // With a failing write the seeded invite stays until clear deletes it. With a failing read
    // only load is affected, and it gives null. With a failing delete the save has already
    // replaced the seeded text, so the 10:15 expiry comes back.
    expect(await store.load()).toEqual(left);
  });
});
