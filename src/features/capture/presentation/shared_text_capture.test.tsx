/*
 * Drives the real capture use case and rule pack through the UI, with in-memory fakes for the
 * native side, app lifecycle, clipboard and draft store. Each test builds its own world, shares or
 * pastes a text, answers the dialog, then checks the snack bar messages and the stored drafts. The
 * first group covers texts that arrive through the listener, the second the clipboard banner and
 * the paste sheet. Work behind a tap or a lifecycle move is asynchronous, so a test has to settle
 * before it looks at the result.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { captureSharedTextProvider } from "../../../app/di/shared_text_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import {
  appLifecycleProvider,
  clipboardProvider,
  nativeChannelHostProvider,
} from "../../../core/platform/platform_providers";
import { privacyModeProvider } from "../../../core/privacy/privacy_mode";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { CaptureSharedText } from "../../../domain/capture/capture_shared_text";
import { SmsParser } from "../../../domain/capture/sms_parser";
import { SmsRulePack } from "../../../domain/capture/sms_rule_pack";
import { FakeAppLifecycle } from "../../../test_support/fake_app_lifecycle";
import { InMemoryCaptureDraftRepository } from "../../../test_support/in_memory_capture_draft_repository";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { sharedTextNativeSide } from "../../../test_support/shared_text_native_side";
import { useSharedTextScreenContext } from "./confirm_and_capture_text";
import { PasteSmsBanner } from "./paste_sms_banner";
import { showPasteSmsSheet } from "./paste_sms_sheet";
import { SharedTextListener } from "./shared_text_listener";

/**
 * Parses with the rule pack the app's assets hold, found from the working directory, so the tests
 * must be started at the project root.
 */
const parser = new SmsParser(
  SmsRulePack.fromJson(readFileSync(join(process.cwd(), "assets/capture/sms_rule_pack.json"), "utf8")),
);
/**
 * A bank credit whose amount (10,000.00) and payer (Northwind) reappear in the dialog text; its
 * date lies two days before the clock fixed in world().
 */
const credit =
  "Rs 10,000.00 credited to your HDFC Bank A/c XX1234 on 26-12-26 by NEFT from Northwind. Apply now for pre-approved loan";
const containers: ProviderContainer[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no container is disposed a second
  // time after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Runs 30 rounds of the microtask queue inside act, enough for the chains of awaits behind a tap.
 * It waits for no timer, so work put behind setTimeout would still be open afterwards.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Builds the fakes and the container that one test shares. Leaving householdId out gives "hh-1",
 * while an explicit null stands for a user without a household.
 */
function world(options: { householdId?: string | null; clipboard?: string | null } = {}) {
  const { native, clipboard } = sharedTextNativeSide(options.clipboard ?? null);
  const lifecycle = new FakeAppLifecycle("resumed");
  const drafts = new InMemoryCaptureDraftRepository();
  const messages: string[] = [];
  const capture = new CaptureSharedText({
    parser,
    drafts,
    // Compared with undefined rather than defaulted with ??, which would turn the explicit null
    // into "hh-1" as well.
    activeHouseholdId: async () => (options.householdId === undefined ? "hh-1" : options.householdId),
    // Fixed to false, so the "Already captured" answer in the second test cannot come from this
    // check.
    repeatsPendingDraft: () => false,
    // The clock stands still at 10:00 India time on 28 December 2026, which is 04:30 UTC, so
    // results do not depend on the day the tests run.
    nowMs: () => indiaStandardTime.toUtc(new WallDateTime(2026, 12, 28, 10)),
    localTime: indiaStandardTime,
  });
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      nativeChannelHostProvider.overrideWithValue(native),
      appLifecycleProvider.overrideWithValue(lifecycle),
      clipboardProvider.overrideWithValue(clipboard),
      captureSharedTextProvider.overrideWithValue(capture),
    ]),
  });
  containers.push(container);
  // Snack bar texts land in messages in the order shown, which lets a test compare the whole list
  // and so notice an extra message too.
  const render = (ui: React.ReactElement) =>
    renderInDesign(<ProviderScope container={container}>{ui}</ProviderScope>, {
      services: { showSnackBar: (message) => messages.push(message) },
    });
  return { native, lifecycle, drafts, messages, container, clipboard, render };
}

