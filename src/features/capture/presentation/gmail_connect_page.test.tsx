/*
 * Checks the Gmail connection page and the mailbox list through rendered text, data keys and
 * recorded navigator calls. Two kinds of setup are used: a whole scripted world, where taps run
 * the real controller against fakes, and a controller pinned to one state, for how a single step
 * looks. Both go through one helper that builds the container, registers it for disposal and
 * renders the page. After each render or tap the tests settle pending work before they read the
 * document.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { otherEmailProvidersEnabledProvider } from "../../../app/di/capture_providers";
import { emailSyncProgressProvider } from "../../../app/di/gmail_connect_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { DetectedAccount } from "../../../domain/capture/account_detection";
import { type EmailSyncSummary, emptyEmailSyncSummary } from "../../../domain/capture/mail/email_sync";
import { Ok } from "../../../domain/result/result";
import {
  type GmailConnectWorldOptions,
  gmailConnectWorld,
  gmailWorldNow,
  ScriptedEmailPass,
} from "../../../test_support/gmail_connect_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { detectedAccountsProvider } from "../../setup/application/detected_accounts";
import {
  GmailConnectController,
  gmailConnectControllerProvider,
} from "../application/gmail_connect_controller";
import { GmailConnectState, type GmailConnectStateCopy } from "../application/gmail_connect_state";
import { EmailConnectPage } from "./email_connect_page";
import { GmailConnectPage } from "./gmail_connect_page";

/**
 * Containers made by the show helper, kept here so that teardown can reach them even when a test
 * fails halfway. The splice empties the list while handing over its items, so no container is
 * disposed a second time after the next test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Gives null for a missing element, which lets a test tell "not rendered" apart from "rendered but
 * empty".
 */
const textOf = (key: string) => byKey(key)?.textContent ?? null;

/**
 * The async act flushes the updates started by the click itself; the settle that follows waits for
 * the asynchronous work the handler set off, so callers can assert straight after awaiting a tap.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/**
 * Renders the page over a fresh world. The render function is returned beside the first view
 * because the container belongs to the world and not to the React tree: a test can unmount the
 * view, call render again and get a new page over the same provider state.
 */
function show(options: GmailConnectWorldOptions = {}, page = <GmailConnectPage />) {
  const w = gmailConnectWorld(options);
  containers.push(w.container);
  const navigator = new FakeAppNavigator(["/capture/email", "/capture/gmail"]);
  const render = () =>
    renderInDesign(<ProviderScope container={w.container}>{page}</ProviderScope>, { navigator });
  const view = render();
  return { w, navigator, view, render };
}

/** A controller fixed at one state, for the steps' looks; counts the calls the page makes. */
class ShownController extends GmailConnectController {
  /**
   * Static, because the provider's factory creates the instance and a test has no direct hold on
   * it. The list therefore outlives a test, and one that asserts on it has to reset it first.
   */
  static calls: string[] = [];
  constructor(private readonly shown: GmailConnectState) {
    super();
  }
  /**
   * Skips the real startup, so the world's account and settings have no influence on the state the
   * page receives.
   */
  override async build(): Promise<GmailConnectState> {
    return this.shown;
  }
  /**
   * This and retry record the call in place of the real action and leave the state as it is. The
   * other actions are inherited unchanged, so a test that taps one of them would run the real
   * code.
   */
  override async disconnect(): Promise<void> {
    ShownController.calls.push("disconnect");
  }
  override async retry(): Promise<void> {
    ShownController.calls.push("retry");
  }
}

/**
 * Lays the given fields over the initial state, so a case names just what differs: an empty object
 * yields the initial state, which the page shows as disconnected. The factory makes a new
 * controller each time the provider asks for one.
 */
const shownAt = (changes: GmailConnectStateCopy): Override =>
  gmailConnectControllerProvider.overrideWith(
    () => new ShownController(GmailConnectState.initial.copyWith(changes)),
  );

/**
 * Base for the cases with an account. Spreading it first and overriding step gives an offline or
 * error state that still has a masked address, which is what makes the page show the account row.
 */
const connected: GmailConnectStateCopy = { step: "connected", maskedEmail: "a****o@example.com" };
/**
 * Builds n accounts that differ in their last four digits alone: found(2) yields 1204 and 1214.
 * The digits stay four long for n up to 10. For n of 0 the list is empty.
 */
const found = (n: number): ReadonlyArray<DetectedAccount> =>
  Array.from(
    { length: n },
    (_, i) =>
      new DetectedAccount({
        alreadyKnown: false,
        bankId: "hdfc",
        name: "HDFC Bank",
        last4: `12${i}4`,
        isCard: false,
        count: 2,
        balanceMinor: null,
      }),
  );
