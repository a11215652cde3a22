/*
 * Drives the capture settings page through its rendered DOM, after two tables of cases for the
 * text helpers it exports. A case builds a world first: a dependency container over the per-test
 * ledger database with a fixed clock, fake permission, Gmail and preference sources, and any
 * drafts or learned merchants it needs. It then renders, fires clicks and waits with `settle`
 * before reading elements by their data key. Fakes stay mutable after rendering, so a case can
 * change the permission or the mailbox while a pushed page is open and check that coming back
 * picks the change up.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  captureDraftRepositoryProvider,
  merchantCategoryLearningProvider,
  resetMerchantLearningProvider,
} from "../../../app/di/capture_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { ResetMerchantLearning } from "../../../domain/capture/reset_merchant_learning";
import type { SmsPermissionStatus } from "../../../domain/capture/sms_consent";
import {
  type CaptureSettingsWorldOptions,
  captureSettingsWorld,
  failNextWrite,
  captureSettingsKeys as keys,
} from "../../../test_support/capture_settings_world";
import { testDraft } from "../../../test_support/captured_draft_fixtures";
import { FakeGmailAuth } from "../../../test_support/fake_gmail_auth";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { CaptureSettingsPage, captureAgo, learnedMerchantsTitle } from "./capture_settings_page";

afterEach(cleanup);

/**
 * `ledger.db` is read inside `world`, not while this module loads, so a world has to be built
 * within a running case.
 */
const ledger = ledgerPerTest({ withHousehold: true });
// 10 Mar 2025, 10:00 in India.
const nowMs = Date.UTC(2025, 2, 10, 4, 30);
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** A navigator whose pushed pages stay open until the case leaves them. */
class HeldNavigator extends FakeAppNavigator {
  /**
   * One resolver for each pushed page, in push order; `leave` releases the oldest.
   */
  private readonly open: Array<() => void> = [];

  /**
   * The page hangs its refresh on the promise of `push`. A promise that resolved at once would run
   * that refresh before the case had changed anything, so this one stays pending until `leave`.
   * The base class still records the call, which is what the `navigator.calls` checks read.
   */
  override push(location: string, extra?: unknown): Promise<unknown> {
    void super.push(location, extra);
    return new Promise((resolve) => this.open.push(() => resolve(undefined)));
  }

  /**
   * Pops first, then resolves the push, then waits, so the page's follow-up read and its render
   * are over when this returns. With no page open the missing resolver is skipped.
   */
  async leave(): Promise<void> {
    this.pop();
    this.open.shift()?.();
    await settle();
  }
}

/**
 * Adds the starting SMS permission and extra overrides to the shared world's options. Extra
 * overrides belong in `more`, because `world` sets `overrides` itself and a value passed under
 * that name would be replaced.
 */
interface WorldOptions extends CaptureSettingsWorldOptions {
  readonly smsStatus?: SmsPermissionStatus;
  readonly more?: ReadonlyArray<Override>;
}

/**
 * Builds the container and returns the shared world's fakes together with helpers to seed data and
 * render. Nothing is rendered here, so a case can still seed or break things before the page first
 * reads them.
 */
