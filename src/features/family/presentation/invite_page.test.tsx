import { act, fireEvent, screen } from "@testing-library/react";
import jsQR from "jsqr";
import { afterEach, describe, expect, it } from "vitest";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { AuthFailedError } from "../../../domain/errors/auth_failed_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { Invite } from "../../../domain/family/family_directory_port";
import { type InvitePageWorldOptions, invitePageWorld } from "../../../test_support/invite_page_world";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { InvitePage } from "./invite_page";

/**
 * Months count from 0 in Date.UTC, so this is 31 December at 09:30 UTC, and an invite that lasts
 * 24 hours ends in the next year.
 */
const nowMs = Date.UTC(2026, 11, 31, 9, 30);
const s = 1000;
const min = 60 * s;
const h = 60 * min;

const offline =
  "You're offline. Connect to the internet and try again — invites and approvals need the server.";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Taking the containers out with splice(0) leaves the list empty, so a later test's clean-up
  // does not dispose the same container again.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * The invite field overrides single fields of the default answer. The stack and textScale fields
 * are read by the show helper itself, and the inherited ones shape the world.
 */
interface ShowOptions extends Partial<InvitePageWorldOptions> {
  readonly invite?: Partial<Invite>;
  readonly stack?: readonly string[];
  readonly textScale?: number;
}

async function show(options: ShowOptions = {}) {
  // Options are spread after nowMs, so a test can set the world's clock; the default expiry below
  // still counts from this file's constant.
  const w = invitePageWorld({ nowMs, ...options });
  containers.push(w.container);
  w.directory.invite = {
    inviteId: "inv-1",
    token: "tok+1/a b",
    expiresAt: nowMs + 24 * h,
    role: "adult",
    ...options.invite,
  };
  // By default a page lies beneath the invite page. A test passes a stack of one entry to leave
  // nothing to go back to.
  const navigator = new FakeAppNavigator(options.stack ?? ["/family", "/family/invite"]);
  // Message and duration are kept as pairs, so one comparison checks both, and an empty array
  // proves that no snack bar was shown.
  const snacks: Array<readonly [string, number]> = [];
  const view = renderInDesign(
    <ProviderScope container={w.container}>
      <LayoutScope fixedWidth={360}>
        <InvitePage />
      </LayoutScope>
    </ProviderScope>,
    {
      navigator,
      environment: { textScale: options.textScale ?? 1 },
      services: { showSnackBar: (message, durationMs) => snacks.push([message, durationMs]) },
    },
  );
  await settle();
  /** Moves the clock and the timers on together, as the seconds pass. */
  const pass = (ms: number) =>
    act(() => {
      // Running inside act lets React finish the redraws that the ticker's callbacks ask for, so
      // the next expectation reads the new text.
      w.timers.advance(ms);
    });
  return { ...w, navigator, snacks, view, pass };
}

/**
 * Creates with the adult role, which the page has chosen at the start. A test that needs another
 * role calls show and taps the card itself.
 */
async function issued(options: ShowOptions = {}) {
  const shown = await show(options);
  await tap("invite.generate");
  return shown;
}

const text = (key: string) => need(key).textContent;
/** The banner's sentence, without its icon's name. */
const bannerText = () => byKey("inviteError")?.querySelector("span:not([data-icon])")?.textContent ?? null;
const button = (key: string) => need(key) as HTMLButtonElement;
/**
 * The default token "tok+1/a b" in form encoding: the plus becomes %2B, the slash %2F and the
 * space a plus. An unencoded plus would be read back as a space, which is why the token has one.
 */
const link = "https://app.example/family/join?token=tok%2B1%2Fa+b";

