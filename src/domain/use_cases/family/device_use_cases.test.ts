/*
 * Exercises the device side of family sharing: registering this phone, creating first keys,
 * linking, pinning, listing peers and taking in wrapped keys. The tests build a fresh world, in
 * which the use cases share one key store and one fake directory, so what registration stores is
 * what the later steps read. Outcomes are scripted by setting the fake's fields, such as its
 * devices, statuses, wraps and queued failures. Its call log and uploads then show what was sent,
 * and the key store shows what was kept.
 */
import { describe, expect, it } from "vitest";
import { FakeFamilyDirectory, familyPhone } from "../../../test_support/family_device_world";
import { errorOf, okValue } from "../../../test_support/result_values";
import { NetworkError } from "../../errors/network_error";
import type { ValidationError } from "../../errors/validation_error";
import { DeviceId } from "../../family/device_id";
import type { DeviceIdentity } from "../../family/device_identity";
import { FamilyDirectoryException } from "../../family/family_directory_exception";
import type { DeviceStatus } from "../../family/family_directory_port";
import { Fingerprint } from "../../family/fingerprint";
import { SpaceId } from "../../family/space_id";
import { SpaceKey } from "../../family/space_key";
import { TrustedDevice } from "../../family/trusted_device";
import { WrappedSpaceKey } from "../../family/wrapped_space_key";
import { BootstrapHeadKeysUseCase, headBootstrapSpaceIds } from "./bootstrap_head_keys_use_case";
import { EnsureDeviceRegisteredUseCase } from "./ensure_device_registered_use_case";
import { FetchMyJoinStatusUseCase } from "./fetch_my_join_status_use_case";
import { LinkThisPhoneUseCase } from "./link_this_phone_use_case";
import { ListPeerDevicesUseCase } from "./list_peer_devices_use_case";
import { PinTrustedDeviceUseCase } from "./pin_trusted_device_use_case";
import { SyncMyWrappedKeysUseCase } from "./sync_my_wrapped_keys_use_case";

const family = new SpaceId("sp-family");
const kids = new SpaceId("sp-kids");
const adults = new SpaceId("sp-adults");

function world(seed = 11) {
  const phone = familyPhone(seed);
  const directory = new FakeFamilyDirectory();
  // Counts the ids handed out, so a second generated identity would be phone-2. Tests that expect
  // phone-1 after several calls thereby prove that one identity was made.
  let made = 0;
  // The same instance goes into bootstrap and link below, so those two can register the phone
  // themselves when a test has not done so.
  const register = new EnsureDeviceRegisteredUseCase(
    phone.crypto,
    phone.keyStore,
    directory,
    () => new DeviceId(`phone-${++made}`),
  );
  return {
    ...phone,
    directory,
    register,
    bootstrap: new BootstrapHeadKeysUseCase(register, phone.crypto, phone.keyStore, directory),
    link: new LinkThisPhoneUseCase(register, phone.crypto, directory),
    joinStatus: new FetchMyJoinStatusUseCase(phone.keyStore, directory),
    pin: new PinTrustedDeviceUseCase(phone.crypto, phone.keyStore),
    peers: new ListPeerDevicesUseCase(phone.crypto, phone.keyStore, directory),
    syncKeys: new SyncMyWrappedKeysUseCase(phone.crypto, phone.keyStore, directory),
  };
}

/**
 * A function rather than a constant, so that two failures in one test are separate error objects.
 */
const offline = () => new NetworkError("You're offline.", { causeType: "Offline" });