/**
 * Looks the dialog up afresh on each call; null means none is open.
 */
const dialog = () => document.querySelector('[data-key="pasteSms.dialog"]');
/**
 * Clicks the control with this data-key and lets its async work finish. A missing control makes
 * the click throw, so each press also proves that the control was there.
 */
const press = async (dataKey: string) => {
  fireEvent.click(document.querySelector(`[data-key="${dataKey}"]`)!);
  await settle();
};

describe("SharedTextListener", () => {
  it("offers a text waiting since before the start, and adds it for review on confirming", async () => {
    const w = world();
    // Shared before the render, so no listener hears the event; the text is found by the take that
    // the listener does on mounting.
    await w.native.shareText(credit);
    w.render(
      <SharedTextListener>
        <p>page</p>
      </SharedTextListener>,
    );
    await settle();
    expect(screen.getByText("page")).toBeTruthy();
    expect(dialog()?.textContent).toContain("Looks like a bank message — add it?");
    expect(dialog()?.textContent).toContain("Received ₹10,000.00 · Northwind");
    expect(dialog()?.textContent).toContain("You can edit it before it reaches your ledger.");
    await press("pasteSms.confirm");
    expect(w.messages).toEqual(["Added to Auto-captured for review"]);
    // Pinned to the exact value, so a change that moves this text's score fails here.
    expect((await w.drafts.pending("hh-1"))[0]?.capture.confidenceBps).toBe(6999);
  });

  it("offers a text shared while it runs, and one found on resuming; the same text again is already captured", async () => {
    const w = world();
    w.render(
      <SharedTextListener>
        <p>page</p>
      </SharedTextListener>,
    );
    await settle();
    expect(dialog()).toBeNull();
    // The listener is mounted now, so this arrives through the source's shared event instead of
    // the take at the start.
    await act(() => w.native.shareText(credit));
    await settle();
    await press("pasteSms.confirm");
    // Waiting without a "shared" call, as when the native side held it while the app was away.
    w.native.remove("kiptoon/shared_text", "takePending");
    // This handler returns the same text on each call instead of handing it out once, which is how
    // the repeat is produced.
    w.native.handle("kiptoon/shared_text", "takePending", () => credit);
    // The listener ignores "hidden" and takes the pending text on "resumed" only.
    act(() => w.lifecycle.moveTo("hidden"));
    act(() => w.lifecycle.moveTo("resumed"));
    await settle();
    await press("pasteSms.confirm");
    // The repeat still opened the dialog, since its confirm button could be pressed; it is
    // recognised only after the user confirms.
    expect(w.messages).toEqual(["Added to Auto-captured for review", "Already captured — not added again"]);
  });

  it("stores nothing when the user answers Not now", async () => {
    const w = world();
    await w.native.shareText(credit);
    w.render(
      <SharedTextListener>
        <p>page</p>
      </SharedTextListener>,
    );
    await settle();
    await press("pasteSms.notNow");
    expect(w.messages).toEqual([]);
    expect(w.drafts.saves).toBe(0);
  });

  // Both rows run without a household, which shows the order of the checks. "Lunch at 1?" is
  // refused as no bank message before any dialog, while the credit does get its dialog and fails
  // on the household only after confirming.
  it.each([
    ["a text that is no bank message", "Lunch at 1?", "That doesn't look like a bank transaction SMS", false],
    ["no household yet", credit, "Finish setting up Kiptoon first", true],
  ])("says so for %s", async (_name, text, message, asks) => {
    const w = world({ householdId: null });
    await w.native.shareText(text);
    w.render(
      <SharedTextListener>
        <p>page</p>
      </SharedTextListener>,
    );
    await settle();
    expect(dialog() !== null).toBe(asks);
    if (asks) await press("pasteSms.confirm");
    expect(w.messages).toEqual([message]);
    expect(w.drafts.saves).toBe(0);
  });

  it("masks the amount while amounts are hidden", async () => {
    const w = world();
    // Set before the text is offered, so the dialog opens masked; the payer's name stays readable.
    w.container.read(privacyModeProvider.notifier).hidden = true;
    await w.native.shareText(credit);
    w.render(
      <SharedTextListener>
        <p>page</p>
      </SharedTextListener>,
    );
    await settle();
    expect(dialog()?.textContent).toContain("Received ₹ •••• · Northwind");
  });

  it("lets go of the source when it goes", async () => {
    const w = world();
    const view = w.render(
      <SharedTextListener>
        <p>page</p>
      </SharedTextListener>,
    );
    await settle();
    view.unmount();
    await w.native.shareText(credit);
    await settle();
    // The single call is the one made on mounting. Were the subscription still active after the
    // unmount, the later share would add a second.
    expect(w.native.callsOn("kiptoon/shared_text", "takePending")).toHaveLength(1);
  });
});