/**
 * Starts from the empty summary and replaces the named counts, so summary({}) stands for a pass
 * that checked nothing.
 */
const summary = (changes: Partial<EmailSyncSummary>): EmailSyncSummary => ({
  ...emptyEmailSyncSummary(true),
  ...changes,
});

describe("GmailConnectPage, a first connection", () => {
  it("connects, shows the running sync's progress, then its summary, and opens the found accounts once", async () => {
    // The pass stays unanswered until the test calls answer on it, which holds the page in its
    // syncing state long enough to assert on the progress line.
    const pass = new ScriptedEmailPass();
    const { w, navigator, view, render } = show({ email: null, pass });
    await settle();
    expect(document.body.textContent).toContain("Connect Gmail");
    expect(document.body.textContent).toContain("Bank emails, read on this phone only");
    expect(byKey("appBar.back")).not.toBeNull();
    const block = textOf("gmail.state.disconnected");
    expect(block).toContain("Gmail is not connected");
    expect(block).toContain(
      "Connect to add bank alert emails to your review inbox — works on iPhone and Android.",
    );
    expect(textOf("gmail.limitedUse")).toContain("including the Limited Use requirements.");
    await tap(need("gmail.privacyPolicy"));
    expect(navigator.calls).toEqual(["push /settings/privacy-policy"]);

    await tap(need("gmail.connect"));
    expect(need("gmail.state.connected")).toBeTruthy();
    expect(textOf("gmail.account")).toContain("a****o@example.com");
    expect(textOf("gmail.account")).toContain("Last sync: Never");
    expect(textOf("gmail.progress")).toBe("Looking for bank emails…");
    // Before the first report the progress is null and the line has its waiting text; reporting 3
    // of 10 switches it to the counted form.
    await act(async () => w.container.read(emailSyncProgressProvider.notifier).report(3, 10));
    expect(textOf("gmail.progress")).toBe("Checked 3 of 10 bank emails");

    // Stored before the pass is answered, so it is in place when the finished sync is shown. Two
    // times 3,600,000 ms before the world's clock reads as "2 hours ago".
    w.settings.settings = w.settings.settings.copyWith({ lastGmailSyncAtMs: gmailWorldNow - 2 * 3_600_000 });
    await act(async () => pass.answer(new Ok(summary({ scanned: 3, ignored: 3 }))));
    await settle();
    expect(byKey("gmail.progress")).toBeNull();
    expect(textOf("gmail.message")).toBe("Checked 3 emails — nothing new (3 not transaction alerts).");
    expect(textOf("gmail.account")).toContain("Last sync: 2 hours ago");
    // Three scanned mails make the page push the accounts route once; the privacy policy entry
    // comes from the earlier tap. The null summary in the next check shows that the page consumed
    // it, which prevents a second push.
    expect(navigator.calls).toEqual(["push /settings/privacy-policy", "push /setup/found-accounts"]);
    expect(w.container.read(gmailConnectControllerProvider).value?.justSynced).toBeNull();

    // A sync that checked nothing stays here; so does a page opened again after a consumed summary.
    await tap(need("gmail.sync"));
    // With scanned and found both zero, the summary is consumed but the page stays where it is.
    await act(async () => pass.answer(new Ok(summary({}))));
    await settle();
    expect(textOf("gmail.message")).toBe("Up to date — no new bank emails.");
    // The container survives the unmount, so the second page starts from the controller's current
    // state. A summary left unconsumed there could open the accounts again; the count of one rules
    // that out.
    view.unmount();
    render();
    await settle();
    expect(navigator.calls.filter((call) => call === "push /setup/found-accounts")).toHaveLength(1);
  });
});

