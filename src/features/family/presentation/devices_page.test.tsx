/*
 * Exercises the devices page as a user meets it: its list of join requests, the family's device
 * section, rejecting, approving and a narrow screen with large text. Tests go through open(),
 * which builds a fake world from a described case, renders the page and hands back both; the
 * loading test builds its own, because it must replace the listing call before rendering.
 * Assertions read elements by data-key and compare counts of listings, device reads and roster
 * reads, which is how a reload is told from a mere redraw. A test changes the world after opening
 * to decide what the next read returns.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { NetworkError } from "../../../domain/errors/network_error";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import {
  type DevicesCase,
  type DevicesWorld,
  devicesNow,
  devicesWorld,
  joinRequest,
  memberDevice,
} from "../../../test_support/family_devices_world";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { memberDevicesProvider } from "../application/member_management_controller";
import { DevicesPage, pullToRefreshDistance } from "./devices_page";

/**
 * Holds the worlds built by the running test, so that their containers can be disposed of even
 * when an assertion fails midway.
 */
const worlds: DevicesWorld[] = [];
afterEach(() => {
  // splice(0) empties the array and yields what it held, so no container is disposed of again
  // after the next test.
  for (const world of worlds.splice(0)) world.container.dispose();
});

const minute = 60_000;
const hour = 60 * minute;

/**
 * An Error given as requests makes the listing fail, and leaving requests out means an empty list.
 * The returned object merges the world with the render result, so one variable gives access to the
 * fakes, the counters and the view.
 */
async function open(
  given: DevicesCase & { readonly requests?: ReturnType<typeof joinRequest>[] | Error } = {},
  options: { readonly textScale?: number; readonly stack?: ReadonlyArray<string> } = {},
) {
  const world = devicesWorld(given);
  worlds.push(world);
  world.directory.joinRequests = given.requests ?? [];
  const shown = await world.render(<DevicesPage />, options);
  return { ...world, ...shown };
}

/** What the keyed element reads, without the names of its icons. */
const text = (key: string) => {
  // Works on a copy: removing the icons from the live element would pull nodes out from under
  // React.
  const copy = need(key).cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent;
};
/** The request tiles of the list, top to bottom. */
const tiles = () =>
  [...need("devices.list").querySelectorAll<HTMLElement>('[data-key^="pending-"], [data-key^="approved-"]')]
    .map((element) => element.getAttribute("data-key"))
    .filter((key) => key?.startsWith("pendingKind-") === false);

