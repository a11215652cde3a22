import { describe, expect, it } from "vitest";
import { installMarkerPath } from "../../data/vault/install_marker";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../platform/secure_storage/secure_storage_port";
import { readVaultBoot } from "./vault_providers";

const stale = {
  "kp.vault.pin_hash.v1":
    "pbkdf2-sha256$100000$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U=",
  "kp.vault.biometric.v1": "1",
  "kp.vault.lockout.v1": "3::",
  "kp.vault.biometric_enrollment.v1": "token-1",
  "kp.auth.session.v2": '{"id":"i","access":"a","refresh":"r","exp":0}',
  "kp.attachments.key.v1": "a2V5",
};

describe("readVaultBoot", () => {
  it("on a new installation without a ledger clears the vault keys and the session, nothing else", async () => {
    const secureStorage = new FakeSecureStorage(stale);
    const files = new FakeFilesPort();
    expect(await readVaultBoot({ secureStorage, files })).toBe("notConfigured");
    expect(Object.keys(secureStorage.snapshot())).toEqual(["kp.attachments.key.v1"]);
    expect(await files.readText(installMarkerPath)).toBe("1");
  });

  it("keeps everything when a ledger exists, and answers by the PIN record", async () => {
    const secureStorage = new FakeSecureStorage(stale);
    const files = new FakeFilesPort();
    await files.writeText("accounts/guest/ledger.db", "x");
    expect(await readVaultBoot({ secureStorage, files })).toBe("configured");
    expect(secureStorage.snapshot()).toEqual(stale);
  });

  it("starts locked when secure storage cannot be read", async () => {
    const secureStorage = new FakeSecureStorage();
    secureStorage.failures.failAlways("read", null, new SecureStorageError("unavailable", "keystore gone"));
    const files = new FakeFilesPort();
    await files.writeText(installMarkerPath, "1");
    expect(await readVaultBoot({ secureStorage, files })).toBe("configured");
  });
});
