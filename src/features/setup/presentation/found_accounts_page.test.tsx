/*
 * Drives the found-accounts page through a container whose overridden providers read one mutable
 * World, so a test changes what is found by editing that object and having the page read it again.
 * The add functions note each attempt in order and flag the proposal as known, as the page then
 * finds on its next read. The navigator, the history-start sheet and the mail scan are fakes that
 * record how they were used. Forms pushed on a HeldNavigator stay open until the test closes them,
 * which makes the state between two steps visible. Rows and buttons are mostly looked up by
 * data-key and compared by their spoken text.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  captureDraftRepositoryProvider,
  captureSettingsStoreProvider,
} from "../../../app/di/capture_providers";
import { emailSyncProgressProvider } from "../../../app/di/gmail_connect_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { DeviceLocalTime } from "../../../core/utils/device_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import { DetectedAccount, type DetectedAccountFields } from "../../../domain/capture/account_detection";
import type { CaptureSettingsPatch } from "../../../domain/capture/capture_settings";
import { DetectedInvestment } from "../../../domain/capture/investment_detection";
import { DetectedProvider } from "../../../domain/capture/mail/detected_provider";
import { FINANCIAL_SENDERS } from "../../../domain/capture/mail/financial_sender";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { InMemoryCaptureDraftRepository } from "../../../test_support/in_memory_capture_draft_repository";
import { InMemoryCaptureSettingsStore } from "../../../test_support/in_memory_capture_settings_store";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { AddBillPrefill } from "../../bills/add_bill/add_bill_prefill";
import { AddInvestmentPrefill } from "../../investments/application/add_investment_prefill";
import {
  AccountDiscoveryController,
  accountDiscoveryProvider,
  addDetectedAccountProvider,
  addDetectedInvestmentProvider,
  type DiscoveryScan,
  detectedAccountsAllProvider,
  detectedInvestmentsAllProvider,
} from "../application/detected_accounts";
import { detectedProvidersProvider } from "../application/detected_providers";
import { type SetupCounts, setupCountsProvider } from "../application/setup_counts";
import { dueDateOf, FoundAccountsPage } from "./found_accounts_page";
import { addSelectedLabel, foundSummaryLine } from "./found_accounts_page_rows";

// The history-start sheet has its own tests; here it answers what each test queues.
const sheetAnswers: Array<WallDateTime | null> = [];
/**
 * Goes up whenever the sheet is requested, whatever it answers, so a test can tell a dismissed
 * sheet from one that was never opened.
 */
let sheetsShown = 0;
// Vitest lifts this call above the imports, so the factory can run before the two variables above
// exist. That works because they are touched inside the returned function, at the time the page
// opens the sheet, and not in the factory itself.
vi.mock("./transactions_start_sheet", () => ({
  showTransactionsStartSheet: async () => {
    sheetsShown += 1;
    // Answers are served in the order they were queued. An empty queue gives null, the same answer
    // as a dismissed sheet.
    return sheetAnswers.shift() ?? null;
  },
}));

// Both variables outlive a test. An answer that was queued but not used, as in the test with two
// quick presses, would otherwise be served to the next test that opens the sheet.
afterEach(() => {
  sheetAnswers.length = 0;
  sheetsShown = 0;
});

/**
 * The given fields are spread last and so win over the defaults. Without a name the bank id in
 * capitals is used: "hdfc" alone would be shown as HDFC.
 */
function account(fields: Partial<DetectedAccountFields> & Pick<DetectedAccountFields, "bankId" | "last4">) {
  return new DetectedAccount({
    alreadyKnown: false,
    name: fields.bankId.toUpperCase(),
    isCard: false,
    count: 1,
    balanceMinor: null,
    ...fields,
  });
}

const hdfc = account({ bankId: "hdfc", name: "HDFC Bank", last4: "1234", count: 3 });
const icici = account({ bankId: "icici", name: "ICICI Bank", last4: "5678" });
const sbiCard = account({ bankId: "sbicard", name: "SBI Card", last4: "9876", isCard: true, count: 2 });
/**
 * The amount is in minor units, so 500,000 is expected on the page as ₹5,000. With a count above
 * one the row is labelled a SIP and names the day.
 */
const sip = new DetectedInvestment({
  alreadyKnown: false,
  key: "axis bluechip",
  name: "Axis Bluechip",
  count: 3,
  amountMinor: 500_000,
  day: 5,
  currency: "inr",
});

/**
 * The id must be one of FINANCIAL_SENDERS, since the assertion turns a missing row into a
 * type-correct undefined.
 */
const sender = (id: string) => FINANCIAL_SENDERS.find((row) => row.id === id)!;
function provider(id: string, fields: Partial<ConstructorParameters<typeof DetectedProvider>[0]> = {}) {
  return new DetectedProvider({
    sender: sender(id),
    mailCount: 1,
    lastSeenMs: 0,
    alreadyTracked: false,
    ...fields,
  });
}

/**
 * Replaces the scan with one the test steers: run counts the request and leaves the state alone,
 * so the page stays in the given phase until show moves it on.
 */