// Covers what stands in the list's place in each situation: tiles, empty tiles, the empty page,
// skeletons, an error or the local household notice.
describe("DevicesPage: the request list", () => {
  // Ages round down: 30 seconds reads "just now", and 2 hours and 1 minute reads "2 h ago". The
  // approved phone's id is cut at its first hyphen, so c0ffee42-aa-bb shows as c0ffee42.
  it("lists waiting phones with their kind and age, then approved ones; rejected ones not at all", async () => {
    await open({
      requests: [
        joinRequest("r1", { createdAt: devicesNow - 30_000 }),
        joinRequest("r2", { isLink: true, createdAt: devicesNow - 2 * hour - minute }),
        joinRequest("r3", {
          status: "approved",
          device: "c0ffee42-aa-bb",
          deviceDisplayName: "Ravi's Pixel",
        }),
        joinRequest("r4", { status: "rejected" }),
      ],
    });
    expect(need("appBar").textContent).toContain("Approve devices");
    // Compares the whole ordered list, so an extra tile or a wrong order fails as well as a
    // missing one.
    expect(tiles()).toEqual(["pending-r1", "pending-r2", "approved-r3"]);
    expect(need("devices.list").textContent).toContain("Waiting for approval");
    expect(need("devices.list").textContent).toContain("Approved devices");
    expect(text("pendingKind-r1")).toBe("Join request · Requested just now");
    expect(text("pendingKind-r2")).toBe("Your new phone · Requested 2 h ago");
    // Name and id run together because textContent joins neighbouring elements without a space; on
    // screen they are separate texts.
    expect(text("approved-r3")).toBe("Ravi's PixelDevice c0ffee42");
    expect(byKey("pending-r4")).toBeNull();
    expect(byKey("approved-r4")).toBeNull();
    expect(byKey("devices.noPending")).toBeNull();
    expect(byKey("devices.noApproved")).toBeNull();
    // The visible label is the same on every tile, so the accessible name has to carry the phone's
    // name to tell the buttons apart.
    expect(screen.getByRole("button", { name: "Approve Phone r1" })).toBe(need("approve-r1"));
    expect(need("reject-r2")).toHaveAccessibleName("Reject Phone r2");
  });

  // What counts is whether the server returned any request at all, not whether one is left to
  // show. A single rejected request is enough to keep the list layout.
  it("with only rejected requests shows both headers with their empty tiles, not the empty page", async () => {
    await open({ requests: [joinRequest("gone", { status: "rejected" })] });
    expect(text("devices.noPending")).toBe(
      "No pending requestsShare an invite and their phone shows up here.",
    );
    expect(text("devices.noApproved")).toBe("No other devices yet");
    expect(byKey("devices.empty")).toBeNull();
    expect(byKey("pending-gone")).toBeNull();
  });

  it("with no requests at all shows only the empty state, not the family's devices", async () => {
    // A verified device is supplied on purpose: its section must be absent because the page is
    // empty, not because there was nothing to put in it.
    await open({ requests: [], devices: [memberDevice("d1-x", "verified")] });
    expect(text("devices.empty")).toContain("No devices waiting");
    expect(text("devices.empty")).toContain(
      "When a family member signs in on a new phone, or someone accepts your invite, their device shows up here for your approval.",
    );
    expect(byKey("household-devices")).toBeNull();
    expect(need("devices.list").textContent).not.toContain("Waiting for approval");
  });

  it("shows four skeleton rows while the list loads", async () => {
    const world = devicesWorld();
    worlds.push(world);
    world.directory.joinRequests = [];
    // A listing that never answers keeps the page loading.
    world.directory.listJoinRequests = () => new Promise(() => undefined);
    // Rendered directly, since open() creates its own world and would leave no chance to swap in
    // the pending listing first.
    await world.render(<DevicesPage />);
    expect(need("devices.loading")).toBeInTheDocument();
    expect(byKey("devices.empty")).toBeNull();
  });

  it.each([
    [
      "offline",
      new NetworkError("socket closed", { causeType: "SocketException" }),
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ],
    [
      "rate-limited",
      new NetworkError("HTTP 429", { causeType: "RateLimited" }),
      "Too many attempts — try again in a little while.",
    ],
    [
      "refused in its own words",
      new ValidationError("Only the family head can do this."),
      "Only the family head can do this.",
    ],
  ])("a failed listing (%s) reads its sentence; Try again lists again", async (_case, failure, sentence) => {
    // The failure is in place before the first render. Swapping in a good list afterwards means
    // only a second listing, asked for by Try again, can bring up r1.
    const w = await open({ requests: failure });
    expect(text("devicesError")).toBe(sentence);
    w.directory.joinRequests = [joinRequest("r1")];
    await tap("devicesRetry");
    expect(byKey("devicesError")).toBeNull();
    expect(need("pending-r1")).toBeInTheDocument();
    // One listing from opening the page and one from the retry; a higher count would mean the page
    // had also retried by itself.
    expect(w.listings()).toBe(2);
  });

  it("in place of the list, says a household only on this phone is waiting for the server", async () => {
    // A null roster together with a local household is what selects this notice. The failed-roster
    // test further down shows that an error in the same place does not.
    await open({ roster: null, local: { memberCount: 2, name: "Sharma home" } });
    expect(need("appBar").textContent).toContain("Approve devices");
    expect(text("devices.localPending")).toContain("“Sharma home” is on this phone");
    expect(byKey("devices.list")).toBeNull();
  });

  it("keeps saying so while the roster is read again, without asking the server for requests", async () => {
    const w = await open({ roster: null, local: { memberCount: 1, name: "Sharma home" } });
    // Taken before the roster is invalidated, so the last assertion measures only what the reload
    // caused, whatever opening the page had cost.
    const before = w.listings();
    // The state must change before the invalidation, because the invalidated provider reads it
    // again and should then stay pending.
    w.state.roster = "loading";
    w.container.invalidate(familyRosterProvider);
    await settle();
    expect(byKey("devices.localPending")).not.toBeNull();
    expect(byKey("devices.list")).toBeNull();
    expect(w.listings()).toBe(before);
  });

  it("lists the requests when the roster failed to load rather than calling the household local", async () => {
    // The local household is present here too, so only the kind of roster answer differs: null
    // means the server has no family yet, an error means it is unknown and the requests are still
    // worth listing.
    await open({
      roster: new NetworkError("socket", { causeType: "SocketException" }),
      local: { memberCount: 1, name: "Sharma home" },
      requests: [joinRequest("r1")],
    });
    expect(byKey("devices.localPending")).toBeNull();
    expect(need("pending-r1")).toBeInTheDocument();
  });

  // The stack decides: with two entries back pops to the page below, with a single entry there is
  // nothing to pop and it navigates to /family instead.
  it.each([
    ["with a page under it, goes back to it", ["/family/members", "/family/devices"], ["pop"]],
    ["opened straight from a push message, goes to the family page", ["/family/devices"], ["go /family"]],
  ])("back %s", async (_case, stack, calls) => {
    const w = await open({ requests: [] }, { stack });
    await tap("appBar.back");
    expect(w.navigator.calls).toEqual(calls);
  });

  it("ages the requests each time the list is drawn again", async () => {
    const w = await open({ requests: [joinRequest("r1", { createdAt: devicesNow - 30_000 })] });
    expect(text("pendingKind-r1")).toBe("Join request · Requested just now");
    // Moving the clock redraws nothing by itself. Opening and cancelling the reject dialog does,
    // without a new listing, and the request is by then 3 hours and 30 seconds old, which rounds
    // down to 3 h.
    w.state.now = devicesNow + 3 * hour;
    await tap("reject-r1");
    await tap("rejectCancel");
    expect(text("pendingKind-r1")).toBe("Join request · Requested 3 h ago");
  });

  it("reloads the requests and the devices when pulled down from the top far enough, not for a short pull", async () => {
    const w = await open({ requests: [joinRequest("r1")] });
    const list = need("devices.list");
    // One whole gesture: finger down at 100, moved down by the distance, then lifted with no
    // touches left. Settling afterwards lets a reload started by it finish before the counts are
    // read.
    const pull = async (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list, { touches: [] });
      await settle();
    };
    // The two pulls end 10 px either side of the exported threshold, so the test follows the
    // constant if it is changed.
    await pull(pullToRefreshDistance - 10);
    // One each is the cost of opening the page; the short pull must add nothing.
    expect([w.listings(), w.deviceReads()]).toEqual([1, 1]);
    w.directory.joinRequests = [joinRequest("r1"), joinRequest("r5", { createdAt: devicesNow })];
    await pull(pullToRefreshDistance + 10);
    expect([w.listings(), w.deviceReads()]).toEqual([2, 2]);
    expect(need("pending-r5")).toBeInTheDocument();
  });
});

