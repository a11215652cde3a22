/*
 * Runs OutlookTokenStore against an in-memory secure storage and checks both the decoded tokens
 * and the raw entries left behind. The main path writes tokens, reads them back and clears them.
 * Further cases seed the storage by hand with damaged or unscoped entries and then read through a
 * new store. Because a read can itself move an unscoped entry, those cases look at the storage
 * after reading, not just at the returned value.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { GmailTokens } from "./gmail_tokens";
import { OutlookTokenStore, outlookTokenKey } from "./outlook_token_store";

const scope = "0123456789abcdef";
const tokens = new GmailTokens("eyJ.access", "M.refresh", 1_767_000_000_000, "asha@outlook.com");
/**
 * Field order matters here: the raw entry is compared as text, so a, r, e, m must follow the order
 * in which encodeOutlookTokens builds its object.
 */
const storedJson = JSON.stringify({
  a: "eyJ.access",
  r: "M.refresh",
  e: 1_767_000_000_000,
  m: "asha@outlook.com",
});

describe("OutlookTokenStore", () => {
  it("keeps one JSON entry under the scoped key, reads it back and clears it", async () => {
    const storage = new FakeSecureStorage();
    const store = new OutlookTokenStore(storage, scope, true);
    await store.write(tokens);
    expect(Object.fromEntries(await storage.readAll())).toEqual({
      [`${outlookTokenKey}.${scope}`]: storedJson,
    });
    expect(await store.read()).toEqual(tokens);
    await store.clear();
    expect(await store.read()).toBeNull();
    expect((await storage.readAll()).size).toBe(0);
  });

  // With an empty scope the store's own key is the unscoped key itself, so adoption returns at
  // once even though it is allowed. Otherwise the entry would be its own source and target.
  it("uses the bare key for the empty scope and a null refresh token round-trips", async () => {
    const storage = new FakeSecureStorage();
    const store = new OutlookTokenStore(storage, "", true);
    const withoutRefresh = new GmailTokens("a", null, 5, "x@y.z");
    await store.write(withoutRefresh);
    expect([...(await storage.readAll()).keys()]).toEqual([outlookTokenKey]);
    expect(await store.read()).toEqual(withoutRefresh);
  });

  // Each row fails a different check in the decoder. For example, "{a:" makes JSON.parse throw,
  // 1.5 is a number but not a safe integer, and 7 is neither text, null nor absent.
  it.each([
    ["not JSON", "{a:"],
    ["an array", "[]"],
    ["no access token", JSON.stringify({ r: null, e: 1, m: "a@b.c" })],
    ["no expiry", JSON.stringify({ a: "t", r: null, m: "a@b.c" })],
    ["no address", JSON.stringify({ a: "t", r: null, e: 1 })],
    ["a text expiry", JSON.stringify({ a: "t", r: null, e: "1", m: "a@b.c" })],
    ["a fractional expiry", JSON.stringify({ a: "t", r: null, e: 1.5, m: "a@b.c" })],
    ["a numeric refresh token", JSON.stringify({ a: "t", r: 7, e: 1, m: "a@b.c" })],
    ["a numeric address", JSON.stringify({ a: "t", r: null, e: 1, m: 1 })],
  ])("reads a damaged entry (%s) as not connected", async (_case, value) => {
    const storage = new FakeSecureStorage({ [`${outlookTokenKey}.${scope}`]: value });
    expect(await new OutlookTokenStore(storage, scope, true).read()).toBeNull();
  });

  // The refresh token is the one field that may be absent; it decodes to null, while a missing a,
  // e or m voids the entry.
  it("reads an entry without a refresh token field as one without a refresh token", async () => {
    const storage = new FakeSecureStorage({
      [`${outlookTokenKey}.${scope}`]: JSON.stringify({ a: "t", e: 9, m: "a@b.c" }),
    });
    expect(await new OutlookTokenStore(storage, scope, true).read()).toEqual(
      new GmailTokens("t", null, 9, "a@b.c"),
    );
  });

  describe("the unscoped entry of older builds", () => {
    it("moves to a resolved account scope whose key is empty", async () => {
      const storage = new FakeSecureStorage({ [outlookTokenKey]: storedJson });
      expect(await new OutlookTokenStore(storage, scope, true).read()).toEqual(tokens);
      expect(Object.fromEntries(await storage.readAll())).toEqual({
        [`${outlookTokenKey}.${scope}`]: storedJson,
      });
    });

    // Both rows leave adoption at its first check, before any storage access, so the read finds
    // its own scoped key empty.
    it.each([
      ["the guest scope, even when told to adopt", "guest", true],
      ["an unresolved scope", scope, false],
    ])("stays where it is under %s", async (_case, shownScope, adopt) => {
      const storage = new FakeSecureStorage({ [outlookTokenKey]: storedJson });
      const store = new OutlookTokenStore(storage, shownScope, adopt);
      expect(store.key).toBe(`${outlookTokenKey}.${shownScope}`);
      expect(await store.read()).toBeNull();
      expect(Object.fromEntries(await storage.readAll())).toEqual({ [outlookTokenKey]: storedJson });
    });

    // Adoption stops once the scoped key holds something, so the unscoped entry is neither copied
    // nor deleted.
    it("never replaces what the scope already holds", async () => {
      const own = JSON.stringify({ a: "own", r: null, e: 1, m: "own@b.c" });
      const storage = new FakeSecureStorage({
        [outlookTokenKey]: storedJson,
        [`${outlookTokenKey}.${scope}`]: own,
      });
      expect((await new OutlookTokenStore(storage, scope, true).read())?.email).toBe("own@b.c");
      expect(await storage.read(outlookTokenKey)).toBe(storedJson);
    });
  });
});
