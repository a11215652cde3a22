/*
 * Renders the scan page against a fake SMS history, job log, preferences and navigator, and
 * follows it from choosing a range to leaving. The choosing and scanning groups mostly run the
 * real controller, with the history held back where the running step has to be seen. The last
 * group replaces the controller with one fixed at a given state, so that the wording of an ending
 * can be checked without a scan. Navigation is judged by the list of calls the fake navigator
 * records.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { smsCaptureSupportedProvider } from "../../../app/di/capture_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { BackfillProgress, BackfillSummary } from "../../../domain/capture/backfill_progress";
import { BackfillState } from "../../../domain/capture/backfill_state";
import {
  type BackfillWorld,
  backfillNow,
  backfillWorld,
  bankSmsAt,
  settleBackfill,
  warmBackfill,
} from "../../../test_support/sms_backfill_world";
import { SmsBackfillController, smsBackfillControllerProvider } from "../application/sms_backfill_controller";
import { SmsBackfillPage } from "./sms_backfill_page";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Gives null for an absent element, so a missing control and an empty one can be told apart.
 */
const textOf = (key: string) => byKey(key)?.textContent ?? null;

/**
 * Clicks a control by its data-key and waits for the work it starts; an absent key fails with its
 * name in the error.
 */
async function tap(key: string) {
  const element = byKey(key);
  if (element === null) throw new Error(`no ${key}`);
  await act(async () => {
    // A range row is a label around its radio input, so the click goes to the input itself.
    fireEvent.click(element.tagName === "LABEL" ? element.querySelector("input")! : element);
  });
  await act(settleBackfill);
}

/**
 * Mounts the page in a fresh world. The stack lists the open locations with this page last, so the
 * default has a page to pop to and a stack of one does not.
 */
async function show(
  options: Parameters<typeof backfillWorld>[0] = {},
  stack: ReadonlyArray<string> = ["/capture/sms", "/capture/sms/backfill"],
) {
  const w = backfillWorld(options);
  containers.push(w.container);
  // Done before the render, so that the page mounts on a world that is already warmed up.
  await warmBackfill(w);
  // Copied into a new array, so the navigator never works on the caller's own list.
  const navigator = new FakeAppNavigator([...stack]);
  const view = renderInDesign(
    <ProviderScope container={w.container}>
      <SmsBackfillPage />
    </ProviderScope>,
    { navigator },
  );
  await act(settleBackfill);
  return { w, navigator, view };
}

/** A controller fixed at one state, for the steps' looks. */
class ShownController extends SmsBackfillController {
  constructor(private readonly shown: BackfillState) {
    super();
  }
  override build(): BackfillState {
    return this.shown;
  }
}

/**
 * Swaps in the fixed controller through a factory, which builds a new one whenever the provider
 * asks.
 */
const shownAt = (state: BackfillState): Override =>
  smsBackfillControllerProvider.overrideWith(() => new ShownController(state));

/**
 * Makes the fake history wait on a promise and returns the function that lets it go on. Call it
 * before starting the scan, and only in a world that has a history, as the ones with the "memory"
 * inbox do.
 */
