/*
 * Checks that Drive tokens never print their contents, and that the token store keeps them in
 * secure storage under keys belonging to one scope. Most store tests seed or write a fake storage,
 * then compare what the store reads back, and often the raw keys left behind as well. The last
 * group covers tokens held under keys without a scope: reading moves them to the first eligible
 * account and records that account under a claim key, which later reads by other accounts respect.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { legacySecretsClaimKey } from "./claim_legacy_secrets";
import { DriveTokenStore, driveTokenKeys } from "./drive_token_store";
import { DriveTokens } from "./drive_tokens";

const scopeA = "a1b2c3d4e5f60718";
const scopeB = "0f1e2d3c4b5a6978";

/**
 * The bare base keys, with no scope suffix, are what marks these values as older ones.
 */
const legacy = {
  [driveTokenKeys.accessToken]: "old-access",
  [driveTokenKeys.refreshToken]: "old-refresh",
  [driveTokenKeys.expiresAt]: "1700000000000",
  [driveTokenKeys.email]: "old@example.in",
};

/**
 * Returns the whole storage, so a comparison also notices keys that should have gone.
 */
async function entries(storage: FakeSecureStorage): Promise<Record<string, string>> {
  return Object.fromEntries(await storage.readAll());
}

describe("DriveTokens", () => {
  // Both token values contain "secret", so the single pattern below catches a leak of either one,
  // and of the address.
  const tokens = new DriveTokens("secret-access", "secret-refresh", 1, "me@example.in");

  // These routes use different hooks: string conversion, toJSON and Node's custom inspection.
  // Redacting one would leave the others printing the fields.
  it.each([
    ["String()", () => String(tokens)],
    ["a template", () => `${tokens}`],
    ["JSON", () => JSON.stringify({ tokens })],
    ["Node's inspection", () => inspect({ tokens })],
  ])("prints redacted through %s", (_how, print) => {
    const text = print();
    expect(text).toContain("DriveTokens(<redacted>)");
    expect(text).not.toMatch(/secret|me@example/);
  });
});

