/*
 * Takes two browser contexts through one household's life in seven ordered steps, acting through
 * the pages and checking against the server's `/dev` data. The steps share variables of the
 * describe block: step 1 fills the join link that step 2 redeems, and step 4 finds the member's
 * user id that steps 5 and 6 need. Each step raises `stepsDone` as its last act and the next one
 * demands that value first, so a failure stops the chain. Safety numbers are also computed here
 * from the listed public keys, which gives the head's number on screen an independent source. A
 * third phone joins in step 6 for the refusals and is closed there.
 */
import { join } from "node:path";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBase64 } from "../src/core/utils/base64_codec";
import { FamilyCrypto } from "../src/data/family/family_crypto";
import { DeviceId } from "../src/domain/family/device_id";
import { DevicePublicKeys } from "../src/domain/family/device_public_keys";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { wordsOf } from "./support/budget_pages";
import {
  devJson,
  digitsOf,
  familyOf,
  membershipsOf,
  onboarded,
  type Person,
  switchHouseholdRoute,
} from "./support/family_panel";
import { eventually } from "./support/investment_pages";
import {
  appAddresses,
  browserMovesTo,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  type PhonePage,
  reloadAndUnlock,
  shotFolder,
  storeSetting,
  testPin,
} from "./support/ledger_pages";
import { setFirstPin, signedUpAndConfirmed } from "./support/new_user";

const shots = shotFolder("family_screens_road");
/**
 * Leaves out the query, so a join page with a token in its address still compares equal to
 * `/family/join`. It reads the address once; a caller that expects a navigation has to poll it.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The part of a listed device that the tests use. Both public keys arrive as base64 text and must
 * be decoded before a fingerprint can be made of them.
 */
interface ListedDevice {
  readonly deviceId: string;
  readonly userId: string;
  readonly x25519PublicKey: string;
  readonly ed25519PublicKey: string;
}

/** A phone's safety number as the other phone must show it, worked out here from the keys the server lists. */
async function safetyNumberOf(device: ListedDevice): Promise<string> {
  const keys = new DevicePublicKeys({
    deviceId: new DeviceId(device.deviceId),
    x25519PublicKey: decodeBase64(device.x25519PublicKey),
    ed25519PublicKey: decodeBase64(device.ed25519PublicKey),
  });
  // The groups are joined without separators because the pages' text is reduced to its digits
  // before the two are compared.
  return (await new FamilyCrypto(nodeSecureRandom).fingerprint(keys)).groups.join("");
}

/** What the QR code on the page reads, decoded from a screenshot of it. */
async function decodedQr(page: Page, dataKey: string): Promise<string | null> {
  // The picture goes into the page as base64 text because arguments of `evaluate` are serialized.
  // The browser then does the PNG decoding, so no image library is needed here.
  const png = (await key(page, dataKey).screenshot()).toString("base64");
  const pixels = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Width and height are known, and drawing gives pixels, only once the image is decoded.
    // Without the wait the canvas could end up empty.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const { width, height, data: rgba } = context.getImageData(0, 0, image.width, image.height);
    // A plain array survives the trip out of the page; it is turned back into clamped bytes for
    // the decoder. Each pixel takes four entries, so a 200 by 200 image yields 160,000.
    return { width, height, rgba: Array.from(rgba) };
  }, png);
  // An unreadable picture gives null, so the caller's comparison with the link fails as an
  // ordinary expectation.
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data ?? null;
}