describe("InvitePage before an invite", () => {
  it("offers the two roles, adult chosen, under the first step", async () => {
    await show();
    expect(text("invite.title")).toBe("Invite family member");
    expect(screen.getByText("Rao family")).toBeInTheDocument();
    expect(need("invite.steps")).toHaveAccessibleName("Step 1 of 3: Share invite");
    for (const line of [
      "HOUSEHOLD INVITE",
      "Choose a role, then create the invite",
      "One invite brings in one person",
    ])
      expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "SELECT ROLE FOR NEW MEMBER" })).toBeInTheDocument();
    expect(screen.getByText("Changeable anytime")).toBeInTheDocument();
    // An icon's name is part of textContent, and the card's spans join without spaces, hence
    // "check_circleAdultFull access".
    expect(text("invite.role.adult")).toBe(
      "check_circleAdultFull accessAdults can add and see shared money.For a spouse, partner or earning family member.",
    );
    expect(text("invite.role.child")).toBe(
      "radio_button_uncheckedChildLimitedChildren see only what you share with them.For children and dependents.",
    );
    expect(need("invite.role.adult")).toHaveAttribute("aria-pressed", "true");
    expect(need("invite.role.child")).toHaveAttribute("aria-pressed", "false");
    expect(button("invite.generate")).toBeEnabled();
    expect(text("invite.safety")).toContain("Single use. You approve the join on this phone.");
    expect(text("invite.safety")).toContain(
      "Nobody joins until you compare the safety number and approve. An unused invite expires on its own.",
    );
    expect(byKey("inviteCountdown")).toBeNull();
    expect(byKey("inviteError")).toBeNull();
  });

  it.each([
    ["goes back", ["/family/members", "/family/invite"], ["pop"]],
    ["goes to the family page with nothing to go back to", ["/family/invite"], ["go /family"]],
  ])("its back button %s", async (_case, stack, calls) => {
    // The recorded call tells the two ways apart: a pop when a page lies beneath, otherwise a move
    // to the bar's fallback location.
    const w = await show({ stack });
    await tap("appBar.back");
    expect(w.navigator.calls).toEqual(calls);
  });

  // The pending notice needs both a roster that loaded as null and a household on this phone. The
  // first case takes away the former, the second the latter, and each must end at the picker.
  it.each([
    ["the roster failed to load", { roster: new NetworkError("down") }],
    ["no household exists anywhere yet", { roster: null, localHousehold: null }],
  ])("shows the role picker when %s", async (_case, options) => {
    await show(options);
    expect(byKey("invite.localPending")).toBeNull();
    expect(byKey("invite.role.adult")).not.toBeNull();
  });

  it("shows only the pending household, no role picker, while the household is on this phone alone", async () => {
    await show({ roster: null, localHousehold: { memberCount: 2, name: "Rao family" } });
    expect(need("appBar").textContent).toContain("Invite to family");
    expect(text("invite.localPending")).toContain("“Rao family” is on this phone");
    expect(byKey("invite.role.adult")).toBeNull();
    expect(byKey("invite.generate")).toBeNull();
  });

  it("keeps showing the pending household while the roster is read again", async () => {
    const w = await show({ roster: null, localHousehold: { memberCount: 2, name: "Rao family" } });
    // The second read is left without an answer, so the page has only the earlier null to go by
    // while the roster loads again.
    w.rosterAnswer.current = "never";
    w.container.invalidate(familyRosterProvider);
    await settle();
    expect(byKey("invite.localPending")).not.toBeNull();
    expect(byKey("invite.generate")).toBeNull();
  });
});