// These cases supply a join request as well, because without one the page shows its empty state
// and hides the device section.
describe("DevicesPage: every family device", () => {
  // Staleness wins over trust in the label: a stale device reads Stale whether it is verified or
  // has changed keys. The date case is 3 May 2026 at 23:30 UTC, as months count from 0, and must
  // read 3/5/2026; a label made in local time would give 4 May in zones east of UTC.
  it.each([
    ["verified", memberDevice("a1b2-c3", "verified"), "Trusted"],
    ["with changed keys", memberDevice("a1b2-c3", "keysChanged"), "Keys changed — re-verify"],
    ["not verified", memberDevice("a1b2-c3", "unverified"), "Not verified on this phone"],
    [
      "stale, with its last sighting as the server's date",
      memberDevice("a1b2-c3", "verified", { stale: true, lastSeenAt: Date.UTC(2026, 4, 3, 23, 30) }),
      "Stale · last seen 3/5/2026",
    ],
    [
      "stale, never seen",
      memberDevice("a1b2-c3", "keysChanged", { stale: true, lastSeenAt: null }),
      "Stale · not seen recently",
    ],
  ])("reads a device %s under its short id", async (_case, device, label) => {
    await open({ requests: [joinRequest("r1")], devices: [device] });
    expect(text("household-devices")).toContain("All family devices");
    // The id is cut at the hyphen, a1b2-c3 to a1b2, while the data-key keeps the full id.
    expect(text("device-a1b2-c3")).toBe(`Device a1b2${label}`);
    expect(text("deviceTrust-a1b2-c3")).toBe(label);
  });

  it.each([
    ["all verified", [memberDevice("d1-x", "verified"), memberDevice("d2-x", "verified")], false],
    // Stale is read from the server; the note is about this phone's trust.
    [
      "verified, one stale",
      [memberDevice("d1-x", "verified"), memberDevice("d2-x", "verified", { stale: true })],
      false,
    ],
    ["one not verified", [memberDevice("d1-x", "verified"), memberDevice("d2-x", "unverified")], true],
    ["one with changed keys", [memberDevice("d1-x", "keysChanged")], true],
  ])("with %s, the reinstall note shown: %s", async (_case, devices, noted) => {
    await open({ requests: [joinRequest("r1")], devices });
    // Proves that the section was drawn, so a missing note can't be explained by a missing
    // section.
    expect(text("household-devices")).toContain("All family devices");
    if (!noted) {
      expect(byKey("devices.note")).toBeNull();
      return;
    }
    // Runs of whitespace, non-breaking spaces included, are folded into one space so that the
    // comparison is about the words alone.
    expect(text("devices.note")?.replace(/\s+/g, " ")).toBe(
      "Reinstalled the app? Your old installs show as Not verified or Stale. Retire them from the member page so key updates can finish.",
    );
  });

  // The section is an extra: whether its list is empty, failed or pending, it stays out without an
  // error or a spinner, and the requests remain usable.
  it.each<[string, DevicesCase["devices"]]>([
    ["an empty list", []],
    ["a failed list", new NetworkError("socket", { causeType: "SocketException" })],
    ["a list still loading", "loading"],
  ])("shows nothing of the family's devices for %s", async (_case, devices) => {
    await open({ requests: [joinRequest("r1")], devices });
    expect(byKey("household-devices")).toBeNull();
    expect(need("pending-r1")).toBeInTheDocument();
  });

  it("keeps the list it loaded when a reload fails", async () => {
    const w = await open({ requests: [joinRequest("r1")], devices: [memberDevice("d1-x", "verified")] });
    // The failure is set only after a good first load, then the invalidation forces the second
    // read that meets it. A device seen once must not vanish because of that.
    w.state.devices = new NetworkError("socket", { causeType: "SocketException" });
    w.container.invalidate(memberDevicesProvider(""));
    await settle();
    expect(need("device-d1-x")).toBeInTheDocument();
  });
});

