/*
 * Drives the household key-sharing tools of the development panel in two browser pages, one per
 * user, and checks each result both in the panel and in what the support helpers report of the
 * household. The four tests are one continuous scenario, not independent cases: they share the two
 * people, the household id, the joiner's user id, the sealed envelopes and a progress counter.
 * Envelopes travel between the phones as text, sealed through one panel and pasted into the other,
 * so an opening succeeds or fails by the keys that phone holds. The envelopes sealed before the
 * joiner's removal are kept and opened again after it, to prove that rotation leaves old content
 * readable on the head's phone.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  deviceNumberOf,
  digitsOf,
  doneTool,
  familyOf,
  listedSpaces,
  membershipsOf,
  onboarded,
  type Person,
  pressTool,
  spaceIdOf,
  switchHouseholdRoute,
  type ToolOutcome,
} from "./support/family_panel";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openDevPanel,
  reloadAndUnlock,
  shotFolder,
} from "./support/ledger_pages";

const shots = shotFolder("family_spaces_road");

/** The same number with its last digit changed, as a slip of the thumb would type it. */
function mistyped(number: string): string {
  // Changes exactly one digit and keeps the length, so the refusal comes from a mismatch and not
  // from a malformed number. A final 7 becomes 8, while a final 9 wraps to 0, because adding 1
  // would give 10 and make the number a digit longer.
  const last = number.at(-1) ?? "0";
  return `${number.slice(0, -1)}${last === "9" ? "0" : String(Number(last) + 1)}`;
}

/** Seals a text into the space on this phone and gives back the envelope and what the panel said. */
async function sealInto(
  page: Page,
  spaceId: string,
  text: string,
): Promise<{ envelope: string; said: string }> {
  await key(page, "dev-panel.family-seal-space").selectOption(spaceId);
  await key(page, "dev-panel.family-seal-text").fill(text);
  // The envelope field is read after the tool has finished; read sooner, it could still hold the
  // envelope of an earlier seal.
  const said = await doneTool(page, "dev-panel.family-seal", "dev-panel.family-seal-message");
  return { envelope: await key(page, "dev-panel.family-envelope").inputValue(), said };
}

/** Pastes an envelope into this phone's panel and opens it; the opened text when it opened. */
async function openOn(page: Page, envelope: string): Promise<ToolOutcome & { opened: string | null }> {
  await key(page, "dev-panel.family-open-envelope").fill(envelope);
  const result = await pressTool(page, "dev-panel.family-open", "dev-panel.family-open-message");
  const openedText = key(page, "dev-panel.family-opened-text");
  // The opened text is read after a "done" outcome alone. A refused opening therefore gives null,
  // whatever text the panel shows at that moment, and the callers can tell a refusal from an
  // opened empty text.
  const opened = result.outcome === "done" ? ((await openedText.textContent()) ?? "").trim() : null;
  return { ...result, opened };
}

