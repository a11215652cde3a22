/*
 * Renders the money set-up page in a container whose providers are overridden, then checks its
 * texts, row order, navigation and count refreshes. Data flows from a mutable `state.counts`
 * through the overridden counts provider into the page, while navigation is read back from the
 * fake navigator's `calls`. Pushed pages stay open until a test closes them, which makes the
 * moment between opening a form and leaving it observable. A test that changes the stored counts
 * must therefore also cause a refresh, by closing a page or adding a found account, and settle
 * before it reads a badge.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { AppGate, appGateProvider } from "../../../app/di/app_gate";
import { recurringPaymentsProvider } from "../../../app/di/bills_providers";
import { singleValueSource } from "../../../app/di/event_stream_source";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { loansRepositoryProvider } from "../../../app/di/loans_providers";
import { shortcutCaptureSupportedProvider } from "../../../app/di/shortcut_inbox_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { asyncProvider } from "../../../core/di/async_provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { EventStream } from "../../../core/utils/event_stream";
import type { Account } from "../../../domain/accounts/account";
import type { RecurringSummary } from "../../../domain/bills/recurring_payment";
import { DetectedAccount } from "../../../domain/capture/account_detection";
import type { HoldingsRepository } from "../../../domain/investments/holdings_repository";
import type { LoansRepository } from "../../../domain/loans/loans_repository";
import { Ok } from "../../../domain/result/result";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { addDetectedAccountProvider, detectedAccountsProvider } from "../application/detected_accounts";
import { type SetupCounts, setupCaptureOnProvider, setupCountsProvider } from "../application/setup_counts";
import { MoneySetupPage } from "./money_setup_page";

/** A navigator whose pushed pages close only when the test says so. */
class HeldNavigator extends FakeAppNavigator {
  /**
   * One resolver per page still open, oldest first; `push` appends here and `closePage` takes from
   * the front.
   */
  private readonly closers: Array<() => void> = [];

  override push(location: string, extra?: unknown): Promise<unknown> {
    // Called so that the fake records the call in `calls`. Its own promise is dropped, because the
    // caller must wait on the held one returned next.
    void super.push(location, extra);
    return new Promise((resolve) => this.closers.push(() => resolve(undefined)));
  }

  closePage() {
    // Pages close in the order they were pushed, and the page waiting on that push resumes with
    // undefined. With nothing open this does nothing.
    this.closers.shift()?.();
  }
}

/**
 * `none` is a household whose counts are known to be zero, `absent` one whose counts are null. The
 * page must treat both as nothing added, which the text cases below check.
 */
const none: SetupCounts = { banks: 0, bills: 0, cards: 0, investments: 0, loans: 0 };
const absent: SetupCounts = { banks: null, bills: null, cards: null, investments: null, loans: null };