function world(options: WorldOptions = {}) {
  const settings = captureSettingsWorld({
    ...options,
    overrides: [
      ...ledgerContainerOverrides(ledger.db),
      wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
      ...(options.more ?? []),
    ],
  });
  const container = ledger.keep(settings.container);
  // Set before any render, as the page's state is built from the permission it finds at that
  // moment.
  if (options.smsStatus !== undefined) settings.permission.current = options.smsStatus;
  // Counts across all `capture` calls of one world, so drafts never share a payee, amount or
  // reference. After `capture(4)`, a `capture(2)` saves Shop 5 and Shop 6, with amounts 50,000 and
  // 60,000 in minor units.
  let saved = 0;
  /** Pending drafts of distinct payees, received at `receivedAtMs`. */
  const capture = async (count: number, receivedAtMs: number) => {
    const store = container.read(captureDraftRepositoryProvider);
    for (let i = 0; i < count; i++) {
      saved++;
      const draft = testDraft({
        counterparty: `Shop ${saved}`,
        amountMinor: 10_000 * saved,
        reference: `R${saved}`,
      });
      // The first argument is the counter as 64 hexadecimal digits, which makes it distinct for
      // each draft: the tenth ends in `a`, the sixteenth in `10`.
      await store.save(
        saved.toString(16).padStart(64, "0"),
        testHouseholdId,
        draft.capture,
        receivedAtMs,
        "sms",
      );
    }
  };
  // Gives all merchants the same category, since the cases here look at how many were learned and
  // not at what was learned. Await it before rendering when the first count matters.
  const learn = (...merchants: string[]) =>
    container
      .read(merchantCategoryLearningProvider)
      .recordAll(merchants.map((counterparty) => ({ counterparty, categoryId: "cat-food" })));
  const snacks: string[] = [];
  // Renders over the container that was seeded, so the page sees those drafts and merchants. Snack
  // bar messages go to `snacks` instead of the screen, and the closing `settle` lets the first
  // load end before the case looks at the page.
  const render = async (textScale = 1) => {
    const navigator = new HeldNavigator(["/more", "/settings/capture"]);
    renderInDesign(
      <ProviderScope container={container}>
        <CaptureSettingsPage />
      </ProviderScope>,
      {
        navigator,
        environment: { textScale },
        services: { showSnackBar: (message: string) => snacks.push(message) },
      },
    );
    await settle();
    return navigator;
  };
  return { ...settings, container, capture, learn, snacks, render };
}

/**
 * `textContent` joins child elements without a space, which is why whole tiles are compared with
 * strings such as "Bank SMSOff" or "Gmail billsLinkedYesterday".
 */
const text = (key: string) => need(key).textContent ?? "";
const switchOf = (key: string) => need(key) as HTMLInputElement;

describe("captureAgo", () => {
  // The third row lies five minutes ahead of the clock and must still read "Just now", so a phone
  // whose clock was set back shows no negative age.
  it.each([
    [null, "Never"],
    [nowMs, "Just now"],
    [nowMs + 5 * 60_000, "Just now"],
    [nowMs - 5 * 60_000, "5 minutes ago"],
    [nowMs - hourMs, "1 hour ago"],
    [nowMs - dayMs, "Yesterday"],
    [nowMs - 3 * dayMs, "3 days ago"],
    [nowMs - 61 * dayMs, "2 months ago"],
    [nowMs - 400 * dayMs, "1 year ago"],
  ])("%j reads %j", (at, expected) => {
    expect(captureAgo(at, nowMs)).toBe(expected);
  });
});

describe("learnedMerchantsTitle", () => {
  // Zero has a sentence of its own, and the singular is used for exactly one.
  it.each([
    [0, "No merchants learned yet"],
    [1, "1 merchant learned"],
    [12, "12 merchants learned"],
  ])("%i reads %j", (count, expected) => {
    expect(learnedMerchantsTitle(count)).toBe(expected);
  });
});

