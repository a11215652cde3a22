/*
 * Runs the password vault against a fake secure store and compares whole snapshots, so a stray
 * entry fails a test as surely as a missing one. Reading is the step with side effects: it may
 * first move the unscoped password to the asking account and record that account as claimant. The
 * cases cover that move, the conditions that stop it, and an error in the middle of it.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../platform/secure_storage/secure_storage_port";
import { legacySecretsClaimKey } from "./drive/claim_legacy_secrets";
import { SecureBackupPasswordVault } from "./secure_backup_password_vault";

const legacy = "Older-Password-1";

describe("SecureBackupPasswordVault", () => {
  it.each([
    ["acct-3", "kp.backup.password.v1.acct-3"],
    ["guest", "kp.backup.password.v1.guest"],
    ["", "kp.backup.password.v1"],
  ])("keeps the password of scope %j under %s, readable while unlocked", async (scope, key) => {
    const storage = new FakeSecureStorage();
    const vault = new SecureBackupPasswordVault(storage, scope, scope === "acct-3");
    await vault.write("Tr1cky pass!");
    expect(storage.snapshot()).toEqual({ [key]: "Tr1cky pass!" });
    expect(storage.accessibilityOf(key)).toBe("unlocked");
    expect(await vault.read()).toBe("Tr1cky pass!");
    // With the scoped entry gone, the next read looks for an unscoped one, finds none and returns
    // before claiming, so the last snapshot holds no claim key either.
    await vault.clear();
    expect(await vault.read()).toBeNull();
    expect(storage.snapshot()).toEqual({});
  });

  it("gives the unscoped password to the first resolved account, which keeps it; a second sees none", async () => {
    const storage = new FakeSecureStorage({ "kp.backup.password.v1": legacy });
    expect(await new SecureBackupPasswordVault(storage, "acct-1", true).read()).toBe(legacy);
    // The first read has already deleted the unscoped entry, so this one finds nothing to adopt
    // and leaves the claim with acct-1.
    expect(await new SecureBackupPasswordVault(storage, "acct-2", true).read()).toBeNull();
    expect(await new SecureBackupPasswordVault(storage, "acct-1", true).read()).toBe(legacy);
    expect(storage.snapshot()).toEqual({
      "kp.backup.password.v1.acct-1": legacy,
      [legacySecretsClaimKey]: "acct-1",
    });
  });

  it.each<[string, string, boolean, Record<string, string>, string | null]>([
    ["a guest", "guest", false, {}, null],
    ["an account still loading", "acct-1", false, {}, null],
    [
      "an account whose own password is set",
      "acct-1",
      true,
      { "kp.backup.password.v1.acct-1": "Own-Pass-22" },
      "Own-Pass-22",
    ],
    ["an account refused the claim", "acct-2", true, { [legacySecretsClaimKey]: "acct-1" }, null],
  ])("leaves the unscoped password alone for %s", async (_case, scope, resolved, extra, reads) => {
    const storage = new FakeSecureStorage({ "kp.backup.password.v1": legacy, ...extra });
    const before = storage.snapshot();
    expect(await new SecureBackupPasswordVault(storage, scope, resolved).read()).toBe(reads);
    // Equality with the earlier snapshot also shows that a read which adopts nothing records no
    // claim.
    expect(storage.snapshot()).toEqual(before);
  });

  it("lets secure-store errors reach the caller unchanged, the unscoped entry kept", async () => {
    const storage = new FakeSecureStorage({ "kp.backup.password.v1": legacy });
    const failure = new SecureStorageError("io", "disk full", "kp.backup.password.v1.acct-1");
    // Hits the copy to the scoped key, which comes after the claim and before the delete, so the
    // unscoped entry is still there to retry from.
    storage.failures.failNext("write", "kp.backup.password.v1.acct-1", failure);
    const vault = new SecureBackupPasswordVault(storage, "acct-1", true);
    await expect(vault.read()).rejects.toBe(failure);
    expect(storage.snapshot()["kp.backup.password.v1"]).toBe(legacy);
    // The retry works because the claim already names acct-1, and the same scope may pass it
    // again.
    expect(await vault.read()).toBe(legacy);
  });
});