async function settle() {
  await act(async () => {
    // Twenty zero-delay timer turns give chained promises, such as a push resolving and the
    // refresh after it, time to finish. Running them inside `act` lets React apply the resulting
    // updates before the next assertion. It relies on real timers.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns null for a missing element, so it suits assertions that something is not there; `need`
 * throws with the key instead, which makes a failed lookup easy to trace.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const need = (key: string) => {
  const found = byKey(key);
  if (found === null) throw new Error(`no element with key ${key}`);
  return found;
};
const text = (key: string) => need(key).textContent ?? "";

/**
 * What a test may vary. Left out, the optional fields mean zero counts, capture off, not iOS, no
 * household name and no found accounts.
 */
interface PageSetup {
  readonly firstRun: boolean;
  readonly counts?: SetupCounts | null;
  readonly captureOn?: boolean;
  readonly ios?: boolean;
  readonly householdName?: string | null;
  readonly found?: ReadonlyArray<DetectedAccount>;
}

async function renderPage(setup: PageSetup) {
  // Compared with undefined rather than defaulted with `??`, because an explicit null is a case of
  // its own: the provider then yields no counts at all. The object is returned to the test, so a
  // later assignment to `state.counts` is what the next provider build reads.
  const state = { counts: setup.counts === undefined ? none : setup.counts, builds: 0 };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appGateProvider.overrideWith(() => new AppGate(setup.firstRun ? "setupVault" : "ready")),
      setupCountsProvider.overrideWith(() => {
        // Counts how often the provider is built, so tests can tell a real refresh from an
        // unchanged page.
        state.builds += 1;
        return state.counts;
      }),
      setupCaptureOnProvider.overrideWithValue(setup.captureOn ?? false),
      shortcutCaptureSupportedProvider.overrideWithValue(setup.ios ?? false),
      activeHouseholdNameProvider.overrideWith(async () => setup.householdName ?? null),
      detectedAccountsProvider.overrideWith(async () => setup.found ?? []),
      addDetectedAccountProvider.overrideWithValue(async (account) => {
        // Stands for the save: the counts change before the result is returned, so the refresh
        // that follows a successful add already reads one bank.
        state.counts = { ...none, banks: 1 };
        return new Ok(testAccount({ id: "a1", type: "bank", name: account.suggestedName }));
      }),
    ]),
  });
  const navigator = new HeldNavigator(["/home", "/setup/money"], "/setup/money");
  const view = renderInDesign(
    <ProviderScope container={container}>
      <MoneySetupPage />
    </ProviderScope>,
    { navigator },
  );
  // The household name and the found accounts come from async overrides, so the first render lacks
  // them until this has run.
  await settle();
  return { navigator, view, state, container };
}

