/*
 * Takes invites from creation to approval between a head's phone and joining phones, with the use
 * cases talking to the server over HTTP. An invite's token is redeemed on the joiner's phone, the
 * head finds the resulting request, compares the safety number and approves, and the joiner then
 * pins the head and syncs keys. The role decides which spaces are keyed and whether a guardian's
 * consent is needed. Each test has its own head and household, so their requests and consents stay
 * apart.
 */
import { describe, expect, it } from "vitest";
import type { ValidationError } from "../src/domain/errors/validation_error";
import { DeviceId } from "../src/domain/family/device_id";
import { SpaceId } from "../src/domain/family/space_id";
import type { SpaceKind } from "../src/domain/spaces/space_access";
import {
  type ApprovalSpace,
  ApproveJoinRequestUseCase,
  approvalSpacesOf,
} from "../src/domain/use_cases/family/approve_join_request_use_case";
import {
  CreateInviteUseCase,
  inviteTimeToLiveMs,
  RedeemInviteUseCase,
} from "../src/domain/use_cases/family/invite_use_cases";
import {
  JoinRequestFingerprintUseCase,
  ListJoinRequestsUseCase,
} from "../src/domain/use_cases/family/join_request_use_cases";
import { errorOf, okValue } from "../src/test_support/result_values";
import type { ConsentRow, SpaceRow } from "./family/family_store";
import { familyPhoneOverHttp } from "./test_support/family_phone_over_http";
import { householdStandIn } from "./test_support/household_stand_in";

// Invites and approval between a head's phone and two joiners (an adult and a child) over real HTTP.

const now = Date.UTC(2026, 11, 29, 10, 0, 0);
/**
 * The parent heads the second test's household, which keeps that phone apart from the first test's
 * head.
 */
const people = ["head", "adult", "kid", "parent"] as const;
type Person = (typeof people)[number];
const { subs, dev, clientOf } = householdStandIn("kp-family-invites-", people);

function phoneOf(person: Person, householdId: string, seed: number) {
  const phone = familyPhoneOverHttp({
    client: clientOf(person),
    householdId,
    seed,
    scope: `acct-${person}`,
    nowMs: now,
    // There is no counter, so the id is known beforehand; the kid's phone is later looked up as
    // kid-303.
    newDeviceId: () => new DeviceId(`${person}-${seed}`),
  });
  // Redeeming is given the phone's own register use case, so the tests never register a joiner
  // themselves.
  return { ...phone, redeem: new RedeemInviteUseCase(phone.register, phone.crypto, phone.directory) };
}

/** A new household of `person`'s, with the head's phone and its invite and approval use cases. */
async function headsHousehold(person: Person, name: string, seed: number) {
  const householdId = (await dev("/dev/households", { username: subs[person], name })).householdId as string;
  const rows = (await dev(`/dev/households/${householdId}/family`)).spaces as SpaceRow[];
  // The server's rows carry kinds in capitals and the domain uses lower case, so they are
  // converted before approvalSpacesOf receives them.
  const spaces: ApprovalSpace[] = approvalSpacesOf(
    rows.map((row) => ({ id: new SpaceId(row.id), kind: row.kind.toLowerCase() as SpaceKind })),
  );
  const head = phoneOf(person, householdId, seed);
  // Creating an invite also receives the bootstrap and the space ids, so a head with no keys yet
  // can make them before anyone joins.
  const create = new CreateInviteUseCase(head.directory, {
    useCase: head.bootstrap,
    spaceIds: async () => spaces.map((space) => space.id),
  });
  const approve = new ApproveJoinRequestUseCase(
    head.crypto,
    head.keyStore,
    head.directory,
    head.bootstrap,
    async () => {
      // Reaching this callback fails the test, because the head is expected to hold a key for each
      // space already.
      throw new Error("every space has a key on the head's phone");
    },
  );
  return { householdId, spaces, head, create, approve };
}