describe("InvitePage creating an invite", () => {
  it.each([
    ["adult", "Single use · Adult"],
    ["child", "Single use · Child"],
  ] as const)("creates a day's %s invite and shows it with its link and code", async (role, roleLine) => {
    // The answer is given the role as well, because the role line is drawn from the invite that
    // comes back and not from the card that was tapped.
    const w = await show({ invite: { role } });
    await tap(`invite.role.${role}`);
    expect(need(`invite.role.${role}`)).toHaveAttribute("aria-pressed", "true");
    await tap("invite.generate");

    // The recorded call ends in the lifetime in milliseconds: 24 × 3,600,000 = 86,400,000.
    expect(w.directory.calls).toEqual([`createInvite ${role} ${24 * h}`]);
    // Counts how often sync was told of an enrolment change: once for one successful create.
    expect(w.enrolment.changes).toBe(1);
    expect(need("invite.steps")).toHaveAccessibleName("Step 2 of 3: They join");
    expect(screen.getByText("INVITE READY · SINGLE USE")).toBeInTheDocument();
    expect(text("inviteCountdown")).toBe("Expires in 24h 00m");
    expect(text("invite.roleLine")).toBe(roleLine);
    expect(text("invite.link")).toBe(link);
    expect(need("invite.qr")).toHaveAccessibleName("Invite QR code. Ask them to scan it with Kiptoon.");
    expect(text("invite.scanTitle")).toBe("Scan to join Rao family");
    expect(screen.getByText("They scan it in Kiptoon, under Family")).toBeInTheDocument();
    expect(text("invite.revoke")).toBe("Revoke invite");
    for (const key of ["invite.copy", "invite.share", "invite.shareLink", "invite.revoke"])
      expect(button(key)).toBeEnabled();
    expect(byKey("invite.role.adult")).toBeNull();
  });

  it("draws a code that reads back as the join link", async () => {
    await issued();
    // Compares with the encoded link, so the picture and the text under it are held to the same
    // string.
    expect(decodeQr(need("invite.qr"))).toBe(link);
  });

  // Null and blank names both count as no name; otherwise the title would end in "null" or in
  // loose spaces.
  it.each([
    ["no name", null],
    ["a blank name", "  "],
  ])('says only "Scan to join" for a household with %s', async (_case, householdName) => {
    await issued({ householdName });
    expect(text("invite.scanTitle")).toBe("Scan to join");
  });

  // Pairs a failure with the sentence the banner must show. Transport, sign-in and unexpected
  // errors get the app's own wording, while a ValidationError's message is shown as it stands.
  it.each<[string, Error, string]>([
    ["offline", new NetworkError("Raw transport words.", { causeType: "SocketException" }), offline],
    [
      "with a sign-in to refresh",
      new AuthFailedError("Token expired."),
      "Your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.",
    ],
    [
      "rate limited",
      new NetworkError("429", { causeType: "HTTP 429" }),
      "Too many attempts — try again in a little while.",
    ],
    [
      "on a busy server",
      new NetworkError("503", { causeType: "HTTP 503" }),
      "The server is busy right now. Please try again shortly.",
    ],
    [
      "refused by the server",
      new ValidationError("Only the family head can do this."),
      "Only the family head can do this.",
    ],
    ["on a bug", new Error("undefined is not a function"), "Something went wrong. Please try again."],
  ])("stays on the picker %s, saying so in the banner, and tries again", async (_case, failure, words) => {
    const w = await show();
    // An error in the place of an invite makes the next create fail with it.
    w.directory.invite = failure;
    await tap("invite.generate");
    expect(bannerText()).toBe(words);
    expect(byKey("inviteCountdown")).toBeNull();
    expect(button("invite.generate")).toBeEnabled();
    // A failed create must neither tell sync of an enrolment nor leave a ticker running behind the
    // picker.
    expect(w.enrolment.changes).toBe(0);
    expect(w.timers.pendingCount).toBe(0);

    // The retry answers with one hour instead of the default day, so "1h 00m" can come only from
    // this second answer.
    w.directory.invite = { inviteId: "inv-2", token: "t2", expiresAt: nowMs + h, role: "adult" };
    await tap("invite.generate");
    expect(byKey("inviteError")).toBeNull();
    expect(text("inviteCountdown")).toBe("Expires in 1h 00m");
  });

  it("starts one create for two taps, and the roles stay put while it runs", async () => {
    const w = await show();
    // Holds back the directory's answer until finish is called, which keeps the create open for
    // the steps in between.
    w.directory.hold();
    // Nothing is awaited between the two clicks, so the second arrives while the first create is
    // still open.
    fireEvent.click(button("invite.generate"));
    fireEvent.click(button("invite.generate"));
    await settle();
    // A role card is not natively disabled while busy; it merely has no click handler. The click
    // does reach the button, and adult must stay pressed.
    fireEvent.click(need("invite.role.child"));
    await settle();
    expect(w.directory.calls).toEqual([`createInvite adult ${24 * h}`]);
    expect(button("invite.generate")).toBeDisabled();
    expect(button("invite.generate")).toHaveAccessibleName("Generate invite, in progress");
    expect(need("invite.role.adult")).toHaveAttribute("aria-pressed", "true");

    w.directory.finish();
    await settle();
    expect(text("invite.roleLine")).toBe("Single use · Adult");
  });

  it("drops an answer that arrives after the page was left, still telling sync of the new enrolment", async () => {
    const w = await show();
    w.directory.hold();
    await tap("invite.generate");
    // The page goes away while the create is open, so the answer arrives with nobody left to show
    // it to.
    w.view.unmount();
    w.directory.finish();
    await settle();
    expect(w.directory.calls).toHaveLength(1);
    // The enrolment concerns sync and not the page, so it is reported all the same, while the
    // ticker, which only serves the page, must not start.
    expect(w.enrolment.changes).toBe(1);
    expect(w.timers.pendingCount).toBe(0);
  });
});