class FakeDiscovery extends AccountDiscoveryController {
  runs = 0;
  error: string | null = null;

  constructor(private readonly initial: DiscoveryScan) {
    super();
  }

  override build(): DiscoveryScan {
    return this.initial;
  }

  override get lastError(): string | null {
    return this.error;
  }

  override async run(): Promise<void> {
    this.runs += 1;
  }

  /**
   * The error is stored before the state, so whoever reacts to the new state already reads the
   * matching lastError. Leaving the argument out clears an earlier error.
   */
  show(scan: DiscoveryScan, error: string | null = null) {
    this.error = error;
    this.state = scan;
  }
}

/** A navigator whose pushed forms stay open until the test closes them. */
class HeldNavigator extends FakeAppNavigator {
  /**
   * Holds one resolver for each form still open, oldest first. closeForm ends the form that was
   * pushed first and does nothing when none is open.
   */
  private readonly open: Array<() => void> = [];

  override push(location: string, extra?: unknown): Promise<unknown> {
    // The base class still has to record the call and its extra for the assertions; its own
    // promise is dropped because the held one below decides when the form counts as closed.
    void super.push(location, extra);
    return new Promise((resolve) => this.open.push(() => resolve(undefined)));
  }

  closeForm() {
    this.open.shift()?.();
  }
}

/**
 * Reading still works from the initial values and just the saving fails, which brings the page to
 * the point where the start day was chosen but could not be kept.
 */
class FailingSettingsStore extends InMemoryCaptureSettingsStore {
  override async patch(_patch: CaptureSettingsPatch): Promise<void> {
    throw new StorageError("disk full", StorageFailure.full);
  }
}

/**
 * The data behind the overridden providers, shared between the container and the test. Changing a
 * field does not notify anyone: it shows on the page after the provider that reads it has been
 * built again. The accounts value "fails" makes that read throw.
 */
interface World {
  accounts: ReadonlyArray<DetectedAccount> | "fails";
  investments: ReadonlyArray<DetectedInvestment>;
  providers: ReadonlyArray<DetectedProvider>;
  counts: SetupCounts | null;
  /** Bank ids whose addition fails. */
  failing: ReadonlySet<string>;
  /**
   * Holds attempts, not successes: the entry is made before the outcome is decided, so a failed
   * addition is listed too, and a retry lists it twice.
   */
  readonly added: string[];
  accountReads: number;
  providerReads: number;
  /** While set, the SIPs and mail senders are read again only once it settles. */
  reloadHeld: Promise<void> | null;
}

/**
 * Adding proposals is a chain of awaits: add, read again, show, navigate. Twenty timer turns let
 * such a chain run to its end or to a promise the test holds, and act applies the renders that
 * result.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns the first match. Two proposals can share a key, as an account and a card with the same
 * digits do, and then querySelectorAll is needed to see both.
 */
const byKey = <E extends HTMLElement = HTMLElement>(key: string) =>
  document.querySelector<E>(`[data-key="${key}"]`);