// Two phones of new users bring one household together through the family screens alone: the head's
// invite, the member's join from the onboarding road, the approval with both safety numbers, a change of
// role with its key rotation, a child's consent and the sharing matrix. The head reaches each page by its
// address; the family home's own road walks in through "/family".
describe("the family screens on two phones at 360 px", () => {
  const chromium = chromiumForSuite(shots);
  // The head comes fully onboarded and with an email for the membership lookup. The member starts
  // as a bare phone page, because signing up is part of step 2.
  let head: Person;
  let member: PhonePage;
  let householdId: string;
  let joinLink: string;
  let memberUserId: string;
  // Each step goes on from where the one before left both phones; after a failed one they are skipped.
  let stepsDone = 0;
  const shotOf = (phone: PhonePage) => (name: string) =>
    phone.page.screenshot({ path: join(shots, `${name}.png`) });

  beforeAll(async () => {
    // Both phones are prepared at the same time, and the results keep the order of the list. The
    // household lookup comes afterwards since it needs the head's email.
    [head, member] = await Promise.all([
      onboarded(chromium.browser, "Kavya Menon"),
      openPhonePage(chromium.browser),
    ]);
    const [membership] = await membershipsOf(head.email);
    householdId = membership!.householdId;
  }, 180_000);

  afterAll(async () => {
    // The dev server is shared by the run's later suites: no scripted answer of this one outlives it.
    await switchHouseholdRoute({ reset: true });
    // Either phone may be undefined if the setup failed, so closing and checking tolerate that.
    // Both contexts are closed before the expectations, so a recorded page error in one cannot
    // leave the other open.
    await head?.context.close();
    await member?.context.close();
    expect(head?.pageErrors ?? []).toEqual([]);
    expect(member?.pageErrors ?? []).toEqual([]);
  }, 120_000);

  it("1. the head invites from the members page: the countdown runs and the QR code carries the join link", async () => {
    const page = head.page;
    const shot = shotOf(head);
    // The page's clock is the test's to move; until then it runs as the wall clock does.
    await head.context.clock.install();
    await key(page, "home-avatar").click();
    await key(page, "more.row./family").click();
    await eventually(() => pathOf(page)).toBe("/family");
    await openAt(page, "/family/members", "family.list");
    await key(page, "family.invite").click();
    await eventually(() => pathOf(page)).toBe("/family/invite");
    await key(page, "invite.role.adult").click();
    await key(page, "invite.generate").click();
    const countdown = key(page, "inviteCountdown");
    // Both "24h 00m" and "23h 59m" match, so it does not matter whether the first reading falls
    // just before or after the minute turns.
    await eventually(() => wordsOf(countdown)).toMatch(/^Expires in 2[34]h \d{2}m$/);
    // A minute on, as the page's own clock tells it, the countdown reads a minute less.
    const before = await wordsOf(countdown);
    // A second more than a minute makes the displayed minute change wherever within it the clock
    // stood, for instance from 23h 59m to 23h 58m.
    await page.clock.fastForward(61_000);
    await eventually(() => wordsOf(countdown)).not.toBe(before);
    expect(await wordsOf(countdown)).toMatch(/^Expires in 2[34]h \d{2}m$/);
    joinLink = (await wordsOf(key(page, "invite.link"))).trim();
    // The token has to be the last thing in the link: another parameter after it would fail the
    // match.
    expect(joinLink).toMatch(/\/family\/join\?token=[^&]+$/);
    expect(await decodedQr(page, "invite.qr")).toBe(joinLink);
    await head.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await key(page, "invite.copy").click();
    // The message is awaited first because copying is asynchronous; an earlier read could return
    // what the clipboard held before.
    await page.getByText("Invite link copied").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(joinLink);
    await shot("01_invite");
    await expectNoSidewaysScroll(page);
    stepsDone = 1;
  }, 120_000);

  it("2. the member signs up and joins from the onboarding road with that link: their safety number waits", async () => {
    expect(stepsDone).toBe(1);
    const page = member.page;
    const shot = shotOf(member);
    await signedUpAndConfirmed(page, appAddresses(), "Arjun Menon");
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('[data-key="profile.name"]')?.value !== "",
    );
    await key(page, "profile.submit").click();
    await key(page, "household.page").waitFor();
    // This branch leaves the household step without creating one, so the member has no household
    // of their own when the request is made.
    await key(page, "household.join-instead").click();
    // The whole link goes into the code field, not just its token, and the app has to find its way
    // from there to the join page.
    await key(page, "join.code").fill(joinLink);
    await key(page, "join.submit").click();
    await eventually(() => pathOf(page)).toBe("/family/join");
    await key(page, "joinName").fill("Arjun");
    await key(page, "joinContinue").click();
    await key(page, "joinWaiting").waitFor();
    expect(await wordsOf(key(page, "joinWaiting"))).toContain("Waiting for the family head's approval");
    await shot("02_waiting");
    await expectNoSidewaysScroll(page);
    stepsDone = 2;
  }, 180_000);

  it("3. the head lists the request with its age, compares the member's number in the sheet and approves", async () => {
    expect(stepsDone).toBe(2);
    const page = head.page;
    const shot = shotOf(head);
    const memberNumber = digitsOf(await key(member.page, "joinSafetyNumber").textContent());
    // Guards the comparison in the sheet below: an empty string is contained in any text, so
    // without this check a missing number would pass.
    expect(memberNumber).toMatch(/^\d{24}$/);
    await openAt(page, "/family/devices", "devices.page");
    // The hyphen matters: `pendingKind-` elements inside the list do not start with this prefix,
    // so each request counts once.
    const pending = page.locator('[data-key^="pending-"]');
    await eventually(() => pending.count()).toBe(1);
    // The id behind the prefix names the request's other controls: `pending-abc` gives `abc`, and
    // with it `approve-abc`.
    const requestId = ((await pending.getAttribute("data-key")) ?? "").slice("pending-".length);
    // This phone's clock went a minute ahead in step 1.
    expect(await wordsOf(key(page, `pendingKind-${requestId}`))).toMatch(
      /^Join request · Requested (just now|\d+ min ago)$/,
    );
    await shot("03_devices");
    await expectNoSidewaysScroll(page);

    await key(page, `approve-${requestId}`).click();
    await key(page, "approveSheet").waitFor();
    expect(digitsOf(await key(page, "approveSheet.body").textContent())).toContain(memberNumber);
    // Approval stays locked until the head states that the numbers match, so the order of tick and
    // confirm is part of what is tested.
    expect(await key(page, "approveConfirm").isDisabled()).toBe(true);
    await key(page, "numbersMatch").click();
    await shot("03_approve_sheet");
    await key(page, "approveConfirm").click();
    await key(page, "approveSheet").waitFor({ state: "detached" });
    // The server lists only what still waits, so the request leaves the list.
    await eventually(() => pending.count()).toBe(0);
    stepsDone = 3;
  }, 120_000);

  it("4. the member pulls down, ticks the head phone's number as worked out from its keys and is in", async () => {
    expect(stepsDone).toBe(3);
    const page = member.page;
    const shot = shotOf(member);
    const family = await familyOf(householdId);
    // The household has two people at this point, so the head is found by role and the other entry
    // must be the member. The approval in step 3 has to come first, or there would be no second
    // entry.
    const headUser = family.members.find((person) => person.role === "HEAD")!.userId;
    memberUserId = family.members.find((person) => person.role !== "HEAD")!.userId;
    const { devices } = await devJson<{ devices: ReadonlyArray<ListedDevice> }>(
      `/dev/households/${householdId}/family`,
    );
    const headDevice = devices.find((device) => device.userId === headUser)!;
    const headNumber = await safetyNumberOf(headDevice);

    // The member's page still shows the waiting view from step 2. The pull makes it ask for the
    // status, which reveals the approval and the head's phone to confirm.
    await pullDown(page);
    await key(page, "joinConfirmHead").waitFor();
    const tick = key(page, `headMatches-${headDevice.deviceId}`);
    // The number is compared before the tick, as the person would do it. It comes from
    // `safetyNumberOf`, not from the head's screen, so two phones showing the same wrong number
    // would still fail.
    expect(digitsOf(await key(page, `peer-${headDevice.deviceId}`).textContent())).toContain(headNumber);
    await shot("04_head_step");
    await tick.click();
    await key(page, "joinConfirmHeadButton").click();
    await key(page, "joinSuccess").waitFor();
    expect(await wordsOf(key(page, "joinSuccess"))).toBe("You're in!");
    await shot("04_joined");
    await key(page, "joinGoHome").click();
    await finishOnHome(page);
    stepsDone = 4;
  }, 120_000);

  it("5. the head makes the member a child, records consent, and shares with the child only when asked", async () => {
    expect(stepsDone).toBe(4);
    const page = head.page;
    const shot = shotOf(head);
    await openAt(page, "/family/members", "family.list");
    await eventually(() => page.locator('[data-key^="family.memberEdit."]').count()).toBe(2);
    await shot("05_members");
    await expectNoSidewaysScroll(page);

    // The new keys' first upload is refused, so the rotation waits for the banner to run it; that run is
    // held up a moment, so that the banner shows.
    await switchHouseholdRoute({ on: "uploadWrappedKeys", answers: [503, "stall"], stallMs: 3_000 });
    await key(page, `family.actions.${memberUserId}`).click();
    await key(page, `family.actions.${memberUserId}.role`).click();
    await eventually(() => pathOf(page)).toBe(`/family/members/${encodeURIComponent(memberUserId)}`);
    await key(page, "member.changeRole").click();
    await key(page, "member.role.confirm").click();
    await page.getByText("The server is busy right now. Please try again shortly.").waitFor();
    await key(page, "member.rotation").waitFor();
    await shot("05_rotation");
    // The long timeout leaves room for the wait before the retry as well as the three-second
    // stall. The role is read after this, when the rotation is through.
    await key(page, "member.rotation").waitFor({ state: "hidden", timeout: 45_000 });
    await eventually(() => wordsOf(key(page, "member.role"))).toBe("Child");

    await openAt(page, `/family/members/${encodeURIComponent(memberUserId)}/consent`, "consentPage");
    await key(page, "consentCheckbox").check();
    await key(page, "consentContinue").click();
    await eventually(async () => {
      const { consents } = await devJson<{ consents: ReadonlyArray<{ consentVersion: string }> }>(
        `/dev/households/${householdId}/family`,
      );
      return consents.map((consent) => consent.consentVersion);
    }).toContain("dpdp-child-v1");

    await openAt(page, "/family/sharing", "sharing.matrix");
    // A matrix cell is addressed by space id and member id together, and the server assigns the
    // space's id, so it is looked up first.
    const adults = (await familyOf(householdId)).spaces.find((space) => space.kind === "ADULTS")!;
    const cell = key(page, `sharing.cell.${adults.id}.${memberUserId}`);
    await cell.click();
    await eventually(() => wordsOf(key(page, "sharing.choice.edit"))).toBe("Edit (adults only)");
    // A child may view an adults' space but not edit it: the edit choice is shown with its reason
    // and cannot be picked.
    expect(await key(page, "sharing.choice.edit").isDisabled()).toBe(true);
    await key(page, "sharing.choice.view").click();
    await key(page, "sharing.child.confirm").waitFor();
    await shot("05_child_confirm");
    await key(page, "sharing.child.allow").click();
    // Choosing view is not enough for a child. The cell changes after the extra confirmation is
    // allowed, and its attribute is polled because the change takes a moment.
    await eventually(() => cell.getAttribute("data-access")).toBe("view");

    await key(page, "sharing.new").click();
    await key(page, "sharing.new.name").fill("Car loan");
    await key(page, "sharing.new.create").click();
    await eventually(async () => {
      const spaces = (await familyOf(householdId)).spaces.filter((space) => space.kind === "CUSTOM");
      // The row's key needs the id the server gave the new space. Until exactly one custom space
      // is listed this yields 0 and the poll goes on; then it counts the row on the page.
      return spaces.length === 1 ? page.locator(`[data-key="sharing.row.${spaces[0]!.id}"]`).count() : 0;
    }).toBe(1);
    await shot("05_sharing");
    await expectNoSidewaysScroll(page);
    stepsDone = 5;
  }, 180_000);

  it("6. refusals: a revoked invite, a declined phone, a stale device and a removal by the exact name", async () => {
    expect(stepsDone).toBe(5);
    const page = head.page;
    const shot = shotOf(head);
    const third = await openPhonePage(chromium.browser);
    try {
      // A link the head revoked is refused when the third phone redeems it.
      const revokedLink = await freshInvite(page);
      await key(page, "invite.revoke").click();
      await page.getByText("Invite revoked").waitFor();
      await signedUpAndConfirmed(third.page, appAddresses(), "Meera Pillai");
      await third.page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('[data-key="profile.name"]')?.value !== "",
      );
      await key(third.page, "profile.submit").click();
      await key(third.page, "household.join-instead").click();
      await key(third.page, "join.code").fill(revokedLink);
      await key(third.page, "join.submit").click();
      await key(third.page, "joinName").fill("Meera");
      await key(third.page, "joinContinue").click();
      // The refusal shows up after the name is given and continue is pressed; the link itself
      // still opens the join form.
      await eventually(() => wordsOf(key(third.page, "joinError"))).toContain(
        "This invite has expired or was already used. Ask for a new one.",
      );
      await shotOf(third)("06_revoked");

      // With a new invite the phone asks again, and the head declines it.
      const freshLink = await freshInvite(page);
      // Origin and host are dropped because `openAt` is given paths within the app. The phone is
      // signed up by now, so it can go straight to the join form without the onboarding road.
      await openAt(third.page, new URL(freshLink).pathname + new URL(freshLink).search, "joinName");
      await key(third.page, "joinName").fill("Meera");
      await key(third.page, "joinContinue").click();
      await key(third.page, "joinWaiting").waitFor();
      await openAt(page, "/family/devices", "devices.page");
      const pending = page.locator('[data-key^="pending-"]');
      await eventually(() => pending.count()).toBe(1);
      const requestId = ((await pending.getAttribute("data-key")) ?? "").slice("pending-".length);
      await key(page, `reject-${requestId}`).click();
      await key(page, "rejectDialog").waitFor();
      await key(page, "rejectConfirm").click();
      await eventually(() => pending.count()).toBe(0);
      // The declined phone has to ask: its waiting view is pulled down to fetch the new status, as
      // the member's was after the approval.
      await pullDown(third.page);
      await eventually(() => wordsOf(key(third.page, "joinRejected"))).toBe(
        "The family head declined this phone. Ask them for a new invite.",
      );
      await shotOf(third)("06_declined");
    } finally {
      await third.context.close();
    }
    // Stands after the `finally` block on purpose of order: an expectation failing inside it would
    // replace the error that ended the steps above.
    expect(third.pageErrors).toEqual([]);

    // A device the server reports stale reads so, with the server's date of its last sighting.
    const { devices } = await devJson<{ devices: ReadonlyArray<ListedDevice> }>(
      `/dev/households/${householdId}/family`,
    );
    const memberDevice = devices.find((device) => device.userId === memberUserId)!;
    await devJson("/dev/family/devices/stale", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        deviceId: memberDevice.deviceId,
        stale: true,
        lastSeenAt: "2026-03-04T05:06:07Z",
      }),
    });
    // The member page lists the member's devices with this phone's trust in each.
    await openAt(page, `/family/members/${encodeURIComponent(memberUserId)}`, "member.page");
    // The page shows the given time as a plain date, day before month and without leading zeros,
    // and leaves out the time of day.
    await eventually(() => wordsOf(key(page, `member.device.${memberDevice.deviceId}.trust`))).toBe(
      "Stale · last seen 4/3/2026",
    );
    await shot("06_stale");

    // The removal goes ahead only once the member's name is typed exactly.
    await key(page, "member.remove").click();
    const dialog = key(page, "member.remove.dialog");
    await dialog.waitFor();
    // The name is taken from the dialog's heading, because the member gave a full name at sign-up
    // and a shorter one when joining. From "Remove Arjun?" the pattern captures "Arjun".
    const name = /^Remove (.+)\?$/.exec((await wordsOf(dialog.getByRole("heading"))).trim())?.[1];
    expect(name).toBeTruthy();
    // One character short is the closest miss, so a check that accepted a mere beginning of the
    // name would be caught here.
    await key(page, "member.remove.input").fill(name!.slice(0, -1));
    expect(await key(page, "member.remove.confirm").isDisabled()).toBe(true);
    await key(page, "member.remove.input").fill(name!);
    await shot("06_remove");
    await key(page, "member.remove.confirm").click();
    // The removal is judged by the server's member list, where the head alone must be left. It is
    // polled with a longer limit because the list may change some time after the click.
    await expect.poll(async () => (await familyOf(householdId)).members.length, { timeout: 45_000 }).toBe(1);
    stepsDone = 6;
  }, 240_000);

  it("7. at larger text the family pages still fit the phone's width", async () => {
    expect(stepsDone).toBe(6);
    const page = head.page;
    const shot = shotOf(head);
    for (const scale of [1.3, 2]) {
      // The scale is written to storage, and the reload makes the app start with it. The reload
      // also locks the app, so it has to be unlocked before a page can be opened.
      await storeSetting(page, "accessibility.text_scale", scale);
      await reloadAndUnlock(page);
      // Each address is paired with an element that shows the page has rendered; measuring the
      // width earlier could pass on an empty page.
      for (const [location, ready] of [
        ["/family/members", "family.list"],
        ["/family/sharing", "sharing.matrix"],
        ["/family/devices", "devices.page"],
        ["/family/invite", "invite.role.adult"],
      ] as const) {
        await openAt(page, location, ready);
        await expectNoSidewaysScroll(page);
        // Builds a separate file name per page and scale: `/family/members` at 1.3 becomes
        // `07_family_members_text_130`.
        await shot(`07${location.replaceAll("/", "_")}_text_${scale * 100}`);
      }
    }
    await storeSetting(page, "accessibility.text_scale", 1);
  }, 120_000);
});

