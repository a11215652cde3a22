/*
 * Exercises SecureFamilyKeyStore against an in-memory fake of the secure storage, checking both
 * what its methods return and the exact keys and JSON text they leave behind. Entries are either
 * written through the store and compared with a snapshot, or planted as raw text and read back
 * through the store. The expected storage keys are spelled out as literals, so a change to a key's
 * base name, its scope or its id encoding fails here instead of orphaning entries already held on
 * a device. The last group wraps the fake so that calls overlap, which exercises the per-key queue
 * that stores over one storage object share.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { encodeBase64 } from "../../core/utils/base64_codec";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { DeviceId } from "../../domain/family/device_id";
import { DeviceIdentity } from "../../domain/family/device_identity";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
import { SpaceId } from "../../domain/family/space_id";
import { SpaceKey } from "../../domain/family/space_key";
import { TrustedDevice } from "../../domain/family/trusted_device";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import {
  SecureStorageError,
  type SecureStorageOptions,
  type SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";
import { SecureFamilyKeyStore } from "./secure_family_key_store";

/**
 * Key material is a run of one repeated byte, and each role gets its own value, so two members
 * swapped while encoding or decoding show up as unequal bytes.
 */
const filled = (length: number, fill: number) => new Uint8Array(length).fill(fill);
const base64 = (length: number, fill: number) => encodeBase64(filled(length, fill));

const deviceId = "3f2b8c1e-9d4a-4b7e-8c21-5a6f0e9d1b2c";
const peerId = "9a1c2d3e-4f50-4a6b-9c7d-8e9f0a1b2c3d";
const scope = "guest";
const identityKey = "kp.family.device_identity.v1.guest";
// base64url of the UTF-8 id texts, padded.
const peerKey = "kp.family.trusted_device.v1.guest.OWExYzJkM2UtNGY1MC00YTZiLTljN2QtOGU5ZjBhMWIyYzNk";
const spaceText = "sp_family_01";
const spaceKeyName = "kp.family.space_key.v1.guest.c3BfZmFtaWx5XzAx";

/**
 * The member order matters: the stored text is compared with JSON.stringify of this object, which
 * keeps insertion order for these names. The fills 1 to 4 match those of ownIdentity below.
 */
const identityEntry = {
  deviceId,
  xPub: base64(32, 1),
  ePub: base64(32, 2),
  xPriv: base64(32, 3),
  ePriv: base64(32, 4),
};
/**
 * Doubles as the expected text of a pin and as the base that the damaged-entry cases spread and
 * override.
 */
const peerEntry = { deviceId: peerId, xPub: base64(32, 5), ePub: base64(32, 6), canWrap: true };

/**
 * Stores built over the same storage object share its write queues, while a new storage object
 * starts with none. The scope is handed over as an async function because the store asks for it on
 * each operation.
 */
const storeOver = (storage: SecureStoragePort, accountScope = scope) =>
  new SecureFamilyKeyStore(storage, async () => accountScope);

/**
 * The fill defaults to the version, so version 9 holds 32 bytes of 9 and a read that returns the
 * wrong version is caught by its bytes. Pass the fill explicitly when the version is not a usable
 * byte value, or when the same version needs different bytes.
 */
const spaceKey = (version: number, fill = version, space = spaceText) =>
  new SpaceKey({ spaceId: new SpaceId(space), keyVersion: version, bytes: filled(32, fill) });

const publicKeysOf = (id: string, xFill: number, eFill: number) =>
  new DevicePublicKeys({
    deviceId: new DeviceId(id),
    x25519PublicKey: filled(32, xFill),
    ed25519PublicKey: filled(32, eFill),
  });

const ownIdentity = new DeviceIdentity({
  publicKeys: publicKeysOf(deviceId, 1, 2),
  x25519PrivateKey: filled(32, 3),
  ed25519Seed: filled(32, 4),
});

const peer = (canWrap: boolean) =>
  new TrustedDevice({
    publicKeys: publicKeysOf(peerId, 5, 6),
    canWrap,
  });