/** What a screen reader gets of an element: its text without the parts hidden from it (icons, drawn figures). */
function textOf(key: string): string | null {
  // Works on a copy, because removing the hidden parts from the live element would take nodes away
  // that React still manages.
  const element = byKey(key)?.cloneNode(true) as HTMLElement | undefined;
  if (element === undefined) return null;
  for (const hidden of element.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return element.textContent;
}
/**
 * Suits steps that may run to their end. Tests for two quick presses call fireEvent directly
 * instead, because the wait in here would let the first press finish before the second.
 */
const press = async (key: string) => {
  fireEvent.click(byKey(key)!);
  await settle();
};

const noCounts: SetupCounts = { banks: 0, bills: 0, cards: 0, investments: 0, loans: 0 };

/**
 * Builds the world, the container and the page, then waits for the first load. With no arguments
 * it gives a household with zero counts, nothing found, a finished scan and a history start
 * already stored. A null count record is kept as null, which is why counts is compared with
 * undefined rather than defaulted like the others.
 */
async function renderPage(
  given: Partial<Omit<World, "added" | "accountReads" | "providerReads" | "reloadHeld">> & {
    readonly scan?: DiscoveryScan;
    readonly startMs?: number | null;
    readonly settings?: InMemoryCaptureSettingsStore;
    readonly navigator?: FakeAppNavigator;
  } = {},
) {
  const world: World = {
    accounts: given.accounts ?? [],
    investments: given.investments ?? [],
    providers: given.providers ?? [],
    counts: given.counts === undefined ? noCounts : given.counts,
    failing: given.failing ?? new Set(),
    added: [],
    accountReads: 0,
    providerReads: 0,
    reloadHeld: null,
  };
  const discovery = new FakeDiscovery(given.scan ?? "done");
  // With a start already stored, the way on leads straight to the balances. Tests about the sheet
  // pass their own store whose start is null.
  const settings =
    given.settings ??
    new InMemoryCaptureSettingsStore({ transactionsFromMs: given.startMs ?? 1_700_000_000_000 });
  const drafts = new InMemoryCaptureDraftRepository();
  // What the real add functions leave behind: the proposal flagged as added on the next read.
  const markAdded = (key: string) => world.added.push(key);
  // Follows the contract the page relies on: a failed addition comes back as an Err value and is
  // not thrown, and leaves the proposal unflagged, so it is still open for the next attempt.
  const addAccount = async (found: DetectedAccount): Promise<Result<Account>> => {
    markAdded(`account ${found.bankId}`);
    if (world.failing.has(found.bankId)) return new Err<Account>(new ValidationError("Couldn't add it."));
    if (world.accounts !== "fails") {
      // The match is by identity, so it holds as long as the page hands back the very object the
      // provider gave out. A new array with a new object is stored instead of changing the old
      // one; the page learns of it on its next read.
      world.accounts = world.accounts.map((known) =>
        known === found ? new DetectedAccount({ ...known, alreadyKnown: true }) : known,
      );
    }
    return new Ok({} as Account);
  };
  const addHolding = async (found: DetectedInvestment): Promise<Result<string>> => {
    markAdded(`holding ${found.key}`);
    world.investments = world.investments.map((known) =>
      known === found ? new DetectedInvestment({ ...known, alreadyKnown: true }) : known,
    );
    return new Ok("holding-1");
  };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      activeHouseholdIdProvider.overrideWith(async () => "hh-1"),
      deviceLocalTimeProvider.overrideWithValue(new DeviceLocalTime(() => "Asia/Kolkata")),
      captureSettingsStoreProvider.overrideWithValue(settings),
      captureDraftRepositoryProvider.overrideWithValue(drafts),
      detectedAccountsAllProvider.overrideWith(async () => {
        // Counted ahead of the check, so a read that throws counts as well.
        world.accountReads += 1;
        if (world.accounts === "fails") throw new Error("drafts unreadable");
        return world.accounts;
      }),
      detectedInvestmentsAllProvider.overrideWith(async () => {
        // Normally this awaits null and goes on at once. A pending promise keeps the provider
        // loading and a rejected one makes the read fail. The list is taken after the wait, so
        // changes made meanwhile are included.
        await world.reloadHeld;
        return world.investments;
      }),
      detectedProvidersProvider.overrideWith(async () => {
        world.providerReads += 1;
        await world.reloadHeld;
        return world.providers;
      }),
      setupCountsProvider.overrideWith(() => world.counts),
      accountDiscoveryProvider.overrideWith(() => discovery),
      addDetectedAccountProvider.overrideWithValue(addAccount),
      addDetectedInvestmentProvider.overrideWithValue(addHolding),
    ]),
  });
  // Two entries on the stack mean there is a page to go back to; a test for the other case passes
  // a navigator with one entry.
  const navigator = given.navigator ?? new FakeAppNavigator(["/setup/money", "/setup/found-accounts"]);
  const snackBars: string[] = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <FoundAccountsPage />
    </ProviderScope>,
    {
      navigator,
      services: {
        showSnackBar: (message) => snackBars.push(message),
        // A frame is replaced by a zero-delay timer, which settle waits through, so work put off
        // to the next frame is done before a test looks.
        afterNextFrame: (callback) => setTimeout(callback, 0),
      },
    },
  );
  // The household id and the proposals arrive asynchronously; without this wait a test would look
  // at the page before its first data.
  await settle();
  return { world, discovery, navigator, snackBars, view, container, settings };
}

const buttonLabel = () => textOf("found.addSelected");

describe("the found accounts' texts", () => {
  // What was found and what is still open are counted separately. Two cards found with
  // openAccounts at 0 drop the hint about limits and due dates, because no account or card is left
  // to add. The text about everything being in the app needs both open counts at 0.
  it.each([
    [
      "two accounts and a card, none added",
      { banks: 2, cards: 1, investments: 0, openAccounts: 3, openInvestments: 0 },
      "2 bank accounts, 1 credit card found. Untick anything that is not yours. Cards ask for their limit and due dates.",
    ],
    [
      "everything already added",
      { banks: 1, cards: 1, investments: 2, openAccounts: 0, openInvestments: 0 },
      "1 bank account, 1 credit card, 2 investments found. All of them are already in Kiptoon.",
    ],
    [
      "only a SIP, still open",
      { banks: 0, cards: 0, investments: 1, openAccounts: 0, openInvestments: 1 },
      "1 investment found. Untick anything that is not yours.",
    ],
    [
      "a card among accounts that are all added",
      { banks: 1, cards: 2, investments: 0, openAccounts: 0, openInvestments: 1 },
      "1 bank account, 2 credit cards found. Untick anything that is not yours.",
    ],
  ])("sum up %s", (_case, tally, line) => {
    expect(foundSummaryLine(tally)).toBe(line);
  });

  it.each([
    [0, "Continue to balances"],
    [1, "Add 1 item & continue"],
    [3, "Add 3 items & continue"],
  ])("label the primary action for %i chosen", (chosen, label) => {
    expect(addSelectedLabel(chosen)).toBe(label);
  });

  // The text must name a day that exists. 2024-02-29 is read because 2024 is a leap year, while
  // 2025-02-29 and 2025-04-31 give null instead of rolling over to 1 March or 1 May, as a plain
  // Date would do.
  it.each([
    ["2025-03-15", new WallDateTime(2025, 3, 15)],
    ["2024-02-29", new WallDateTime(2024, 2, 29)],
    ["2025-02-29", null],
    ["2025-04-31", null],
    ["15/03/2025", null],
    [undefined, null],
  ])("read the due date %s", (text, day) => {
    expect(dueDateOf(text)).toEqual(day);
  });
});

