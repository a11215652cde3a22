/*
 * Drives the approve sheet through the real devices page, with a fake world behind it for the join
 * requests, safety numbers, family spaces and approvals. Each test opens the sheet with sheetFor,
 * acts through keyed elements, then checks the screen and what the world recorded. Those records
 * carry most of the proof: approvals sent, reads of the spaces, listings of the page and enrolment
 * changes. The hold switches freeze an answer midway so that in-between states can be seen, and
 * world.state can be changed during a test to let a retry succeed.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../domain/errors/network_error";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { DeviceId } from "../../../domain/family/device_id";
import { DevicePublicKeys } from "../../../domain/family/device_public_keys";
import {
  type DevicesCase,
  type DevicesWorld,
  devicesWorld,
  familySpaces,
  joinRequest,
  requestNumber,
} from "../../../test_support/family_devices_world";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { DevicesPage } from "./devices_page";

/**
 * Worlds made by the running test; emptying the list after each test disposes every container
 * once, even if the test failed.
 */
const worlds: DevicesWorld[] = [];
afterEach(() => {
  for (const world of worlds.splice(0)) world.container.dispose();
});

/** The devices page with one waiting phone, its approve sheet open. */
async function sheetFor(
  given: DevicesCase & { readonly request?: ReturnType<typeof joinRequest> } = {},
  options: { readonly textScale?: number } = {},
) {
  const world = devicesWorld(given);
  worlds.push(world);
  const request = given.request ?? joinRequest("r1");
  // Set before rendering, because the page reads its list of requests when it first appears.
  world.directory.joinRequests = [request];
  const shown = await world.render(<DevicesPage />, options);
  // The key carries the request's id, so this opens the sheet for exactly that phone.
  await tap(`approve-${request.joinRequestId}`);
  return { ...world, ...shown, request };
}

/**
 * Looked up afresh on each call, so an expectation never reads an element that a redraw has
 * replaced.
 */
const approveButton = () => need("approveConfirm") as HTMLButtonElement;
const box = () => need("numbersMatch") as HTMLInputElement;
/** What the keyed element reads, without the names of its icons. */
const text = (key: string) => {
  // Works on a copy, since removing the icons from the live element would change the page under
  // test.
  const copy = need(key).cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent;
};

/**
 * The click toggles the box, so this is for a first attempt. After a failed one the box is still
 * ticked, and calling this again would untick it; retries tap approveConfirm directly.
 */
async function tickAndApprove(): Promise<void> {
  fireEvent.click(box());
  await tap("approveConfirm");
}

describe("ApproveSheet: the safety number", () => {
  it("waits in a 160 px box while the number is computed, then shows it digit by digit", async () => {
    // Holding the numbers keeps the sheet in its loading state until releaseNumbers is called.
    const w = await sheetFor({ holdNumbers: true });
    expect(need("approveSheet.loading").style.height).toBe("160px");
    // The button is absent rather than disabled while there is no number to compare.
    expect(byKey("approveConfirm")).toBeNull();
    w.releaseNumbers();
    await settle();
    expect(byKey("approveSheet.loading")).toBeNull();
    expect(text("approveTitle")).toBe("Approve Phone r1?");
    expect(text("approveSheet.body")).toContain(
      "Ask them to read their number — tap Approve only if it matches",
    );
    // The accessible name spaces out the digits so they are read one at a time, with a comma
    // between groups: 0417 becomes "0 4 1 7".
    const number = screen.getByRole("img", {
      name: "Safety number: 0 4 1 7, 9 9 0 2, 1 2 3 4, 0 0 0 0, 5 6 7 8, 9 9 9 9",
    });
    expect(need("safetyNumber").contains(number)).toBe(true);
    // The visible groups are compared with the number's own groups, so a missing or reordered
    // group fails even if the spoken name is right.
    expect([...number.querySelectorAll("[data-group]")].map((group) => group.textContent)).toEqual(
      requestNumber.groups,
    );
    expect(need("approveRole.adult")).toHaveAttribute("aria-pressed", "true");
    expect(need("approveRole.child")).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByLabelText("Numbers match")).toBe(box());
    // The box starts unticked, so approving takes a deliberate step; the role, by contrast, starts
    // as adult.
    expect(box().checked).toBe(false);
  });

  it.each([
    ["carries no keys", joinRequest("r1", { keys: null })],
    [
      "carries the keys of another phone",
      joinRequest("r1", {
        keys: new DevicePublicKeys({
          deviceId: new DeviceId("someone-else"),
          x25519PublicKey: new Uint8Array(32).fill(7),
          ed25519PublicKey: new Uint8Array(32).fill(8),
        }),
      }),
    ],
  ])(
    "when the request %s, says it can't be verified and offers no way to approve",
    async (_case, request) => {
      // Both cases end the same way: keys that name another device are treated like no keys, and
      // no number is shown for them.
      const w = await sheetFor({ request });
      expect(text("approveTitle")).toBe("Approve Phone r1?");
      expect(text("approveNoKeys")).toBe(
        "We couldn't get this phone's keys, so it can't be verified. Reject it and send a new invite.",
      );
      expect(byKey("safetyNumber")).toBeNull();
      expect(byKey("numbersMatch")).toBeNull();
      // Here the button is present but disabled, and with no box on screen nothing can enable it.
      expect(approveButton()).toBeDisabled();
      await tap("approveCancel");
      expect(byKey("approveSheet")).toBeNull();
      expect(w.approvals.sent).toEqual([]);
      // One listing is the page's first load; cancelling does not load the list again.
      expect(w.listings()).toBe(1);
    },
  );
});