describe("SecureFamilyKeyStore identity", () => {
  it("writes the identity under the scoped key, members in order, and reads it back", async () => {
    const storage = new FakeSecureStorage();
    const store = storeOver(storage);
    await store.writeDeviceIdentity(ownIdentity);

    // Comparing the whole snapshot also proves that nothing else was written beside the entry.
    expect(storage.snapshot()).toEqual({ [identityKey]: JSON.stringify(identityEntry) });
    expect(storage.accessibilityOf(identityKey)).toBe("unlockedThisDevice");
    const identity = await store.readDeviceIdentity();
    expect(identity?.publicKeys.deviceId.value).toBe(deviceId);
    expect(identity?.publicKeys.x25519PublicKey).toEqual(filled(32, 1));
    expect(identity?.publicKeys.ed25519PublicKey).toEqual(filled(32, 2));
    expect(identity?.x25519PrivateKey).toEqual(filled(32, 3));
    expect(identity?.ed25519Seed).toEqual(filled(32, 4));
    // The text form carries the device id alone, so an identity that ends up in a message or a log
    // shows no private key bytes.
    expect(String(identity)).toBe(`DeviceIdentity(${deviceId})`);
  });

  const damaged = (stored: string): Record<string, string> => ({ [identityKey]: stored });
  // Each case must give null, not an error. They stop at different points: malformed JSON, bad
  // base64 and the 31-byte key throw inside the store's try block, while the list and the members
  // that are missing or not text are turned away by its type checks. Setting a member to undefined
  // makes JSON.stringify drop it, which is how the missing member is made.
  it.each<[string, Record<string, string>]>([
    ["no entry", {}],
    ["malformed JSON", damaged("{deviceId")],
    ["a JSON list", damaged(JSON.stringify([identityEntry]))],
    ["a missing member", damaged(JSON.stringify({ ...identityEntry, ePriv: undefined }))],
    ["a member that is not text", damaged(JSON.stringify({ ...identityEntry, deviceId: 7 }))],
    ["bad base64", damaged(JSON.stringify({ ...identityEntry, ePub: "not base64!" }))],
    ["a 31-byte public key", damaged(JSON.stringify({ ...identityEntry, xPub: base64(31, 1) }))],
    [
      "an entry under the unscoped key only",
      { "kp.family.device_identity.v1": JSON.stringify(identityEntry) },
    ],
  ])("gives none for %s", async (_case, initial) => {
    expect(await storeOver(new FakeSecureStorage(initial)).readDeviceIdentity()).toBeNull();
  });

  // The storage read sits outside the try block that turns damage into null. If this failure also
  // read as null, a storage that is merely unavailable would look like a device with no identity,
  // and a new one could replace keys that are still intact.
  it("passes a failure of the secure storage itself to the caller", async () => {
    const storage = new FakeSecureStorage({ [identityKey]: JSON.stringify(identityEntry) });
    storage.failures.failNext("read", identityKey, new SecureStorageError("unavailable", "locked"));
    await expect(storeOver(storage).readDeviceIdentity()).rejects.toBeInstanceOf(SecureStorageError);
  });
});

describe("SecureFamilyKeyStore keys-registered mark", () => {
  it("counts only for the device id it was made for, and only in its own account", async () => {
    const storage = new FakeSecureStorage();
    const store = storeOver(storage);
    expect(await store.readKeysRegistered(new DeviceId(deviceId))).toBe(false);
    await store.markKeysRegistered(new DeviceId(deviceId));

    // The mark is the bare device id, not JSON, and reading it is a plain equality test against
    // the id asked about.
    expect(storage.snapshot()).toEqual({ "kp.family.keys_registered.v1.guest": deviceId });
    expect(await store.readKeysRegistered(new DeviceId(deviceId))).toBe(true);
    // A later identity (the stored one was damaged) must register its own keys.
    expect(await store.readKeysRegistered(new DeviceId(peerId))).toBe(false);
    expect(await storeOver(storage, "acct-2").readKeysRegistered(new DeviceId(deviceId))).toBe(false);
  });
});