describe("EnsureDeviceRegisteredUseCase", () => {
  it("makes, stores and registers one identity, then answers from the store alone", async () => {
    const w = world();
    const identity = okValue(await w.register.call());

    expect(identity.publicKeys.deviceId.value).toBe("phone-1");
    expect((await w.keyStore.readDeviceIdentity())?.publicKeys.equals(identity.publicKeys)).toBe(true);
    expect(w.directory.registered).toHaveLength(1);
    expect(w.directory.registered[0]!.keys.equals(identity.publicKeys)).toBe(true);
    expect(
      w.directory.registered[0]!.fingerprint.equals(await w.crypto.fingerprint(identity.publicKeys)),
    ).toBe(true);

    // Emptying the log in place drops the registration's own entries, so the empty list expected
    // below speaks for the second call alone.
    w.directory.calls.length = 0;
    expect(okValue(await w.register.call()).publicKeys.equals(identity.publicKeys)).toBe(true);
    expect(w.directory.calls).toEqual([]);
  });

  it("keeps the identity when the first registration fails and sends the same keys until one lands", async () => {
    const w = world();
    // The failures are used up one per registration: the first call meets Offline, the second the
    // rate limit, and the third goes through.
    w.directory.registerFailures = [offline(), new FamilyDirectoryException("busy", "rateLimited")];

    expect(errorOf(await w.register.call()).causeType).toBe("Offline");
    expect(errorOf(await w.register.call()).causeType).toBe("RateLimited");
    const identity = okValue(await w.register.call());

    // Still phone-1 after three calls: the identity was stored before the first send, so the
    // retries read it back instead of generating another.
    expect(identity.publicKeys.deviceId.value).toBe("phone-1");
    expect(w.directory.registered.map((entry) => entry.keys.deviceId.value)).toEqual(["phone-1"]);
    w.directory.calls.length = 0;
    okValue(await w.register.call());
    expect(w.directory.calls).toEqual([]);
  });

  it("gives two first callers at once the same identity, registered once", async () => {
    const w = world();
    // Both calls start before either has finished. The second waits behind the first on the shared
    // key store, then finds the identity stored and marked, and returns it without sending.
    // Without that queue both could read an empty store and the ids would run to phone-2.
    const [first, second] = await Promise.all([w.register.call(), w.register.call()]);

    expect(okValue(first).publicKeys.equals(okValue(second).publicKeys)).toBe(true);
    expect(okValue(first).publicKeys.deviceId.value).toBe("phone-1");
    expect(w.directory.registered).toHaveLength(1);
  });

  it("registers an identity stored without the mark, as one from before it was kept", async () => {
    const w = world();
    const stored = await w.crypto.generateDeviceIdentity(new DeviceId("older-phone"));
    // Written straight to the store, so no registered mark goes with it. The use case must then
    // skip generating but still send the keys.
    await w.keyStore.writeDeviceIdentity(stored);

    expect(okValue(await w.register.call()).publicKeys.deviceId.value).toBe("older-phone");
    expect(w.directory.registered.map((entry) => entry.keys.deviceId.value)).toEqual(["older-phone"]);
  });
});

