/*
 * Drives the family section the way a user would, by pressing and typing through data keys, with
 * the server side played by in-memory fakes. `renderSection` builds a container around one phone
 * and one directory, and its `done` helper presses a button and waits for the matching status
 * line. Tests change the fakes between presses to stand for what the server would hold next, then
 * check the texts shown, the calls recorded and the phone's key store. The order of presses
 * matters, since the pick lists stay empty until their listing has run.
 */
import { fireEvent, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../core/design_system/environment/design_test_render";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { ProviderScope } from "../../core/di/react_bindings";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { NetworkError } from "../../domain/errors/network_error";
import { DeviceId } from "../../domain/family/device_id";
import type { DeviceIdentity } from "../../domain/family/device_identity";
import type { MembersRepository } from "../../domain/family/members_repository";
import type { RotationProgress } from "../../domain/family/rotation_progress";
import { Ok } from "../../domain/result/result";
import type { Space } from "../../domain/spaces/space";
import type { SpaceKind } from "../../domain/spaces/space_access";
import type { SpaceGrant } from "../../domain/spaces/space_grant";
import { SpaceId } from "../../domain/spaces/space_id";
import type { SpacesRepository } from "../../domain/spaces/spaces_repository";
import type {
  MemberActionContext,
  RemoveMemberUseCase,
  SetMemberRoleParams,
  SetMemberRoleUseCase,
} from "../../domain/use_cases/family/member_management_use_cases";
import { FakeFamilyDirectory, familyPhone } from "../../test_support/family_device_world";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  cryptoPortProvider,
  familyDirectoryProvider,
  keyStoreProvider,
  membersRepositoryProvider,
  removeMemberUseCaseProvider,
  setMemberRoleUseCaseProvider,
} from "../di/family_providers";
import { spacesRepositoryProvider } from "../di/spaces_repository_providers";
import { familyEnrolmentChangedProvider } from "../di/sync_providers";
import { DevFamilySection } from "./dev_family_section";

const family = new SpaceId("sp-family");
const adults = new SpaceId("sp-adults");
/**
 * Family comes first on purpose for the sealing test: the envelope box falls back to the first
 * listed space, and that test expects this one to be refused for want of a key.
 */
const listed: ReadonlyArray<Space> = [
  { id: family, householdId: "hh-1", name: "Family", kind: "family", createdBy: "u-head" },
  { id: adults, householdId: "hh-1", name: "Adults", kind: "adults", createdBy: "u-head" },
];

/**
 * The server's spaces: listed afresh on every listen, a created space added to the list, grants
 * recorded as written; rules are not asked of it here.
 */
class FakeSpaces implements SpacesRepository {
  /**
   * A copy for each instance, so a space created in one test does not turn up in the next.
   */
  spaces: Space[] = [...listed];
  /**
   * Keeps the confirmation flag beside the grants, so a test can check both what was written and
   * whether the head had confirmed it.
   */
  readonly written: Array<{
    readonly grants: ReadonlyArray<SpaceGrant>;
    readonly confirmChildAccess: boolean;
  }> = [];

  /**
   * Hands out one copy of the list and nothing after it. A space created later reaches the section
   * only through a new listen, and an array already handed out does not change under its reader.
   */
  watchSpaces(): EventStream<ReadonlyArray<Space>> {
    return eventStream((listener) => {
      listener.next([...this.spaces]);
      return () => undefined;
    });
  }

  /**
   * No space has grants to begin with, so what a test finds in `written` comes from its own
   * presses.
   */
  watchGrants(): EventStream<ReadonlyArray<SpaceGrant>> {
    return eventStream((listener) => {
      listener.next([]);
      return () => undefined;
    });
  }

  /**
   * The id is built from the name, "Trips" giving "sp-Trips", so a test can name the new space
   * without reading it back. Two spaces of the same name would share an id.
   */
  async createSpace(kind: SpaceKind, name: string): Promise<Space> {
    const space = { id: new SpaceId(`sp-${name}`), householdId: "hh-1", name, kind, createdBy: "u-head" };
    this.spaces.push(space);
    return space;
  }

  /**
   * The space id argument is dropped because each recorded grant carries its own.
   */
  async updateGrants(
    _spaceId: SpaceId,
    grants: ReadonlyArray<SpaceGrant>,
    confirmChildAccess: boolean,
  ): Promise<void> {
    this.written.push({ grants, confirmChildAccess });
  }