describe("invites and approval against the dev server", () => {
  it("an adult's approval reaches Adults, a child's only Family and Kids, each after comparing numbers", async () => {
    const { householdId, spaces, head, create, approve } = await headsHousehold("head", "Sharma family", 101);
    const idOf = (kind: SpaceKind) => spaces.find((space) => space.kind === kind)!.id;

    const list = new ListJoinRequestsUseCase(head.directory);
    const shownNumber = new JoinRequestFingerprintUseCase(head.crypto);
    const headKeys = async () => (await head.keyStore.readDeviceIdentity())!.publicKeys;

    // Takes one person from invite to synced keys and returns their phone with the count the
    // approval reported. It is called for the adult first and then for the kid, in the same
    // household.
    async function join(person: "adult" | "kid", seed: number) {
      const role = person === "adult" ? "adult" : "child";
      const invite = okValue(await create.call({ role, ttlMs: inviteTimeToLiveMs }));
      const joiner = phoneOf(person, householdId, seed);
      // The name and token are padded with spaces on purpose: a token pasted with blanks around it
      // must still redeem.
      const redeemed = okValue(
        await joiner.redeem.call({ displayName: ` ${person} `, token: ` ${invite.token} ` }),
      );
      // Matched by request id, so other requests in the list would not matter.
      const listed = okValue(await list.call()).find((r) => r.joinRequestId === redeemed.joinRequestId)!;
      const shown = okValue(await shownNumber.call(listed));
      // The number the head is shown is the one the joiner's own phone shows.
      const own = (await joiner.keyStore.readDeviceIdentity())!.publicKeys;
      expect(shown.equals(await joiner.crypto.fingerprint(own))).toBe(true);
      // Used for both approvals below, so only fingerprintConfirmed differs between them. Guardian
      // and consent are filled in for a child and left out for an adult.
      const params = {
        request: listed,
        role,
        guardianMemberId: role === "child" ? (await headKeys()).deviceId.value : null,
        guardianConfirmed: role === "child",
        spaces,
        shownFingerprint: shown,
      } as const;
      // Refused before the request is decided, which is why the same request can still be approved
      // right after.
      expect(errorOf(await approve.call({ ...params, fingerprintConfirmed: false })).message).toBe(
        "Compare the safety number with them before approving.",
      );
      const handled = okValue(await approve.call({ ...params, fingerprintConfirmed: true }));

      const headId = (await headKeys()).deviceId;
      // Searched by device id because the household may list more phones than the head's, as it
      // does once the adult has joined.
      const peer = okValue(await joiner.peers.call()).find((p) => p.publicKeys.deviceId.equals(headId))!;
      // Compares the peer's number with itself, so the pin succeeds; this test is not about
      // mismatches.
      okValue(
        await joiner.pin.call({
          publicKeys: peer.publicKeys,
          canWrap: true,
          comparedFingerprint: peer.safetyNumber,
        }),
      );
      // Brings the wrapped keys into the joiner's store, where the checks below read them.
      okValue(await joiner.syncKeys.call());
      return { joiner, handled };
    }

    const { joiner: adult, handled: adultHandled } = await join("adult", 202);
    // The invite found the head's phone alone and keyed all three shared spaces first.
    expect((await head.keyStore.readSpaceKey(idOf("adults")))?.keyVersion).toBe(1);
    // Three keys for an adult: Family, Kids and Adults.
    expect(adultHandled).toBe(3);
    const text = new TextEncoder().encode("Anniversary dinner, ₹4,800");
    const identity = (await head.keyStore.readDeviceIdentity())!;
    const sealed = await head.crypto.sealForSpace(
      text,
      (await head.keyStore.readSpaceKey(idOf("adults")))!,
      identity,
    );
    // The adult opens the text with the Adults key from their own store and the head's public
    // keys, which shows that the wrapped key arrived intact.
    expect(
      await adult.crypto.open(
        sealed,
        (await adult.keyStore.readSpaceKey(idOf("adults")))!,
        identity.publicKeys,
      ),
    ).toEqual(text);

    const { joiner: kid, handled: kidHandled } = await join("kid", 303);
    // Two keys for a child, Family and Kids.
    expect(kidHandled).toBe(2);
    expect(await kid.keyStore.readSpaceKey(idOf("adults"))).toBeNull();
    for (const kind of ["family", "kids"] as const)
      expect((await kid.keyStore.readSpaceKey(idOf(kind)))?.keyVersion).toBe(1);
    // Checks the server's side too: no Adults key was ever wrapped for this phone, so its absence
    // is not just a matter of what the phone stored.
    expect(
      (await kid.directory.fetchMyWrappedKeys(new DeviceId("kid-303"))).map((w) => w.spaceId.value).sort(),
    ).toEqual([idOf("family").value, idOf("kids").value].sort());
    // The guardian's tick went with the child's approval and was kept for the child alone.
    const consents = (await dev(`/dev/households/${householdId}/family`)).consents as ConsentRow[];
    // The whole list is compared, so the single row also proves that the adult's approval recorded
    // no consent.
    expect(
      consents.map(({ memberId, guardianMemberId, consentVersion, method, recordedBy }) => ({
        memberId,
        guardianMemberId,
        consentVersion,
        method,
        recordedBy,
      })),
    ).toEqual([
      {
        memberId: subs.kid,
        guardianMemberId: (await headKeys()).deviceId.value,
        consentVersion: "dpdp-child-v1",
        method: "IN_APP",
        recordedBy: subs.head,
      },
    ]);
  });

  it("a child's invite approved on the adult role asks for the guardian's consent, then joins as a child with it", async () => {
    const { householdId, spaces, head, create, approve } = await headsHousehold("parent", "Iyer family", 111);
    // The invite carries the child role. The head picks another role at approval below, and the
    // two are meant to disagree.
    const invite = okValue(await create.call({ role: "child", ttlMs: inviteTimeToLiveMs }));
    const kid = phoneOf("kid", householdId, 404);
    const { joinRequestId } = okValue(await kid.redeem.call({ displayName: "Meera", token: invite.token }));
    const listed = async () => okValue(await new ListJoinRequestsUseCase(head.directory).call());
    const request = (await listed()).find((r) => r.joinRequestId === joinRequestId)!;
    // The number counts as compared in both attempts, so the safety number cannot be the reason
    // for the refusal.
    const params = {
      request,
      guardianMemberId: (await head.keyStore.readDeviceIdentity())!.publicKeys.deviceId.value,
      spaces,
      fingerprintConfirmed: true,
      shownFingerprint: request.fingerprint,
    };

    // Choosing the adult role does not get round consent: the invite was for a child, so the
    // guardian is still asked for.
    const refused = errorOf(await approve.call({ ...params, role: "adult", guardianConfirmed: false }));

    expect([refused.message, refused.causeType, (refused as ValidationError).key]).toEqual([
      "A parent or guardian must consent for a child profile.",
      "ConsentRequired",
      "guardian",
    ]);
    // A refusal must leave nothing behind. The request is still listed, and the kid's phone has
    // not been trusted.
    expect((await listed()).map((r) => r.joinRequestId)).toContain(joinRequestId);
    expect(await head.keyStore.readTrustedDevice(request.deviceId)).toBeNull();

    // The same request now succeeds with the child role and the guardian's tick, and 2 stands for
    // the Family and Kids keys.
    expect(okValue(await approve.call({ ...params, role: "child", guardianConfirmed: true }))).toBe(2);
    const family = await dev(`/dev/households/${householdId}/family`);
    // KID is the server's name for the role that the use cases call child.
    expect(
      (family.members as Array<{ userId: string; role: string }>).find((m) => m.userId === subs.kid)?.role,
    ).toBe("KID");
    // Exactly one row, so the refused attempt recorded no consent.
    expect((family.consents as ConsentRow[]).map((row) => [row.memberId, row.consentVersion])).toEqual([
      [subs.kid, "dpdp-child-v1"],
    ]);
  });
});
