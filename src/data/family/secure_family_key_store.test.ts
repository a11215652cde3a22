import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../core/utils/base64_codec";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../platform/secure_storage/secure_storage_port";
import { deviceIdentityKey, SecureFamilyKeyStore } from "./secure_family_key_store";

const bytes = (length: number, fill: number) => encodeBase64(new Uint8Array(length).fill(fill));
const deviceId = "3f2b8c1e-9d4a-4b7e-8c21-5a6f0e9d1b2c";
const entry = { deviceId, xPub: bytes(32, 1), ePub: bytes(32, 2), xPriv: bytes(32, 3), ePriv: bytes(32, 4) };

const read = (stored: string | null) =>
  new SecureFamilyKeyStore(
    new FakeSecureStorage(stored === null ? {} : { [deviceIdentityKey]: stored }),
  ).readDeviceIdentity();

describe("SecureFamilyKeyStore.readDeviceIdentity", () => {
  it("reads the stored identity, its text form naming the device only", async () => {
    const identity = await read(JSON.stringify(entry));
    expect(identity?.publicKeys.deviceId.value).toBe(deviceId);
    expect(identity?.publicKeys.x25519PublicKey).toEqual(new Uint8Array(32).fill(1));
    expect(identity?.publicKeys.ed25519PublicKey).toEqual(new Uint8Array(32).fill(2));
    expect(identity?.x25519PrivateKey).toEqual(new Uint8Array(32).fill(3));
    expect(identity?.ed25519Seed).toEqual(new Uint8Array(32).fill(4));
    expect(String(identity)).toBe(`DeviceIdentity(${deviceId})`);
  });

  it.each([
    ["no entry", null],
    ["malformed JSON", "{deviceId"],
    ["a JSON list", JSON.stringify([entry])],
    ["a missing member", JSON.stringify({ ...entry, ePriv: undefined })],
    ["a member that is not text", JSON.stringify({ ...entry, deviceId: 7 })],
    ["bad base64", JSON.stringify({ ...entry, ePub: "not base64!" })],
    ["a 31-byte public key", JSON.stringify({ ...entry, xPub: bytes(31, 1) })],
  ])("gives none for %s", async (_case, stored) => {
    expect(await read(stored)).toBeNull();
  });

  it("passes a failure of the secure storage itself to the caller", async () => {
    const storage = new FakeSecureStorage({ [deviceIdentityKey]: JSON.stringify(entry) });
    storage.failures.failNext("read", deviceIdentityKey, new SecureStorageError("unavailable", "locked"));
    await expect(new SecureFamilyKeyStore(storage).readDeviceIdentity()).rejects.toBeInstanceOf(
      SecureStorageError,
    );
  });
});