describe("SecureFamilyKeyStore trusted devices", () => {
  it("pins under the base64url of the id, members in order, and reads the pin back", async () => {
    const storage = new FakeSecureStorage();
    const store = storeOver(storage);
    await store.pinTrustedDevice(peer(true));

    expect(storage.snapshot()).toEqual({ [peerKey]: JSON.stringify(peerEntry) });
    const pinned = await store.readTrustedDevice(new DeviceId(peerId));
    expect(pinned?.publicKeys.equals(peer(true).publicKeys)).toBe(true);
    expect(pinned?.canWrap).toBe(true);

    // Pinning again replaces the whole entry under the same key, so the right to wrap can be
    // withdrawn without unpinning first.
    await store.pinTrustedDevice(peer(false));
    expect((await store.readTrustedDevice(new DeviceId(peerId)))?.canWrap).toBe(false);
  });

  // Two outcomes are kept apart. Damage to the id or the keys gives null, meaning no pin at all; a
  // canWrap that is anything but the JSON value true still gives the pin, with the right withheld.
  // The text "true" and the number 1 are both truthy, so a loose check would grant it.
  it.each([
    ["malformed JSON", "{", null],
    ["another device's id", JSON.stringify({ ...peerEntry, deviceId }), null],
    ["bad base64", JSON.stringify({ ...peerEntry, ePub: "***" }), null],
    ["a 31-byte public key", JSON.stringify({ ...peerEntry, xPub: base64(31, 5) }), null],
    ["a missing key", JSON.stringify({ ...peerEntry, xPub: undefined }), null],
    ['"canWrap" as the text "true"', JSON.stringify({ ...peerEntry, canWrap: "true" }), false],
    ['"canWrap" as 1', JSON.stringify({ ...peerEntry, canWrap: 1 }), false],
    ['no "canWrap"', JSON.stringify({ ...peerEntry, canWrap: undefined }), false],
  ])("reads an entry with %s as canWrap %s", async (_case, stored, canWrap) => {
    const pinned = await storeOver(new FakeSecureStorage({ [peerKey]: stored })).readTrustedDevice(
      new DeviceId(peerId),
    );
    expect(pinned === null ? null : pinned.canWrap).toBe(canWrap);
  });

  it("reads an entry copied to another device's key as none", async () => {
    const storage = new FakeSecureStorage();
    const store = storeOver(storage);
    await store.pinTrustedDevice(peer(true));
    // Ends in the base64url of deviceId, while the copied record still names peerId. The read
    // compares the two ids and gives null, so moving a record to another key cannot make one
    // device's public keys count as another's.
    const copyKey = "kp.family.trusted_device.v1.guest.M2YyYjhjMWUtOWQ0YS00YjdlLThjMjEtNWE2ZjBlOWQxYjJj";
    await storage.write(copyKey, storage.snapshot()[peerKey]!);
    expect(await store.readTrustedDevice(new DeviceId(deviceId))).toBeNull();
  });

  it("unpins the device, and unpinning one never pinned succeeds", async () => {
    const storage = new FakeSecureStorage();
    const store = storeOver(storage);
    await store.pinTrustedDevice(peer(true));
    await store.unpinTrustedDevice(new DeviceId(peerId));
    await store.unpinTrustedDevice(new DeviceId(deviceId));
    expect(await store.readTrustedDevice(new DeviceId(peerId))).toBeNull();
    expect(storage.snapshot()).toEqual({});
  });
});