describe("ApproveSheet: approving", () => {
  it("approves only once Numbers match is ticked, sending the number it showed", async () => {
    const w = await sheetFor();
    expect(approveButton()).toBeDisabled();
    fireEvent.click(box());
    expect(approveButton()).toBeEnabled();
    fireEvent.click(box());
    // Unticking withdraws the confirmation. The tap that follows lands on a disabled button, which
    // is why nothing is sent.
    expect(approveButton()).toBeDisabled();
    await tap("approveConfirm");
    expect(w.approvals.sent).toEqual([]);

    await tickAndApprove();
    // The whole request is compared, including the number that was on screen, so the approval is
    // tied to what the person compared. An adult has no guardian.
    expect(w.approvals.sent).toEqual([
      {
        request: w.request,
        role: "adult",
        guardianMemberId: null,
        guardianConfirmed: false,
        spaces: familySpaces,
        fingerprintConfirmed: true,
        shownFingerprint: requestNumber,
      },
    ]);
    expect(w.enrolmentChanges()).toBe(1);
    expect(byKey("approveSheet")).toBeNull();
    // The second listing is the reload after a successful approval, which takes the handled
    // request off the page.
    expect(w.listings()).toBe(2);
  });

  it("is busy while approving: one approval for two taps, the box locked, the button in progress", async () => {
    const w = await sheetFor();
    // Keeps the approval unanswered until finish is called, so the busy state lasts long enough to
    // inspect.
    w.approvals.hold = true;
    fireEvent.click(box());
    fireEvent.click(approveButton());
    // The second click comes before the first approval is answered; without a busy guard it would
    // send the same approval twice.
    fireEvent.click(approveButton());
    await settle();
    expect(w.approvals.sent).toHaveLength(1);
    expect(box()).toBeDisabled();
    expect(approveButton()).toHaveAccessibleName("Approve, in progress");
    expect(approveButton()).toBeDisabled();
    w.approvals.finish();
    await settle();
    expect(byKey("approveSheet")).toBeNull();
    // One change for two taps shows that the ignored tap had no later effect either.
    expect(w.enrolmentChanges()).toBe(1);
  });

  it("drops an approval's answer once the sheet was cancelled", async () => {
    const w = await sheetFor();
    w.approvals.hold = true;
    await tickAndApprove();
    // Cancelling works during a running approval and closes the sheet at once, without waiting for
    // the answer.
    await tap("approveCancel");
    expect(byKey("approveSheet")).toBeNull();
    w.approvals.finish();
    await settle();
    // The late answer is a success, yet it neither reports an enrolment change nor reloads the
    // list, because the sheet that asked is gone.
    expect(w.enrolmentChanges()).toBe(0);
    expect(w.listings()).toBe(1);
  });
});