describe("MoneySetupPage texts", () => {
  it.each([
    {
      name: "first run without a household",
      setup: { firstRun: true, counts: null, captureOn: true },
      hero: ["Add what you have and owe", "Start with one. You can add the rest any time."],
      bank: ["+ Add", "Not in your SMS · add it yourself", "Bank accounts, not added yet"],
    },
    {
      name: "first run, capture on, every count absent",
      setup: { firstRun: true, counts: absent, captureOn: true },
      hero: ["Add what you have and owe", "Start with one. You can add the rest any time."],
      bank: ["+ Add", "Not in your SMS · add it yourself", "Bank accounts, not added yet"],
    },
    {
      name: "first run, capture on, one bank account",
      setup: { firstRun: true, counts: { ...none, banks: 1 }, captureOn: true },
      hero: [
        "Here is what we found",
        "Picked up from your bank SMS. Check it and add anything that is missing.",
      ],
      bank: ["✓ 1 found", "Savings, current, salary", "Bank accounts, 1 added"],
    },
    {
      name: "first run, capture off, two bank accounts",
      setup: { firstRun: true, counts: { ...none, banks: 2 }, captureOn: false },
      hero: ["Here is what we found", "Check it and add anything that is missing."],
      bank: ["✓ 2 added", "Savings, current, salary", "Bank accounts, 2 added"],
    },
    {
      name: "first run, capture on, one recurring payment alone",
      setup: { firstRun: true, counts: { ...none, bills: 1 }, captureOn: true },
      hero: [
        "Here is what we found",
        "Picked up from your bank SMS. Check it and add anything that is missing.",
      ],
      bank: ["+ Add", "Not in your SMS · add it yourself", "Bank accounts, not added yet"],
    },
    {
      name: "ordinary, capture on, one bank account",
      setup: { firstRun: false, counts: { ...none, banks: 1 }, captureOn: true },
      hero: null,
      bank: ["✓ 1 added", "Savings, current, salary", "Bank accounts, 1 added"],
    },
  ])("$name", async ({ setup, hero, bank }) => {
    const { view } = await renderPage(setup);
    const page = view.container.textContent ?? "";
    // A null hero marks the ordinary page, which must show the header and no step indicator; the
    // first run must show the reverse.
    if (hero === null) {
      expect(view.queryByRole("img", { name: "Step 3 of 4" })).toBeNull();
      expect(page).toContain("Set Up Your Money");
      expect(page).toContain("Add once. Kiptoon uses it everywhere.");
    } else {
      expect(view.getByRole("img", { name: "Step 3 of 4" })).toBeTruthy();
      expect(page).toContain(hero[0]);
      expect(page).toContain(hero[1]);
      expect(page).not.toContain("Set Up Your Money");
    }
    // Badge, subtitle and spoken label are compared together because they follow different rules:
    // with one bank found by SMS the badge says "✓ 1 found" while the label still says "1 added".
    expect([
      text("setup.banks.badge"),
      text("setup.banks.subtitle"),
      need("setup.banks").getAttribute("aria-label"),
    ]).toEqual(bank);
  });

  it.each([
    [true, "Not in your SMS · add it yourself"],
    [false, null],
  ] as const)(
    "insurance and cash never count; found in SMS %s replaces their subtitle",
    async (found, replaced) => {
      // `found` is passed as `firstRun` while capture stays on, since the page speaks of SMS finds
      // when both hold. In the false case capture is still on, yet the ordinary subtitles must
      // remain.
      await renderPage({
        firstRun: found,
        counts: { banks: 3, bills: 3, cards: 3, investments: 3, loans: 3 },
        captureOn: true,
      });
      // Every countable kind is set to 3, so a "+ Add" here shows that these two rows take no
      // count from anywhere, while the loans row below does show its 3.
      expect(text("setup.insurance.badge")).toBe("+ Add");
      expect(text("setup.cash.badge")).toBe("+ Add");
      expect(text("setup.insurance.subtitle")).toBe(replaced ?? "Health, life, motor: number and premium");
      expect(text("setup.cash.subtitle")).toBe(replaced ?? "Cash at home, UPI wallets");
      expect(text("setup.loans.badge")).toBe(found ? "✓ 3 found" : "✓ 3 added");
    },
  );

  it("lists the seven rows in order, and the automatic sources only outside the first run", async () => {
    const rows = ["banks", "cards", "loans", "investments", "insurance", "bills", "cash"].map(
      (row) => `setup.${row}`,
    );
    const ordinary = await renderPage({ firstRun: false });
    // The selector takes buttons alone, which leaves out keyed containers such as the list and the
    // footer. Results come in document order, so the comparison checks the order as well as the
    // presence of the rows.
    const keys = () =>
      [...document.querySelectorAll("button[data-key^='setup.']")].map((b) => b.getAttribute("data-key"));
    expect(keys()).toEqual(["setup.email", "setup.sms", "setup.cas", "setup.verify", ...rows, "setup.done"]);
    expect(byKey("setup.source")).toBeNull();
    expect(ordinary.view.container.textContent).toContain("Fill automatically");
    expect(ordinary.view.container.textContent).toContain("Or add them yourself");
    // The helpers search the whole document, so the first page must go before the second is
    // rendered, or `keys` would list the buttons of both.
    ordinary.view.unmount();

    const firstRun = await renderPage({ firstRun: true, captureOn: true });
    expect(keys()).toEqual([...rows, "setup.done", "setup.skip"]);
    expect(firstRun.view.container.textContent).not.toContain("Fill automatically");
  });

  it.each([
    [null, "Your private ledger • 100% on this phone"],
    ["Sharma Family", "Sharma Family private ledger • 100% on this phone"],
  ])("footer line for the household %s", async (householdName, line) => {
    await renderPage({ firstRun: true, householdName });
    // The last child is the sentence itself; reading the whole paragraph would also take in
    // whatever text the lock icon renders.
    expect(need("setup.privacy").lastElementChild?.textContent).toBe(line);
  });
});

