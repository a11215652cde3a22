/*
 * Checks how the support outbox is kept, over a fake secure storage. Second stores are built over
 * the same fake to show that the list and the coordination belong to the storage and not to one
 * store object. Damaged text is read through the support service, and items without a scope
 * through the store itself.
 */
import { describe, expect, it } from "vitest";
import { OutboxItem } from "../../domain/support/outbox_item";
import { SupportService } from "../../domain/support/support_service";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureSupportOutboxStore, supportOutboxKey } from "./secure_support_outbox_store";

const item = (localId: string) =>
  new OutboxItem({
    localId,
    kind: "reply",
    createdAt: Date.UTC(2026, 0, 1),
    ticketId: "t1",
    body: "hi",
    scope: "s",
  });

describe("SecureSupportOutboxStore", () => {
  it("keeps the list under its key, readable after the first unlock, and deletes the key for an empty list", async () => {
    const storage = new FakeSecureStorage();
    const store = new SecureSupportOutboxStore(storage);
    await store.write([item("a"), item("b")]);
    // The key is spelled out because changing it would leave outboxes already stored on phones
    // unread.
    expect(supportOutboxKey).toBe("kp.support.outbox.v1");
    expect(storage.accessibilityOf(supportOutboxKey)).toBe("afterFirstUnlockThisDevice");
    // A fresh store does the reading, so the items must come from storage and not from memory.
    expect((await new SecureSupportOutboxStore(storage).read()).map((i) => i.localId)).toEqual(["a", "b"]);
    await store.write([]);
    expect(await storage.read(supportOutboxKey)).toBeNull();
    expect(await store.read()).toEqual([]);
  });

  it("shares one lock, flush record and sending set among the stores over one storage", () => {
    const storage = new FakeSecureStorage();
    const first = new SecureSupportOutboxStore(storage);
    expect(new SecureSupportOutboxStore(storage).coordination).toBe(first.coordination);
    expect(new SecureSupportOutboxStore(new FakeSecureStorage()).coordination).not.toBe(first.coordination);
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["an element with a number body", JSON.stringify([{ ...item("a").toJson(), body: 5 }])],
  ])("reads %s as an empty outbox through the service", async (_case, text) => {
    const storage = new FakeSecureStorage({ [supportOutboxKey]: text });
    // The scope equals the item's own `s`, so a mismatch cannot be why the list comes back empty.
    const service = new SupportService({
      api: {} as never,
      store: new SecureSupportOutboxStore(storage),
      scope: async () => "s",
      nowMs: () => 0,
    });
    expect(await service.pending()).toEqual([]);
  });

  it("reads the stored form of items written before they carried a scope", async () => {
    // Removes the key entirely, which is not the same stored text as `scope: null`; reading must
    // turn the absence into null.
    const { scope: _scope, ...older } = item("a").toJson();
    const storage = new FakeSecureStorage({ [supportOutboxKey]: JSON.stringify([older]) });
    expect(await new SecureSupportOutboxStore(storage).read()).toMatchObject([{ localId: "a", scope: null }]);
  });
});
