/*
 * Pins down how Gmail tokens are laid out in secure storage and in what order they are put there,
 * moved and removed. A test seeds a fake storage, runs a token store over it and compares the
 * whole snapshot, so a leftover or extra key fails as surely as a wrong value. Where order
 * matters, a recording layer sits between the store and the fake and logs calls by key. The
 * expected keys are mostly written out as literals, because renaming one would leave tokens
 * already saved on a phone unread.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../../platform/secure_storage/secure_storage_port";
import { GmailTokenStore, gmailTokenKeys } from "./gmail_token_store";
import { GmailTokens } from "./gmail_tokens";

/**
 * Neither empty nor "guest", so a store built with it and `resolved` true looks for an older
 * unscoped set on each read.
 */
const scope = "0123456789abcdef";

/** Secure storage that writes down every call it passes on. */
class RecordingStorage implements SecureStoragePort {
  /**
   * Entries hold the operation and the key in call order, without the value. Each is added before
   * the inner storage is asked, so a call that fails is logged too.
   */
  readonly calls: string[] = [];
  /**
   * Public, so a test can take a snapshot of the contents without adding entries to `calls`.
   */
  constructor(readonly inner = new FakeSecureStorage()) {}
  read(key: string, options?: SecureStorageOptions) {
    this.calls.push(`read ${key}`);
    return this.inner.read(key, options);
  }
  write(key: string, value: string, options?: SecureStorageOptions) {
    this.calls.push(`write ${key}`);
    return this.inner.write(key, value, options);
  }
  delete(key: string, options?: SecureStorageOptions) {
    this.calls.push(`delete ${key}`);
    return this.inner.delete(key, options);
  }
  readAll(options?: SecureStorageOptions) {
    return this.inner.readAll(options);
  }
  deleteAll(options?: SecureStorageOptions) {
    return this.inner.deleteAll(options);
  }
}

/**
 * The null refresh token sends `write` down the branch that deletes that key instead of writing
 * it.
 */
const tokens = new GmailTokens("ya29.secret", null, 1_767_000_000_000, "asha@example.in");

/**
 * Builds storage contents as the older, unscoped layout had them. A value left out gives no key at
 * all, which the store reads back as null.
 */
function unscoped(values: {
  access?: string;
  refresh?: string;
  expiry?: string;
  email?: string;
}): Record<string, string> {
  const entries: Record<string, string> = {};
  if (values.access !== undefined) entries[gmailTokenKeys.accessToken] = values.access;
  if (values.refresh !== undefined) entries[gmailTokenKeys.refreshToken] = values.refresh;
  if (values.expiry !== undefined) entries[gmailTokenKeys.expiresAt] = values.expiry;
  if (values.email !== undefined) entries[gmailTokenKeys.email] = values.email;
  return entries;
}

/**
 * The dot is added here, so `suffix` is the bare scope, unlike the suffix column in the table of
 * the first store test.
 */
const withScope = (entries: Record<string, string>, suffix: string) =>
  Object.fromEntries(Object.entries(entries).map(([key, value]) => [`${key}.${suffix}`, value]));

describe("GmailTokens", () => {
  it("never shows a token in any text form", () => {
    const withRefresh = new GmailTokens("ya29.secret", "1//refresh-secret", 5, "asha@example.in");
    // The three forms go through `toString`, `toJSON` and the inspect symbol in turn. The JSON
    // form wraps the text in an object, hence `toContain` and not an exact match.
    for (const text of [String(withRefresh), JSON.stringify({ tokens: withRefresh }), inspect(withRefresh)]) {
      expect(text).toContain("GmailTokens(<redacted>)");
      // Both tokens contain "secret" and the address contains "asha", so one pattern covers all
      // three private values.
      expect(text).not.toMatch(/secret|asha/);
    }
    expect(`${withRefresh}`).toBe("GmailTokens(<redacted>)");
  });
});