describe("BootstrapHeadKeysUseCase", () => {
  it("keys family, kids and adults at version 1 on the only phone, in one batch wrapped for itself", async () => {
    const w = world();
    const identity = okValue(await w.register.call());
    // The fake's device list is set by hand, apart from what was registered. Bootstrap needs to
    // see this phone as the sole device before it makes keys.
    w.directory.devices = [identity.publicKeys];

    // The kids space is passed twice and counted once, so four ids give 3.
    expect(okValue(await w.bootstrap.call([family, kids, adults, kids]))).toBe(3);

    expect(w.directory.uploads).toHaveLength(1);
    const wraps = w.directory.uploads[0]!;
    expect(wraps.map((wrap) => [wrap.spaceId.value, wrap.keyVersion])).toEqual([
      ["sp-family", 1],
      ["sp-kids", 1],
      ["sp-adults", 1],
    ]);
    for (const wrap of wraps) {
      expect([wrap.recipientDeviceId.value, wrap.wrapperDeviceId.value]).toEqual(["phone-1", "phone-1"]);
      // Opening the wrap with this phone's own identity, and its own public keys as the wrapper's,
      // must give the bytes held in the store. This ties the uploaded key to the stored one; a
      // mismatch would leave the phone encrypting with a key nobody else could receive.
      const opened = await w.crypto.unwrapSpaceKey(wrap, identity, identity.publicKeys);
      expect(opened.bytes).toEqual((await w.keyStore.readSpaceKey(wrap.spaceId, 1))!.bytes);
    }
  });

  it("creates nothing when every space is keyed, without asking for the devices", async () => {
    const w = world();
    // The keys are held at version 3, while bootstrap creates version 1, so the version read at
    // the end tells a kept key from a new one.
    for (const spaceId of [family, adults])
      await w.keyStore.writeSpaceKey(await w.crypto.generateSpaceKey(spaceId, 3));
    w.directory.calls.length = 0;

    expect(okValue(await w.bootstrap.call([family, adults]))).toBe(0);
    // Just the device lookup is ruled out. Other entries in the log, such as those of a
    // registration, do not fail the test.
    expect(w.directory.calls.filter((call) => call.startsWith("fetchMemberDevices"))).toEqual([]);
    expect((await w.keyStore.readSpaceKey(family))!.keyVersion).toBe(3);
  });

  it("creates nothing once the household has another device", async () => {
    const w = world();
    const identity = okValue(await w.register.call());
    const other = await familyPhone(5).crypto.generateDeviceIdentity(new DeviceId("other-phone"));
    // This phone is still listed; one further device is enough to stop key creation, because that
    // device may already hold keys for these spaces.
    w.directory.devices = [identity.publicKeys, other.publicKeys];

    expect(okValue(await w.bootstrap.call([family, kids, adults]))).toBe(0);
    expect(await w.keyStore.readSpaceKey(adults)).toBeNull();
    expect(w.directory.uploads).toEqual([]);
  });

  it("makes one key per space when two runs overlap", async () => {
    const w = world();
    const identity = okValue(await w.register.call());
    w.directory.devices = [identity.publicKeys];

    const [first, second] = await Promise.all([
      w.bootstrap.call([family, adults]),
      w.bootstrap.call([adults, kids]),
    ]);

    // The first run keys family and adults, giving 2. The second finds adults already held and
    // keys kids alone, giving 1. Had both read the store before either wrote, adults would have
    // received two different keys under the same version.
    expect([okValue(first), okValue(second)]).toEqual([2, 1]);
    const wrapped = w.directory.uploads.flat().map((wrap) => wrap.spaceId.value);
    expect(wrapped).toEqual(["sp-family", "sp-adults", "sp-kids"]);
  });

  it("fails with the registration's error and creates no key", async () => {
    const w = world();
    // Nothing has registered the phone yet, so bootstrap does it and meets this failure before it
    // reaches any key.
    w.directory.registerFailures = [offline()];

    expect(errorOf(await w.bootstrap.call([family])).causeType).toBe("Offline");
    expect(await w.keyStore.readSpaceKey(family)).toBeNull();
  });

  it("picks the family, kids and adults spaces in list order", () => {
    const custom = new SpaceId("sp-trips");
    const own = new SpaceId("sp-private");
    // The result follows the order of the input, not a fixed order of kinds: adults comes before
    // family here because it is listed first. The private and custom spaces drop out.
    expect(
      headBootstrapSpaceIds([
        { id: adults, kind: "adults" },
        { id: own, kind: "private" },
        { id: family, kind: "family" },
        { id: custom, kind: "custom" },
        { id: kids, kind: "kids" },
      ]),
    ).toEqual([adults, family, kids]);
  });
});

describe("LinkThisPhoneUseCase", () => {
  // The limit applies after trimming: the first name is 63 characters as typed and 60 once its
  // spaces are gone. Length is counted in UTF-16 units, and each of these emoji takes two, so 30
  // of them reach exactly 60.
  it.each([
    ["60 characters inside spaces", `  ${"a".repeat(60)} `, "a".repeat(60)],
    ["a name with accents", " Priyā's phone ", "Priyā's phone"],
    ["30 emoji, 60 UTF-16 units", "📱".repeat(30), "📱".repeat(30)],
  ])("sends %s trimmed, with this phone's keys and number", async (_case, name, sent) => {
    const w = world();
    const request = okValue(await w.link.call({ householdId: "hh-1", displayName: name }));
    // The test never registers the phone; linking has done it, which is why an identity can be
    // read here.
    const identity = (await w.keyStore.readDeviceIdentity())!;

    expect(w.directory.calls).toContain(`requestDeviceLink hh-1 ${sent}`);
    expect(request.keys?.equals(identity.publicKeys)).toBe(true);
    expect(request.fingerprint.equals(await w.crypto.fingerprint(identity.publicKeys))).toBe(true);
  });

  // These sit just past the limits: 61 plain characters, 31 emoji at two units each for 62, and
  // spaces that trim to an empty name.
  it.each([
    ["61 characters", "b".repeat(61)],
    ["only spaces", "    "],
    ["31 emoji, 62 UTF-16 units as the server counts", "📱".repeat(31)],
  ])("refuses %s without registering", async (_case, name) => {
    const w = world();
    const error = errorOf(await w.link.call({ householdId: "hh-1", displayName: name })) as ValidationError;

    expect([error.message, error.key]).toEqual(["Name this phone (up to 60 characters).", "displayName"]);
    // An empty log shows that the name is checked before registration. A refused name must not
    // publish this phone's keys as a side effect.
    expect(w.directory.calls).toEqual([]);
  });
});