describe("InvitePage countdown", () => {
  it("counts down each second on the ticker, then shows the invite as expired", async () => {
    // 62 seconds are left, read as 01m 02s. One second on leaves 61, a further minute leaves 1, at
    // which the invite is still live, and the last second brings it to 0.
    const w = await issued({ invite: { expiresAt: nowMs + min + 2 * s } });
    expect(text("inviteCountdown")).toBe("Expires in 01m 02s");
    await w.pass(s);
    expect(text("inviteCountdown")).toBe("Expires in 01m 01s");
    await w.pass(min);
    expect(text("inviteCountdown")).toBe("Expires in 00m 01s");
    expect(need("invite.qrGround").style.opacity).toBe("1");

    await w.pass(s);
    expect(text("inviteCountdown")).toBe("Expired");
    // Expiry disables the three ways of handing the link over but keeps their buttons in place;
    // the revoke button is the one that is replaced.
    for (const key of ["invite.copy", "invite.share", "invite.shareLink"]) expect(button(key)).toBeDisabled();
    expect(need("invite.qrGround").style.opacity).toBe("0.2");
    expect(byKey("invite.revoke")).toBeNull();
    expect(text("invite.newInvite")).toBe("Generate new invite");
    expect(button("invite.newInvite")).toBeEnabled();
    // The ticker keeps running after expiry.
    expect(w.timers.pendingCount).toBe(1);
  });

  // From an hour up the seconds are dropped, so 3 h 5 min 9 s reads "3h 05m", while 59 min 59 s
  // still shows minutes and seconds. Zero and below never reach the formatter, as the page itself
  // says "Expired".
  it.each([
    ["3 h 5 min 9 s", 3 * h + 5 * min + 9 * s, "Expires in 3h 05m"],
    ["59 min 59 s", 59 * min + 59 * s, "Expires in 59m 59s"],
    ["nothing", 0, "Expired"],
    ["less than nothing", -5 * s, "Expired"],
  ])("reads %s left as %j", async (_case, left, words) => {
    await issued({ invite: { expiresAt: nowMs + left } });
    expect(text("inviteCountdown")).toBe(words);
  });

  it("replaces an expired invite with a new one of the chosen role, on one ticker", async () => {
    // A lifetime of one second lets a single pass of the clock bring the invite to its end.
    const w = await show({ invite: { expiresAt: nowMs + s, role: "child" } });
    await tap("invite.role.child");
    await tap("invite.generate");
    await w.pass(s);
    expect(text("inviteCountdown")).toBe("Expired");

    // The clock already stands one second past nowMs, so an expiry two hours after nowMs leaves 1
    // h 59 min 59 s, shown as "1h 59m".
    w.directory.invite = { inviteId: "inv-2", token: "t2", expiresAt: nowMs + 2 * h, role: "child" };
    await tap("invite.newInvite");
    expect(w.directory.calls).toEqual([`createInvite child ${24 * h}`, `createInvite child ${24 * h}`]);
    expect(text("inviteCountdown")).toBe("Expires in 1h 59m");
    expect(text("invite.link")).toBe("https://app.example/family/join?token=t2");
    expect(w.enrolment.changes).toBe(2);
    // The first ticker was still running at expiry. A count of 2 here would mean the new one was
    // added without cancelling it.
    expect(w.timers.pendingCount).toBe(1);
  });

  it("stops the ticker when the page is left", async () => {
    const w = await issued();
    expect(w.timers.pendingCount).toBe(1);
    w.view.unmount();
    expect(w.timers.pendingCount).toBe(0);
  });
});