describe("CaptureSettingsPage hero", () => {
  it("shows the greater of this month's captures and the pending drafts, and the household in the subtitle", async () => {
    // The drafts arrive on 20 February while the clock stands at 10 March, so the month's own
    // count is 0 and the pending count is 4. The headline takes the larger of the two and shows 4.
    const w = world();
    // Received last month: pending, but not captured this month.
    await w.capture(4, Date.UTC(2025, 1, 20));
    await w.render();
    // The visible number and its label are separate spans that join without a space, so this
    // phrase is matched by the visually hidden sentence written for screen readers.
    expect(text("capture.month")).toContain("4 captured this month");
    expect(text("capture.waiting")).toBe("4 waiting for your review");
    expect(screen.getByText("Home · read on this phone only")).toBeTruthy();
    expect(text("capture.list")).toContain("AUTOMATED LEDGER SYNC");
    expect(need("capture.privacy").querySelector("p")?.textContent).toMatch(/^Home private vault: /);
  });

  it("follows new captures while shown", async () => {
    const w = world();
    await w.render();
    expect(text("capture.month")).toContain("0 captured this month");
    // Saved after the page is up and with no reload by hand, so both numbers must come from
    // sources that notice new drafts. An hour before the clock is still the same month, hence 2 in
    // both places.
    await act(() => w.capture(2, nowMs - hourMs));
    await settle();
    expect(text("capture.month")).toContain("2 captured this month");
    expect(text("capture.waiting")).toBe("2 waiting for your review");
  });

  it("without a household name reads on this phone only and the vault card starts with Your family", async () => {
    // A null name changes two texts at once: the subtitle drops its prefix and gains a capital
    // letter, and the vault card falls back to a general wording.
    const w = world({ more: [activeHouseholdNameProvider.overrideWithValue(null)] });
    await w.render();
    expect(screen.getByText("Read on this phone only")).toBeTruthy();
    expect(need("capture.privacy").querySelector("p")?.textContent).toBe(
      "Your family private vault: fixed rules on this phone. No ad tracking, no bank passwords, nothing shared with brokers.",
    );
  });

  // The last column is the caption under the value. Null means that the tile must have none, which
  // is expected whenever SMS is not being read, whatever the cause.
  it.each([
    [
      "reading, with times",
      { smsStatus: "granted", stored: { [keys.lastSmsCaptureAtMs]: nowMs - 2 * hourMs } },
      "Reading",
      "2 hours ago",
    ],
    ["paused", { smsStatus: "granted", stored: { [keys.smsEnabled]: false } }, "Off", null],
    ["not granted", { smsStatus: "notGranted" }, "Off", null],
    ["not supported", { smsSupported: false }, "Not on iPhone", null],
  ] as const)("Bank SMS tile when %s", async (_, options, value, caption) => {
    const w = world(options as WorldOptions);
    await w.render();
    const tile = text("capture.hero.sms");
    expect(tile).toContain(value);
    // Comparing the full text proves that no caption follows the value; a mere `toContain` would
    // also pass with a stray time behind it.
    if (caption === null) expect(tile).toBe(`Bank SMS${value}`);
    else expect(tile).toContain(caption);
  });

  it("Gmail tile reads Linked with the last sync, or Not linked", async () => {
    const linked = world({
      gmail: new FakeGmailAuth("asha.rao@example.com"),
      stored: { [keys.lastGmailSyncAtMs]: nowMs - dayMs },
    });
    await linked.render();
    expect(text("capture.hero.gmail")).toBe("Gmail billsLinkedYesterday");
    // Takes the first page out of the document, so the lookups that follow can't find the linked
    // tile.
    cleanup();
    await world().render();
    expect(text("capture.hero.gmail")).toBe("Gmail billsNot linked");
  });
});