describe("FetchMyJoinStatusUseCase", () => {
  it("gives none and asks nothing without an identity; the server's status with one", async () => {
    const w = world();
    // Set before there is an identity, so the null below comes from the missing identity and not
    // from an empty answer by the directory.
    w.directory.joinStatus = "approved";
    expect(okValue(await w.joinStatus.call())).toBeNull();
    expect(w.directory.calls).toEqual([]);

    okValue(await w.register.call());
    expect(okValue(await w.joinStatus.call())).toBe("approved");
    // The status is looked up by device id. The log also holds the registration, hence a
    // containment check instead of an exact match.
    expect(w.directory.calls).toContain("fetchMyJoinRequestStatus phone-1");
  });
});

describe("PinTrustedDeviceUseCase", () => {
  // Makes the public keys of another phone, with crypto separate from that of the world under
  // test.
  async function peerKeys() {
    return (await familyPhone(21).crypto.generateDeviceIdentity(new DeviceId("head-phone"))).publicKeys;
  }

  it("pins the device when the compared number is its own", async () => {
    const w = world();
    const keys = await peerKeys();
    okValue(
      await w.pin.call({
        publicKeys: keys,
        canWrap: true,
        comparedFingerprint: await w.crypto.fingerprint(keys),
      }),
    );
    const pinned = await w.keyStore.readTrustedDevice(keys.deviceId);
    expect([pinned?.publicKeys.equals(keys), pinned?.canWrap]).toEqual([true, true]);
  });

  it("refuses a number that differs in one digit and pins nothing", async () => {
    const w = world();
    const keys = await peerKeys();
    // Copied into a new array, so that changing a group leaves the computed fingerprint as it was.
    const groups = [...(await w.crypto.fingerprint(keys)).groups];
    // Keeps the first three digits of the sixth group and moves the fourth on by one, wrapping at
    // ten: 4079 becomes 4070, and 4071 becomes 4072. The result is still made of digits, so the
    // refusal comes from the comparison and not from a malformed number.
    groups[5] = `${groups[5]!.slice(0, 3)}${(Number(groups[5]![3]) + 1) % 10}`;

    const error = errorOf(
      await w.pin.call({ publicKeys: keys, canWrap: true, comparedFingerprint: new Fingerprint(groups) }),
    ) as ValidationError;
    expect([error.message, error.causeType, error.key]).toEqual([
      "Safety numbers don't match. Don't approve — this may not be your family member's phone.",
      "FingerprintMismatch",
      "fingerprint",
    ]);
    // The mismatch must leave no pin behind, not even one without wrap rights.
    expect(await w.keyStore.readTrustedDevice(keys.deviceId)).toBeNull();
  });
});