describe("ApproveSheet: a child", () => {
  // Brings the sheet to the open consent dialog: for a child, tapping Approve asks for consent
  // first instead of sending.
  const asChild = async (given: DevicesCase = {}) => {
    const w = await sheetFor(given);
    await tap("approveRole.child");
    expect(need("approveRole.child")).toHaveAttribute("aria-pressed", "true");
    await tickAndApprove();
    expect(need("consentDialog")).toBeInTheDocument();
    return w;
  };

  it("asks the parental consent page first; declining leaves the sheet as it was", async () => {
    const w = await asChild();
    // The family spaces are not read until consent is given, so declining costs no server call.
    expect(w.spaceReads()).toBe(0);
    await tap("consentDecline");
    expect(byKey("consentDialog")).toBeNull();
    expect(w.approvals.sent).toEqual([]);
    expect(w.spaceReads()).toBe(0);
    expect(need("approveSheet")).toBeInTheDocument();
    expect(need("approveRole.child")).toHaveAttribute("aria-pressed", "true");
    // Declining is not a failure: the child role and the tick are kept, no error shows, and
    // Approve can be tapped again straight away.
    expect(box().checked).toBe(true);
    expect(box()).toBeEnabled();
    expect(approveButton()).toBeEnabled();
    expect(approveButton()).toHaveAccessibleName("Approve");
    expect(byKey("approveError")).toBeNull();
  });

  // The guardian id is given a value other than the usual "head-device", so a fixed id in the
  // sheet would fail this test.
  it("with consent, approves with this phone as guardian and the consent confirmed", async () => {
    const w = await asChild({ guardian: "head-device-7" });
    fireEvent.click(need("consentCheckbox"));
    await tap("consentContinue");
    // Matches just the fields that consent affects; the request and the spaces are covered by the
    // adult case.
    expect(w.approvals.sent).toEqual([
      expect.objectContaining({
        role: "child",
        guardianMemberId: "head-device-7",
        guardianConfirmed: true,
        fingerprintConfirmed: true,
        shownFingerprint: requestNumber,
      }),
    ]);
    expect(byKey("approveSheet")).toBeNull();
  });

  it("says so when this phone has no family identity to consent with, and reads it again on the next try", async () => {
    // An error in place of an id makes reading this phone's identity fail, after consent has
    // already been given.
    const w = await asChild({ guardian: new NotFoundError("device identity") });
    fireEvent.click(need("consentCheckbox"));
    await tap("consentContinue");
    expect(text("approveError")).toBe("This device is not registered for family sharing yet.");
    // The identity is needed as guardian, so without it no approval goes out, not even one with a
    // null guardian.
    expect(w.approvals.sent).toEqual([]);
    expect(approveButton()).toBeEnabled();

    w.state.guardian = "head-device";
    // The box is still ticked, so one tap is enough to try again, but consent is asked afresh: the
    // earlier answer is not reused.
    await tap("approveConfirm");
    fireEvent.click(need("consentCheckbox"));
    await tap("consentContinue");
    // A single approval with the new id shows that the failed read was not kept.
    expect(w.approvals.sent.map((params) => params.guardianMemberId)).toEqual(["head-device"]);
  });
});