describe("CaptureSettingsPage SMS card", () => {
  it("granted and reading: On, both times, the switch and the history scan", async () => {
    const w = world({ smsStatus: "granted" });
    const navigator = await w.render();
    const card = text("capture.sms");
    expect(card).toContain("On");
    // Nothing captured or scanned yet.
    expect(card).toContain("Last capture: Never · Last scan: Never");
    expect(switchOf("capture.sms.enabled").checked).toBe(true);
    fireEvent.click(need("capture.sms.backfill"));
    expect(navigator.calls).toContain("push /capture/sms/backfill");
    fireEvent.click(need("capture.backfill"));
    // The button in the SMS card and the import row further down lead to the same route. Counting
    // two pushes shows that both work, where `toContain` would be satisfied by one.
    expect(navigator.calls.filter((call) => call === "push /capture/sms/backfill")).toHaveLength(2);
  });

  it("granted with SMS off reads Paused, while the hero tile reads Off", async () => {
    const w = world({ smsStatus: "granted", stored: { [keys.smsEnabled]: false } });
    await w.render();
    expect(text("capture.sms")).toContain("Paused");
    // An icon's name is part of the element's text, so the pause icon can be checked like any
    // other word.
    expect(need("capture.sms").textContent).toContain("pause_circle");
    expect(switchOf("capture.sms.enabled").checked).toBe(false);
    expect(text("capture.hero.sms")).toBe("Bank SMSOff");
  });

  it("permanently denied: Not connected, Allow in system settings, no switch, scan or import", async () => {
    const w = world({ smsStatus: "permanentlyDenied" });
    const navigator = await w.render();
    expect(text("capture.sms")).toContain("Not connected");
    expect(text("capture.sms")).toContain("Reads bank SMS on this phone only");
    expect(text("capture.sms.connect")).toBe("Allow in system settings");
    // All three hang on a granted permission, so none may appear while it is refused.
    for (const key of ["capture.sms.enabled", "capture.sms.backfill", "capture.backfill"]) {
      expect(byKey(key)).toBeNull();
    }
    expect(screen.queryByText("Import past bank SMS")).toBeNull();

    // Granted in the system settings meanwhile: leaving the explainer reads the permission again.
    fireEvent.click(need("capture.sms.connect"));
    expect(navigator.calls).toContain("push /capture/sms");
    // The order matters: the permission changes while the explainer is still open, and `leave`
    // then triggers the new read. Changed after `leave`, it would come too late for that read.
    w.permission.current = "granted";
    await navigator.leave();
    expect(switchOf("capture.sms.enabled").checked).toBe(true);
    expect(byKey("capture.sms.connect")).toBeNull();
  });

  it("not granted offers Turn on SMS capture; unsupported shows only the paste row", async () => {
    await world({ smsStatus: "notGranted" }).render();
    expect(text("capture.sms.connect")).toBe("Turn on SMS capture");
    cleanup();
    await world({ smsSupported: false }).render();
    expect(text("capture.sms")).toContain("Android only");
    expect(byKey("capture.sms.connect")).toBeNull();
    expect(byKey("capture.sms.enabled")).toBeNull();
    // Pasting needs no SMS permission, so its row stays even where the phone's messages can't be
    // read.
    expect(byKey("capture.pasteSms")).not.toBeNull();
  });

  it("the paste row opens the paste sheet", async () => {
    await world().render();
    fireEvent.click(need("capture.pasteSms"));
    await settle();
    expect(byKey("pasteSms.sheet")).not.toBeNull();
  });

  it("switching SMS off saves it; a failed save shows the error and the switch goes back", async () => {
    const w = world({ smsStatus: "granted" });
    await w.render();
    fireEvent.click(switchOf("capture.sms.enabled"));
    await settle();
    expect(switchOf("capture.sms.enabled").checked).toBe(false);
    expect(w.preferences.snapshot()[keys.smsEnabled]).toBe(false);
    expect(byKey("capture.error")).toBeNull();

    // Armed after the first save has succeeded, so the failure hits the second one. That click
    // asks for on, the write fails, and the switch has to return to the stored value, which is
    // off.
    failNextWrite(w.preferences, keys.smsEnabled);
    fireEvent.click(switchOf("capture.sms.enabled"));
    await settle();
    expect(switchOf("capture.sms.enabled").checked).toBe(false);
    expect(text("capture.error")).toBe("Couldn't save that setting. Please try again.");
    // A failed save is reported inside the loaded page; it must not swap the page for the load
    // error view.
    expect(byKey("capture.sms")).not.toBeNull();
  });
});

