/*
 * Exercises the link store end to end over an in-memory secure storage, so what each test sees has
 * gone through the store, its key-value adapter and the JSON codec. The tests seed the raw text
 * under the links key, read it back through `all`, and use `remove` to force a rewrite. They then
 * look at the storage snapshot, which shows what was really written or deleted. A fresh storage is
 * made for each case, so no state carries over.
 */
import { describe, expect, it } from "vitest";
import type { AaLinkedAccount } from "../../../domain/capture/aa/aa_linked_account";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../../platform/secure_storage/secure_storage_port";
import { aaLinksKey, SecureAaLinkStore } from "./secure_aa_link_store";
import { SecureStoreAaKv } from "./secure_store_aa_kv";

const link = (id: string, changes: Partial<AaLinkedAccount> = {}): AaLinkedAccount => ({
  id,
  consentHandle: `handle-${id}`,
  status: "active",
  linkedAtMs: 1_700_000_000_000,
  expiresAtMs: 1_731_536_000_000,
  fipName: "HDFC Bank",
  maskedAccount: "XXXX1234",
  lastSyncAtMs: 1_700_086_400_000,
  ...changes,
});

function storeOver(initial: Record<string, string> = {}) {
  const storage = new FakeSecureStorage(initial);
  return { storage, store: new SecureAaLinkStore(new SecureStoreAaKv(storage)) };
}

/**
 * Takes unknown records, so a test can seed lists that break the account type or leave keys out.
 */
const stored = (...records: unknown[]) => ({ [aaLinksKey]: JSON.stringify(records) });
const json = (l: AaLinkedAccount) => ({ ...l });

describe("SecureAaLinkStore", () => {
  it("reads the stored list in order and writes back the eight keys in their order, absent ones as null", async () => {
    const a = link("aa-1");
    const b = link("aa-2", { fipName: null, maskedAccount: null, lastSyncAtMs: null, status: "pending" });
    const c = link("aa-3", { status: "expired" });
    // A record may leave its optional keys out altogether.
    const { id, consentHandle, status, linkedAtMs, expiresAtMs } = b;
    // The second record is `b` with its keys shuffled and its three nullable ones left out.
    // Decoding has to fill those with null for the list to equal [c, b, a].
    const { storage, store } = storeOver(
      stored(json(c), { status, expiresAtMs, id, linkedAtMs, consentHandle }, json(a)),
    );

    expect(await store.all()).toEqual([c, b, a]);
    await store.remove("aa-3");

    // Compared as exact text, since parsing it first would hide a changed key order or a dropped
    // null.
    expect(storage.snapshot()[aaLinksKey]).toBe(
      '[{"id":"aa-2","consentHandle":"handle-aa-2","status":"pending","linkedAtMs":1700000000000,"expiresAtMs":1731536000000,"fipName":null,"maskedAccount":null,"lastSyncAtMs":null},' +
        '{"id":"aa-1","consentHandle":"handle-aa-1","status":"active","linkedAtMs":1700000000000,"expiresAtMs":1731536000000,"fipName":"HDFC Bank","maskedAccount":"XXXX1234","lastSyncAtMs":1700086400000}]',
    );
    expect(storage.accessibilityOf(aaLinksKey)).toBe("unlocked");
  });

  // In most rows a valid record stands beside the broken one, so an empty result proves that one
  // bad record voids the whole list. The row with an undefined id really lacks the key, because
  // JSON.stringify leaves undefined properties out.
  const good = json(link("aa-1"));
  it.each<[string, string]>([
    ["not JSON", "{not json"],
    ["not an array", JSON.stringify(good)],
    ["a null element", JSON.stringify([good, null])],
    ["a missing required key", JSON.stringify([good, { ...good, id: undefined }])],
    ["a text where a time belongs", JSON.stringify([good, { ...good, linkedAtMs: "1700000000000" }])],
    ["a number where a name belongs", JSON.stringify([{ ...good, consentHandle: 7 }])],
    ["a wrongly typed optional key", JSON.stringify([good, { ...good, lastSyncAtMs: "yesterday" }])],
    [
      "a status that is not one of the five",
      JSON.stringify([good, { ...good, id: "aa-2", status: "linked" }, good]),
    ],
  ])("reads %s as no links, and the next removal clears the stored value", async (_case, text) => {
    const { storage, store } = storeOver({ [aaLinksKey]: text, other: "kept" });

    expect(await store.all()).toEqual([]);
    // No link has this id, yet the value goes: the unreadable text decodes to no links, and saving
    // an empty list deletes the key.
    await store.remove("aa-404");

    expect(storage.snapshot()).toEqual({ other: "kept" });
  });

  it("with nothing stored lists none, and a removal completes and leaves nothing stored", async () => {
    const { storage, store } = storeOver();

    expect(await store.all()).toEqual([]);
    await store.remove("aa-1");

    expect(storage.snapshot()).toEqual({});
  });

  it("deletes the key when the last link goes, rather than storing an empty list", async () => {
    // Two records share one id, and a single removal drops both, which leaves the list empty.
    const { storage, store } = storeOver(stored(json(link("aa-1")), json(link("aa-1"))));

    await store.remove("aa-1");

    expect(aaLinksKey in storage.snapshot()).toBe(false);
  });

  it("passes on a failing write and keeps the stored list as it was", async () => {
    const { storage, store } = storeOver(stored(json(link("aa-1")), json(link("aa-2"))));
    const before = storage.snapshot();
    // Two links are seeded so that one remains and the removal takes the write path. With a single
    // link it would delete the key and never meet this failure.
    storage.failures.failNext("write", aaLinksKey, new SecureStorageError("io", "disk full"));

    await expect(store.remove("aa-1")).rejects.toThrow("disk full");

    expect(storage.snapshot()).toEqual(before);
  });
});
