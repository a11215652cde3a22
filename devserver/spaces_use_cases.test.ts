import { describe, expect, it } from "vitest";
import { firstValue } from "../src/core/utils/event_stream";
import { HttpFamilyDirectory } from "../src/data/family/http_family_directory";
import { HttpMembershipAdapter } from "../src/data/family/http_membership_adapter";
import { PrefsRotationProgressStore } from "../src/data/family/prefs_rotation_progress_store";
import { HttpSpacesRepository } from "../src/data/spaces/http_spaces_repository";
import { DeviceId } from "../src/domain/family/device_id";
import type { FamilyRole } from "../src/domain/family/family_role";
import { Fingerprint } from "../src/domain/family/fingerprint";
import { TrustedDevice } from "../src/domain/family/trusted_device";
import type { Space } from "../src/domain/spaces/space";
import type { SpaceAccess } from "../src/domain/spaces/space_access";
import { CreateSpaceUseCase } from "../src/domain/use_cases/family/create_space_use_case";
import { RotateSpaceKeyUseCase } from "../src/domain/use_cases/family/rotate_space_key_use_case";
import { UpdateGrantsUseCase } from "../src/domain/use_cases/family/update_grants_use_case";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { FakeTimerScheduler } from "../src/platform/clock/fake_timer_scheduler";
import { FakePreferences } from "../src/test_support/fake_preferences";
import { familyPhone } from "../src/test_support/family_device_world";
import { errorOf, okValue } from "../src/test_support/result_values";
import type { SpaceRow } from "./family/family_store";
import { householdStandIn } from "./test_support/household_stand_in";

// The sharing use cases of a head's phone against the running stand-in, with an adult's phone reading.

const now = Date.UTC(2026, 11, 29, 10, 0, 0);
const people = ["head", "adult", "kid"] as const;
type Person = (typeof people)[number];
/**
 * The helper supplies the server's accounts and clients; subs holds the user id by which the
 * server knows each person.
 */
const { subs, dev, clientOf } = householdStandIn("kp-spaces-use-cases-", people);
const fingerprint = new Fingerprint(["1234", "5678", "9012", "3456", "7890", "1234"]);

/** One person's phone, registered with the server, with its spaces client and sharing use cases. */
async function phoneOf(person: Person, householdId: string, seed: number) {
  // The seed is passed in by the test and also forms the device id, such as "head-31", so it must
  // differ between phones of one person.
  const phone = familyPhone(seed, `acct-${person}`);
  const identity = await phone.crypto.generateDeviceIdentity(new DeviceId(`${person}-${seed}`));
  await phone.keyStore.writeDeviceIdentity(identity);
  const household = async () => householdId;
  const directory = new HttpFamilyDirectory(clientOf(person), household, new FakeWallClock(now));
  // Has to come before another phone writes grants or rotates, as those wrap keys for the devices
  // the directory lists.
  await directory.registerDevicePublicKeys(identity.publicKeys, fingerprint);
  const spaces = new HttpSpacesRepository(
    clientOf(person),
    household,
    phone.crypto,
    directory,
    phone.keyStore,
    new FakeWallClock(now),
  );
  const membership = new HttpMembershipAdapter(clientOf(person), household);
  // Gets the same key store and directory as the repository, so a version made by rotation lands
  // beside the one made on creation. Its progress store is new for each phone, so nothing is
  // resumed from another test.
  const rotation = new RotateSpaceKeyUseCase(
    phone.crypto,
    phone.keyStore,
    directory,
    membership,
    new PrefsRotationProgressStore(new FakePreferences()),
  );
  return {
    ...phone,
    identity,
    directory,
    spaces,
    create: new CreateSpaceUseCase(spaces),
    update: new UpdateGrantsUseCase(
      spaces,
      async () => rotation,
      directory,
      membership,
      new FakeTimerScheduler(),
    ),
  };
}
type Phone = Awaited<ReturnType<typeof phoneOf>>;

/** The versions of the space's key that reached the phone, after taking its wraps as fetching keys does. */
async function fetchedVersions(phone: Phone, wrapper: Phone, space: Space): Promise<number[]> {
  // Stores the wraps waiting for this device first, then looks at what the key store holds.
  // Versions stored by an earlier call stay, so the answer covers all that ever reached the phone,
  // not just this fetch.
  for (const wrapped of await phone.directory.fetchMyWrappedKeys(phone.identity.publicKeys.deviceId)) {
    await phone.keyStore.writeSpaceKey(
      await phone.crypto.unwrapSpaceKey(wrapped, phone.identity, wrapper.identity.publicKeys),
    );
  }
  const versions: number[] = [];
  // Checks one version beyond the two the test expects, so an unwanted second rotation would show
  // up as a 3.
  for (const version of [1, 2, 3]) {
    if ((await phone.keyStore.readSpaceKey(space.id, version)) !== null) versions.push(version);
  }
  return versions;
}