describe("CaptureSettingsPage sources", () => {
  // Each row gives a change to the fake mailbox, the texts expected in the card, the key and label
  // of its button, and whether the title is greyed.
  it.each([
    [
      "not configured",
      (gmail: FakeGmailAuth) => {
        gmail.isConfigured = false;
      },
      ["Unavailable", "Not configured in this build"],
      "capture.gmail.manage",
      "View details",
      true,
    ],
    [
      "configured, not linked",
      () => {},
      ["Not connected", "Reads bank alert emails on this phone only"],
      "capture.gmail.connect",
      "Connect Gmail",
      false,
    ],
  ] as const)("Gmail %s", async (_, arrange, texts, buttonKey, label, dimmed) => {
    const gmail = new FakeGmailAuth(null);
    // Must run before the render, because the page reads whether Gmail is configured while it
    // builds its state.
    arrange(gmail);
    await world({ gmail }).render();
    for (const part of texts) expect(text("capture.gmail")).toContain(part);
    expect(text(buttonKey)).toContain(label);
    // Searched within the Gmail card, as the other source cards use the same title key. The
    // attribute is missing altogether when a title isn't dimmed, so null counts as false here.
    const title = need("capture.gmail").querySelector('[data-key="capture.source.title"]');
    expect(title?.getAttribute("data-dimmed") === "true").toBe(dimmed);
  });

  it("Gmail linked: Connected with the masked mailbox; leaving the Gmail page rebuilds the state", async () => {
    const gmail = new FakeGmailAuth("asha.rao@example.com");
    const w = world({ gmail, stored: { [keys.lastGmailSyncAtMs]: nowMs - 3 * dayMs } });
    const navigator = await w.render();
    const detail = need("capture.gmail").querySelector('[data-key="capture.source.detail"]')?.textContent;
    expect(detail).toBe(`${gmail.account?.masked} · Last sync: 3 days ago`);
    expect(text("capture.gmail")).toContain("Connected");
    expect(text("capture.gmail.manage")).toContain("Manage Gmail");

    fireEvent.click(need("capture.gmail.manage"));
    expect(navigator.calls).toContain("push /capture/gmail");
    // The mailbox disappears while its page is open. After the return both the card and the hero
    // tile must change, which shows that they follow the same freshly read state.
    gmail.account = null;
    await navigator.leave();
    expect(text("capture.gmail.connect")).toContain("Connect Gmail");
    expect(text("capture.hero.gmail")).toBe("Gmail billsNot linked");
  });

  it("Outlook / IMAP, the iPhone card and Account Aggregator lead to their pages", async () => {
    const w = world({
      shortcutSupported: true,
      stored: { [keys.lastShortcutMessageAtMs]: nowMs - 2 * dayMs },
    });
    const navigator = await w.render();
    expect(text("capture.email")).toContain("Outlook sign-in or any IMAP mailbox");
    expect(text("capture.ios")).toContain("Set up");
    expect(text("capture.ios")).toContain("Last message: 2 days ago");
    fireEvent.click(need("capture.email"));
    fireEvent.click(need("capture.ios"));
    fireEvent.click(need("capture.aa.open"));
    // `toEqual` checks the whole list, so an extra push or a different order fails as well.
    expect(navigator.calls).toEqual([
      "push /capture/email",
      "push /capture/ios-shortcut",
      "push /settings/capture/aa",
    ]);
  });

  it("the iPhone card is absent without Shortcut capture, and Not set up before the first message", async () => {
    await world().render();
    expect(byKey("capture.ios")).toBeNull();
    cleanup();
    // Shortcut capture is supported here but no message time is stored, and that is what turns
    // "Set up" into "Not set up".
    await world({ shortcutSupported: true }).render();
    expect(text("capture.ios")).toContain("Not set up");
    expect(text("capture.ios")).toContain("Bank SMS via a Shortcuts automation");
  });
});

describe("CaptureSettingsPage switches", () => {
  it("auto-post saves, and both switches wait while a save runs", async () => {
    const w = world({ smsStatus: "granted" });
    await w.render();
    fireEvent.click(switchOf("capture.autopost.switch"));
    // The save has started but not ended.
    expect(switchOf("capture.autopost.switch").checked).toBe(true);
    // Both switches are disabled by the same busy flag, so a second setting can't be changed while
    // the first is still being written.
    expect(switchOf("capture.autopost.switch").disabled).toBe(true);
    expect(switchOf("capture.sms.enabled").disabled).toBe(true);
    await settle();
    expect(switchOf("capture.autopost.switch").disabled).toBe(false);
    expect(switchOf("capture.sms.enabled").disabled).toBe(false);
    expect(w.preferences.snapshot()[keys.autoPostHighConfidence]).toBe(true);
  });

  it("a saved switch and a return from the Gmail page keep the page in place while the state is read again", async () => {
    const w = world({ smsStatus: "granted" });
    const navigator = await w.render();
    // The element itself is kept, not just its key: a list that was removed and built again would
    // have the same key but would have lost its scroll position.
    const list = need("capture.list");
    let blanked = false;
    // Looks at the document after each batch of changes. A check made only after `settle` would
    // miss a skeleton that had come and gone in between.
    const watcher = new MutationObserver(() => {
      if (byKey("capture.loading") !== null || byKey("capture.list") === null) blanked = true;
    });
    watcher.observe(document.body, { subtree: true, childList: true });
    try {
      fireEvent.click(switchOf("capture.autopost.switch"));
      await settle();
      fireEvent.click(need("capture.gmail.connect"));
      await navigator.leave();
    } finally {
      // Disconnected even when a step throws, so the observer doesn't go on watching the document
      // during later cases.
      watcher.disconnect();
    }
    expect(blanked).toBe(false);
    expect(need("capture.list")).toBe(list);
    expect(switchOf("capture.autopost.switch").checked).toBe(true);
  });
});