describe("SecureFamilyKeyStore space keys", () => {
  const space = new SpaceId(spaceText);

  it("keeps every version side by side and reads the newest by integer order", async () => {
    const storage = new FakeSecureStorage();
    const store = storeOver(storage);
    // 9 and 10 are the telling pair: compared as text, "9" sorts after "10" and would be taken for
    // the newest, while as integers 10 wins.
    for (const version of [1, 2, 9, 10]) await store.writeSpaceKey(spaceKey(version));

    const newest = await store.readSpaceKey(space);
    expect([newest?.keyVersion, newest?.bytes]).toEqual([10, filled(32, 10)]);
    expect((await store.readSpaceKey(space, 1))?.bytes).toEqual(filled(32, 1));
    // A version asked for by number but not held gives null; the read does not fall back to the
    // newest.
    expect(await store.readSpaceKey(space, 3)).toBeNull();
    expect(JSON.parse(storage.snapshot()[spaceKeyName]!)).toEqual({
      "1": base64(32, 1),
      "2": base64(32, 2),
      "9": base64(32, 9),
      "10": base64(32, 10),
    });
    expect(storage.accessibilityOf(spaceKeyName)).toBe("unlockedThisDevice");
  });

  it("replaces a version that is written again and keeps the others", async () => {
    const store = storeOver(new FakeSecureStorage());
    await store.writeSpaceKey(spaceKey(1));
    await store.writeSpaceKey(spaceKey(2));
    // The fill 0xaa differs from the default of 1, so bytes left over from the first write would
    // be noticed.
    await store.writeSpaceKey(spaceKey(1, 0xaa));
    expect((await store.readSpaceKey(space, 1))?.bytes).toEqual(filled(32, 0xaa));
    expect((await store.readSpaceKey(space, 2))?.bytes).toEqual(filled(32, 2));
  });

  // A space's versions all live in one storage entry, so a single delete removes them together.
  // The second space has an entry of its own and must survive.
  it("deletes every version at once; deleting a space with no keys succeeds", async () => {
    const storage = new FakeSecureStorage();
    const store = storeOver(storage);
    await store.writeSpaceKey(spaceKey(1));
    await store.writeSpaceKey(spaceKey(2));
    await store.writeSpaceKey(spaceKey(1, 1, "other"));
    await store.deleteSpaceKeys(space);
    await store.deleteSpaceKeys(new SpaceId("never-held"));
    expect([await store.readSpaceKey(space), await store.readSpaceKey(space, 1)]).toEqual([null, null]);
    expect((await store.readSpaceKey(new SpaceId("other")))?.keyVersion).toBe(1);
  });

  // The text "null" differs from an absent entry: the storage returns a string, which parses to
  // JSON null and is then treated as no object. In all four cases the next write starts from an
  // empty map, so nothing of the damaged text remains.
  it.each([
    ["a JSON list", "[]"],
    ["malformed JSON", "{"],
    ["a JSON text", '"1"'],
    ["JSON null", "null"],
  ])("reads %s as no keys, and a later write leaves exactly the new version", async (_case, stored) => {
    const storage = new FakeSecureStorage({ [spaceKeyName]: stored });
    const store = storeOver(storage);
    expect(await store.readSpaceKey(space)).toBeNull();
    await store.writeSpaceKey(spaceKey(4));
    expect(JSON.parse(storage.snapshot()[spaceKeyName]!)).toEqual({ "4": base64(32, 4) });
  });

  // With the version undefined the store looks for the newest and checks each version name on the
  // way, so the name "x" fails the read even beside a good "1". "01" fails as well, although
  // Number gives 1, because the pattern allows no leading zero. With version 1 given, only that
  // value is decoded. Wrong lengths decode without trouble and are refused by SpaceKey, hence the
  // different error class.
  it.each([
    [
      "a version that is no decimal integer",
      { "1": base64(32, 1), x: base64(32, 2) },
      undefined,
      UnreadableDataError,
    ],
    ["a fractional version", { "1.5": base64(32, 1) }, undefined, UnreadableDataError],
    ["a version with a leading zero", { "01": base64(32, 1) }, undefined, UnreadableDataError],
    ["a value that is no text", { "1": 7 }, 1, UnreadableDataError],
    ["a value that is no base64", { "1": "not base64!" }, 1, UnreadableDataError],
    ["31 key bytes", { "1": base64(31, 1) }, 1, ArgumentError],
    ["33 key bytes as the newest", { "1": base64(32, 1), "2": base64(33, 2) }, undefined, ArgumentError],
  ])("fails the read for %s", async (_case, entry, version, error) => {
    const store = storeOver(new FakeSecureStorage({ [spaceKeyName]: JSON.stringify(entry) }));
    await expect(store.readSpaceKey(space, version)).rejects.toBeInstanceOf(error);
  });

  // 2 ** 53 is a whole number but lies one past the largest safe integer, so Number.isSafeInteger
  // refuses it like the other two. Once stored, such a name would make each later search for the
  // newest version throw, locking out the good versions too.
  it.each([1.5, Number.NaN, 2 ** 53])(
    "refuses to write version %s and keeps the held ones",
    async (version) => {
      const storage = new FakeSecureStorage();
      const store = storeOver(storage);
      await store.writeSpaceKey(spaceKey(1));
      const before = storage.snapshot();
      // SpaceKey has to accept these versions itself: a throw from its constructor would escape
      // before expect receives a promise, and the refusal under test is the store's own.
      await expect(store.writeSpaceKey(spaceKey(version, 2))).rejects.toBeInstanceOf(ArgumentError);
      expect(storage.snapshot()).toEqual(before);
      expect((await store.readSpaceKey(space))?.keyVersion).toBe(1);
    },
  );

  // A write carries the other values over unchecked, here the number 7. Validating the whole map
  // on write would let one damaged version block new keys, and dropping it would lose data
  // silently.
  it("keeps a damaged version it does not read when another is written", async () => {
    const storage = new FakeSecureStorage({ [spaceKeyName]: JSON.stringify({ "1": 7 }) });
    await storeOver(storage).writeSpaceKey(spaceKey(2));
    expect(JSON.parse(storage.snapshot()[spaceKeyName]!)).toEqual({ "1": 7, "2": base64(32, 2) });
  });

  it("passes failures of the secure storage to the caller and writes nothing after a failed read", async () => {
    const storage = new FakeSecureStorage();
    const store = storeOver(storage);
    // A write first reads the current map. When that read fails, the store must not go on as if
    // the map were empty, since its write would then replace versions that may still be there. The
    // empty snapshot at the end shows that it stopped.
    storage.failures.failNext("read", spaceKeyName, new SecureStorageError("corrupt", "unsealable"));
    await expect(store.writeSpaceKey(spaceKey(1))).rejects.toBeInstanceOf(SecureStorageError);
    storage.failures.failNext("read", spaceKeyName, new SecureStorageError("unavailable", "locked"));
    await expect(store.readSpaceKey(space)).rejects.toBeInstanceOf(SecureStorageError);
    expect(storage.snapshot()).toEqual({});
  });
});