describe("GmailConnectPage, each step", () => {
  // Each row gives the case name, the state changes, the data key of the block to inspect, texts
  // that block must contain, and keys that must be absent from the whole page.
  it.each<[string, GmailConnectStateCopy, string, ReadonlyArray<string>, ReadonlyArray<string>]>([
    [
      "not configured",
      { step: "notConfigured" },
      "gmail.notConfigured",
      [
        "Not configured in this build",
        "This build of Kiptoon doesn't include the Google sign-in setup Gmail capture needs, so Gmail cannot be connected here. Nothing has been connected and no email is read.",
      ],
      ["gmail.connect", "gmail.account", "gmail.retry", "gmail.disconnect"],
    ],
    [
      "connecting",
      { step: "connecting" },
      "gmail.state.connecting",
      [
        "Waiting for Google…",
        "Finish signing in on the Google screen. Nothing is saved until Google confirms.",
      ],
      ["gmail.connect", "gmail.account"],
    ],
    [
      "an error before any account",
      { step: "error", message: "Gmail sign-in was cancelled. Nothing was saved." },
      "gmail.error",
      ["Something went wrong", "Gmail sign-in was cancelled. Nothing was saved."],
      ["gmail.account", "gmail.disconnect", "gmail.message"],
    ],
    [
      "a rate limit",
      {
        ...connected,
        step: "offline",
        message: "Gmail is busy right now. Please try again in a few minutes. (Http429)",
      },
      "gmail.offline",
      [
        "hourglass_top",
        "Gmail is busy",
        "Gmail is busy right now. Please try again in a few minutes. (Http429)",
      ],
      ["gmail.message", "gmail.sync"],
    ],
    [
      "offline without a message",
      { ...connected, step: "offline" },
      "gmail.offline",
      ["cloud_off", "You're offline", "Please try again."],
      ["gmail.message"],
    ],
  ])("%s", async (_name, state, key, texts, absent) => {
    show({ overrides: [shownAt(state)] });
    await settle();
    // Icons render as text, so a row can check for a name such as "cloud_off" or "hourglass_top"
    // in the same way as for a sentence. That is how the two offline looks are told apart.
    for (const text of texts) expect(textOf(key)).toContain(text);
    for (const missing of absent) expect(byKey(missing)).toBeNull();
  });

  // The third column is the full accessible name. A title without closing punctuation gains a full
  // stop before the text, while "Waiting for Google…" keeps its own ellipsis and gains nothing.
  it.each<[string, GmailConnectStateCopy, string]>([
    [
      "not configured",
      { step: "notConfigured" },
      "Not configured in this build. This build of Kiptoon doesn't include the Google sign-in setup Gmail capture needs, so Gmail cannot be connected here. Nothing has been connected and no email is read.",
    ],
    [
      "disconnected",
      {},
      "Gmail is not connected. Connect to add bank alert emails to your review inbox — works on iPhone and Android.",
    ],
    [
      "connecting",
      { step: "connecting" },
      "Waiting for Google… Finish signing in on the Google screen. Nothing is saved until Google confirms.",
    ],
  ])("a screen reader hears the notice %s as one item", async (_name, state, spoken) => {
    show({ overrides: [shownAt(state)] });
    await settle();
    expect(screen.getByRole("group", { name: spoken })).toBeTruthy();
  });

  it("offline or in error with an account shows it, retries and can disconnect", async () => {
    // Clears what an earlier test may have recorded in the static list, so the comparison below
    // sees this test's taps alone.
    ShownController.calls = [];
    show({ overrides: [shownAt({ ...connected, step: "error", message: "Boom (X)" })] });
    await settle();
    expect(textOf("gmail.account")).toContain("Connected");
    expect(byKey("gmail.disconnect")).not.toBeNull();
    await tap(need("gmail.retry"));
    expect(ShownController.calls).toEqual(["retry"]);
  });

  // The last column says whether Sync now is disabled. Syncing blocks that button alone, while
  // busy blocks all three actions, so history and disconnect are compared with busy and not with
  // this column.
  it.each<[string, GmailConnectStateCopy, boolean]>([
    ["syncing", { ...connected, syncing: true }, true],
    ["disconnecting", { ...connected, busy: true }, true],
    ["idle", connected, false],
  ])("the actions while %s", async (_n, state, blocked) => {
    show({ overrides: [shownAt(state)] });
    await settle();
    const disabled = (key: string) => (need(key) as HTMLButtonElement).disabled;
    expect(disabled("gmail.history")).toBe(state.busy === true);
    expect(disabled("gmail.disconnect")).toBe(state.busy === true);
    expect(byKey("gmail.progress") !== null).toBe(state.syncing === true);
    expect(disabled("gmail.sync")).toBe(blocked);
    expect(need("gmail.sync").getAttribute("aria-busy") === "true").toBe(state.syncing === true);
  });

  // Covers the singular and plural wording, and the two reasons to hide the button: nothing found,
  // or a sync still running. The row with 2 accounts while syncing has accounts to offer and still
  // expects null.
  it.each([
    [0, false, null],
    [1, false, "Confirm 1 account we found"],
    [2, false, "Confirm 2 accounts we found"],
    [2, true, null],
  ])("with %i found accounts (syncing %s) offers %j", async (count, syncing, label) => {
    const { navigator } = show({
      overrides: [
        shownAt({ ...connected, syncing }),
        detectedAccountsProvider.overrideWithValue(found(count)),
      ],
    });
    await settle();
    // The trailing icon's name is part of the text content and is removed before comparing. When
    // the button is missing, the chain ends in null, which matches the null label.
    expect(textOf("gmail.confirmAccounts")?.replace("chevron_right", "") ?? null).toBe(label);
    if (label !== null) {
      await tap(need("gmail.confirmAccounts"));
      expect(navigator.calls).toEqual(["push /setup/found-accounts"]);
    }
  });

  it("lists how the mail is used", async () => {
    show({ overrides: [shownAt(connected)] });
    await settle();
    const privacy = textOf("gmail.privacy");
    for (const sentence of [
      "Read-only access — Kiptoon can never send, delete or change email.",
      "from the last 30 days, then new ones. Older history is one tap away.",
      "Emails are read on this phone. Nothing — not the email, not your sign-in — is sent to Kiptoon servers.",
      "Found transactions wait in your review inbox; nothing is posted without you.",
      "Disconnect any time — access is revoked at Google.",
    ]) {
      expect(privacy).toContain(sentence);
    }
  });
});