describe("InvitePage revoking", () => {
  // A null id and an empty one both fall back to the token, which is sent raw and not in the
  // encoded form the link uses.
  it.each([
    ["by its id", "inv-7", "revokeInvite inv-7"],
    ["by its token when it has no id", null, "revokeInvite tok+1/a b"],
    ["by its token when its id is empty", "", "revokeInvite tok+1/a b"],
  ])("revokes the invite %s, back to the picker with the ticker stopped", async (_case, inviteId, call) => {
    const w = await issued({ invite: { inviteId } });
    await tap("invite.revoke");
    expect(w.directory.calls.at(-1)).toBe(call);
    expect(w.snacks).toEqual([["Invite revoked", 4000]]);
    expect(byKey("inviteCountdown")).toBeNull();
    expect(need("invite.steps")).toHaveAccessibleName("Step 1 of 3: Share invite");
    // With the invite gone there is no countdown left to redraw.
    expect(w.timers.pendingCount).toBe(0);
  });

  it("keeps the invite shown when the revoke fails, and clears the banner once a retry goes through", async () => {
    const w = await issued();
    // Makes the revoke alone fail; the invite that issued created stays as it is.
    w.directory.revokeFailure = new NetworkError("Raw transport words.", { causeType: "SocketException" });
    await tap("invite.revoke");
    expect(bannerText()).toBe(offline);
    // As far as the page knows the invite is still good, so its countdown, ticker and revoke
    // button stay for another try.
    expect(text("inviteCountdown")).toBe("Expires in 24h 00m");
    expect(button("invite.revoke")).toBeEnabled();
    expect(w.snacks).toEqual([]);
    expect(w.timers.pendingCount).toBe(1);

    w.directory.revokeFailure = null;
    await tap("invite.revoke");
    expect(byKey("inviteError")).toBeNull();
    expect(w.snacks).toEqual([["Invite revoked", 4000]]);
  });

  it("sends one revoke for two taps, its button disabled while it runs", async () => {
    const w = await issued();
    w.directory.hold();
    fireEvent.click(button("invite.revoke"));
    fireEvent.click(button("invite.revoke"));
    await settle();
    // The create made by issued is in the same list of calls, hence the filter.
    expect(w.directory.calls.filter((call) => call.startsWith("revokeInvite"))).toEqual([
      "revokeInvite inv-1",
    ]);
    expect(button("invite.revoke")).toBeDisabled();
    w.directory.finish();
    await settle();
    expect(byKey("inviteCountdown")).toBeNull();
  });

  it("drops a revoke's answer that arrives after the page was left", async () => {
    const w = await issued();
    w.directory.hold();
    await tap("invite.revoke");
    w.view.unmount();
    w.directory.finish();
    await settle();
    // The revoke itself has gone through; what is dropped is its message, which would otherwise
    // pop up over whatever page came next.
    expect(w.snacks).toEqual([]);
  });
});

describe("InvitePage sharing", () => {
  // The hero's button and the one under the code must behave alike, so both run through the same
  // checks, here and in the next test.
  it.each(["invite.share", "invite.shareLink"])(
    "%s hands the invite text to the share sheet",
    async (key) => {
      const w = await issued();
      await tap(key);
      expect(w.sheet.sharedTexts).toEqual([{ text: `Join our family on Kiptoon: ${link}` }]);
      // Copying is the fallback for a missing share sheet, so a sheet that opened leaves the
      // clipboard untouched.
      expect(w.clipboard.current).toBeNull();
      expect(w.snacks).toEqual([]);
    },
  );

  it.each(["invite.share", "invite.shareLink"])(
    "%s copies the link alone when there is no share sheet, without an error",
    async (key) => {
      const w = await issued();
      w.noShareSheet();
      await tap(key);
      // The sheet is given a sentence around the link, the clipboard the link alone.
      expect(w.clipboard.current).toBe(link);
      expect(w.snacks).toEqual([["Invite link copied", 4000]]);
      expect(byKey("inviteError")).toBeNull();
    },
  );

  it("copies the link with Copy link", async () => {
    const w = await issued();
    await tap("invite.copy");
    expect(w.clipboard.current).toBe(link);
    expect(w.sheet.sharedTexts).toEqual([]);
    expect(w.snacks).toEqual([["Invite link copied", 4000]]);
  });

  it("does not claim a copy the clipboard refused", async () => {
    const w = await issued();
    // Refuses the next write, which the page must turn into its other message and not into an
    // unhandled rejection.
    w.clipboard.failures.failNext("write", null, new Error("denied"));
    await tap("invite.copy");
    expect(w.clipboard.current).toBeNull();
    expect(w.snacks).toEqual([["Couldn't copy the link. Share it or let them scan the code instead.", 4000]]);
  });
});