describe("CaptureSettingsPage learning", () => {
  it("with no learned merchants the reset is disabled", async () => {
    await world().render();
    expect(text("capture.learning.count")).toBe("No merchants learned yet");
    expect((need("capture.learning.reset") as HTMLButtonElement).disabled).toBe(true);
  });

  it("dismissing the dialog changes nothing; Reset forgets the merchants and says so", async () => {
    const w = world();
    await w.learn("Swiggy", "Zomato");
    await w.render();
    expect(text("capture.learning.count")).toBe("2 merchants learned");

    fireEvent.click(need("capture.learning.reset"));
    await settle();
    expect(screen.getByText("Reset category learning?")).toBeTruthy();
    // Escape closes the dialog without a confirmation, so the count must stay at 2 and no message
    // may appear.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await settle();
    expect(screen.queryByText("Reset category learning?")).toBeNull();
    expect(text("capture.learning.count")).toBe("2 merchants learned");
    expect(w.snacks).toEqual([]);

    fireEvent.click(need("capture.learning.reset"));
    await settle();
    fireEvent.click(need("capture.learning.reset.confirm"));
    await settle();
    expect(text("capture.learning.count")).toBe("No merchants learned yet");
    expect(w.snacks).toEqual(["Category learning reset"]);
  });

  it("a failed reset says so and reads the count again", async () => {
    const w = world({
      more: [
        resetMerchantLearningProvider.overrideWithValue(
          new ResetMerchantLearning({ reset: () => Promise.reject(new Error("disk full")) }),
        ),
      ],
    });
    await w.learn("Swiggy");
    await w.render();
    expect(text("capture.learning.count")).toBe("1 merchant learned");
    fireEvent.click(need("capture.learning.reset"));
    await settle();
    fireEvent.click(need("capture.learning.reset.confirm"));
    await settle();
    expect(w.snacks).toEqual(["Couldn't reset learning"]);
    expect(text("capture.learning.count")).toBe("1 merchant learned");
  });
});

describe("CaptureSettingsPage states", () => {
  it("a failure to build shows the error view, whose retry builds again", async () => {
    const w = world();
    // Set before rendering so that the first build fails. It is cleared before the retry,
    // otherwise the second build would fail in the same way.
    w.permission.failure = new Error("gone");
    await w.render();
    expect(screen.getByText("We couldn't load capture settings.")).toBeTruthy();
    expect(byKey("capture.list")).toBeNull();
    w.permission.failure = null;
    fireEvent.click(screen.getByRole("button", { name: /retry|try again/i }));
    await settle();
    expect(byKey("capture.list")).not.toBeNull();
    expect(screen.queryByText("We couldn't load capture settings.")).toBeNull();
  });

  // The source headers change their layout above 1.3, so 1.3 is the largest scale with the status
  // beside the title, and 2 covers the stacked form.
  it.each([1.3, 2])("at text scale %s every section is still shown", async (scale) => {
    // Both options are needed: without the permission the import row is absent, and without
    // Shortcut support the iPhone card is.
    const w = world({ smsStatus: "granted", shortcutSupported: true });
    await w.render(scale);
    for (const key of [
      "capture.month",
      "capture.waiting",
      "capture.sms",
      "capture.gmail",
      "capture.email",
      "capture.ios",
      "capture.aa",
      "capture.autopost",
      "capture.learning",
      "capture.backfill",
      "capture.how",
    ]) {
      // The second argument names the key in the failure message, which would otherwise not tell
      // which section was missing.
      expect(byKey(key), key).not.toBeNull();
    }
    expect(text("capture.how")).toContain("You approve every single entry");
  });
});