describe("SecureFamilyKeyStore storage keys", () => {
  // The ids are chosen for what their encoding shows. The first yields "_" where plain base64 has
  // "/". "../x" is 4 bytes and so ends in "==", and "Space" is 5 bytes and ends in "=", which
  // shows that padding is kept. "Space" and "space" get different keys.
  it.each([
    ["characters outside base64url", "a/b+c?=é", "kp.family.space_key.v1.guest.YS9iK2M_PcOp"],
    ["a dot and a slash", "../x", "kp.family.space_key.v1.guest.Li4veA=="],
    ["upper case", "Space", "kp.family.space_key.v1.guest.U3BhY2U="],
    ["lower case", "space", "kp.family.space_key.v1.guest.c3BhY2U="],
  ])("encodes a space id with %s into its own key", async (_case, id, key) => {
    const storage = new FakeSecureStorage();
    await storeOver(storage).writeSpaceKey(spaceKey(1, 1, id));
    expect(Object.keys(storage.snapshot())).toEqual([key]);
  });

  it("keeps two accounts on one phone apart: no identity, pin or space key is shared", async () => {
    const storage = new FakeSecureStorage();
    const asha = storeOver(storage, "0123456789abcdef");
    const ravi = storeOver(storage, "fedcba9876543210");
    await asha.writeDeviceIdentity(ownIdentity);
    await asha.pinTrustedDevice(peer(true));
    await asha.writeSpaceKey(spaceKey(1));

    expect(await ravi.readDeviceIdentity()).toBeNull();
    expect(await ravi.readTrustedDevice(new DeviceId(peerId))).toBeNull();
    expect(await ravi.readSpaceKey(new SpaceId(spaceText))).toBeNull();
    // The delete goes to the second account's own key, which holds nothing, so the first account's
    // version 1 is still readable afterwards.
    await ravi.deleteSpaceKeys(new SpaceId(spaceText));
    expect((await asha.readSpaceKey(new SpaceId(spaceText)))?.keyVersion).toBe(1);
    expect(Object.keys(storage.snapshot()).sort()).toEqual([
      "kp.family.device_identity.v1.0123456789abcdef",
      "kp.family.space_key.v1.0123456789abcdef.c3BfZmFtaWx5XzAx",
      "kp.family.trusted_device.v1.0123456789abcdef.OWExYzJkM2UtNGY1MC00YTZiLTljN2QtOGU5ZjBhMWIyYzNk",
    ]);
  });
});

/** Secure storage whose every operation yields first, so overlapping callers interleave as on a phone. */
class YieldingSecureStorage implements SecureStoragePort {
  /**
   * Reached directly by the tests to take snapshots and arm failures without going through the
   * yielding methods.
   */
  readonly inner = new FakeSecureStorage();