describe("InvitePage at 360 px", () => {
  // The stacked layout has to be in place at 1.3 already, not just at double size.
  it.each([1.3, 2])(
    "stacks, drops its pictures and keeps within the width at text scale %f",
    async (textScale) => {
      await show({ textScale });
      // The direction is set on the row around the cards or buttons. These checks read inline
      // styles and do not measure boxes.
      const rowOf = (key: string) => need(key).parentElement as HTMLElement;
      expect(rowOf("invite.role.adult").style.flexDirection).toBe("column");
      expect(need("invite.safety").querySelector('[data-icon="shield"]')).toBeNull();
      await tap("invite.generate");
      expect(rowOf("invite.copy").style.flexDirection).toBe("column");

      const page = need("invite.page");
      const steps = need("invite.steps");
      // The limit of 328 is the 360 px width less 16 px of padding on each side. The step row is
      // left out of the wrapping rule, but its widths are checked like the others.
      for (const element of page.querySelectorAll<HTMLElement>("*")) {
        if (!steps.contains(element)) expect(element.style.whiteSpace).not.toBe("nowrap");
        // A width attribute, as an svg has, goes before the inline style. An element with neither
        // parses to NaN and is passed over; so is a percentage style, since "100%" would parse as
        // 100 px.
        const width = Number.parseFloat(element.getAttribute("width") ?? element.style.width);
        if (!Number.isNaN(width) && !(element.style.width ?? "").endsWith("%"))
          expect(width).toBeLessThanOrEqual(328);
      }
      for (const key of ["invite.link", "invite.scanTitle", "inviteCountdown"]) {
        // A link or a long name may have no place to break, so this is what keeps it from pushing
        // past the edge.
        expect(need(key).style.overflowWrap).toBe("anywhere");
        expect(need(key).style.fontSize).toContain("var(--kp-text-scale");
      }
      // The code keeps its size and stays readable whatever the text scale.
      expect(decodeQr(need("invite.qr"))).toBe(link);
    },
  );

  it("puts the role cards and the hero buttons side by side, with the shield, at normal text", async () => {
    await show();
    expect((need("invite.role.adult").parentElement as HTMLElement).style.flexDirection).toBe("row");
    await tap("invite.generate");
    expect((need("invite.copy").parentElement as HTMLElement).style.flexDirection).toBe("row");
    expect(need("invite.safety").querySelector('[data-icon="shield"]')).not.toBeNull();
  });
});

/**
 * Reads the drawn code back: paints each dark run of the rendered path onto a white bitmap, a few
 * pixels a module, and lets a QR reader decode it.
 */
function decodeQr(svg: HTMLElement): string | null {
  // The third number of the viewBox is the drawing's width in its own units, one unit to a module.
  const extent = Number(svg.getAttribute("viewBox")?.split(" ")[2]);
  const scale = 4;
  const side = extent * scale;
  // Four bytes a pixel, all 255, give an opaque white ground. The loop below changes the three
  // colour bytes alone, so the alpha stays at 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const path = svg.querySelector("path")?.getAttribute("d") ?? "";
  // Matches rectangles one module high; the back-reference \3 demands that the way back is as long
  // as the way out. "M4 6h3v1h-3z" gives x 4, y 6 and width 3, painted at this scale as columns 16
  // to 27 in rows 24 to 27.
  for (const run of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    const [x, y, width] = [Number(run[1]), Number(run[2]), Number(run[3])];
    for (let row = y * scale; row < (y + 1) * scale; row++)
      for (let column = x * scale; column < (x + width) * scale; column++) {
        // Pixels lie row after row, so the pixel's index times four is the offset of its red byte.
        const at = (row * side + column) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
  }
  // The reader gives null when it finds no code; passing that on makes the caller's comparison
  // fail with a plain mismatch.
  return jsQR(pixels, side, side)?.data ?? null;
}