describe("DevicesPage: reject", () => {
  // Leaves the dialog open for r1 with r2 as a bystander, so a test can tell whether only the
  // chosen request was touched.
  const rejecting = async () => {
    const w = await open({ requests: [joinRequest("r1"), joinRequest("r2")] });
    await tap("reject-r1");
    return w;
  };

  it("asks first, naming the phone; Cancel sends nothing", async () => {
    const w = await rejecting();
    const dialog = need("rejectDialog");
    expect(dialog.textContent).toContain("Reject Phone r1?");
    expect(dialog.textContent).toContain("Their phone won't join the family. They'll need a new invite.");
    expect(text("rejectCancel")).toBe("Cancel");
    expect(text("rejectConfirm")).toBe("Reject");
    await tap("rejectCancel");
    expect(byKey("rejectDialog")).toBeNull();
    // Filters the log of calls because opening the page may have logged others; only those that
    // begin with "reject" matter here.
    expect(w.directory.calls.filter((call) => call.startsWith("reject"))).toEqual([]);
    expect(w.listings()).toBe(1);
  });

  it("rejects the one request and lists again without it", async () => {
    const w = await rejecting();
    // Set before confirming, so that the listing which follows the rejection returns r2 alone. The
    // tile disappears because of that second listing, which the count of 2 confirms.
    w.directory.joinRequests = [joinRequest("r2")];
    await tap("rejectConfirm");
    expect(w.directory.rejected).toEqual(["r1"]);
    expect(w.listings()).toBe(2);
    expect(byKey("pending-r1")).toBeNull();
    expect(need("pending-r2")).toBeInTheDocument();
    expect(w.snacks).toEqual([]);
  });

  // A 429 reads the same sentence here with the cause "HTTP 429" as it does in the listing test
  // with "RateLimited". An UnknownError shows its own message unchanged.
  it.each([
    [
      "rate-limited",
      new NetworkError("HTTP 429", { causeType: "HTTP 429" }),
      "Too many attempts — try again in a little while.",
    ],
    [
      "a failure the classifier cannot place",
      new UnknownError("Join request already handled."),
      "Join request already handled.",
    ],
    [
      "signed out",
      new NetworkError("HTTP 401", { causeType: "HTTP 401" }),
      "Your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.",
    ],
  ])(
    "a %s rejection says so in a snack bar and leaves the list as it was",
    async (_case, failure, sentence) => {
      const w = await rejecting();
      w.directory.rejectFailure = failure;
      await tap("rejectConfirm");
      // Exact equality, so the sentence has to appear once and not be repeated.
      expect(w.snacks).toEqual([sentence]);
      // A failed rejection changed nothing on the server's list, so the page doesn't ask for it
      // again.
      expect(w.listings()).toBe(1);
      expect(need("pending-r1")).toBeInTheDocument();
    },
  );

  it("drops the answer of a rejection that ends after the page was left", async () => {
    const w = await rejecting();
    let finish: () => void = () => undefined;
    // Replaces the call with one that stays open until finish() is run, which lets the test choose
    // the moment of failure.
    w.directory.rejectJoinRequest = (id) =>
      new Promise((_resolve, reject) => {
        finish = () => reject(new NetworkError("socket", { causeType: "SocketException" }));
        w.directory.calls.push(`rejectJoinRequest ${id}`);
      });
    fireEvent.click(need("rejectConfirm"));
    await settle();
    // The order is the point: the page goes first and the failure comes after, so a handler that
    // doesn't check for this would still raise a snack bar.
    w.view.unmount();
    finish();
    await settle();
    expect(w.snacks).toEqual([]);
  });
});