describe("ListPeerDevicesUseCase", () => {
  // Builds a registered phone with four peers that differ in what the directory knows of them: a
  // stale one that wrapped a key for this phone, a stale one that did not, a recently seen one,
  // and one with no status at all.
  async function household() {
    const w = world();
    const own = okValue(await w.register.call());
    const peer = familyPhone(31).crypto;
    const keysOf = async (id: string) => (await peer.generateDeviceIdentity(new DeviceId(id))).publicKeys;
    const [oldApprover, staleOther, recent, unknown] = await Promise.all(
      ["old-approver", "stale-other", "recent", "unknown"].map(keysOf),
    );
    // The order differs from the sorted result, and this phone's own keys are among them, so the
    // tests also show the sorting and that the phone leaves itself out.
    w.directory.devices = [unknown!, staleOther!, own.publicKeys, recent!, oldApprover!];
    const status = (id: string, lastSeenAt: number, stale: boolean): DeviceStatus => ({
      deviceId: new DeviceId(id),
      userId: "u",
      displayName: `${id} name`,
      lastSeenAt,
      stale,
    });
    // There is no entry for the device called unknown, which is why its display name comes out as
    // null.
    w.directory.statuses = [
      status("old-approver", 1_000, true),
      status("stale-other", 2_000, true),
      status("recent", 9_000, false),
    ];
    // A wrap made by old-approver for this phone is what marks that peer as having approved it.
    w.directory.myWraps = [
      new WrappedSpaceKey({
        spaceId: family,
        keyVersion: 1,
        recipientDeviceId: own.publicKeys.deviceId,
        wrapperDeviceId: new DeviceId("old-approver"),
        ciphertext: new Uint8Array(104),
      }),
    ];
    return { w, oldApprover: oldApprover! };
  }

  it("lists approvers first, then the newest seen; hides stale peers that did not approve", async () => {
    const { w, oldApprover } = await household();
    const peers = okValue(await w.peers.call());

    // The approver leads although it is stale and was seen at 1,000, long before the 9,000 of
    // recent. The peer without a status comes last but stays visible, since a missing status is
    // not treated as stale.
    expect(
      peers.map((peer) => [peer.publicKeys.deviceId.value, peer.approvedThisPhone, peer.displayName]),
    ).toEqual([
      ["old-approver", true, "old-approver name"],
      ["recent", false, "recent name"],
      ["unknown", false, null],
    ]);
    expect(peers[0]!.safetyNumber.equals(await w.crypto.fingerprint(oldApprover))).toBe(true);
    // The number of hidden peers is read from the use case after the call, not from the returned
    // list. Here it counts stale-other.
    expect(w.peers.hiddenCount).toBe(1);
  });

  it("hides nobody and names nobody when the status lookup fails, and loses only the marks when the wraps do", async () => {
    const { w } = await household();
    // An error assigned in place of a list makes that lookup fail. Both lookups are extras, so the
    // call still succeeds without them.
    w.directory.statuses = offline();
    w.directory.myWraps = offline();
    const peers = okValue(await w.peers.call());

    // With no statuses nothing can be judged stale or sorted by time, so stale-other shows again
    // and the peers keep the directory's order, minus this phone. With no wraps, old-approver
    // loses its mark and its place at the top.
    expect(
      peers.map((peer) => [peer.publicKeys.deviceId.value, peer.approvedThisPhone, peer.displayName]),
    ).toEqual([
      ["unknown", false, null],
      ["stale-other", false, null],
      ["recent", false, null],
      ["old-approver", false, null],
    ]);
    expect(w.peers.hiddenCount).toBe(0);
  });

  it("fails when the device list fails", async () => {
    const { w } = await household();
    // Unlike statuses and wraps, the device list is required, so its refusal reaches the caller in
    // the family wording.
    w.directory.devices = new FamilyDirectoryException("no", "notAllowed");
    expect(errorOf(await w.peers.call()).causeType).toBe("FamilyForbidden");
  });
});

