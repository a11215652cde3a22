/*
 * Runs the device use cases of complete phones, each with its own key store and crypto, over HTTP.
 * The first test carries trust from a failed registration through approval, pinning and key sync
 * to a text that one phone seals and the other opens. Its order matters, because each step uses
 * keys or requests left by the one before. The second test starts two registrations over one store
 * and expects a single device.
 */
import { describe, expect, it } from "vitest";
import { DeviceId } from "../src/domain/family/device_id";
import { Fingerprint } from "../src/domain/family/fingerprint";
import { SpaceId } from "../src/domain/family/space_id";
import type { SpaceKey } from "../src/domain/family/space_key";
import { EnsureDeviceRegisteredUseCase } from "../src/domain/use_cases/family/ensure_device_registered_use_case";
import { errorOf, okValue } from "../src/test_support/result_values";
import type { SpaceRow } from "./family/family_store";
import { familyPhoneOverHttp } from "./test_support/family_phone_over_http";
import { householdStandIn } from "./test_support/household_stand_in";

// The device use cases of two phones (a head and a joiner) against the running stand-in over real HTTP.

const now = Date.UTC(2026, 11, 29, 10, 0, 0);
/**
 * The second test uses solo alone, so that person's device list holds no phone from the first
 * test.
 */
const people = ["head", "joiner", "solo"] as const;
type Person = (typeof people)[number];
const { subs, dev, clientOf } = householdStandIn("kp-family-devices-", people);

/** One person's phone: its own secure storage, crypto, directory client and device use cases. */
function phoneOf(person: Person, householdId: string, seed: number) {
  let made = 0;
  return familyPhoneOverHttp({
    client: clientOf(person),
    householdId,
    seed,
    scope: `acct-${person}`,
    nowMs: now,
    // The counter shows how many ids a phone has drawn: the first is head-101-1, and drawing again
    // would give head-101-2.
    newDeviceId: () => new DeviceId(`${person}-${seed}-${++made}`),
  });
}

async function headsHousehold(
  person: Person = "head",
): Promise<{ householdId: string; spaces: Record<string, SpaceId> }> {
  const householdId = (await dev("/dev/households", { username: subs[person], name: "Sharma family" }))
    .householdId as string;
  const family = await dev(`/dev/households/${householdId}/family`);
  // Keeps every kind, private ones too. A repeated kind would keep only its last id, so read only
  // the shared kinds from this map.
  const spaces = Object.fromEntries(
    (family.spaces as SpaceRow[]).map((space) => [space.kind, new SpaceId(space.id)]),
  );
  return { householdId, spaces };
}