  /**
   * This and the rule methods below throw, so a test that strays into them fails instead of
   * passing on an invented answer.
   */
  deleteSpace(): never {
    throw new Error("not asked here");
  }
  watchRules(): never {
    throw new Error("not asked here");
  }
  upsertRule(): never {
    throw new Error("not asked here");
  }
  deleteRule(): never {
    throw new Error("not asked here");
  }
}

type Phone = ReturnType<typeof familyPhone>;

/**
 * Each call makes its own container and view, so two calls in one test act as two separate phones.
 * The directory and spaces are passed in by the test, which keeps hold of them to change or
 * inspect them later.
 */
function renderSection(
  phone: Phone,
  directory: FakeFamilyDirectory,
  extra: ReadonlyArray<Override> = [],
  spaces: SpacesRepository = new FakeSpaces(),
) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      cryptoPortProvider.overrideWithValue(phone.crypto),
      keyStoreProvider.overrideWithValue(phone.keyStore),
      familyDirectoryProvider.overrideWithValue(directory),
      spacesRepositoryProvider.overrideWithValue(spaces),
      ...extra,
    ]),
  });
  const view = renderInDesign(
    <ProviderScope container={container}>
      <DevFamilySection />
    </ProviderScope>,
  );
  // Searches this view only, not the whole document, so the head's and the joiner's sections can
  // be on screen together under the same data keys. A missing key throws with its name, which is
  // easier to trace than a null further on.
  const at = (name: string): HTMLElement => {
    const found = view.container.querySelector<HTMLElement>(`[data-key='${name}']`);
    if (found === null) throw new Error(`No element with data-key ${name}`);
    return found;
  };
  const press = (name: string) => fireEvent.click(at(name));
  // Serves selects as well as text fields: for a select the text is the value of the option to
  // pick.
  const type = (name: string, text: string) => fireEvent.change(at(name), { target: { value: text } });
  /** Presses and waits for the tool's status line to settle, giving its text. */
  const done = async (button: string, status: string): Promise<string> => {
    // On a second press of the same button the old outcome must be gone by the first check, or the
    // wait would end at once and return the previous text.
    press(button);
    await waitFor(() => expect(at(status).dataset.outcome).toMatch(/^(done|failed)$/u));
    // Joins outcome and text, as in "failed: That is not a sealed envelope.", so one assertion
    // covers both.
    return `${at(status).dataset.outcome}: ${at(status).textContent}`;
  };
  return { view, at, press, type, done };
}

/**
 * Reads the identity straight from the phone's key store. It throws when there is none, so call it
 * only after a step that creates one, such as registering or redeeming an invite.
 */
async function identityOf(phone: Phone): Promise<DeviceIdentity> {
  const identity = await phone.keyStore.readDeviceIdentity();
  if (identity === null) throw new Error("no identity");
  return identity;
}