// Two phones of new users, each past the onboarding road, grow one household through the development
// panel's family tools as the family screens will: an invite, its approval, keys, a custom space,
// and the removal that rotates the keys, once through a stalled upload.
describe("a household's spaces and keys on two phones at 360 px", () => {
  const chromium = chromiumForSuite(shots);
  // Assigned together from one Promise.all in the set-up, so if either onboarding fails both stay
  // undefined, in spite of their declared types.
  let head: Person;
  let joiner: Person;
  let householdId: string;
  let joinerSub: string;
  // Envelopes sealed at key version 1, by a short name such as "family1". The second and third
  // tests fill it, and the last one opens them all once the spaces have moved to version 2.
  const sealed: Record<string, string> = {};
  // Each step goes on from where the one before left both phones; after a failed one they are skipped.
  let stepsDone = 0;
  const shot = (person: Person, name: string) => person.page.screenshot({ path: join(shots, `${name}.png`) });

  beforeAll(async () => {
    [head, joiner] = await Promise.all([
      onboarded(chromium.browser, "Meera Iyer"),
      onboarded(chromium.browser, "Rohan Iyer"),
    ]);
    // Takes the first membership of the head as the household under test. The joiner is later
    // invited into this one, and every server check of members and key versions goes by its id.
    const [headHousehold] = await membershipsOf(head.email);
    householdId = headHousehold!.householdId;
    await openDevPanel(head.page);
    await openDevPanel(joiner.page);
  }, 180_000);

  afterAll(async () => {
    // The dev server is shared by the run's other suites: its stall goes back to the usual length.
    await switchHouseholdRoute({ on: "uploadWrappedKeys", stallMs: 20_000 });
    // The optional chaining and the empty-list fallbacks let this clean-up run to its end when the
    // set-up failed before head and joiner were assigned, so the set-up's own error isn't buried
    // under a second one.
    await head?.context.close();
    await joiner?.context.close();
    expect(head?.pageErrors ?? []).toEqual([]);
    expect(joiner?.pageErrors ?? []).toEqual([]);
  }, 120_000);

  it("invites an adult, and approves the joiner's request only once the numbers are ticked as compared", async () => {
    const { page: headPage } = head;
    const { page: joinerPage } = joiner;
    await key(headPage, "dev-panel.family-invite-role").selectOption("adult");
    await doneTool(headPage, "dev-panel.family-create-invite", "dev-panel.family-invite-message");
    // A missing attribute becomes an empty string, which the next line rejects, so the test stops
    // here and not later at a redeem with no token.
    const token = (await key(headPage, "dev-panel.family-invite-token").getAttribute("data-token")) ?? "";
    expect(token).not.toBe("");

    const joinerNumber = await deviceNumberOf(joinerPage);
    expect(joinerNumber).toMatch(/^\d{24}$/);
    await key(joinerPage, "dev-panel.family-redeem-token").fill(token);
    await key(joinerPage, "dev-panel.family-redeem-name").fill("Rohan");
    await doneTool(joinerPage, "dev-panel.family-redeem", "dev-panel.family-redeem-message");

    await doneTool(headPage, "dev-panel.family-list-requests", "dev-panel.family-requests-message");
    const request = key(headPage, "dev-panel.family-request");
    // Waits for a single request row. The locator is used below for attributes and nested fields,
    // and Playwright throws on such reads when a locator matches more than one element.
    await expect.poll(() => request.count()).toBe(1);
    // The number the head sees beside the request must equal the one read on the joiner's own
    // phone; this is the comparison that the tick box further down vouches for.
    expect(digitsOf(await key(request, "dev-panel.family-request-number").textContent())).toBe(joinerNumber);
    await shot(head, "01_join_request");
    await expectNoSidewaysScroll(headPage);

    expect(await request.getAttribute("data-status")).toBe("pending");
    await key(headPage, "dev-panel.family-approve-role").selectOption("adult");
    // Unticked, the approval is refused before anything reaches the server.
    await key(headPage, "dev-panel.family-numbers-match").setChecked(false);
    // Uses pressTool, which hands back a failed outcome together with its text, because here the
    // refusal is the expected result.
    expect(await pressTool(headPage, "dev-panel.family-approve", "dev-panel.family-approve-message")).toEqual(
      {
        outcome: "failed",
        text: "Compare the safety number with them before approving.",
      },
    );
    // Still one member, the head: the refused approval has left the household as it was.
    expect((await familyOf(householdId)).members).toHaveLength(1);

    await key(headPage, "dev-panel.family-numbers-match").setChecked(true);
    // Family, Adults and Kids: an adult is handed all three keys the head's phone made.
    expect(await doneTool(headPage, "dev-panel.family-approve", "dev-panel.family-approve-message")).toBe(
      "Approved Rohan as adult; 3 spaces handled.",
    );
    const family = await familyOf(householdId);
    // With the head filtered out, exactly one ADULT must remain, which makes the first entry
    // certain to be the joiner. That user id is what the later tests choose in the panel to grant
    // access and to remove the member.
    const added = family.members.filter((member) => member.role !== "HEAD");
    expect(added.map((member) => member.role)).toEqual(["ADULT"]);
    joinerSub = added[0]!.userId;
    // Set as the last statement, after all the checks, so a failure anywhere above leaves the
    // counter at 0 and the following tests skip themselves.
    stepsDone = 1;
  }, 120_000);

  it("lets the joiner adopt the household, pin the head's phone by its number and open what the head sealed", async (step) => {
    if (stepsDone < 1) step.skip();
    const { page: headPage } = head;
    const { page: joinerPage } = joiner;
    await doneTool(joinerPage, "dev-panel.family-join-status", "dev-panel.family-join-status-message");
    expect(await key(joinerPage, "dev-panel.family-join-status-value").getAttribute("data-status")).toBe(
      "approved",
    );
    expect(await doneTool(joinerPage, "dev-panel.family-adopt", "dev-panel.family-adopt-message")).toBe(
      "Adopted the joined household.",
    );
    // Looks for the adopted household among the memberships without fixing their number, so
    // another membership of the joiner would not fail the check.
    expect(
      (await membershipsOf(joiner.email)).map((entry) => [entry.householdId, entry.role]),
    ).toContainEqual([householdId, "ADULT"]);

    const headNumber = await deviceNumberOf(headPage);
    await doneTool(joinerPage, "dev-panel.family-list-peers", "dev-panel.family-peers-message");
    const peer = key(joinerPage, "dev-panel.family-peer");
    await expect.poll(() => peer.count()).toBe(1);
    expect(digitsOf(await key(peer, "dev-panel.family-peer-number").textContent())).toBe(headNumber);

    // One digit off pins nothing; the number as the head's phone shows it pins it.
    await key(joinerPage, "dev-panel.family-pin-can-wrap").setChecked(true);
    await key(joinerPage, "dev-panel.family-pin-number").fill(mistyped(headNumber));
    expect(await pressTool(joinerPage, "dev-panel.family-pin", "dev-panel.family-pin-message")).toEqual({
      outcome: "failed",
      text: "Safety numbers don't match. Don't approve — this may not be your family member's phone.",
    });
    // The failed attempt must leave the peer unpinned; otherwise the success below would prove
    // nothing about the correct number.
    expect(await peer.getAttribute("data-pinned")).toBe("no");
    await key(joinerPage, "dev-panel.family-pin-number").fill(headNumber);
    await doneTool(joinerPage, "dev-panel.family-pin", "dev-panel.family-pin-message");
    await expect.poll(() => peer.getAttribute("data-pinned")).toBe("accepts its keys");
    // Three keys match the "3 spaces handled" of the approval. The fetch comes after the pin, once
    // this phone shows that it accepts the keys of the head's phone.
    expect(
      await doneTool(joinerPage, "dev-panel.family-fetch-keys", "dev-panel.family-fetch-keys-message"),
    ).toBe("3 keys new or changed.");

    const familyId = await spaceIdOf(headPage, "family");
    const adultsId = await spaceIdOf(headPage, "adults");
    for (const [name, spaceId, text] of [
      ["family1", familyId, "Groceries ₹2,340 at Nilgiris"],
      ["adults1", adultsId, "Anniversary gift ₹8,500"],
    ] as const) {
      const { envelope, said } = await sealInto(headPage, spaceId, text);
      expect(said).toBe("Sealed at key version 1. Copy the envelope below.");
      sealed[name] = envelope;
      const opened = await openOn(joinerPage, envelope);
      // Matches part of the result, since openOn also returns the panel's message; the next line
      // checks just the end of that message, where the key version stands.
      expect(opened).toMatchObject({ outcome: "done", opened: text });
      expect(opened.text).toMatch(/, key version 1\.$/);
    }
    const joinerSpaces = await listedSpaces(joinerPage);
    // The held version is compared as text, "1" and not 1. arrayContaining asks for these two
    // pairs in any order and tolerates further shared spaces in the list.
    expect(
      joinerSpaces.filter((space) => space.kind !== "private").map((space) => [space.kind, space.held]),
    ).toEqual(
      expect.arrayContaining([
        ["family", "1"],
        ["adults", "1"],
      ]),
    );
    await shot(joiner, "02_opened_on_joiner");
    await expectNoSidewaysScroll(joinerPage);
    stepsDone = 2;
  }, 120_000);

  it("shows the joiner a custom space by its name once it may view it and has fetched its key", async (step) => {
    if (stepsDone < 2) step.skip();
    const { page: headPage } = head;
    const { page: joinerPage } = joiner;
    await key(headPage, "dev-panel.family-space-name-field").fill("Trips");
    await doneTool(headPage, "dev-panel.family-create-space", "dev-panel.family-create-space-message");
    // Looked up by name as well as by kind, since "custom" alone doesn't say which space is meant.
    const tripsId = await spaceIdOf(headPage, "custom", "Trips");

    await doneTool(headPage, "dev-panel.family-list-members", "dev-panel.family-members-message");
    await key(headPage, "dev-panel.family-grant-space").selectOption(tripsId);
    // The option's value is the user id that the server reported after the approval, not the
    // joiner's name.
    await key(headPage, "dev-panel.family-grant-member").selectOption(joinerSub);
    await key(headPage, "dev-panel.family-grant-access").selectOption("viewer");
    await doneTool(headPage, "dev-panel.family-grant", "dev-panel.family-grant-message");

    // Listed to the joiner now, but by its kind's name until its key is here.
    expect((await listedSpaces(joinerPage)).filter((space) => space.id === tripsId)).toEqual([
      { id: tripsId, kind: "custom", name: "Shared space", held: "none" },
    ]);
    expect(
      await doneTool(joinerPage, "dev-panel.family-fetch-keys", "dev-panel.family-fetch-keys-message"),
    ).toBe("1 key new or changed.");
    // The same row read again after the fetch: its name goes from "Shared space" to "Trips" and
    // its held version from "none" to "1", while the id stays the same.
    const trips = (await listedSpaces(joinerPage)).filter((space) => space.id === tripsId);
    expect(trips).toEqual([{ id: tripsId, kind: "custom", name: "Trips", held: "1" }]);
    const { envelope } = await sealInto(headPage, tripsId, "Ooty homestay ₹12,000");
    sealed.trips1 = envelope;
    expect(await openOn(joinerPage, envelope)).toMatchObject({
      outcome: "done",
      opened: "Ooty homestay ₹12,000",
    });
    await shot(joiner, "03_trips_on_joiner");
    stepsDone = 3;
  }, 120_000);

  it("rotates away from the removed joiner, waiting out a stalled upload until a reload and unlock", async (step) => {
    if (stepsDone < 3) step.skip();
    const { page: headPage } = head;
    const { page: joinerPage } = joiner;
    const before = await familyOf(householdId);
    // Fixes the ids of the shared spaces before the removal. The later checks filter by this list
    // and expect one version per id, so four ids give [1, 1, 1, 1] before the rotation and [2, 2,
    // 2, 2] after it, and a space missing from an answer fails the comparison by length.
    const shared = before.spaces.filter((space) => space.kind !== "PRIVATE").map((space) => space.id);
    expect(
      before.spaces.filter((space) => shared.includes(space.id)).map((space) => space.keyVersion),
    ).toEqual(shared.map(() => 1));

    // The first upload of a new key is held past the app's wait for an answer (15 s), and lands only
    // after the resume below has finished the rotation.
    await switchHouseholdRoute({ on: "uploadWrappedKeys", answers: ["stall"], stallMs: 45_000 });
    await doneTool(headPage, "dev-panel.family-list-members", "dev-panel.family-members-message");
    await key(headPage, "dev-panel.family-member-choice").selectOption(joinerSub);
    const removal = await pressTool(
      headPage,
      "dev-panel.family-remove-member",
      "dev-panel.family-member-message",
    );
    // The stall of 45 s outlasts the app's 15 s wait, so the tool has to report a failure although
    // part of its work is done, as the next checks show.
    expect(removal.outcome).toBe("failed");
    const waiting = await familyOf(householdId);
    // The halfway state: the server no longer counts the joiner as a member, yet the shared spaces
    // are still at version 1. The resume has to start from here without removing anyone again.
    expect(waiting.members.map((member) => member.userId)).not.toContain(joinerSub);
    expect(
      waiting.spaces.filter((space) => shared.includes(space.id)).map((space) => space.keyVersion),
    ).toEqual(shared.map(() => 1));
    // Every space the joiner read waits on this phone for its new version.
    const names = (await listedSpaces(headPage))
      .filter((space) => shared.includes(space.id))
      .map((space) => space.name);
    const waitingLines = (
      await doneTool(headPage, "dev-panel.family-waiting", "dev-panel.family-resume-message")
    ).split("\n");
    expect(waitingLines[0]).toBe("Waiting:");
    // After the heading, each line starts with a space's name followed by a colon, so the text
    // before the first colon is the name; a space name with a colon in it would break this. Both
    // sides are sorted because the order of the lines doesn't matter.
    expect(
      waitingLines
        .slice(1)
        .map((line) => line.split(":")[0])
        .sort(),
    ).toEqual([...names].sort());
    await shot(head, "04_rotation_waiting");

    // The app's start resumes what the progress store kept, once the lock opens.
    await reloadAndUnlock(headPage);
    await key(headPage, "page-/home").waitFor();
    // Polls the household's state until the resumed rotation is through. The timeout is set by
    // hand because Vitest's default of one second is too short for the uploads. Exactly 2 is
    // expected, so a space that was rotated twice, by the removal and again by the resume, would
    // end at 3 and fail.
    await expect
      .poll(
        async () =>
          (await familyOf(householdId)).spaces
            .filter((space) => shared.includes(space.id))
            .map((space) => space.keyVersion),
        { timeout: 45_000 },
      )
      .toEqual(shared.map(() => 2));
    // The private space was never shared with the joiner, so the removal must leave its key at
    // version 1. If no such space were found, the undefined version would fail the check too.
    const privateSpace = (await familyOf(householdId)).spaces.find((space) => space.kind === "PRIVATE");
    expect(privateSpace?.keyVersion).toBe(1);

    // The reload has left the app on its home page, so the panel has to be opened again before its
    // tools can be used.
    await openDevPanel(headPage);
    const headSpaces = await listedSpaces(headPage);
    expect(headSpaces.filter((space) => shared.includes(space.id)).map((space) => space.held)).toEqual(
      shared.map(() => "2"),
    );
    expect(await doneTool(headPage, "dev-panel.family-waiting", "dev-panel.family-resume-message")).toBe(
      "No rotation is waiting.",
    );
    // The ids found in earlier tests were local to those tests, so they are looked up again from
    // the list just read.
    const familyId = headSpaces.find((space) => space.kind === "family")!.id;
    const adultsId = headSpaces.find((space) => space.kind === "adults")!.id;
    const tripsId = headSpaces.find((space) => space.name === "Trips")!.id;

    // The removed phone may still ask, but no key of the new versions reaches it.
    expect(
      await doneTool(joinerPage, "dev-panel.family-fetch-keys", "dev-panel.family-fetch-keys-message"),
    ).toBe("0 keys new or changed.");
    for (const [spaceId, text] of [
      [familyId, "School fees ₹45,000"],
      [adultsId, "Medical cover renewal ₹22,000"],
      [tripsId, "Goa flights ₹18,400"],
    ] as const) {
      const { envelope, said } = await sealInto(headPage, spaceId, text);
      expect(said).toBe("Sealed at key version 2. Copy the envelope below.");
      // Compares the whole result, including the null text: the joiner's phone must name the
      // missing version 2 and show nothing of the content. It still holds the version 1 keys, so
      // this refusal comes from the new version alone.
      expect(await openOn(joinerPage, envelope)).toEqual({
        outcome: "failed",
        text: "This phone holds no key of version 2 of that space.",
        opened: null,
      });
    }
    for (const [name, text] of [
      ["family1", "Groceries ₹2,340 at Nilgiris"],
      ["adults1", "Anniversary gift ₹8,500"],
      ["trips1", "Ooty homestay ₹12,000"],
    ] as const) {
      // Rotation must add a key and keep the old one: the head's phone now seals at version 2 but
      // still has to open what it sealed at version 1. The entries are sure to exist, because this
      // test is skipped unless the two tests that fill them have finished.
      expect(await openOn(headPage, sealed[name]!)).toMatchObject({ outcome: "done", opened: text });
    }
    await shot(head, "05_old_versions_on_head");
    await expectNoSidewaysScroll(headPage);
  }, 240_000);
});