describe("FoundAccountsPage", () => {
  it("lists what was found with its summary, ticks and the offer to add everything", async () => {
    await renderPage({ accounts: [hdfc, sbiCard, icici], investments: [sip] });
    expect(textOf("found.summary")).toBe(
      "2 bank accounts, 1 credit card, 1 investment found. Untick anything that is not yours. Cards ask for their limit and due dates.",
    );
    // Text content joins neighbouring elements without a space, so the title "HDFC Bank •1234"
    // runs straight into "Bank account". The missing space is expected here and in the similar
    // checks below.
    expect(textOf("found.hdfc.1234")).toBe("HDFC Bank •1234Bank account · seen in 3 messages");
    expect(textOf("found.icici.5678")).toContain("ICICI Bank •5678Bank account · seen in 1 message");
    expect(textOf("found.sbicard.9876")).toBe("SBI Card Credit Card •9876Credit card · seen in 2 messages");
    expect(textOf("found.inv.axis bluechip")).toBe("Axis BluechipSIP · day 5 · ₹5,000 · 3 debits");
    expect(byKey<HTMLInputElement>("found.hdfc.1234.tick")).toHaveProperty("checked", true);
    // Open proposals start out ticked, so the label counts 2 accounts, 1 card and 1 SIP.
    expect(buttonLabel()).toBe("Add 4 items & continue");
    expect(byKey("found.skip")).not.toBeNull();
    expect(byKey("found.none")).toBeNull();
    expect(textOf("found.list")).toContain(
      "Next: confirm today's balance of each one, then review the captured transactions.",
    );
  });

  // Whether back pops depends on the stack. Opened directly, the page has nothing under it, so the
  // header has to name a destination itself.
  it.each([
    ["pops back to the page it came from", ["/setup/money", "/setup/found-accounts"], "pop"],
    ["goes to the money setup when nothing is under it", ["/setup/found-accounts"], "go /setup/money"],
  ])("its header %s", async (_case, stack, call) => {
    const { navigator } = await renderPage({ navigator: new FakeAppNavigator(stack) });
    expect(textOf("found")).toContain("Your accountsFound in your bank messages on this phone");
    await press("appBar.back");
    expect(navigator.calls).toEqual([call]);
  });

  it("shows a single debit as an investment, in the debits' own currency when it is a known one", async () => {
    // Currency codes are matched regardless of case, so "usd" gives a dollar sign; the unknown
    // "XYZ" in the next line falls back to rupees. The count matters too: one debit is called an
    // investment and its day is left out, although day 5 is set.
    const once = new DetectedInvestment({ ...sip, key: "ppf", name: "PPF", count: 1, currency: "usd" });
    const odd = new DetectedInvestment({ ...sip, key: "odd", name: "Odd", count: 2, currency: "XYZ" });
    await renderPage({ investments: [once, odd] });
    expect(textOf("found.inv.ppf")).toBe("PPFInvestment · $5,000 · 1 debit");
    expect(textOf("found.inv.odd")).toBe("OddSIP · day 5 · ₹5,000 · 2 debits");
  });

  // Added proposals still count in the summary but have nothing left to choose. With no open row
  // the button just continues, and the separate skip would do the same, so it is gone.
  it("shows added proposals without a tick and offers only the way on", async () => {
    const added = [new DetectedAccount({ ...hdfc, alreadyKnown: true })];
    await renderPage({
      accounts: added,
      investments: [new DetectedInvestment({ ...sip, alreadyKnown: true })],
    });
    expect(textOf("found.summary")).toBe(
      "1 bank account, 1 investment found. All of them are already in Kiptoon.",
    );
    expect(textOf("found.hdfc.1234")).toContain("HDFC Bank •1234, already added");
    expect(textOf("found.inv.axis bluechip")).toContain("Axis Bluechip, already added");
    expect(byKey("found.hdfc.1234.tick")).toBeNull();
    expect(buttonLabel()).toBe("Continue to balances");
    expect(byKey("found.skip")).toBeNull();
  });

  // The offers depend on two things: what the household already holds and whether the scan has
  // ended. One existing card is enough to offer the balances instead of adding by hand. While the
  // scan runs, the page must not say that nothing was recognised, since something may still turn
  // up.
  it.each([
    ["no accounts yet", noCounts, "done" as const, { none: true, addYourself: true, addSelected: false }],
    [
      "accounts already held",
      { ...noCounts, cards: 1 },
      "done" as const,
      { none: true, addYourself: false, addSelected: true },
    ],
    [
      "the scan still running",
      noCounts,
      "running" as const,
      { none: false, addYourself: true, addSelected: false },
    ],
  ])("with nothing found and %s, offers what fits", async (_case, counts, scan, shows) => {
    const { navigator } = await renderPage({ counts, scan });
    expect(byKey("found.none") !== null).toBe(shows.none);
    expect(byKey("found.summary")).toBeNull();
    expect(byKey("found.addYourself") !== null).toBe(shows.addYourself);
    expect(byKey("found.backToSetup") !== null).toBe(shows.addYourself);
    expect(byKey("found.addSelected") !== null).toBe(shows.addSelected);
    expect(byKey("found.skip")).toBeNull();
    if (shows.none) {
      expect(textOf("found.none")).toContain(
        "No bank accounts, cards or investments were recognised in your messages yet.",
      );
    }
    if (shows.addYourself) {
      await press("found.addYourself");
      await press("found.backToSetup");
      expect(navigator.calls).toEqual(["go /accounts/new?kind=bank", "go /setup/money"]);
    } else {
      expect(buttonLabel()).toBe("Continue to balances");
      await press("found.addSelected");
      expect(navigator.calls).toEqual(["go /setup/verify-balances"]);
    }
  });

  it("keeps the SIPs and mail senders on screen while they are read again", async () => {
    const { world, container } = await renderPage({ investments: [sip], providers: [provider("lic")] });
    let release = () => {};
    // Keeps both reads pending after the providers are invalidated. Whatever the page shows until
    // release must then come from the values it had before; without them the page would briefly
    // claim that nothing was found.
    world.reloadHeld = new Promise((resolve) => {
      release = resolve;
    });
    act(() => {
      container.invalidate(detectedInvestmentsAllProvider);
      container.invalidate(detectedProvidersProvider);
    });
    await settle();
    expect(byKey("found.none")).toBeNull();
    expect(byKey("found.addYourself")).toBeNull();
    expect(textOf("found.inv.axis bluechip")).toContain("Axis Bluechip");
    expect(byKey("found.provider.add.lic")).not.toBeNull();
    expect(buttonLabel()).toBe("Add 1 item & continue");
    // The investments are read after the wait, so this lets the same SIP arrive again and the
    // summary is unchanged by the reload.
    release();
    await settle();
    expect(textOf("found.summary")).toBe("1 investment found. Untick anything that is not yours.");
  });

  // The opposite of the test above: old values stay during a reload but not after it has failed. A
  // failure in one source must leave the accounts on the page.
  it.each([
    ["the SIPs", detectedInvestmentsAllProvider, "found.inv.axis bluechip"],
    ["the mail senders", detectedProvidersProvider, "found.provider.lic."],
  ] as const)("leaves out %s once reading them again fails", async (_case, failing, key) => {
    const { world, container } = await renderPage({
      accounts: [hdfc],
      investments: [sip],
      providers: [provider("lic")],
    });
    expect(byKey(key)).not.toBeNull();
    world.reloadHeld = Promise.reject(new Error("store closed"));
    // Marks the rejection as handled from the start. Otherwise it could be reported as unhandled,
    // and fail the run, before the provider gets to await it.
    world.reloadHeld.catch(() => {});
    act(() => container.invalidate(failing));
    await settle();
    expect(byKey(key)).toBeNull();
    expect(textOf("found.hdfc.1234")).toContain("HDFC Bank •1234");
  });

  it("unticks a card and an account of the same digits together; with nothing ticked it only continues", async () => {
    // Same bank and same digits as the account above, so both rows carry the same key and share
    // one tick. One press therefore takes the label from 3 items to 1, leaving ICICI.
    const hdfcCard = account({ bankId: "hdfc", name: "HDFC Bank", last4: "1234", isCard: true });
    const { world, navigator } = await renderPage({ accounts: [hdfc, hdfcCard, icici] });
    expect(buttonLabel()).toBe("Add 3 items & continue");
    await press("found.hdfc.1234.tick");
    // Both boxes have to be looked at, because byKey would return the first and miss a second one
    // that stayed ticked.
    const ticks = document.querySelectorAll<HTMLInputElement>('[data-key="found.hdfc.1234.tick"]');
    expect([...ticks].map((box) => box.checked)).toEqual([false, false]);
    expect(buttonLabel()).toBe("Add 1 item & continue");
    // A tap on the row itself flips the tick too.
    await press("found.icici.5678");
    expect(buttonLabel()).toBe("Continue to balances");
    expect(byKey("found.skip")).toBeNull();
    await press("found.addSelected");
    expect(world.added).toEqual([]);
    expect(navigator.calls).toEqual(["go /setup/verify-balances"]);
  });

  // The last column is the navigation expected after the card form; null means the page stays so
  // that the waiting sender can be dealt with, and says so in the snack bar.
  it.each([
    ["no mail sender waits", [], [], "go /setup/verify-balances"],
    [
      "a mail sender still waits",
      [provider("lic")],
      ["Accounts added. Now add your policies and investments below, then continue to balances."],
      null,
    ],
  ])(
    "adds the account, then the holding, then opens the card form; when %s it moves on accordingly",
    async (_case, providers, snacks, last) => {
      const navigator = new HeldNavigator(["/setup/money", "/setup/found-accounts"]);
      const { world, snackBars } = await renderPage({
        accounts: [sbiCard, hdfc],
        investments: [sip],
        providers,
        navigator,
      });
      await press("found.addSelected");
      // The card comes first in the list, yet the account and the holding are added before its
      // form opens. The card itself does not appear here: it needs a limit and due dates, so it
      // goes through the form and not through the add function.
      expect(world.added).toEqual(["account hdfc", "holding axis bluechip"]);
      expect(navigator.calls).toEqual([
        "push /accounts/new?kind=creditCard&name=SBI%20Card%20Credit%20Card&last4=9876",
      ]);
      // The form is still open at this point, so the whole run counts as unfinished. The busy
      // state may be spoken through a label or through the text, and either is accepted.
      expect(byKey("found.addSelected")?.getAttribute("aria-label") ?? buttonLabel()).toContain(
        "in progress",
      );
      // Ends the awaited push, after which the page can finish the run and decide whether to move
      // on.
      navigator.closeForm();
      await settle();
      expect(snackBars).toEqual(snacks);
      // The first call is the card form checked above, so what remains is the step taken after it.
      expect(navigator.calls.slice(1)).toEqual(last === null ? [] : [last]);
      expect(textOf("found.hdfc.1234")).toContain("HDFC Bank •1234, already added");
      expect(textOf("found.inv.axis bluechip")).toContain("Axis Bluechip, already added");
    },
  );

  it("counts a failed addition, stays, and tries only the rest on the next press", async () => {
    const { world, navigator } = await renderPage({ accounts: [hdfc, icici], failing: new Set(["icici"]) });
    await press("found.addSelected");
    // A failure does not end the run. Both are tried, and the page stays because one of them is
    // still open.
    expect(world.added).toEqual(["account hdfc", "account icici"]);
    expect(textOf("found.failed")).toBe("1 couldn't be added. Try again or add them yourself from Accounts.");
    expect(navigator.calls).toEqual([]);
    // The label drops from 2 to 1 because HDFC came back flagged as known, while ICICI is still
    // open and ticked.
    expect(buttonLabel()).toBe("Add 1 item & continue");
    world.failing = new Set();
    await press("found.addSelected");
    // HDFC is not tried a second time, which would create a duplicate account. The failure text
    // belongs to the previous attempt and is gone after this one.
    expect(world.added).toEqual(["account hdfc", "account icici", "account icici"]);
    expect(byKey("found.failed")).toBeNull();
    expect(navigator.calls).toEqual(["go /setup/verify-balances"]);
  });

  it("starts one attempt for two quick presses", async () => {
    const navigator = new HeldNavigator(["/setup/money", "/setup/found-accounts"]);
    const { world } = await renderPage({ accounts: [hdfc, sbiCard], navigator });
    // No wait between the two clicks: the second arrives while the first run is under way. The
    // held card form keeps that run open, so a second run would show up as another account entry
    // or another push.
    fireEvent.click(byKey("found.addSelected")!);
    fireEvent.click(byKey("found.addSelected")!);
    await settle();
    expect(world.added).toEqual(["account hdfc"]);
    expect(navigator.calls).toHaveLength(1);
  });

  it("stops before the next card form once the page is closed, and touches nothing after", async () => {
    // A second card is needed so that the run still has a form to open after the first one closes.
    const otherCard = account({ bankId: "amex", name: "American Express", last4: "1005", isCard: true });
    const navigator = new HeldNavigator(["/setup/money", "/setup/found-accounts"]);
    const { view, world } = await renderPage({ accounts: [sbiCard, otherCard], navigator });
    await press("found.addSelected");
    expect(navigator.calls).toHaveLength(1);
    // The page goes away while its run is waiting for the form. Closing the form resumes that run,
    // which must notice this and not push the second card's form over whatever the user is looking
    // at now.
    view.unmount();
    navigator.closeForm();
    await settle();
    expect(navigator.calls).toHaveLength(1);
    expect(world.accountReads).toBeGreaterThan(0);
  });

  it("asks where history starts when it is not set, stores that local midnight and moves on", async () => {
    const settings = new InMemoryCaptureSettingsStore({ transactionsFromMs: null });
    // WallDateTime counts months from 1, so this is 1 March. Date.UTC in the check below counts
    // from 0, so its month 1 is February: 1 March 00:00 less 5 h 30 min is 28 February 18:30.
    sheetAnswers.push(new WallDateTime(2025, 3, 1));
    const { navigator } = await renderPage({ accounts: [hdfc], settings });
    await press("found.skip");
    expect(sheetsShown).toBe(1);
    // Midnight in Kolkata, 5 h 30 min ahead of UTC.
    expect(settings.patches).toEqual([{ transactionsFromMs: Date.UTC(2025, 1, 28, 18, 30) }]);
    expect(navigator.calls).toEqual(["go /setup/verify-balances"]);
  });

  it.each([
    ["the sheet is dismissed", new InMemoryCaptureSettingsStore({ transactionsFromMs: null }), null, []],
    [
      "the start cannot be saved",
      new FailingSettingsStore({ transactionsFromMs: null }),
      new WallDateTime(2025, 3, 1),
      ["Couldn't save the start day. Please try again."],
    ],
  ])("stays when %s, and can continue again", async (_case, settings, answer, snacks) => {
    // A null is queued like any other answer and is what a dismissed sheet gives.
    sheetAnswers.push(answer);
    const { navigator, snackBars } = await renderPage({ accounts: [hdfc], settings });
    await press("found.skip");
    expect(snackBars).toEqual(snacks);
    expect(navigator.calls).toEqual([]);
    // The queue is empty by now, so the second sheet counts as dismissed. That it opens at all
    // shows that the first attempt, dismissed or failed, did not leave the button blocked.
    await press("found.skip");
    expect(sheetsShown).toBe(2);
  });

  it("asks for the start of history once for two quick presses", async () => {
    const settings = new InMemoryCaptureSettingsStore({ transactionsFromMs: null });
    // Two answers are queued although one is expected to be used. If a second sheet did open, it
    // would get a real day and store a second patch, which the checks below would catch.
    sheetAnswers.push(new WallDateTime(2025, 3, 1), new WallDateTime(2025, 3, 1));
    const { navigator } = await renderPage({ accounts: [hdfc], settings });
    fireEvent.click(byKey("found.skip")!);
    fireEvent.click(byKey("found.skip")!);
    await settle();
    expect(sheetsShown).toBe(1);
    expect(settings.patches).toHaveLength(1);
    expect(navigator.calls).toEqual(["go /setup/verify-balances"]);
  });

  it("goes straight to the balances when history already has its start", async () => {
    const { navigator } = await renderPage({ accounts: [hdfc], startMs: 1_700_000_000_000 });
    await press("found.skip");
    // The stored start is enough; asking again could move the point from which messages are taken
    // over.
    expect(sheetsShown).toBe(0);
    expect(navigator.calls).toEqual(["go /setup/verify-balances"]);
  });

  it("describes each mail sender and turns it into Added once its form saved under its name", async () => {
    const lic = provider("lic", {
      refLast4: "4321",
      dueIso: "2025-03-15",
      mailCount: 2,
      premiumMinor: 1_250_000,
    });
    const navigator = new HeldNavigator(["/setup/money", "/setup/found-accounts"]);
    const { world } = await renderPage({ providers: [lic, provider("zerodha")], navigator });
    // The parts of the line appear when they are known: this sender has digits, a due date and a
    // premium of 1,250,000 minor units, shown as ₹12,500. Zerodha below has none of them, so just
    // its kind and mail count remain and its key ends in a bare dot.
    expect(textOf("found.provider.lic.4321")).toBe(
      "LIC premiumInsurance · •••• 4321 · due 2025-03-15 · 2 mails · ₹12,500Add",
    );
    expect(textOf("found.provider.zerodha.")).toBe("Zerodha accountInvestment account · 1 mailAdd");
    await press("found.provider.add.lic");
    // Taken while the form is still open, so a higher number afterwards proves that the senders
    // were read again because the form closed.
    const reads = world.providerReads;
    // Imitates a saved form: the tracked flag comes from the next read of the senders, and the
    // page does not set it from the fact that the form was closed.
    world.providers = [new DetectedProvider({ ...lic, alreadyTracked: true }), provider("zerodha")];
    navigator.closeForm();
    await settle();
    expect(world.providerReads).toBeGreaterThan(reads);
    expect(textOf("found.provider.lic.4321")).toContain("LIC premium, already added");
    expect(byKey("found.provider.add.lic")).toBeNull();
  });

  // The sender's kind decides the form: an insurer becomes a yearly bill, the others become an
  // investment of a matching kind. A product hint replaces the general "account" name, and known
  // digits become a masked folio. A date that does not exist, such as 2025-02-30, leaves the due
  // date empty without keeping the form from opening.
  it.each([
    [
      "an insurer",
      provider("lic", { refLast4: "4321", dueIso: "2025-03-15", premiumMinor: 1_250_000 }),
      "/payments/new",
      new AddBillPrefill({
        name: "LIC premium",
        amount: new Money(1_250_000, Currency.inr),
        dueDate: new WallDateTime(2025, 3, 15),
        frequency: "yearly",
        payee: "LIC",
      }),
    ],
    [
      "an insurer with an unreadable due date",
      provider("lic", { dueIso: "2025-02-30" }),
      "/payments/new",
      new AddBillPrefill({ name: "LIC premium", frequency: "yearly", payee: "LIC" }),
    ],
    [
      "a fund house",
      provider("cams", { refLast4: "7788", productHint: "Axis Bluechip Fund" }),
      "/investments/new",
      new AddInvestmentPrefill({ name: "Axis Bluechip Fund", kind: "mutualFund", folio: "••••7788" }),
    ],
    [
      "a broker",
      provider("zerodha"),
      "/investments/new",
      new AddInvestmentPrefill({ name: "Zerodha account", kind: "stock" }),
    ],
    [
      "the pension registry",
      provider("nps"),
      "/investments/new",
      new AddInvestmentPrefill({ name: "NPS (NSDL CRA) account", kind: "nps" }),
    ],
    [
      "the provident fund",
      provider("epfo"),
      "/investments/new",
      new AddInvestmentPrefill({ name: "EPFO account", kind: "epf" }),
    ],
  ])("opens %s's form prefilled", async (_case, found, route, prefill) => {
    const { navigator } = await renderPage({ providers: [found] });
    await press(`found.provider.add.${found.sender.id}`);
    expect(navigator.calls).toEqual([`push ${route}`]);
    // The route alone carries no data; the prefill travels as the extra of the push, which the
    // fake navigator keeps by route.
    expect(navigator.extras.get(route)).toEqual(prefill);
  });

  it("keeps a sender's Add open while the ticked proposals are being added", async () => {
    const navigator = new HeldNavigator(["/setup/money", "/setup/found-accounts"]);
    await renderPage({ accounts: [sbiCard], providers: [provider("lic")], navigator });
    await press("found.addSelected");
    // The ticks are locked during the run because changing them would no longer match what is
    // being added. The senders' buttons are independent of that choice and stay usable.
    expect(byKey<HTMLInputElement>("found.sbicard.9876.tick")).toHaveProperty("disabled", true);
    await press("found.provider.add.lic");
    // The second push happens while the card form is still held open, so the order shows that it
    // did not wait for the run to end.
    expect(navigator.calls).toEqual([
      "push /accounts/new?kind=creditCard&name=SBI%20Card%20Credit%20Card&last4=9876",
      "push /payments/new",
    ]);
  });
});