describe("the panel's family section", () => {
  it("tells sync once this phone has an identity, so its service is built with it; a failed registration does not", async () => {
    const phone = familyPhone(4);
    // Counts how often the section reports a changed enrolment. The count has to stay at 0 after
    // the failed press and reach exactly 1 after the good one.
    let told = 0;
    const directory = new FakeFamilyDirectory();
    const ui = renderSection(phone, directory, [
      familyEnrolmentChangedProvider.overrideWithValue(() => {
        told += 1;
      }),
    ]);
    // One queued failure is for the first press; the second press of the same button then goes
    // through.
    directory.registerFailures.push(new NetworkError("offline"));
    expect(await ui.done("dev-panel.family-register", "dev-panel.family-register-message")).toMatch(
      /^failed:/u,
    );
    // The section reports the change only after registration has returned an identity, so the
    // error skips that step.
    expect(told).toBe(0);
    expect(await ui.done("dev-panel.family-register", "dev-panel.family-register-message")).toMatch(
      /^done:/u,
    );
    expect(told).toBe(1);
  });

  it("seals a text into a space and opens its envelope again; a changed or foreign envelope does not open", async () => {
    const phone = familyPhone(1);
    const ui = renderSection(phone, new FakeFamilyDirectory());
    expect(await ui.done("dev-panel.family-register", "dev-panel.family-register-message")).toMatch(
      /^done: Registered\. Device number: \d{4}( \d{4}){5}$/u,
    );
    const identity = await identityOf(phone);
    // Puts version 3 of the Adults key directly into the store and leaves Family without one, so
    // the listing below shows both a held and a missing key.
    await phone.keyStore.writeSpaceKey(await phone.crypto.generateSpaceKey(adults, 3));

    // Listing also fills the space select of the envelope box; without it sealing would stop at
    // "List the spaces and pick one first."
    await ui.done("dev-panel.family-list-spaces", "dev-panel.family-spaces-message");
    expect(
      [...ui.at("dev-panel.family-spaces").querySelectorAll("li")].map((row) => [
        row.dataset.spaceId,
        row.dataset.keyVersion,
        row.textContent,
      ]),
    ).toEqual([
      [family.value, "none", "Family (family, no key here)"],
      [adults.value, "3", "Adults (adults, key v3)"],
    ]);
    // The first space listed holds no key here: refused, with nothing to copy.
    ui.type("dev-panel.family-seal-text", "Chai ₹40 at the station");
    expect(await ui.done("dev-panel.family-seal", "dev-panel.family-seal-message")).toBe(
      "failed: This phone holds no key of that space. Fetch keys first.",
    );
    expect(ui.at("dev-panel.family-envelope")).toHaveValue("");

    // Same text as before, now into the space whose key is held. The space is the only thing that
    // changes between the refusal and the success.
    ui.type("dev-panel.family-seal-space", adults.value);
    expect(await ui.done("dev-panel.family-seal", "dev-panel.family-seal-message")).toBe(
      "done: Sealed at key version 3. Copy the envelope below.",
    );
    const envelope = (ui.at("dev-panel.family-envelope") as HTMLTextAreaElement).value;
    // The space, key version and sender can be read from the envelope without opening it. The next
    // check makes sure the text itself cannot.
    expect(JSON.parse(envelope)).toMatchObject({
      spaceId: adults.value,
      keyVersion: 3,
      senderDeviceId: identity.publicKeys.deviceId.value,
    });
    expect(envelope).not.toContain("Chai");

    // Blanks and a line break around the paste stand for careless copying, which opening has to
    // tolerate.
    ui.type("dev-panel.family-open-envelope", `  ${envelope}\n`);
    expect(await ui.done("dev-panel.family-open", "dev-panel.family-open-message")).toBe(
      "done: Opened: Adults, key version 3.",
    );
    expect(ui.at("dev-panel.family-opened-text")).toHaveTextContent("Chai ₹40 at the station");

    const json = JSON.parse(envelope) as Record<string, unknown>;
    const ciphertext = String(json.ciphertext);
    // Swaps the first character for one that surely differs: "A" becomes "B", anything else
    // becomes "A". The length stays the same, so only the content of the ciphertext has changed.
    const flipped = `${ciphertext[0] === "A" ? "B" : "A"}${ciphertext.slice(1)}`;
    // A well-formed device id that this phone has never pinned.
    const stranger = DeviceId.fromRandomBytes(new Uint8Array(16).fill(7)).value;
    // The first three cases alter one field each of an envelope that has just opened, so each
    // failure can be laid to that field. Version 2 is refused because only version 3 is held. The
    // last case is plain text and not an envelope at all.
    for (const [pasted, answer] of [
      [JSON.stringify({ ...json, ciphertext: flipped }), "The envelope did not verify"],
      [JSON.stringify({ ...json, keyVersion: 2 }), "This phone holds no key of version 2 of that space."],
      [JSON.stringify({ ...json, senderDeviceId: stranger }), "The sender's phone is not pinned here"],
      ["Chai ₹40 at the station", "That is not a sealed envelope."],
    ] as const) {
      ui.type("dev-panel.family-open-envelope", pasted);
      expect(await ui.done("dev-panel.family-open", "dev-panel.family-open-message")).toContain(
        `failed: ${answer}`,
      );
      // The first round follows a successful open, so this also shows that the earlier text is
      // cleared and does not linger beside a failure.
      expect(ui.view.container.querySelector("[data-key='dev-panel.family-opened-text']")).toBeNull();
    }
  });

  it("pins a peer only by its own number, then opens the head's text with the key fetched from it", async () => {
    // The head's phone: its identity, the Family key, a text sealed in it and the key wrapped for the joiner.
    const head = familyPhone(2);
    // Only the joiner gets a rendered section. The head's side is worked out directly with its
    // crypto, and what it would have sent is placed in the joiner's directory.
    const joiner = familyPhone(3);
    const headIdentity = await head.crypto.generateDeviceIdentity(
      DeviceId.fromRandomBytes(new Uint8Array(16).fill(2)),
    );
    // The grouped form of the number, as a person would read it off the head's phone.
    const headNumber = (await head.crypto.fingerprint(headIdentity.publicKeys)).display;
    const key = await head.crypto.generateSpaceKey(family, 1);
    // The head seals before the joiner knows it, so the same envelope can be tried before the pin
    // and again after it.
    const sealed = await head.crypto.sealForSpace(new TextEncoder().encode("Rent paid"), key, headIdentity);

    const directory = new FakeFamilyDirectory();
    const ui = renderSection(joiner, directory);
    await ui.done("dev-panel.family-register", "dev-panel.family-register-message");
    // Registration has to come first: the head wraps the key for the joiner's public keys, and
    // they do not exist until then.
    const joinerKeys = (await identityOf(joiner)).publicKeys;
    // The joiner's own device is in the list too, as a household listing would have it. The count
    // of 1 other device below shows that it is left out.
    directory.devices = [joinerKeys, headIdentity.publicKeys];
    directory.statuses = [
      {
        deviceId: headIdentity.publicKeys.deviceId,
        userId: "u-head",
        displayName: "Head's phone",
        lastSeenAt: 1,
        stale: false,
      },
    ];
    // The wrap waits in the directory from here on. The first fetch ignores it and the second
    // takes it, and the pin made in between is what differs.
    directory.myWraps = [await head.crypto.wrapSpaceKey(key, joinerKeys, headIdentity)];

    // The sender is checked even though the key is missing as well: the answer names the unpinned
    // phone and not the absent key.
    ui.type("dev-panel.family-open-envelope", sealed.encode());
    expect(await ui.done("dev-panel.family-open", "dev-panel.family-open-message")).toContain(
      "failed: The sender's phone is not pinned here",
    );

    expect(await ui.done("dev-panel.family-list-peers", "dev-panel.family-peers-message")).toBe(
      "done: 1 other device.",
    );
    // The listing offers the head's number for comparison, yet the device stays unpinned until
    // someone types that number in.
    const peer = ui.at("dev-panel.family-peer");
    expect(peer.dataset.deviceId).toBe(headIdentity.publicKeys.deviceId.value);
    expect(peer.dataset.pinned).toBe("no");
    expect(within(peer).getByText(headNumber)).toHaveAttribute("data-key", "dev-panel.family-peer-number");

    const lastDigit = Number(headNumber.at(-1));
    // Raises the last digit by one and wraps round, so 4 becomes 5 and 9 becomes 0. The result
    // still has 24 digits and gets past the length check to the real comparison.
    const mistyped = `${headNumber.slice(0, -1)}${(lastDigit + 1) % 10}`;
    // The two cases fail at different points: the first is complete but wrong and is refused in
    // the comparison, the second is one digit short and is refused before anything is compared.
    for (const [typed, answer] of [
      [mistyped, "Safety numbers don't match. Don't approve — this may not be your family member's phone."],
      [headNumber.slice(0, -1), "Type the 24 digits of its device number."],
    ] as const) {
      ui.type("dev-panel.family-pin-number", typed);
      expect(await ui.done("dev-panel.family-pin", "dev-panel.family-pin-message")).toBe(`failed: ${answer}`);
      // Checked after each attempt, because a refused number must leave no trust behind.
      expect(await joiner.keyStore.readTrustedDevice(headIdentity.publicKeys.deviceId)).toBeNull();
    }
    // Fetched before the pin, the head's wrap is not taken.
    expect(await ui.done("dev-panel.family-fetch-keys", "dev-panel.family-fetch-keys-message")).toBe(
      "done: 0 keys new or changed.",
    );

    // Grouped or not, the same 24 digits pin it.
    ui.type("dev-panel.family-pin-number", headNumber.replaceAll(" ", ""));
    expect(await ui.done("dev-panel.family-pin", "dev-panel.family-pin-message")).toBe(
      "done: Pinned Head's phone.",
    );
    // The box reads the pins again after pinning, so the mark changes without another listing. It
    // says "accepts its keys" because the checkbox for wrapped keys starts ticked.
    expect(ui.at("dev-panel.family-peer").dataset.pinned).toBe("accepts its keys");
    expect(await ui.done("dev-panel.family-fetch-keys", "dev-panel.family-fetch-keys-message")).toBe(
      "done: 1 key new or changed.",
    );

    // Opening works without this listing, but the message would then show the space's id in place
    // of "Family".
    await ui.done("dev-panel.family-list-spaces", "dev-panel.family-spaces-message");
    ui.type("dev-panel.family-open-envelope", sealed.encode());
    expect(await ui.done("dev-panel.family-open", "dev-panel.family-open-message")).toBe(
      "done: Opened: Family, key version 1.",
    );
    expect(ui.at("dev-panel.family-opened-text")).toHaveTextContent("Rent paid");
  });

  it("acts on the member picked from the roster, as the head sees them", async () => {
    // Three members with different standing: the head who holds this phone, a plain adult and a
    // co-admin. The co-admin flag has to travel through to the recorded context.
    const roster = familyRoster(
      [
        familyMember("u-head", "Meera Rao", { role: "head", isMe: true }),
        familyMember("u-asha", "Asha Rao"),
        familyMember("u-vik", "Vikram Rao", { isCoAdmin: true }),
      ],
      { isHead: true, myRole: "head" },
    );
    // The two use cases are replaced by recorders, so this test checks what the section asks for
    // and how it words the answer, not the removal itself.
    const removed: MemberActionContext[] = [];
    const roles: SetMemberRoleParams[] = [];
    // Two of three devices done and one blocked gives "v2, 2 of 3 devices, 1 not verified". The
    // excluded device is filled in but does not appear in that text.
    const rotated: RotationProgress = {
      spaceId: family,
      keyVersion: 2,
      totalDevices: 3,
      doneDevices: 2,
      blockedDevices: [new DeviceId("d-unverified")],
      excludedDevices: [new DeviceId("d-asha")],
    };
    const ui = renderSection(familyPhone(4), new FakeFamilyDirectory(), [
      membersRepositoryProvider.overrideWithValue({ roster: async () => roster } satisfies MembersRepository),
      removeMemberUseCaseProvider.overrideWithValue({
        // Only `call` is supplied, hence the cast through unknown. A section that used another
        // member of the use case would fail here.
        call: async (context: MemberActionContext) => {
          removed.push(context);
          return new Ok([rotated]);
        },
      } as unknown as RemoveMemberUseCase),
      setMemberRoleUseCaseProvider.overrideWithValue({
        call: async (params: SetMemberRoleParams) => {
          roles.push(params);
          return new Ok(undefined);
        },
      } as unknown as SetMemberRoleUseCase),
    ]);
    expect(await ui.done("dev-panel.family-list-members", "dev-panel.family-members-message")).toBe(
      "done: Rao family: 3 members; this phone's member is head.",
    );
    // The signed-in member is not offered.
    expect(
      [...ui.at("dev-panel.family-member-choice").querySelectorAll("option")].map((o) => o.value),
    ).toEqual(["u-asha", "u-vik"]);
    // Lets the removal message name the space "Family"; with no spaces listed it would print the
    // id.
    await ui.done("dev-panel.family-list-spaces", "dev-panel.family-spaces-message");
    // No member has been picked yet, so this acts on the first one offered, u-asha.
    expect(await ui.done("dev-panel.family-remove-member", "dev-panel.family-member-message")).toBe(
      "done: Removed. Family: v2, 2 of 3 devices, 1 not verified",
    );
    ui.type("dev-panel.family-member-choice", "u-vik");
    expect(await ui.done("dev-panel.family-demote-member", "dev-panel.family-member-message")).toBe(
      "done: Now a child.",
    );
    // The part of the context shared by both actions. It comes from the roster's own fields and
    // the picked member's `isMe`, so it stays the same whoever is picked.
    const asHead = { actorRole: "head", actorIsHead: true, targetIsSelf: false };
    expect(removed).toEqual([{ ...asHead, memberId: "u-asha", targetRole: "adult", targetIsCoAdmin: false }]);
    expect(roles).toEqual([
      {
        context: { ...asHead, memberId: "u-vik", targetRole: "adult", targetIsCoAdmin: true },
        role: "child",
      },
    ]);
  });

  it("walks an invite from the head to the joiner and back: the request shows the joiner's number, approval waits for the tick", async () => {
    // Two phones with a directory each. The directories do not know of one another, so the test
    // itself carries the join request from the joiner's to the head's.
    const head = familyPhone(5);
    const joiner = familyPhone(6);
    const headDirectory = new FakeFamilyDirectory();
    headDirectory.invite = { inviteId: "inv-7", token: "tok-7", expiresAt: 0, role: "adult" };
    const headUi = renderSection(head, headDirectory);
    await headUi.done("dev-panel.family-register", "dev-panel.family-register-message");
    const headKeys = (await identityOf(head)).publicKeys;
    headDirectory.devices = [headKeys];
    // The head must hold both keys before approving, as these are what the approval wraps for the
    // new phone.
    for (const spaceId of [family, adults]) {
      await head.keyStore.writeSpaceKey(await head.crypto.generateSpaceKey(spaceId, 1));
    }
    expect(await headUi.done("dev-panel.family-create-invite", "dev-panel.family-invite-message")).toBe(
      "done: Invite for adult created. Give the joiner the code below.",
    );
    expect(headUi.at("dev-panel.family-invite-token").dataset.token).toBe("tok-7");
    expect(headDirectory.calls).toContain("createInvite adult 86400000");

    const joinerDirectory = new FakeFamilyDirectory();
    const joinerUi = renderSection(joiner, joinerDirectory);
    // The blanks around the name are there to be trimmed: the approval message further down says
    // "Asha's phone" without them.
    joinerUi.type("dev-panel.family-redeem-name", "  Asha's phone ");
    joinerUi.type("dev-panel.family-redeem-token", "tok-7");
    const redeemed = await joinerUi.done("dev-panel.family-redeem", "dev-panel.family-redeem-message");
    // The joiner never pressed Register. Reading its identity works here because redeeming has
    // already created one.
    const joinerKeys = (await identityOf(joiner)).publicKeys;
    const joinerNumber = (await joiner.crypto.fingerprint(joinerKeys)).display;
    expect(redeemed).toBe(`done: Request sent (pending). This phone's device number: ${joinerNumber}`);
    joinerUi.view.unmount();

    // What the joiner sent is taken from its own directory, so the head later compares real keys
    // and not values made up for the test.
    const [request] = joinerDirectory.redeemed;
    if (request === undefined) throw new Error("nothing redeemed");
    // Plays the server's part: the redeemed request gets an id and a pending status and keeps the
    // keys, name and fingerprint as sent.
    headDirectory.joinRequests = [
      {
        isLink: false,
        keys: request.keys,
        joinRequestId: "jr-9",
        deviceId: request.keys.deviceId,
        deviceDisplayName: request.displayName,
        fingerprint: request.fingerprint,
        createdAt: 1,
        status: "pending",
      },
    ];
    expect(await headUi.done("dev-panel.family-list-requests", "dev-panel.family-requests-message")).toBe(
      "done: 1 join request.",
    );
    const row = headUi.at("dev-panel.family-request");
    expect([row.dataset.requestId, row.dataset.status]).toEqual(["jr-9", "pending"]);
    // The number was computed on the joiner's phone, so finding it in the head's row proves that
    // both sides show the same digits for the same keys.
    expect(within(row).getByText(joinerNumber)).toHaveAttribute(
      "data-key",
      "dev-panel.family-request-number",
    );

    expect(await headUi.done("dev-panel.family-approve", "dev-panel.family-approve-message")).toBe(
      "failed: Compare the safety number with them before approving.",
    );
    // The refusal has to come before the server is asked, not merely be shown beside an approval
    // that went out.
    expect(headDirectory.approvals).toEqual([]);
    // Stands for the head having compared the two numbers. It is the only thing changed between
    // the refused press and the accepted one.
    fireEvent.click(headUi.at("dev-panel.family-numbers-match"));
    expect(await headUi.done("dev-panel.family-approve", "dev-panel.family-approve-message")).toBe(
      "done: Approved Asha's phone as adult; 2 spaces handled.",
    );
    // An adult's phone gets the Family and the Adults key, and is pinned here without wrap rights.
    expect(
      headDirectory.approvals.map((approval) => approval.wrappedKeys.map((wrap) => wrap.spaceId.value)),
    ).toEqual([[family.value, adults.value]]);
    expect((await head.keyStore.readTrustedDevice(joinerKeys.deviceId))?.canWrap).toBe(false);
    // The tick is cleared by the approval, so one comparison cannot be reused for the next
    // request.
    expect(headUi.at("dev-panel.family-numbers-match")).not.toBeChecked();
  });

  it("creates a space and sets a member's access in it as the roster gives their roles", async () => {
    const roster = familyRoster(
      [
        familyMember("u-head", "Meera Rao", { role: "head", isMe: true }),
        familyMember("u-asha", "Asha Rao"),
        familyMember("u-kiran", "Kiran Rao", { role: "child" }),
      ],
      { isHead: true, myRole: "head" },
    );
    // Created here and not left to the default, because the test reads `written` from it at the
    // end.
    const spaces = new FakeSpaces();
    const ui = renderSection(
      familyPhone(7),
      new FakeFamilyDirectory(),
      [
        membersRepositoryProvider.overrideWithValue({
          roster: async () => roster,
        } satisfies MembersRepository),
      ],
      spaces,
    );
    // Access is set for a member of the roster, so the roster has to be read before a grant can be
    // made.
    await ui.done("dev-panel.family-list-members", "dev-panel.family-members-message");
    // The padded name is sent trimmed. The fake builds the id from what it receives, so "sp-Trips"
    // below would not match otherwise.
    ui.type("dev-panel.family-space-name-field", "  Trips ");
    expect(await ui.done("dev-panel.family-create-space", "dev-panel.family-create-space-message")).toBe(
      "done: Created Trips.",
    );
    // No listing was pressed: creating a space also refreshes the list, with the new one last.
    expect(
      [...ui.at("dev-panel.family-spaces").querySelectorAll("li")].map((row) => row.dataset.spaceId),
    ).toEqual([family.value, adults.value, "sp-Trips"]);

    // Member and access are left at their defaults, which come out as Asha and View.
    ui.type("dev-panel.family-grant-space", "sp-Trips");
    expect(await ui.done("dev-panel.family-grant", "dev-panel.family-grant-message")).toBe(
      "done: Asha Rao in Trips: View.",
    );
    // A child sees Adults only once the head confirms it; nothing is written before.
    ui.type("dev-panel.family-grant-space", adults.value);
    ui.type("dev-panel.family-grant-member", "u-kiran");
    expect(await ui.done("dev-panel.family-grant", "dev-panel.family-grant-message")).toBe(
      "failed: Confirm that this child should see the Adults space.",
    );
    // Same space, member and access as in the refused press; the tick alone lets it through.
    fireEvent.click(ui.at("dev-panel.family-grant-confirm-child"));
    expect(await ui.done("dev-panel.family-grant", "dev-panel.family-grant-message")).toBe(
      "done: Kiran Rao in Adults: View.",
    );
    // Three presses but two writes, as the unconfirmed one left nothing behind. The flag is false
    // for the adult and true for the child.
    expect(spaces.written).toEqual([
      {
        grants: [{ spaceId: new SpaceId("sp-Trips"), memberId: "u-asha", access: "viewer" }],
        confirmChildAccess: false,
      },
      { grants: [{ spaceId: adults, memberId: "u-kiran", access: "viewer" }], confirmChildAccess: true },
    ]);
  });

  it("restores the head's missing Adults key on demand, and nothing on a second press", async () => {
    const roster = familyRoster([familyMember("u-head", "Meera Rao", { role: "head", isMe: true })], {
      isHead: true,
      myRole: "head",
    });
    const phone = familyPhone(8);
    const ui = renderSection(phone, new FakeFamilyDirectory(), [
      membersRepositoryProvider.overrideWithValue({ roster: async () => roster } satisfies MembersRepository),
    ]);
    await ui.done("dev-panel.family-register", "dev-panel.family-register-message");
    // The head holds Family but not Adults, so exactly one key is missing and the message can be
    // checked in the singular.
    await phone.keyStore.writeSpaceKey(await phone.crypto.generateSpaceKey(family, 1));
    expect(await phone.keyStore.readSpaceKey(adults)).toBeNull();

    expect(await ui.done("dev-panel.family-recover", "dev-panel.family-resume-message")).toBe(
      "done: Restored 1 space key.",
    );
    expect(await phone.keyStore.readSpaceKey(adults)).not.toBeNull();
    // The zero comes from a fresh run that finds the key in place. Had the first answer been kept
    // and shown again, this would read "Restored 1 space key."
    expect(await ui.done("dev-panel.family-recover", "dev-panel.family-resume-message")).toBe(
      "done: No space key restored (none missing, or this is not the head's phone).",
    );
  });
});