describe("GmailConnectPage, disconnecting", () => {
  it("asks first: Cancel keeps the connection, Disconnect revokes it and says so", async () => {
    // The default world starts with an account connected, so the disconnect button is there
    // without signing in first.
    const { w } = show();
    await settle();
    await tap(need("gmail.disconnect"));
    expect(document.body.textContent).toContain("Disconnect Gmail?");
    expect(document.body.textContent).toContain(
      "Kiptoon will revoke its Gmail access and stop reading your email. Transactions already captured stay where they are.",
    );
    await tap(screen.getByRole("button", { name: "Cancel" }));
    expect(w.auth.calls.disconnect).toBe(0);
    expect(byKey("gmail.state.connected")).not.toBeNull();

    // Makes the fake report that access was not revoked. The page must still end up disconnected,
    // with a message that points the user to Google's own connections page.
    w.auth.revoked = false;
    await tap(need("gmail.disconnect"));
    await tap(need("gmail.disconnect.confirm"));
    expect(w.auth.calls.disconnect).toBe(1);
    expect(byKey("gmail.state.disconnected")).not.toBeNull();
    expect(textOf("gmail.message")).toContain("https://myaccount.google.com/connections");
    // One entry in total: the confirmed disconnect passed false to the scheduler, and the
    // cancelled attempt before it passed nothing.
    expect(w.scheduler.settings).toEqual([false]);
  });
});

describe("GmailConnectPage, loading and failing", () => {
  it("shows four placeholder rows while the connection is read, then the error block whose retry builds again", async () => {
    const w = show();
    // Both variables are read inside the replaced account lookup when it runs, so the test can
    // change the outcome between builds without replacing the function again.
    let fail = true;
    let release: () => void = () => {};
    // Holds the lookup open so that the loading state can be seen. Once resolved the gate stays
    // open, so the retry further down passes straight through it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    w.w.auth.current = async () => {
      await gate;
      if (fail) throw new Error("keystore");
      return null;
    };
    // Starts the build again with the replaced lookup, which now waits at the gate.
    await act(async () => w.w.container.invalidate(gmailConnectControllerProvider));
    const rows = document.querySelectorAll<HTMLElement>("[data-skeleton-row]");
    expect([rows.length, rows[0]?.style.height]).toEqual([4, "56px"]);
    await act(async () => release());
    await settle();
    expect(document.body.textContent).toContain("We couldn't check your Gmail connection.");
    // Has to change before the tap, because the retry invalidates the provider and the new build
    // reads the flag. The lookup then returns null, which the page shows as disconnected.
    fail = false;
    await tap(screen.getByRole("button", { name: /Try again/ }));
    expect(byKey("gmail.state.disconnected")).not.toBeNull();
  });
});

describe("EmailConnectPage", () => {
  it("shows the Gmail card alone while other mailboxes are off, and opens Gmail from it", async () => {
    const { navigator } = show({}, <EmailConnectPage />);
    await settle();
    expect(document.body.textContent).toContain("Connect email");
    expect(document.body.textContent).toContain("Bank alert emails, read on this phone only");
    expect(byKey("appBar.back")).not.toBeNull();
    expect(textOf("email.gmail")).toBe("mailGmailGoogle sign-in, read-onlychevron_right");
    // Matches data keys by prefix, so a further card keyed under "email." would show up in this
    // list and fail the comparison, not just a card known by name.
    const cards = document.querySelectorAll("[data-key^='email.']");
    expect([...cards].map((card) => card.getAttribute("data-key"))).toEqual(["email.page", "email.gmail"]);
    await tap(need("email.gmail"));
    expect(navigator.calls).toEqual(["push /capture/gmail"]);
  });

  it("the switch for other mailboxes is off in this build", () => {
    // Reads the switch from the same container the page uses, without an override, so this checks
    // the default value.
    const { w } = show({}, <EmailConnectPage />);
    expect(w.container.read(otherEmailProvidersEnabledProvider)).toBe(false);
  });
});