describe("FoundAccountsPage's mail scan", () => {
  // Opening the page starts a scan just from the idle state. A finished scan is not repeated by
  // itself, and neither is a failed one, which waits for the user to try again.
  it.each([
    ["idle", 1],
    ["done", 0],
    ["failed", 0],
  ] as const)("when the scan is %s on opening, starts %i scans", async (scan, runs) => {
    const { discovery } = await renderPage({ scan });
    expect(discovery.runs).toBe(runs);
  });

  it("shows the running scan's progress, then its end, and scans again on request", async () => {
    const { discovery, container } = await renderPage({ scan: "running", accounts: [hdfc] });
    expect(textOf("found.scanning")).toBe(
      "Checking 12 months of email for your accounts…Only accounts are read here — no transactions.",
    );
    // Before the first report there is no total to measure against, so the bar must not announce a
    // percentage.
    expect(
      byKey("found.scanning")?.querySelector('[role="progressbar"]')?.hasAttribute("aria-valuetext"),
    ).toBe(false);
    // 3 of 12 is spoken as 25 percent, while the visible text shows the two numbers themselves.
    act(() => container.read(emailSyncProgressProvider.notifier).report(3, 12));
    expect(textOf("found.scanning")).toContain("Checking 12 months of email for your accounts… 3 of 12");
    const bar = byKey("found.scanning")?.querySelector('[role="progressbar"]');
    expect(bar?.getAttribute("aria-label")).toBe("Checking your email for accounts");
    expect(bar?.getAttribute("aria-valuetext")).toBe("25 percent");

    act(() => discovery.show("done"));
    expect(byKey("found.scanning")).toBeNull();
    expect(textOf("found.scanned")).toBe("Checked 12 months of email.Scan again");
    await press("found.scanned.action");
    // The scan was already running on opening, so no start was made then and the single run comes
    // from this press. The fake does not change state on its own, so the next phase is shown by
    // hand.
    expect(discovery.runs).toBe(1);

    act(() => discovery.show("failed", "Gmail is busy right now."));
    expect(textOf("found.scanFailed")).toBe("Couldn't check your email: Gmail is busy right now.Try again");
    await press("found.scanFailed.action");
    expect(discovery.runs).toBe(2);

    // Without a connected mailbox there is neither a result to report nor a scan to repeat, so
    // both lines go.
    act(() => discovery.show("notConnected"));
    expect(byKey("found.scanFailed")).toBeNull();
    expect(byKey("found.scanned")).toBeNull();
  });

  it("says the captured messages could not be read, and reads them again on retry", async () => {
    const { world } = await renderPage({ accounts: "fails" });
    expect(textOf("found")).toContain("Couldn't read the captured messages.");
    // The data is repaired first, but the page keeps showing the error until the press makes the
    // provider read again.
    world.accounts = [hdfc];
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.includes("Try again"));
    fireEvent.click(button!);
    await settle();
    expect(textOf("found.hdfc.1234")).toContain("HDFC Bank •1234");
  });
});
