import { describe, expect, it } from "vitest";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { LockoutState } from "../../domain/vault/lockout_state";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../platform/secure_storage/secure_storage_port";
import { SecureVaultStore, vaultKeys } from "./secure_vault_store";

const end = 1_700_000_030_000;
const last = 1_700_000_000_000;

describe("SecureVaultStore lockout codec", () => {
  it.each([
    { state: LockoutState.empty, text: "0::" },
    { state: new LockoutState(3, null, last), text: `3::${last}` },
    { state: new LockoutState(7, end, last), text: `7:${end}:${last}` },
  ])("writes $text and reads it back equal", ({ state, text }) => {
    expect(SecureVaultStore.encodeLockout(state)).toBe(text);
    expect(SecureVaultStore.decodeLockout(text)).toEqual(state);
  });

  it("writes times as whole milliseconds, rounded down", () => {
    expect(SecureVaultStore.encodeLockout(new LockoutState(5, end + 0.9, last + 0.2))).toBe(
      `5:${end}:${last}`,
    );
  });

  it.each([
    { text: null, state: LockoutState.empty },
    { text: `6:${end}`, state: new LockoutState(6, end, null) },
    { text: "2:", state: new LockoutState(2, null, null) },
    { text: `4:soon:${last}`, state: new LockoutState(4, null, last) },
    { text: `4:${end}:later`, state: new LockoutState(4, end, null) },
    { text: "5", state: new LockoutState(5) },
    { text: `1:${end}:${last}:9`, state: new LockoutState(5) },
    { text: "-2::", state: new LockoutState(5) },
    { text: "two::", state: new LockoutState(5) },
    { text: "", state: new LockoutState(5) },
    { text: "1.5::", state: new LockoutState(5) },
  ])("reads $text as $state", ({ text, state }) => {
    expect(SecureVaultStore.decodeLockout(text)).toEqual(state);
  });

  it("fails to read a time outside the range of instants, without naming the value", async () => {
    const storage = new FakeSecureStorage({ [vaultKeys.lockout]: "5:99999999999999999999:" });
    const failure = await new SecureVaultStore(storage).readLockout().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableDataError);
    expect(String((failure as Error).message)).not.toContain("9999");
  });
});

describe("SecureVaultStore values", () => {
  it("keeps each value under its key, in the storage readable while the phone is unlocked", async () => {
    const storage = new FakeSecureStorage();
    const store = new SecureVaultStore(storage);
    await store.writePinRecord("pbkdf2-sha256$100000$salt$key");
    await store.writeLockout(new LockoutState(1, null, last));
    await store.writeBiometricEnabled(true);
    expect(storage.snapshot()).toEqual({
      "kp.vault.pin_hash.v1": "pbkdf2-sha256$100000$salt$key",
      "kp.vault.lockout.v1": `1::${last}`,
      "kp.vault.biometric.v1": "1",
    });
    expect(storage.accessibilityOf("kp.vault.pin_hash.v1")).toBe("unlocked");
    expect(await store.readPinRecord()).toBe("pbkdf2-sha256$100000$salt$key");
    expect(await store.readLockout()).toEqual(new LockoutState(1, null, last));
    await store.writeBiometricEnabled(false);
    expect(storage.snapshot()["kp.vault.biometric.v1"]).toBe("0");
  });

  it.each([
    { stored: "1", enabled: true },
    { stored: "0", enabled: false },
    { stored: undefined, enabled: false },
    { stored: "true", enabled: false },
    { stored: " 1", enabled: false },
  ])("reads the biometric flag $stored as $enabled", async ({ stored, enabled }) => {
    const storage = new FakeSecureStorage(
      stored === undefined ? {} : { [vaultKeys.biometricEnabled]: stored },
    );
    expect(await new SecureVaultStore(storage).readBiometricEnabled()).toBe(enabled);
  });

  it("reads no lockout and no record on an empty store", async () => {
    const store = new SecureVaultStore(new FakeSecureStorage());
    expect(await store.readLockout()).toEqual(LockoutState.empty);
    expect(await store.readPinRecord()).toBeNull();
  });

  it("clears the four keys in order and stops at the first failing delete", async () => {
    const all = Object.fromEntries(Object.values(vaultKeys).map((key) => [key, "x"]));
    const storage = new FakeSecureStorage({ ...all, "kp.auth.session.v2": "tokens" });
    const store = new SecureVaultStore(storage);
    const failure = new SecureStorageError("io", "delete failed", vaultKeys.lockout);
    storage.failures.failNext("delete", vaultKeys.lockout, failure);
    await expect(store.clearAll()).rejects.toBe(failure);
    expect(Object.keys(storage.snapshot()).sort()).toEqual(
      ["kp.auth.session.v2", vaultKeys.lockout, vaultKeys.biometricEnrollment].sort(),
    );
    await store.clearAll();
    expect(storage.snapshot()).toEqual({ "kp.auth.session.v2": "tokens" });
  });

  it.each([
    { operation: "read" as const, call: (store: SecureVaultStore) => store.readLockout() },
    { operation: "read" as const, call: (store: SecureVaultStore) => store.readPinRecord() },
    {
      operation: "write" as const,
      call: (store: SecureVaultStore) => store.writeLockout(LockoutState.empty),
    },
    { operation: "write" as const, call: (store: SecureVaultStore) => store.writeBiometricEnabled(true) },
  ])("passes a failing $operation on to the caller", async ({ operation, call }) => {
    const storage = new FakeSecureStorage();
    const failure = new SecureStorageError("corrupt", "cannot unseal");
    storage.failures.failNext(operation, null, failure);
    await expect(call(new SecureVaultStore(storage))).rejects.toBe(failure);
  });
});