/** A new adult invite on the head's invite page, and its join link. */
async function freshInvite(page: Page): Promise<string> {
  await openAt(page, "/family/invite", "invite.role.adult");
  await key(page, "invite.role.adult").click();
  await key(page, "invite.generate").click();
  // The countdown appears with the generated invite, so waiting for it keeps the link from being
  // read too early.
  await key(page, "inviteCountdown").waitFor();
  return (await wordsOf(key(page, "invite.link"))).trim();
}

/** Pulls the waiting view down as a thumb would, which runs the status check. */
async function pullDown(page: Page): Promise<void> {
  // Playwright gives null for an element that is not visible. Stopping here names the cause, where
  // the caller would otherwise wait for a status that was not asked for.
  const area = await key(page, "joinPull").boundingBox();
  if (area === null) throw new Error("The waiting view has no pull area");
  const x = area.x + area.width / 2;
  await page.mouse.move(x, area.y + 20);
  await page.mouse.down();
  // The pointer travels 200 pixels down in twelve moves with the button held, so the page sees a
  // continuing drag and not one jump. It is released at the end, which finishes the gesture.
  await page.mouse.move(x, area.y + 220, { steps: 12 });
  await page.mouse.up();
}

/** After joining during onboarding, home; the PIN comes first when none is set yet. */
async function finishOnHome(page: Page): Promise<void> {
  // Either address can come first, depending on whether a PIN exists. Waiting for both means the
  // path read on the next line is a settled one, and the two branches meet on the home page.
  await page.waitForURL((url) => url.pathname === "/home" || url.pathname === "/vault/setup");
  if (pathOf(page) === "/vault/setup") await setFirstPin(page, testPin);
  await key(page, "page-/home").waitFor();
  void browserMovesTo;
}