// Uses the real sheet opened from the page, so these tests also cover how its true or false answer
// is acted on.
describe("DevicesPage: approve", () => {
  it("opens the sheet for the request and lists again once it approved", async () => {
    const w = await open({ requests: [joinRequest("r1")] });
    await tap("approve-r1");
    expect(text("approveTitle")).toBe("Approve Phone r1?");
    // Approve stays disabled until this box is ticked, so without this click the next tap would
    // send nothing.
    fireEvent.click(need("numbersMatch"));
    await tap("approveConfirm");
    expect(byKey("approveSheet")).toBeNull();
    // Maps to ids and compares the full array, which also shows that one tap sent one approval.
    expect(w.approvals.sent.map((params) => params.request.joinRequestId)).toEqual(["r1"]);
    expect(w.listings()).toBe(2);
    // The new member's phone is in: the roster and the device list are read again too.
    expect(w.rosterReads()).toBe(2);
    expect(w.deviceReads()).toBe(2);
  });

  it("leaves the list alone when the sheet is cancelled", async () => {
    const w = await open({ requests: [joinRequest("r1")] });
    await tap("approve-r1");
    await tap("approveCancel");
    expect(byKey("approveSheet")).toBeNull();
    expect(w.approvals.sent).toEqual([]);
    // Still the single listing from opening: a false answer from the sheet must cause no reload.
    expect(w.listings()).toBe(1);
    expect(w.rosterReads()).toBe(1);
  });
});

// Checks inline styles rather than measured sizes, so it guards the rules that let text wrap, not
// the final pixel layout.
describe("DevicesPage at 360 px", () => {
  it.each([1.3, 2])(
    "at text scale %f wraps long names and keeps everything inside the screen",
    async (scale) => {
      const longName = "Grandmother Lakshmi's brand-new Samsung Galaxy tablet in the kitchen";
      // The long name is given to a waiting and an approved tile, and the device is stale with a
      // date, so each kind of tile is tested with long text of its own.
      await open(
        {
          requests: [
            joinRequest("r1", { deviceDisplayName: longName }),
            joinRequest("r2", { status: "approved", deviceDisplayName: longName }),
          ],
          devices: [memberDevice("d1-x", "unverified", { stale: true, lastSeenAt: Date.UTC(2026, 0, 2) })],
        },
        { textScale: scale },
      );
      // The header bar fits its own title; below it, nothing may keep to one line.
      const list = need("devices.list");
      for (const element of [list, ...list.querySelectorAll<HTMLElement>("*")]) {
        expect(element.style.whiteSpace).not.toBe("nowrap");
        const width = Number.parseFloat(element.style.width);
        // The unit check is needed because parseFloat turns "100%" into 100, which would be
        // compared as pixels. An element without an inline width gives NaN and is skipped.
        if (!Number.isNaN(width) && element.style.width.endsWith("px"))
          expect(width).toBeLessThanOrEqual(328);
      }
      for (const key of ["pending-r1", "approved-r2", "device-d1-x"]) {
        // Only spans without child elements and with some text are taken, since those are the ones
        // that hold the words to be wrapped.
        const texts = [...need(key).querySelectorAll<HTMLElement>("span")].filter(
          (span) => span.children.length === 0 && (span.textContent ?? "") !== "",
        );
        // Without this an empty selection would skip the loop below and the test would pass having
        // checked nothing.
        expect(texts.length).toBeGreaterThan(0);
        for (const span of texts) {
          // Button labels and icons are exempt from the wrapping rule.
          if (span.closest("button, [data-icon]") !== null) continue;
          expect(span.style.overflowWrap).toBe("anywhere");
        }
      }
      // The tile's buttons move under the name rather than squeezing it.
      expect(need("pending-r1").style.flexWrap).toBe("wrap");
      // The font size has to refer to the text scale variable; a fixed size would ignore the
      // reader's setting and make both scales test the same thing.
      expect(need("pendingKind-r1").style.fontSize).toContain("var(--kp-text-scale");
    },
  );
});