describe("DriveTokenStore", () => {
  // The expected keys are spelled out instead of being built with keyOf, so a change to the stored
  // key format fails here; such a change would leave existing tokens unreadable.
  it.each([
    [
      "with a refresh token",
      new DriveTokens("acc", "ref", 1_700_000_123_456, "me@example.in"),
      {
        [`kp.drive.access_token.v1.${scopeA}`]: "acc",
        [`kp.drive.refresh_token.v1.${scopeA}`]: "ref",
        [`kp.drive.expires_at.v1.${scopeA}`]: "1700000123456",
        [`kp.drive.email.v1.${scopeA}`]: "me@example.in",
      },
    ],
    [
      "without one, deleting the key an earlier write left",
      new DriveTokens("acc", null, 5, "Google account"),
      {
        [`kp.drive.access_token.v1.${scopeA}`]: "acc",
        [`kp.drive.expires_at.v1.${scopeA}`]: "5",
        [`kp.drive.email.v1.${scopeA}`]: "Google account",
      },
    ],
  ])("writes the scope's keys and reads the same tokens back, %s", async (_name, tokens, keys) => {
    // The stale refresh token must be overwritten in the first case and deleted in the second;
    // left in place, it would be paired with another sign-in's access token.
    const storage = new FakeSecureStorage({ [`kp.drive.refresh_token.v1.${scopeA}`]: "stale" });
    const store = new DriveTokenStore(storage, scopeA, true);
    await store.write(tokens);
    expect(await entries(storage)).toEqual(keys);
    expect(await store.read()).toEqual(tokens);
  });

  // Each row spoils one required value of a complete set. The refresh token has no row because
  // tokens without one are valid.
  it.each([
    ["no access token", driveTokenKeys.accessToken, null],
    ["no address", driveTokenKeys.email, null],
    ["no expiry", driveTokenKeys.expiresAt, null],
    ["an expiry that is no integer", driveTokenKeys.expiresAt, "soon"],
    ["a fractional expiry", driveTokenKeys.expiresAt, "12.5"],
  ])("reads nothing with %s", async (_name, base, value) => {
    const storage = new FakeSecureStorage();
    const store = new DriveTokenStore(storage, scopeA, true);
    await store.write(new DriveTokens("acc", "ref", 99, "me@example.in"));
    // A null in the table means the key is removed; other values replace what was stored.
    if (value === null) await storage.delete(store.keyOf(base));
    else await storage.write(store.keyOf(base), value);
    expect(await store.read()).toBeNull();
  });

  // Both scopes share one storage, so clearing too broadly would show up in the second store's
  // tokens.
  it("clears the four keys of its scope only", async () => {
    const storage = new FakeSecureStorage();
    const a = new DriveTokenStore(storage, scopeA, true);
    const b = new DriveTokenStore(storage, scopeB, true);
    await a.write(new DriveTokens("acc-a", "ref-a", 1, "a@example.in"));
    await b.write(new DriveTokens("acc-b", null, 2, "b@example.in"));
    await a.clear();
    expect(await a.read()).toBeNull();
    expect(await b.read()).toEqual(new DriveTokens("acc-b", null, 2, "b@example.in"));
  });

  describe("tokens an older build kept without a scope", () => {
    // Adoption needs a resolved scope that is not "guest", and a claim that is either absent or
    // already names this scope.
    it.each([
      { name: "a signed-in account with none of its own", scope: scopeA, resolved: true, adopts: true },
      {
        name: "the account that claimed them before",
        scope: scopeA,
        resolved: true,
        claimedBy: scopeA,
        adopts: true,
      },
      {
        name: "another account than the claimant",
        scope: scopeA,
        resolved: true,
        claimedBy: scopeB,
        adopts: false,
      },
      { name: "a scope still loading", scope: scopeA, resolved: false, adopts: false },
      { name: "a guest", scope: "guest", resolved: false, adopts: false },
      { name: "a guest even when called resolved", scope: "guest", resolved: true, adopts: false },
    ])("go to $name: $adopts", async ({ scope, resolved, claimedBy, adopts }) => {
      // The claim key is seeded only when the row names a claimant, so the other rows start
      // unclaimed.
      const storage = new FakeSecureStorage({
        ...legacy,
        ...(claimedBy === undefined ? {} : { [legacySecretsClaimKey]: claimedBy }),
      });
      const tokens = await new DriveTokenStore(storage, scope, resolved).read();
      const after = await entries(storage);
      if (adopts) {
        expect(tokens).toEqual(
          new DriveTokens("old-access", "old-refresh", 1_700_000_000_000, "old@example.in"),
        );
        // The values are moved, not copied: the bare keys must be gone and the claim must name the
        // new owner.
        for (const base of Object.values(driveTokenKeys)) expect(after[base]).toBeUndefined();
        expect(after[legacySecretsClaimKey]).toBe(scope);
      } else {
        expect(tokens).toBeNull();
        expect(after).toMatchObject(legacy);
        // A refused read leaves the claim as it was, which means still absent where the row named
        // no claimant.
        expect(after[legacySecretsClaimKey]).toBe(claimedBy);
      }
    });

    it("stay out of an account that has tokens of its own, which claims nothing", async () => {
      const storage = new FakeSecureStorage(legacy);
      const own = new DriveTokens("own", null, 7, "own@example.in");
      await new DriveTokenStore(storage, scopeB, true).write(own);
      // Reading finds the account's own tokens, so the older ones stay unclaimed and the other
      // scope can still adopt them below.
      expect(await new DriveTokenStore(storage, scopeB, true).read()).toEqual(own);
      expect(await storage.read(legacySecretsClaimKey)).toBeNull();
      expect(await new DriveTokenStore(storage, scopeA, true).read()).toMatchObject({
        accessToken: "old-access",
      });
    });

    it("are never seen by a second account once the first has taken them", async () => {
      const storage = new FakeSecureStorage(legacy);
      await new DriveTokenStore(storage, scopeA, true).read();
      // Refills the bare keys after the claim. The second account must still get nothing, and the
      // first must keep its own "old-access" instead of taking the rewritten value.
      await storage.write(driveTokenKeys.accessToken, "written-again-by-an-old-build");
      await storage.write(driveTokenKeys.expiresAt, "1");
      await storage.write(driveTokenKeys.email, "x@example.in");
      expect(await new DriveTokenStore(storage, scopeB, true).read()).toBeNull();
      expect(await new DriveTokenStore(storage, scopeA, true).read()).toMatchObject({
        accessToken: "old-access",
      });
    });

    // The refresh token is the one left out, so the result holds null for it and no scoped key is
    // created. Both key lists are sorted because storage order does not matter here.
    it("move even when only some keys are there, copying what there is", async () => {
      const storage = new FakeSecureStorage({
        [driveTokenKeys.accessToken]: "old-access",
        [driveTokenKeys.expiresAt]: "10",
        [driveTokenKeys.email]: "old@example.in",
      });
      expect(await new DriveTokenStore(storage, scopeA, true).read()).toEqual(
        new DriveTokens("old-access", null, 10, "old@example.in"),
      );
      expect(Object.keys(await entries(storage)).sort()).toEqual(
        [
          legacySecretsClaimKey,
          `kp.drive.access_token.v1.${scopeA}`,
          `kp.drive.email.v1.${scopeA}`,
          `kp.drive.expires_at.v1.${scopeA}`,
        ].sort(),
      );
    });
  });
});