function hold(w: BackfillWorld): () => void {
  // A placeholder, because TypeScript does not see that the promise's callback runs at once and
  // assigns the real function before the return.
  let release = () => {};
  w.history!.hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

describe("SmsBackfillPage, choosing", () => {
  it("offers the three ranges, 90 days first chosen, and names the chosen one on the scan button", async () => {
    await show();
    expect(document.body.textContent).toContain("Scan SMS history");
    expect(document.body.textContent).toContain("Bring in past bank SMS so your forecast works today");
    expect(document.body.textContent).toContain(
      "Kiptoon can read the bank SMS already on this phone and add them to your review inbox. Everything stays on this phone — nothing is uploaded.",
    );
    expect(document.body.textContent).toContain("How far back?");
    // textContent runs a row's title and subtitle together without a space, hence
    // "daysRecommended" in the third.
    expect(["30", "60", "90"].map((days) => textOf(`backfill.range.${days}`))).toEqual([
      "Last 30 days",
      "Last 60 days",
      "Last 90 daysRecommended — full forecast confidence",
    ]);
    expect(byKey("backfill.range.90")?.querySelector("input")?.checked).toBe(true);
    // The leading "search" is the button's icon, whose name is part of its text; "info" and
    // "inbox" further down come about the same way.
    expect(textOf("backfill.start")).toBe("searchScan last 90 days");
    await tap("backfill.range.30");
    expect(byKey("backfill.range.30")?.querySelector("input")?.checked).toBe(true);
    expect(byKey("backfill.range.90")?.querySelector("input")?.checked).toBe(false);
    expect(textOf("backfill.start")).toBe("searchScan last 30 days");
    expect(textOf("backfill.skip")).toBe("Skip for now");
    expect(document.body.textContent).toContain("You can run this later from Capture settings.");
    expect(byKey("appBar.back")).not.toBeNull();
  });

  // The first stack has the SMS page underneath, so leaving pops; the second holds this page
  // alone, so leaving goes to the home page.
  it.each([
    [["/capture/sms", "/capture/sms/backfill"], ["pop"]],
    [["/capture/sms/backfill"], ["go /home"]],
  ])("Skip for now stamps the offer once and leaves (from %j)", async (stack, calls) => {
    const { w, navigator } = await show({}, stack);
    await tap("backfill.skip");
    expect(navigator.calls).toEqual(calls);
    // The stamp equals the world's fixed time, which proves it was written by this tap.
    expect(await w.preferences.getInt("capture.sms.backfill_offered_at")).toBe(backfillNow);
  });

  it("on a phone that cannot read SMS offers Gmail and the Shortcut in this page's place", async () => {
    const { navigator } = await show({ overrides: [smsCaptureSupportedProvider.overrideWithValue(false)] });
    expect(byKey("backfill.start")).toBeNull();
    const block = textOf("backfill.unsupported");
    expect(block).toContain("iPhone does not let apps read SMS");
    expect(block).toContain(
      "Connect Gmail to bring in bank emails, or set up the 1-minute Shortcut so new bank SMS reach Kiptoon.",
    );
    // Reached by its tag inside the block, as the data-key sits on the empty state and not on its
    // button.
    await act(async () => fireEvent.click(byKey("backfill.unsupported")!.querySelector("button")!));
    expect(navigator.calls).toEqual(["pop", "push /capture/gmail"]);
    expect(textOf("backfill.shortcut")).toBe("Set up iPhone Shortcut");
    await tap("backfill.shortcut");
    // The page stays mounted under the fake navigator, so a second choice can be tapped; slice(2)
    // skips the two calls of the first.
    expect(navigator.calls.slice(2)).toEqual(["pop", "push /capture/ios-shortcut"]);
  });
});

describe("SmsBackfillPage, scanning", () => {
  it("shows the count while running, holds the back gesture and hides the back button, then completes", async () => {
    // Two bank messages and one advert: all three count as scanned, only two as found.
    const messages = [
      bankSmsAt(0),
      bankSmsAt(1),
      { sender: "VM-OFFERS", body: "Sale!", sentAtMs: backfillNow },
    ];
    const { w, navigator } = await show({ inbox: "memory", messages });
    // Keeps the scan from finishing, so that the running step can be looked at with its counts
    // still at zero.
    const release = hold(w);
    await tap("backfill.range.60");
    await tap("backfill.start");
    expect(document.body.textContent).toContain("Scanning last 60 days…");
    expect(textOf("backfill.progress")).toBe("0 messages scanned · 0 transactions found");
    expect(byKey("backfill.progress")?.getAttribute("aria-live")).toBe("polite");
    expect(textOf("backfill.cancel")).toBe("Cancel");
    expect(document.body.textContent).toContain("Transactions found so far stay in your inbox.");
    expect(byKey("appBar.back")).toBeNull();
    // True means the back request was swallowed, so the page stays.
    expect(w.container.read(backRequestsProvider).handle()).toBe(true);
    // A second start while the scan runs (the button is gone; a late tap or a retry could still call it).
    await act(() => w.container.read(smsBackfillControllerProvider.notifier).start());
    release();
    await act(settleBackfill);
    // One request and one job although start was called twice: the second call had no effect on
    // the running scan.
    expect(w.history!.requests).toHaveLength(1);
    expect(w.jobs).toHaveLength(1);
    expect(textOf("backfill.title")).toBe("Scan complete");
    expect(textOf("backfill.summary")).toBe("2 transactions found in 3 messages");
    // The page is still mounted, but its interceptor now lets the request through because the scan
    // is over.
    expect(w.container.read(backRequestsProvider).handle()).toBe(false);
    expect(byKey("appBar.back")).not.toBeNull();
    // One day is under the limit of 30, so the card shows, with "day" in the singular.
    expect(byKey("backfill.lowConfidence")?.textContent).toBe(
      "infoOnly 1 day of history was available. Your forecast will show low confidence until it has 30 days of data.",
    );
    await tap("backfill.review");
    expect(navigator.calls).toEqual(["go /transactions/inbox"]);
  });

  it("a cancelled scan ends as stopped, with no low-confidence card", async () => {
    const { w } = await show({ inbox: "memory", messages: [bankSmsAt(0)] });
    const release = hold(w);
    await tap("backfill.start");
    await tap("backfill.cancel");
    // Released only after the cancel, so the scan learns that it was stopped when it goes on.
    release();
    await act(settleBackfill);
    expect(textOf("backfill.title")).toBe("Scan stopped");
    expect(byKey("backfill.lowConfidence")).toBeNull();
    // One job that was ended exactly once, as partial; a second end would lengthen the inner list.
    expect(w.jobs.map((job) => job.ends.map((end) => end.status))).toEqual([["PARTIAL"]]);
  });

  it("without a household shows the error and retries with Try again; Back leaves", async () => {
    const { w, navigator } = await show({ householdId: null });
    await tap("backfill.start");
    expect(textOf("backfill.error")).toBe("Finish setting up your household first.");
    expect(textOf("backfill.retry")).toBe("Try again");
    await tap("backfill.retry");
    // The household is still missing, so the retry ends in the same error, and neither attempt
    // leaves a job behind.
    expect(textOf("backfill.error")).toBe("Finish setting up your household first.");
    expect(w.jobs).toEqual([]);
    await tap("backfill.back");
    expect(navigator.calls).toEqual(["pop"]);
  });
});

describe("SmsBackfillPage, the end of a scan", () => {
  // Builds a finished state. The default progress, 7 scanned and 3 found, differs from the counts
  // in the table, so the row without a summary shows where its numbers come from.
  const done = (summary: BackfillSummary | null, progress = new BackfillProgress(7, 3, true)) =>
    BackfillState.initial.copyWith({ step: "done", progress, summary });

  // The summary's numbers are scanned, found, already recorded and days available. The rows with
  // 12 and 30 days lie on either side of the low-confidence limit: 12 shows the card, 30 no longer
  // does.
  it.each([
    [
      "a found count of 1",
      new BackfillSummary(9, 1, 0, 45, false),
      "1 transaction found in 9 messages",
      null,
    ],
    [
      "some already recorded",
      new BackfillSummary(40, 12, 5, 90, false),
      "12 transactions found in 40 messages · 5 already recorded",
      null,
    ],
    [
      "12 days of history",
      new BackfillSummary(20, 4, 0, 12, false),
      "4 transactions found in 20 messages",
      "Only 12 days of history",
    ],
    [
      "30 days of history",
      new BackfillSummary(20, 4, 0, 30, false),
      "4 transactions found in 20 messages",
      null,
    ],
    ["no summary: the last progress", null, "3 transactions found in 7 messages", null],
  ])("%s", async (_name, summary, line, lowConfidence) => {
    await show({ overrides: [shownAt(done(summary))] });
    expect(textOf("backfill.title")).toBe("Scan complete");
    expect(textOf("backfill.summary")).toBe(line);
    if (lowConfidence === null) expect(byKey("backfill.lowConfidence")).toBeNull();
    else expect(textOf("backfill.lowConfidence")).toContain(lowConfidence);
    expect(textOf("backfill.review")).toBe("inboxReview in inbox");
    expect(textOf("backfill.later")).toBe("Later");
  });

  it("a scan that found nothing offers Done, which leaves, and no Later", async () => {
    // Five messages were recognised but all were already recorded, so found is 0 and the page
    // treats the scan as having found nothing.
    const { navigator } = await show({ overrides: [shownAt(done(new BackfillSummary(5, 0, 5, 40, false)))] });
    // The main button keeps the same data-key in both endings; only its label and its action
    // change.
    expect(textOf("backfill.review")).toBe("Done");
    expect(byKey("backfill.later")).toBeNull();
    await tap("backfill.review");
    expect(navigator.calls).toEqual(["pop"]);
  });

  it("an error without a sentence says Something went wrong.", async () => {
    // The initial state carries no error text, so the page has to fall back on its own sentence.
    await show({ overrides: [shownAt(BackfillState.initial.copyWith({ step: "error" }))] });
    expect(textOf("backfill.error")).toBe("Something went wrong.");
  });
});