describe("GmailTokenStore", () => {
  it.each([
    ["", ""],
    ["guest", ".guest"],
    [scope, `.${scope}`],
  ])("under scope %j writes the four keys with suffix %j, after first unlock", async (storeScope, suffix) => {
    const storage = new FakeSecureStorage();
    // `resolved` is true for the hex scope alone. No row moves anything on read: two scopes are
    // excluded outright, and the third already has its own address.
    const store = new GmailTokenStore(storage, storeScope, storeScope === scope);
    await store.write(new GmailTokens("ya29.secret", "1//r", 1_767_000_000_000, "asha@example.in"));
    expect(storage.snapshot()).toEqual({
      [`kp.gmail.access_token.v1${suffix}`]: "ya29.secret",
      [`kp.gmail.refresh_token.v1${suffix}`]: "1//r",
      [`kp.gmail.expires_at.v1${suffix}`]: "1767000000000",
      [`kp.gmail.email.v1${suffix}`]: "asha@example.in",
    });
    for (const key of Object.keys(storage.snapshot())) {
      // Every key needs this level, since the background pass reads them while the phone is locked
      // and one stricter key would break the whole read.
      expect(storage.accessibilityOf(key)).toBe("afterFirstUnlockThisDevice");
    }
    expect(await store.read()).toEqual(
      new GmailTokens("ya29.secret", "1//r", 1_767_000_000_000, "asha@example.in"),
    );
    await store.clear();
    expect(storage.snapshot()).toEqual({});
  });

  it("deletes the address first and writes it last, and drops a refresh token it no longer has", async () => {
    // The old refresh token is seeded so that the delete has something to remove. Left in place,
    // it would be paired with the new access token.
    const storage = new RecordingStorage(
      new FakeSecureStorage({ [`kp.gmail.refresh_token.v1.${scope}`]: "old" }),
    );
    await new GmailTokenStore(storage, scope, true).write(tokens);
    // The list has no reads because `write` never looks at what is stored. From the first delete
    // to the last write the scope has no address, and `read` answers null for that whole stretch.
    expect(storage.calls).toEqual([
      `delete kp.gmail.email.v1.${scope}`,
      `write kp.gmail.access_token.v1.${scope}`,
      `delete kp.gmail.refresh_token.v1.${scope}`,
      `write kp.gmail.expires_at.v1.${scope}`,
      `write kp.gmail.email.v1.${scope}`,
    ]);
    expect(storage.inner.snapshot()[`kp.gmail.refresh_token.v1.${scope}`]).toBeUndefined();
  });

  it("reads a write cut short, over an earlier connection, as no tokens at all", async () => {
    const storage = new FakeSecureStorage();
    const store = new GmailTokenStore(storage, scope, true);
    await store.write(tokens);
    storage.failures.failNext("write", `kp.gmail.expires_at.v1.${scope}`, new Error("storage full"));
    await expect(store.write(new GmailTokens("ya29.other", null, 9, "ravi@example.in"))).rejects.toThrow(
      "storage full",
    );
    expect(await store.read()).toBeNull();
  });

  it.each([
    ["no access token", { email: "a@b.in", expiry: "5" }],
    ["no address", { access: "t", expiry: "5" }],
    ["no expiry", { access: "t", email: "a@b.in" }],
    ["an expiry that is not a number", { access: "t", email: "a@b.in", expiry: "soon" }],
    ["a fractional expiry", { access: "t", email: "a@b.in", expiry: "5.5" }],
  ])("reads keys with %s as not connected", async (_case, values) => {
    // The empty scope uses the base keys as they are, so each row is read without any move. The
    // last two rows have all three required keys and fail only when the expiry is parsed.
    const store = new GmailTokenStore(new FakeSecureStorage(unscoped(values)), "", false);
    expect(await store.read()).toBeNull();
  });

  it("reads the unscoped keys directly under the empty scope, refresh token optional", async () => {
    const store = new GmailTokenStore(
      new FakeSecureStorage(unscoped({ access: "t", email: "a@b.in", expiry: " -12 " })),
      "",
      true,
    );
    // The expiry is trimmed and may carry a sign, so " -12 " becomes -12. A missing refresh token
    // becomes null and does not make the set incomplete.
    expect(await store.read()).toEqual(new GmailTokens("t", null, -12, "a@b.in"));
  });

  it("moves an older unscoped set under a signed-in scope that has none, once", async () => {
    const legacy = unscoped({ access: "old-access", refresh: "old-refresh", expiry: "77", email: "a@b.in" });
    const storage = new RecordingStorage(new FakeSecureStorage(legacy));
    const store = new GmailTokenStore(storage, scope, true);
    expect(await store.read()).toEqual(new GmailTokens("old-access", "old-refresh", 77, "a@b.in"));
    // Equality with the scoped set alone also proves that the unscoped copies are gone.
    expect(storage.inner.snapshot()).toEqual(withScope(legacy, scope));
    // The address moves last, so a move cut short leaves the scope still looking empty.
    const moves = storage.calls.filter((call) => !call.startsWith("read"));
    // Each key is written under the scope before its old copy is deleted, so a move cut short
    // never loses a value.
    expect(moves.at(-2)).toBe(`write kp.gmail.email.v1.${scope}`);
    expect(moves.at(-1)).toBe("delete kp.gmail.email.v1");
    // Empties the log so that what follows shows the second read alone. That read finds the
    // scope's own address and moves nothing.
    storage.calls.length = 0;
    await store.read();
    expect(storage.calls.filter((call) => !call.startsWith("read"))).toEqual([]);
  });

  it("moves only the keys the older set has, deleting them all", async () => {
    // Without an expiry this set reads as not connected, yet it is moved all the same: the address
    // alone decides.
    const storage = new FakeSecureStorage(unscoped({ access: "old", email: "a@b.in" }));
    await new GmailTokenStore(storage, scope, true).read();
    expect(storage.snapshot()).toEqual(withScope(unscoped({ access: "old", email: "a@b.in" }), scope));
  });

  it.each([
    ["the guest scope", "guest", true, {}],
    ["an unresolved scope", scope, false, {}],
    ["a scope with its own address", scope, true, { [`kp.gmail.email.v1.${scope}`]: "own@b.in" }],
  ])("never takes the older set under %s", async (_case, storeScope, resolved, own) => {
    const legacy = unscoped({ access: "old", expiry: "77", email: "a@b.in" });
    const storage = new FakeSecureStorage({ ...legacy, ...own });
    await new GmailTokenStore(storage, storeScope, resolved).read();
    expect(storage.snapshot()).toEqual({ ...legacy, ...own });
  });

  it("takes nothing when the older set has no address", async () => {
    const legacy = unscoped({ access: "old", expiry: "77" });
    const storage = new FakeSecureStorage(legacy);
    // Without an address the older set does not count as complete, so it stays where it was.
    expect(await new GmailTokenStore(storage, scope, true).read()).toBeNull();
    expect(storage.snapshot()).toEqual(legacy);
  });

  it("passes storage errors on unchanged", async () => {
    const storage = new FakeSecureStorage();
    const failure = new Error("keystore locked");
    storage.failures.failNext("read", `kp.gmail.access_token.v1.${scope}`, failure);
    // With `resolved` false no move is tried, which makes the access token the first key read.
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(new GmailTokenStore(storage, scope, false).read()).rejects.toBe(failure);
  });
});
