import { describe, expect, it } from "vitest";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureTokenStore } from "./secure_token_store";

const legacy = {
  "kp.auth.id_token.v1": "old-id",
  "kp.auth.access_token.v1": "old-access",
  "kp.auth.refresh_token.v1": "old-refresh",
  "kp.auth.expires_at.v1": "1700000000123",
};

describe("SecureTokenStore.read", () => {
  it("reads the current record", async () => {
    const record = JSON.stringify({ id: "id", access: "a", refresh: "r", exp: 1700000000000 });
    const tokens = await new SecureTokenStore(new FakeSecureStorage({ "kp.auth.session.v2": record })).read();
    expect(tokens?.idToken).toBe("id");
    expect(tokens?.expiresAtMs).toBe(1700000000000);
    expect(String(tokens)).toBe("AuthTokens(expiresAt: 2023-11-14T22:13:20.000Z)");
  });

  it.each([
    ["no record", {}],
    ["bad JSON", { "kp.auth.session.v2": "{" }],
    ["exp as text", { "kp.auth.session.v2": '{"id":"i","access":"a","refresh":"r","exp":"1"}' }],
    ["an array", { "kp.auth.session.v2": "[]" }],
  ])("falls back to the legacy entries with %s", async (_case, entries) => {
    const storage = new FakeSecureStorage({ ...legacy, ...entries });
    const tokens = await new SecureTokenStore(storage).read();
    expect(tokens?.idToken).toBe("old-id");
    expect(tokens?.expiresAtMs).toBe(1700000000123);
  });

  it.each([
    ["a missing token", { ...legacy, "kp.auth.refresh_token.v1": undefined }],
    ["an expiry that does not parse", { ...legacy, "kp.auth.expires_at.v1": "soon" }],
    [
      "none at all, beside a record whose exp is text",
      {
        "kp.auth.session.v2": '{"id":"i","access":"a","refresh":"r","exp":"1700000000000"}',
      },
    ],
  ])("gives nothing for legacy entries with %s", async (_case, entries) => {
    const present = Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    expect(await new SecureTokenStore(new FakeSecureStorage(present)).read()).toBeNull();
  });

  it("passes a secure-storage failure on", async () => {
    const storage = new FakeSecureStorage();
    storage.failures.failNext("read", "kp.auth.session.v2", new Error("unavailable"));
    await expect(new SecureTokenStore(storage).read()).rejects.toThrow("unavailable");
  });
});

describe("SecureTokenStore.write and clear", () => {
  it("keeps only the current record after a write, with the expiry rounded down", async () => {
    const storage = new FakeSecureStorage(legacy);
    const store = new SecureTokenStore(storage);
    await store.write(new AuthTokens("id", "access", "refresh", 1700000000123.9));
    expect(Object.keys(storage.snapshot())).toEqual(["kp.auth.session.v2"]);
    expect(JSON.parse(storage.snapshot()["kp.auth.session.v2"]!)).toEqual({
      id: "id",
      access: "access",
      refresh: "refresh",
      exp: 1700000000123,
    });
    expect(storage.accessibilityOf("kp.auth.session.v2")).toBe("unlockedThisDevice");
    expect((await store.read())?.expiresAtMs).toBe(1700000000123);
  });

  it("clears the record and the legacy entries", async () => {
    const storage = new FakeSecureStorage({ ...legacy, "kp.auth.session.v2": "{}", other: "kept" });
    await new SecureTokenStore(storage).clear();
    expect(storage.snapshot()).toEqual({ other: "kept" });
  });
});