describe("device registration and trust against the dev server", () => {
  it("a head whose first key registration failed is still listed, pinned and its Adults texts opened", async () => {
    const { householdId, spaces } = await headsHousehold();
    const head = phoneOf("head", householdId, 101);
    const shared = [spaces.FAMILY!, spaces.KIDS!, spaces.ADULTS!];
    // One queued 503, so the first registration fails and the next reaches the server's normal
    // handling.
    await dev("/dev/households/switches", { on: "registerKeys", answers: [503] });

    expect(errorOf(await head.bootstrap.call(shared)).kind).toBe("NetworkError");
    // The retry sends the keys the failed call kept, and only then makes the first keys.
    expect(okValue(await head.bootstrap.call(shared))).toBe(3);
    const headKeys = (await head.keyStore.readDeviceIdentity())!.publicKeys;
    // The ending 1 shows that the retry reused the stored identity and did not draw a second id.
    expect(headKeys.deviceId.value).toBe("head-101-1");
    // Tests compute a phone's safety number from the dev view's keys, as the other phone shows it.
    const listed = (await dev(`/dev/households/${householdId}/family`)).devices as Array<
      Record<string, unknown>
    >;
    expect(listed).toEqual([
      expect.objectContaining({
        deviceId: "head-101-1",
        fingerprint: (await head.crypto.fingerprint(headKeys)).groups.join("-"),
      }),
    ]);
    // Each shared space must have a version 1 key wrapped for the head's own phone. Extra wraps
    // and another order are accepted.
    expect(
      (await head.directory.fetchMyWrappedKeys(headKeys.deviceId)).map((wrap) => [
        wrap.spaceId,
        wrap.keyVersion,
      ]),
    ).toEqual(expect.arrayContaining(shared.map((spaceId) => [spaceId, 1])));

    const joiner = phoneOf("joiner", householdId, 202);
    const invite = await head.directory.createInvite("adult", 3_600_000);
    // Registers the phone's keys only. The joiner holds no space keys until the sync further down.
    const joinerIdentity = okValue(await joiner.register.call());
    const request = await joiner.directory.redeemInvite({
      displayName: "Meera's phone",
      fingerprint: await joiner.crypto.fingerprint(joinerIdentity.publicKeys),
      keys: joinerIdentity.publicKeys,
      token: invite.token,
    });
    const headIdentity = (await head.keyStore.readDeviceIdentity())!;
    const wraps = [];
    // Kids is left out, so the joiner is given two keys, the number the sync reports later. Each
    // key is wrapped to the joiner's public keys with the head's identity as the wrapper.
    for (const spaceId of [spaces.FAMILY!, spaces.ADULTS!]) {
      const key = (await head.keyStore.readSpaceKey(spaceId))!;
      wraps.push(await head.crypto.wrapSpaceKey(key, joinerIdentity.publicKeys, headIdentity));
    }
    await head.directory.approveJoinRequest({
      joinRequestId: request.joinRequestId,
      approvedKeysHash: await head.crypto.publicKeysHash(joinerIdentity.publicKeys),
      consent: null,
      wrappedKeys: wraps,
    });

    // The approval came from the head's phone, which is why it is the one marked
    // approvedThisPhone.
    const peers = okValue(await joiner.peers.call());
    expect(peers.map((peer) => [peer.publicKeys.deviceId.value, peer.approvedThisPhone])).toEqual([
      ["head-101-1", true],
    ]);
    const headNumber = await head.crypto.fingerprint(headKeys);
    expect(peers[0]!.safetyNumber.equals(headNumber)).toBe(true);

    // Keeps the first five groups and changes the last. If that group is already 0000 it becomes
    // 0001, so the mistyped number differs whatever the real one is.
    const mistyped = new Fingerprint([
      ...headNumber.groups.slice(0, 5),
      headNumber.groups[5] === "0000" ? "0001" : "0000",
    ]);
    expect(
      errorOf(
        await joiner.pin.call({
          publicKeys: peers[0]!.publicKeys,
          canWrap: true,
          comparedFingerprint: mistyped,
        }),
      ).causeType,
    ).toBe("FingerprintMismatch");
    // The sync comes after this pin, since the head's phone wrapped both keys and canWrap is set
    // for it here.
    okValue(
      await joiner.pin.call({
        publicKeys: peers[0]!.publicKeys,
        canWrap: true,
        comparedFingerprint: headNumber,
      }),
    );
    expect(okValue(await joiner.syncKeys.call())).toBe(2);

    const text = new TextEncoder().encode("Anniversary dinner, ₹4,800");
    const adultsKey = (await head.keyStore.readSpaceKey(spaces.ADULTS!)) as SpaceKey;
    const sealed = await head.crypto.sealForSpace(text, adultsKey, headIdentity);
    // Asks for version 1 by number, the version the head's first keys were given.
    const held = (await joiner.keyStore.readSpaceKey(spaces.ADULTS!, 1))!;
    expect(await joiner.crypto.open(sealed, held, headKeys)).toEqual(text);
  });

  it("two registrations started at once over one phone's store give the server one device", async () => {
    const { householdId } = await headsHousehold("solo");
    // The other instance would name its device solo-303-other, so a second registered device would
    // show up under its own id.
    const head = phoneOf("solo", householdId, 303);
    // A second use-case instance over the same store, as a provider rebuilt while a call runs.
    const again = new EnsureDeviceRegisteredUseCase(
      head.crypto,
      head.keyStore,
      head.directory,
      () => new DeviceId("solo-303-other"),
    );
    // Both calls are started before either is awaited. Which id wins is not fixed, so the results
    // are compared with each other and then with the server's list.
    const [first, second] = await Promise.all([head.register.call(), again.call()]);

    expect(okValue(first).publicKeys.equals(okValue(second).publicKeys)).toBe(true);
    expect((await head.directory.fetchMemberDevices(subs.solo)).map((keys) => keys.deviceId.value)).toEqual([
      okValue(first).publicKeys.deviceId.value,
    ]);
  });
});