describe("ApproveSheet: failures", () => {
  // Each row gives a way to break the world and the sentence expected. Network failures are worded
  // by their cause, while the validation and unknown errors show their own message. The last row
  // fails before an approval is sent, as the spaces are read first.
  it.each<[string, (w: DevicesWorld) => void, string]>([
    [
      "a rate-limited approval",
      (w) => {
        w.approvals.failure = new NetworkError("HTTP 429", { causeType: "RateLimited" });
      },
      "Too many attempts — try again in a little while.",
    ],
    [
      "an approval refused in its own words",
      (w) => {
        w.approvals.failure = new ValidationError(
          "Safety numbers don't match. Don't approve — this may not be your family member's phone.",
        );
      },
      "Safety numbers don't match. Don't approve — this may not be your family member's phone.",
    ],
    [
      "an approval failing as nothing the classifier knows",
      (w) => {
        w.approvals.failure = new UnknownError("Join request already handled.");
      },
      "Join request already handled.",
    ],
    [
      "an offline read of the family spaces",
      (w) => {
        w.state.spaces = new NetworkError("socket", { causeType: "SocketException" });
      },
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ],
  ])(
    "%s shows its sentence in the sheet, which stays open for another try",
    async (_case, fail, sentence) => {
      const w = await sheetFor();
      // Applied after the sheet is open, so the failure hits the approval and not the opening of
      // the page.
      fail(w);
      await tickAndApprove();
      expect(text("approveError")).toBe(sentence);
      expect(need("approveSheet")).toBeInTheDocument();
      expect(approveButton()).toBeEnabled();
      expect(box()).toBeEnabled();
      // A failed approval must not report a change, or listeners would act on a phone that was
      // never enrolled.
      expect(w.enrolmentChanges()).toBe(0);

      // Both are reset because a row breaks one or the other. The retry then goes through with a
      // plain tap, as the tick is kept.
      w.approvals.failure = null;
      w.state.spaces = familySpaces;
      await tap("approveConfirm");
      expect(byKey("approveSheet")).toBeNull();
      expect(w.enrolmentChanges()).toBe(1);
    },
  );

  it("reads the family spaces again after a failed read rather than keeping the failure", async () => {
    const w = await sheetFor({ spaces: new NetworkError("HTTP 500", { causeType: "HTTP 500" }) });
    await tickAndApprove();
    expect(text("approveError")).toBe("The server is busy right now. Please try again shortly.");
    // The approval carries the spaces, so a failed read of them stops it before anything is sent.
    expect(w.approvals.sent).toEqual([]);
    w.state.spaces = familySpaces;
    await tap("approveConfirm");
    // Two reads: the one that failed and the one made by the retry. A cached failure would leave
    // the count at one and the approval unsent.
    expect(w.spaceReads()).toBe(2);
    expect(w.approvals.sent.map((params) => params.spaces)).toEqual([familySpaces]);
  });

  it("clears the last failure when trying again", async () => {
    const w = await sheetFor();
    w.approvals.failure = new NetworkError("HTTP 503", { causeType: "HTTP 503" });
    await tickAndApprove();
    expect(text("approveError")).toBe("The server is busy right now. Please try again shortly.");
    w.approvals.failure = null;
    // Held so the sheet stays open during the retry. If the approval finished, the sheet would
    // close and take the error with it, and its absence would prove nothing.
    w.approvals.hold = true;
    await tap("approveConfirm");
    expect(byKey("approveError")).toBeNull();
  });
});

describe("ApproveSheet at 360 px", () => {
  it("keeps its buttons above an on-screen keyboard", async () => {
    const w = await sheetFor();
    // The padding equals the keyboard's height, 0 when hidden and 280 when shown, which lifts the
    // buttons clear of it. It must return to 0 afterwards, or a gap would stay at the bottom.
    expect(need("approveSheet.body").style.paddingBottom).toBe("0px");
    // The keyboard changes outside any DOM event, so act is needed to apply the redraw before the
    // next line reads the style.
    act(() => w.keyboard.show(280));
    expect(need("approveSheet.body").style.paddingBottom).toBe("280px");
    act(() => w.keyboard.hide());
    expect(need("approveSheet.body").style.paddingBottom).toBe("0px");
  });

  // The test DOM does no layout, so wrapping cannot be measured. The inline styles that would
  // prevent it are checked instead, on the sheet and everything in it.
  it.each([1.3, 2])("at text scale %f wraps its texts and keeps the controls full width", async (scale) => {
    await sheetFor(
      {
        request: joinRequest("r1", {
          deviceDisplayName: "Grandmother Lakshmi's brand-new Samsung Galaxy tablet",
        }),
      },
      { textScale: scale },
    );
    const sheet = need("approveSheet.body");
    for (const element of [sheet, ...sheet.querySelectorAll<HTMLElement>("*")]) {
      // Only a safety number's group of four digits keeps to one line.
      if (element.closest("[data-group]") === null) expect(element.style.whiteSpace).not.toBe("nowrap");
      // parseFloat reads "100%" as 100 and an empty width as NaN, so the unit is checked too and
      // only pixel widths are held to the limit. 320 leaves 40 of the 360 px for the space at the
      // sides.
      const width = Number.parseFloat(element.style.width);
      if (!Number.isNaN(width) && element.style.width.endsWith("px")) expect(width).toBeLessThanOrEqual(320);
    }
    expect(need("approveTitle").style.overflowWrap).toBe("anywhere");
    // The font size must refer to the scale variable; a fixed pixel size would ignore the reader's
    // text setting.
    expect(need("approveTitle").style.fontSize).toContain("var(--kp-text-scale");
    expect(approveButton().style.width).toBe("100%");
  });
});