describe("SyncMyWrappedKeysUseCase", () => {
  // Sets up a registered phone and a head phone that can wrap keys for it. The head is not pinned
  // here; a test that wants its wraps accepted must pin it first.
  async function joined() {
    const w = world();
    const me = okValue(await w.register.call());
    const head = familyPhone(41);
    const headIdentity = await head.crypto.generateDeviceIdentity(new DeviceId("head-phone"));
    const wrapBy = async (key: SpaceKey, wrapper: DeviceIdentity) =>
      head.crypto.wrapSpaceKey(key, me.publicKeys, wrapper);
    return { w, me, head, headIdentity, wrapBy };
  }

  it("returns 0 and asks nothing without an identity", async () => {
    const w = world();
    expect(okValue(await w.syncKeys.call())).toBe(0);
    expect(w.directory.calls).toEqual([]);
  });

  it("stores wraps of pinned wrappers and of this phone, skips the rest, and stores nothing twice", async () => {
    const { w, me, head, headIdentity, wrapBy } = await joined();
    const stranger = await head.crypto.generateDeviceIdentity(new DeviceId("stranger"));
    const viewer = await head.crypto.generateDeviceIdentity(new DeviceId("viewer"));
    await w.keyStore.pinTrustedDevice(
      new TrustedDevice({ publicKeys: headIdentity.publicKeys, canWrap: true }),
    );
    // This device is pinned but may not wrap, which separates knowing a device from accepting keys
    // from it.
    await w.keyStore.pinTrustedDevice(new TrustedDevice({ publicKeys: viewer.publicKeys, canWrap: false }));
    const keys = await Promise.all(
      [family, kids, adults, new SpaceId("sp-trips"), new SpaceId("sp-own")].map((id) =>
        head.crypto.generateSpaceKey(id, 1),
      ),
    );
    const good = await wrapBy(keys[0]!, headIdentity);
    // The ciphertext is untouched and the signature alone is replaced, so this wrap from a pinned
    // wrapper has to fail at verification.
    const corrupted = (await wrapBy(keys[1]!, headIdentity)).copyWith({ signature: new Uint8Array(64) });
    w.directory.myWraps = [
      good,
      corrupted,
      await wrapBy(keys[2]!, headIdentity),
      await wrapBy(keys[3]!, viewer),
      await wrapBy(keys[0]!, stranger),
      await w.crypto.wrapSpaceKey(keys[4]!, me.publicKeys, me),
    ];

    // Three of the six wraps are stored: the head's for family and adults, and the one this phone
    // wrapped for itself, which needs no pin. The bad signature, the wrapper without wrap rights
    // and the unpinned stranger are passed over without failing the call.
    expect(okValue(await w.syncKeys.call())).toBe(3);
    const held = await Promise.all(keys.map((key) => w.keyStore.readSpaceKey(key.spaceId, 1)));
    // The gaps line up with the keys above: kids, whose signature was replaced, and sp-trips,
    // wrapped by the viewer.
    expect(held.map((key) => key?.bytes ?? null)).toEqual([
      keys[0]!.bytes,
      null,
      keys[2]!.bytes,
      null,
      keys[4]!.bytes,
    ]);

    // The same wraps come back, but the accepted versions are already held with equal bytes, so
    // the count is of changes and not of wraps seen.
    expect(okValue(await w.syncKeys.call())).toBe(0);
  });

  it("replaces a held version whose bytes differ, and counts it", async () => {
    const { w, head, headIdentity, wrapBy } = await joined();
    await w.keyStore.pinTrustedDevice(
      new TrustedDevice({ publicKeys: headIdentity.publicKeys, canWrap: true }),
    );
    const sent = await head.crypto.generateSpaceKey(adults, 2);
    const bytes = Uint8Array.from(sent.bytes);
    // Flips the lowest bit of the byte at index 31, so 16 would become 17. The held key then has
    // the right space, version and length and differs in its content alone.
    bytes[31] = bytes[31]! ^ 1;
    await w.keyStore.writeSpaceKey(new SpaceKey({ spaceId: adults, keyVersion: 2, bytes }));
    w.directory.myWraps = [await wrapBy(sent, headIdentity)];

    expect(okValue(await w.syncKeys.call())).toBe(1);
    // The verified wrap wins over the held bytes. A check on the version number alone would have
    // kept the wrong key.
    expect((await w.keyStore.readSpaceKey(adults, 2))!.bytes).toEqual(sent.bytes);
  });

  // The two kinds of damage fail at different points: the first cannot be decoded, while the
  // second decodes to three bytes, too short for a key.
  it.each([
    ["text that is no base64", "%%%"],
    ["base64 of the wrong length", "AAAA"],
  ])(
    "heals a held version stored as %s with the verified key, keeping the others",
    async (_case, damaged) => {
      const { w, head, headIdentity, wrapBy } = await joined();
      await w.keyStore.pinTrustedDevice(
        new TrustedDevice({ publicKeys: headIdentity.publicKeys, canWrap: true }),
      );
      const older = await head.crypto.generateSpaceKey(adults, 1);
      const sent = await head.crypto.generateSpaceKey(adults, 2);
      await w.keyStore.writeSpaceKey(older);
      await w.keyStore.writeSpaceKey(sent);
      // Keys were written for one space, so the entry found is that of adults. It holds both
      // versions in one JSON object, keyed by version number.
      const [entryKey, entry] = [...(await w.storage.readAll())].find(([key]) => key.includes("space_key"))!;
      // The later property overrides the spread one, so version 2 is damaged while version 1 keeps
      // its stored text.
      await w.storage.write(entryKey, JSON.stringify({ ...JSON.parse(entry), 2: damaged }));
      w.directory.myWraps = [await wrapBy(sent, headIdentity)];

      expect(okValue(await w.syncKeys.call())).toBe(1);
      expect((await w.keyStore.readSpaceKey(adults, 2))!.bytes).toEqual(sent.bytes);
      // Both versions share one stored entry, so the repair must rewrite it without dropping
      // version 1, which is still needed for data encrypted under it.
      expect((await w.keyStore.readSpaceKey(adults, 1))!.bytes).toEqual(older.bytes);
    },
  );

  it("fails when the wraps cannot be fetched", async () => {
    const { w } = await joined();
    w.directory.myWraps = offline();
    expect(errorOf(await w.syncKeys.call()).causeType).toBe("Offline");
  });
});
