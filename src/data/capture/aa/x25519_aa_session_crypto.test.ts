/*
 * Checks that a link's key entries are found and deleted by their dotted prefix alone. Each test
 * runs over a fresh storage seeded with the same entries, so the snapshot can be compared with
 * that seed.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../../platform/secure_storage/secure_storage_port";
import { SecureStoreAaKv } from "./secure_store_aa_kv";
import { X25519AaSessionCrypto } from "./x25519_aa_session_crypto";

/**
 * Near misses for "aa-1": a longer id that starts the same, and a name that stops before the
 * closing dot.
 */
const entries = {
  "kp.aa.key.v1.aa-1.private": "p1",
  "kp.aa.key.v1.aa-1.session": "s1",
  "kp.aa.key.v1.aa-12.private": "p12",
  "kp.aa.key.v1.aa-1": "no name of its own",
  "kp.aa.links.v1": "[]",
  "kp.gmail.tokens": "t",
};

function cryptoOver() {
  const storage = new FakeSecureStorage(entries);
  return { storage, crypto: new X25519AaSessionCrypto(new SecureStoreAaKv(storage)) };
}

describe("X25519AaSessionCrypto", () => {
  it("names only the entries under the link's own dotted prefix, not a longer id's", async () => {
    const { crypto } = cryptoOver();

    // Sorted, so the check does not depend on the order in which the storage lists its entries.
    expect((await crypto.keyIds("aa-1")).sort()).toEqual([
      "kp.aa.key.v1.aa-1.private",
      "kp.aa.key.v1.aa-1.session",
    ]);
    expect(await crypto.keyIds("aa-12")).toEqual(["kp.aa.key.v1.aa-12.private"]);
    expect(await crypto.keyIds("aa-")).toEqual([]);
  });

  it("destroys exactly the link's keys and leaves every other entry", async () => {
    const { storage, crypto } = cryptoOver();

    await crypto.destroyScope("aa-1");

    const { "kp.aa.key.v1.aa-1.private": _p, "kp.aa.key.v1.aa-1.session": _s, ...rest } = entries;
    expect(storage.snapshot()).toEqual(rest);
  });

  it("passes on a store that cannot be read whole, deleting nothing", async () => {
    const { storage, crypto } = cryptoOver();
    // The names are read in full before the first delete, so a failing `readAll` stops
    // `destroyScope` with all entries still in place.
    storage.failures.failNext("readAll", null, new SecureStorageError("corrupt", "unsealable"));

    await expect(crypto.destroyScope("aa-1")).rejects.toThrow("unsealable");

    expect(storage.snapshot()).toEqual(entries);
  });
});