describe("MoneySetupPage source line", () => {
  it.each([
    {
      captureOn: true,
      ios: false,
      label: "FOUND FROM YOUR BANK SMS",
      end: "Tap a row to review",
      turnOn: null,
    },
    {
      captureOn: false,
      ios: false,
      label: "AUTO-CAPTURE IS OFF",
      end: "Turn on",
      turnOn: "go /capture/sms?setup=1",
    },
    {
      captureOn: false,
      ios: true,
      label: "AUTO-CAPTURE IS OFF",
      end: "Turn on",
      turnOn: "go /capture/ios-shortcut",
    },
  ])("capture on $captureOn, iOS $ios", async ({ captureOn, ios, label, end, turnOn }) => {
    const { navigator } = await renderPage({ firstRun: true, captureOn, ios });
    expect(text("setup.source")).toContain(label);
    expect(text("setup.source")).toContain(end);
    // With capture on there is nothing to turn on, so the button must be missing and no navigation
    // follows.
    if (turnOn === null) {
      expect(byKey("setup.turnOn")).toBeNull();
      return;
    }
    fireEvent.click(need("setup.turnOn"));
    // No settling is needed, as the click handler calls `go` synchronously. It is a `go` and not a
    // `push`: the page is left, with no return to wait for.
    expect(navigator.calls).toEqual([turnOn]);
  });
});