  /**
   * Three awaits of a settled promise give other pending callers turns before the inner call
   * starts. Without a queue, overlapping writes would then each read the map before any had stored
   * its change.
   */
  private async yieldTurns(): Promise<void> {
    for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
  }

  async read(key: string, options?: SecureStorageOptions) {
    await this.yieldTurns();
    return this.inner.read(key, options);
  }
  async write(key: string, value: string, options?: SecureStorageOptions) {
    await this.yieldTurns();
    return this.inner.write(key, value, options);
  }
  async delete(key: string, options?: SecureStorageOptions) {
    await this.yieldTurns();
    return this.inner.delete(key, options);
  }
  async readAll(options?: SecureStorageOptions) {
    await this.yieldTurns();
    return this.inner.readAll(options);
  }
  async deleteAll(options?: SecureStorageOptions) {
    await this.yieldTurns();
    return this.inner.deleteAll(options);
  }
}

describe("SecureFamilyKeyStore overlapping writes", () => {
  const space = new SpaceId(spaceText);
  // A deleted entry is missing from the snapshot and counts as no versions. Object.keys lists
  // integer-like names in ascending order, so the result shows which versions are held, not the
  // order in which they were written.
  const storedVersions = (storage: YieldingSecureStorage) =>
    Object.keys(JSON.parse(storage.inner.snapshot()[spaceKeyName] ?? "{}"));

  // Unqueued, the three writes to the one space would each read an empty map and put back a single
  // version, and the last would win. The second store joins the same queue because queues are
  // looked up by storage object and key. The write to "other" has a different key and so waits for
  // none of them.
  it("keeps every version when writes of one space overlap, from one store or two", async () => {
    const storage = new YieldingSecureStorage();
    const first = storeOver(storage);
    const second = storeOver(storage);
    await Promise.all([
      first.writeSpaceKey(spaceKey(1)),
      first.writeSpaceKey(spaceKey(2)),
      second.writeSpaceKey(spaceKey(3)),
      first.writeSpaceKey(spaceKey(1, 1, "other")),
    ]);
    expect(storedVersions(storage)).toEqual(["1", "2", "3"]);
    for (const version of [1, 2, 3]) {
      expect((await first.readSpaceKey(space, version))?.bytes).toEqual(filled(32, version));
    }
    expect((await first.readSpaceKey(new SpaceId("other")))?.keyVersion).toBe(1);
  });

  // Order follows the moment each call joins the queue. Writes and deletes both await just the
  // building of the storage key before joining, so calls started together join in call order. An
  // extra await ahead of the queue in only one of them could break this.
  it("applies a delete and the writes around it in the order they were asked for", async () => {
    const storage = new YieldingSecureStorage();
    const store = storeOver(storage);
    await store.writeSpaceKey(spaceKey(1));
    // Unordered, the write would put back the map it read before the delete: version 1 with it.
    await Promise.all([store.writeSpaceKey(spaceKey(2)), store.deleteSpaceKeys(space)]);
    expect(await store.readSpaceKey(space, 1)).toBeNull();
    await Promise.all([
      store.writeSpaceKey(spaceKey(3)),
      store.deleteSpaceKeys(space),
      store.writeSpaceKey(spaceKey(4)),
    ]);
    // Version 3 is written and then deleted, and the last write reads an empty map, which leaves 4
    // alone.
    expect(storedVersions(storage)).toEqual(["4"]);
  });

  it("lets the writes queued after a failed one go ahead", async () => {
    const storage = new YieldingSecureStorage();
    const store = storeOver(storage);
    storage.inner.failures.failNext("write", spaceKeyName, new SecureStorageError("io", "disk"));
    // allSettled waits for both outcomes, where Promise.all would reject on the first failure. The
    // failed write stored nothing, so the second starts from an empty map and ends with version 2
    // only; the failure reaches the first caller alone.
    const results = await Promise.allSettled([
      store.writeSpaceKey(spaceKey(1)),
      store.writeSpaceKey(spaceKey(2)),
    ]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "fulfilled"]);
    expect(storedVersions(storage)).toEqual(["2"]);
  });
});