describe("narrowing a grant against the dev server", () => {
  it("rotates the space so that the member set to none never gets the new version", async () => {
    const householdId = (await dev("/dev/households", { username: subs.head, name: "Sharma family" }))
      .householdId as string;
    await dev("/dev/households", { username: subs.adult, householdId, role: "ADULT" });
    const head = await phoneOf("head", householdId, 31);
    const adult = await phoneOf("adult", householdId, 32);
    // The adult's device must be pinned by the head, or the head's phone would hand it no key and
    // the first check for version 1 would fail.
    await head.keyStore.pinTrustedDevice(
      new TrustedDevice({ publicKeys: adult.identity.publicKeys, canWrap: true }),
    );
    await adult.keyStore.pinTrustedDevice(
      new TrustedDevice({ publicKeys: head.identity.publicKeys, canWrap: true }),
    );

    // The name is sent with spaces around it, and the adult later reads exactly "Trips", so
    // trimming happens before the name is sealed.
    const trips = okValue(await head.create.call({ name: "  Trips ", kind: "custom", actingRole: "head" }));
    // Sends one grant for the adult with the access to try. roles tells the use case who is a
    // child, which decides whether confirmChildAccess matters; here it does not.
    const write = (access: SpaceAccess) =>
      head.update.call({
        space: trips,
        grants: [{ spaceId: trips.id, memberId: subs.adult, access }],
        roles: new Map<string, FamilyRole>([[subs.adult, "adult"]]),
        actingRole: "head",
        confirmChildAccess: false,
      });
    const serverRow = async () =>
      ((await dev(`/dev/households/${householdId}/family`)).spaces as SpaceRow[]).find(
        (row) => row.id === trips.id.value,
      );

    okValue(await write("viewer"));
    expect(await fetchedVersions(adult, head, trips)).toEqual([1]);
    expect((await firstValue(adult.spaces.watchSpaces())).map((space) => space.name)).toContain("Trips");

    okValue(await write("none"));
    // Version 2 with the flag already cleared means the use case finished the rotation within the
    // same call, where a write through the repository alone leaves the flag set.
    expect(await serverRow()).toMatchObject({ keyVersion: 2, rotationRequired: false });
    // The head's phone is its own wrapper here: it takes version 2 from a wrap made for its own
    // device.
    expect(await fetchedVersions(head, head, trips)).toEqual([1, 2]);
    // Version 1 is left over from the earlier fetch; what counts is that no version 2 was wrapped
    // for the adult after the grant went.
    expect(await fetchedVersions(adult, head, trips)).toEqual([1]);

    // Writing none again removes nobody who could still read, so nothing rotates.
    okValue(await write("none"));
    expect((await serverRow())?.keyVersion).toBe(2);
  });
});

describe("a child shown the Adults space against the dev server", () => {
  it("is refused before anything is sent without the confirmation, and written with it", async () => {
    const householdId = (await dev("/dev/households", { username: subs.head, name: "Rao family" }))
      .householdId as string;
    await dev("/dev/households", { username: subs.kid, householdId, role: "CHILD" });
    const head = await phoneOf("head", householdId, 41);
    const adults = (await firstValue(head.spaces.watchSpaces())).find((space) => space.kind === "adults")!;
    // The fallback covers a child who has no grant listed at all, as before the first write.
    const kidAccess = async () =>
      (await firstValue(head.spaces.watchGrants(adults.id))).find((grant) => grant.memberId === subs.kid)
        ?.access ?? "none";
    const write = (confirmChildAccess: boolean) =>
      head.update.call({
        space: adults,
        grants: [{ spaceId: adults.id, memberId: subs.kid, access: "viewer" }],
        roles: new Map<string, FamilyRole>([[subs.kid, "child"]]),
        actingRole: "head",
        confirmChildAccess,
      });

    // The use case answers a failed Result and does not throw. Reading the grant back afterwards
    // shows that the refused call changed nothing on the server.
    expect(errorOf(await write(false)).message).toBe("Confirm that this child should see the Adults space.");
    expect(await kidAccess()).toBe("none");
    // The child has no registered device in this household, so the grant must go through without
    // anyone to wrap a key for.
    okValue(await write(true));
    expect(await kidAccess()).toBe("viewer");
  });
});