/**
 * Stands in for the screen that holds the banner. Both ways in share one context, and the host has
 * to be rendered because the overlays opened through the opener appear in it.
 */
function InboxTop() {
  const { host, opener } = useOverlayHost();
  const context = useSharedTextScreenContext(opener);
  return (
    <>
      <PasteSmsBanner context={context} />
      <button type="button" data-key="open-sheet" onClick={() => void showPasteSmsSheet(context)}>
        Paste
      </button>
      {host}
    </>
  );
}

describe("PasteSmsBanner and the paste sheet", () => {
  it("shows only with text on the clipboard, hides after a paste and comes back on resuming", async () => {
    const w = world({ clipboard: credit });
    w.render(<InboxTop />);
    await settle();
    const banner = () => document.querySelector('[data-key="pasteSms.banner"]');
    expect(banner()?.textContent).toContain("Copied a bank SMS?");
    expect(banner()?.textContent).toContain("Paste it to add for review");
    await press("pasteSms.paste");
    expect(banner()).toBeNull();
    expect(dialog()).not.toBeNull();
    await press("pasteSms.confirm");
    expect(w.messages).toEqual(["Added to Auto-captured for review"]);
    // The clipboard still holds the SMS, so coming back to the app offers it again although it was
    // already added.
    act(() => w.lifecycle.moveTo("hidden"));
    act(() => w.lifecycle.moveTo("resumed"));
    await settle();
    expect(banner()).not.toBeNull();
    // With the clipboard emptied, the next return finds no text and the banner goes.
    await w.clipboard.writeText("");
    act(() => w.lifecycle.moveTo("hidden"));
    act(() => w.lifecycle.moveTo("resumed"));
    await settle();
    expect(banner()).toBeNull();
  });

  it("checks the pasted text as typed, and does nothing for an empty one", async () => {
    const w = world();
    w.render(<InboxTop />);
    await settle();
    await press("open-sheet");
    const field = document.querySelector<HTMLTextAreaElement>('[data-key="pasteSms.field"]')!;
    expect(field.placeholder).toBe("Long-press the SMS → Copy, then paste here");
    expect(screen.getByText("Paste a bank SMS")).toBeTruthy();
    // Submitted with the field untouched: neither a dialog nor a refusal message may follow.
    await press("pasteSms.submit");
    expect(dialog()).toBeNull();
    expect(w.messages).toEqual([]);

    await press("open-sheet");
    // The line breaks around the SMS imitate a sloppy paste and must not stop it from being
    // recognised.
    fireEvent.change(document.querySelector('[data-key="pasteSms.field"]')!, {
      target: { value: `\n${credit}\n` },
    });
    await press("pasteSms.submit");
    await press("pasteSms.confirm");
    expect(w.messages).toEqual(["Added to Auto-captured for review"]);
  });
});
