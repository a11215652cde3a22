/*
 * Checks which secure-storage name a ledger key lands under, that a later write replaces it, and
 * what form new keys have. FakeSecureStorage shows its whole content, so an entry under a wrong or
 * extra name would fail the comparison.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../core/utils/base64_codec";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { generateDbKey, SecureDbKeyStore } from "./secure_db_key_store";

describe("SecureDbKeyStore", () => {
  it.each([
    ["guest", "kp.ledger.db_key.v1.guest"],
    ["0123456789abcdef", "kp.ledger.db_key.v1.0123456789abcdef"],
    ["", "kp.ledger.db_key.v1"],
  ])("scope %j keeps its key under %s, on this device only", async (scope, name) => {
    const storage = new FakeSecureStorage();
    const store = new SecureDbKeyStore(storage, scope);
    await store.write("k1");
    await store.write("k2");
    expect(storage.snapshot()).toEqual({ [name]: "k2" });
    expect(storage.accessibilityOf(name)).toBe("unlockedThisDevice");
    expect(await store.read()).toBe("k2");
    await store.delete();
    expect(await store.read()).toBeNull();
  });

  it("archives orphan keys under the unscoped base name whatever its own scope", async () => {
    const storage = new FakeSecureStorage();
    // The guest scope must not appear in the alias, because the quarantined file name alone
    // identifies the key.
    await new SecureDbKeyStore(storage, "guest").archiveOrphanKey("ledger.db.orphaned-17", "old");
    expect(storage.snapshot()).toEqual({ "kp.ledger.db_key.v1.orphan.ledger.db.orphaned-17": "old" });
  });

  it("passes secure-storage failures on", async () => {
    const storage = new FakeSecureStorage();
    // The rejection must reach the caller and not turn into null, which is what read gives for an
    // absent key.
    storage.failures.failNext("read", "kp.ledger.db_key.v1.guest", new Error("keystore locked"));
    await expect(new SecureDbKeyStore(storage, "guest").read()).rejects.toThrow("keystore locked");
  });
});

describe("generateDbKey", () => {
  it("gives 44 characters of padded base64 over 32 fresh random bytes", () => {
    const random = nodeSecureRandom;
    const first = generateDbKey(random);
    // 32 bytes are ten groups of three, giving 40 characters, plus two bytes giving three
    // characters and one padding sign: 44.
    expect(first).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(decodeBase64(first)).toHaveLength(32);
    expect(generateDbKey(random)).not.toBe(first);
  });
});