describe("MoneySetupPage actions", () => {
  it("refreshes the counts only once the pushed form is left, and shows what it created", async () => {
    const { navigator, state } = await renderPage({ firstRun: true, captureOn: true });
    fireEvent.click(need("setup.cards"));
    await settle();
    expect(navigator.calls).toEqual(["push /accounts/new?kind=creditCard"]);
    // Taken while the form is open, as the baseline for the single extra build expected after
    // closing.
    const builds = state.builds;
    // The new card exists from here on, but nothing tells the page. The badge must stay at "+ Add"
    // after settling, which shows that the page refreshes on return and does not poll.
    state.counts = { ...none, cards: 1 };
    await settle();
    expect(text("setup.cards.badge")).toBe("+ Add");

    navigator.closePage();
    await settle();
    // Exactly one more build: a second would mean a doubled refresh, and none would leave the
    // badge stale.
    expect(state.builds).toBe(builds + 1);
    expect(text("setup.cards.badge")).toBe("✓ 1 found");
    expect(document.body.textContent).toContain("Here is what we found");
  });

  it("adds a found account in one tap and counts it at once", async () => {
    // The bank id and the last four digits form the end of the button's key, "hdfc.1234", which
    // the click below depends on.
    const hdfc = new DetectedAccount({
      alreadyKnown: false,
      bankId: "hdfc",
      name: "HDFC Bank",
      last4: "1234",
      isCard: false,
      count: 2,
      balanceMinor: null,
    });
    const { navigator } = await renderPage({ firstRun: true, captureOn: true, found: [hdfc] });
    expect(text("setup.found")).toContain("We found these accounts");
    expect(text("setup.banks.badge")).toBe("+ Add");
    fireEvent.click(need("setup.found.add.hdfc.1234"));
    await settle();
    expect(text("setup.banks.badge")).toBe("✓ 1 found");
    // The account is saved in place, so the refresh here can't come from a closed page; it comes
    // through the card's `onAdded` callback.
    expect(navigator.calls).toEqual([]);
  });

  it("counts a bill saved through its form once the form is left", async () => {
    // The real counts over a store the bill form writes to; the recurring payments are not followed live.
    const store = { bills: [] as ReadonlyArray<RecurringSummary> };
    // Delivers one empty list as soon as it is listened to and nothing afterwards, so loans and
    // holdings resolve to zero rather than staying pending.
    const empty = <T,>(): EventStream<ReadonlyArray<T>> => ({
      listen: (listener) => {
        listener.next?.([]);
        return { cancel: () => undefined };
      },
    });
    // `setupCountsProvider` is left as it is here, unlike in `renderPage`, and its sources are
    // replaced instead. Accounts, loans and holdings are all empty, so the bills store is the one
    // thing that can change a badge.
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appGateProvider.overrideWith(() => new AppGate("ready")),
        activeHouseholdIdProvider.overrideWith(async () => "hh-1"),
        activeHouseholdNameProvider.overrideWith(async () => null),
        accountsListProvider.overrideWith(() =>
          streamProvider<ReadonlyArray<Account>>(() => singleValueSource<ReadonlyArray<Account>>([])),
        ),
        recurringPaymentsProvider.overrideWith(() =>
          asyncProvider<ReadonlyArray<RecurringSummary>>(async () => store.bills),
        ),
        loansRepositoryProvider.overrideWithValue({ watchAll: () => empty() } as unknown as LoansRepository),
        holdingsRepositoryProvider.overrideWithValue({
          watchAll: () => empty(),
        } as unknown as HoldingsRepository),
        detectedAccountsProvider.overrideWith(async () => []),
      ]),
    });
    const navigator = new HeldNavigator(["/home", "/setup/money"], "/setup/money");
    renderInDesign(
      <ProviderScope container={container}>
        <MoneySetupPage />
      </ProviderScope>,
      { navigator },
    );
    await settle();
    expect(text("setup.bills.badge")).toBe("+ Add");

    fireEvent.click(need("setup.bills"));
    await settle();
    // Must be set before the page closes, because the refresh on return reads `store.bills` again.
    // The empty object is enough, since this test depends on the number of entries and not on
    // their fields.
    store.bills = [{} as RecurringSummary];
    navigator.closePage();
    await settle();
    // It reads "added" and not "found" because the gate is "ready", so this is not the first run.
    expect(text("setup.bills.badge")).toBe("✓ 1 added");
  });

  it.each([
    ["setup.banks", "/accounts/new?kind=bank"],
    ["setup.loans", "/loans/new"],
    ["setup.investments", "/investments/new"],
    ["setup.insurance", "/insurance/new"],
    ["setup.bills", "/payments/new"],
    ["setup.cash", "/accounts/new?kind=cash"],
    ["setup.cas", "/investments/import"],
    ["setup.verify", "/setup/verify-balances"],
  ])("%s pushes %s", async (key, route) => {
    // The ordinary page is used because the import and verify cards do not exist in the first run.
    // The pushed page is never closed, so the recorded push stands alone.
    const { navigator } = await renderPage({ firstRun: false });
    fireEvent.click(need(key));
    await settle();
    expect(navigator.calls).toEqual([`push ${route}`]);
  });

  it.each([
    { key: "setup.email", ios: false, what: "emails", route: "/capture/email" },
    { key: "setup.sms", ios: false, what: "bank SMS", route: "/capture/sms" },
    { key: "setup.sms", ios: true, what: "bank SMS", route: "/capture/ios-shortcut" },
  ])("$key (iOS $ios) asks first that $what stay on the phone", async ({ key, ios, what, route }) => {
    const { navigator } = await renderPage({ firstRun: false, ios });
    fireEvent.click(need(key));
    await settle();
    expect(text("localOnly.sheet")).toContain(`Your ${what} are read on this phone only.`);
    // Nothing may be pushed while the sheet is still waiting for its answer; the route appears
    // only after Continue.
    expect(navigator.calls).toEqual([]);
    fireEvent.click(need("localOnly.continue"));
    await settle();
    expect(navigator.calls).toEqual([`push ${route}`]);
  });

  it("stays put when the on-this-phone sheet is declined", async () => {
    const { navigator, state } = await renderPage({ firstRun: false });
    // Declining must skip the refresh as well as the push, so the build count has to stay where it
    // was.
    const builds = state.builds;
    fireEvent.click(need("setup.email"));
    await settle();
    fireEvent.click(need("localOnly.notNow"));
    await settle();
    expect(byKey("localOnly.sheet")).toBeNull();
    expect(navigator.calls).toEqual([]);
    expect(state.builds).toBe(builds);
  });

  it.each([
    [true, "setup.done", "Continue", "go /vault/setup"],
    [true, "setup.skip", "Skip for now", "go /vault/setup"],
    [false, "setup.done", "Go to Home", "go /home"],
  ] as const)("first run %s: %s reads %s and goes on with %s", async (firstRun, key, label, call) => {
    // In the first run both buttons lead to the same place; skipping differs in its label, not in
    // where it goes.
    const { navigator } = await renderPage({ firstRun });
    expect(text(key)).toContain(label);
    fireEvent.click(need(key));
    expect(navigator.calls).toEqual([call]);
  });
});
