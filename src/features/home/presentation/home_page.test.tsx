/*
 * Renders the home page against a provider container filled with overridden data, then checks the
 * DOM, the spoken labels and the routes pushed. Tests go through showHome, which turns a small
 * options object into overrides, renders the page, waits for it to settle and hands back the
 * container, the fake navigator and logs of the keys the providers were built with. Elements are
 * looked up by data-key: need where the element has to exist, byKey where null is a valid answer.
 * Summary and budget amounts are written in rupees through inr, while the net-worth fixtures take
 * paise, so 10_000_00 there means ₹10,000.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { backupReminderCheckProvider } from "../../../app/di/backup_status_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { UserProfile, userProfileProvider } from "../../../app/di/settings_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { AsyncData, AsyncError, AsyncLoading } from "../../../core/di/async_value";
import { provider } from "../../../core/di/provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { Ref } from "../../../core/di/ref";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { secureScreenControllerProvider } from "../../../core/security/os_security_providers";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { BackupReminderResult } from "../../../domain/backup/backup_reminder";
import { BackupStatus } from "../../../domain/backup/backup_status";
import type { HomeBudget, HomeSummary, HomeUpcoming } from "../../../domain/home/home_dashboard";
import type { NetWorthResult } from "../../../domain/net_worth/net_worth";
import { nwLine, nwMonths, nwResult } from "../../../test_support/net_worth_fixtures";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { pendingCaptureCountProvider } from "../../capture/review_inbox/review_inbox_providers";
import { netWorthProvider } from "../../net_worth/application/net_worth_controller";
import { unreadNotificationCountProvider } from "../../notifications/application/notifications_providers";
import { type SetupCounts, setupCountsProvider } from "../../setup/application/setup_counts";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import { homeBudgetProvider, homeSummaryProvider, homeUpcomingProvider } from "../application/home_providers";
import { HomePage } from "./home_page";

// The sections are their own screen's concern; here they only show where the frame puts them.
vi.mock("./home_page_sections", () => ({
  // The stub writes the household id into a data attribute, so a test can check that the right id
  // reached the sections without rendering them. Vitest lifts the mock above the imports, so the
  // page already gets the stub when it is imported.
  HomeSections: (props: { readonly householdId: string }) => (
    <div data-key="test-sections" data-household={props.householdId} />
  ),
}));

/**
 * Takes rupees and stores whole paise: 21_500.5 becomes 2150050. The rounding drops any
 * floating-point remainder left by the multiplication.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);

/**
 * The defaults agree with each other: 80,000 earned less 31,250 spent leaves 48,750 saved, which
 * is 60.9375 % of income, or 6094 basis points when rounded. Overriding one field does not
 * recompute the others, so a test that changes income has to set the saved figures too if it looks
 * at them.
 */
function summaryOf(fields: Partial<HomeSummary> = {}): HomeSummary {
  return {
    otherCurrencyCount: 0,
    available: inr(52_340),
    bankCashCount: 2,
    cardCount: 1,
    income: inr(80_000),
    expense: inr(31_250),
    otherCurrencyAccountCount: 0,
    saved: inr(48_750),
    savedOfIncomeBps: 6094,
    ...fields,
  };
}

/**
 * The used share stays 0 and the status stays "onTrack" whatever amounts are passed. A test that
 * expects "over budget" from this helper therefore proves that the hero compares spent with limit
 * and does not lean on the status.
 */
function budgetOf(limit: number, spent: number): HomeBudget {
  return { hasBudget: true, limit: inr(limit), spent: inr(spent), usedBps: 0, status: "onTrack" };
}

/**
 * The zero amounts are only there to complete the type; hasBudget is what separates this from a
 * budget whose limit is ₹0.
 */
const noBudget: HomeBudget = {
  hasBudget: false,
  limit: inr(0),
  spent: inr(0),
  usedBps: 0,
  status: "onTrack",
};

/**
 * What a source should deliver: a value, an Error to fail with, or the word "loading" to stay
 * unfinished. That word is reserved, so a household id spelled "loading" cannot be expressed.
 */
type Load<T> = T | Error | "loading";

/**
 * The marker and the error are ruled out first, so whatever remains is wrapped as data.
 */
function asyncOf<T>(load: Load<T>) {
  if (load === "loading") return new AsyncLoading<T>();
  if (load instanceof Error) return new AsyncError<T>(load);
  return new AsyncData(load);
}

/**
 * For several options, leaving one out and passing null mean different things: omitted picks the
 * default, null says the value is absent. The household is the clearest case, "h1" when omitted
 * and no household at all when null.
 */
interface HomeOptions {
  readonly household?: Load<string | null>;
  readonly householdName?: string | null;
  readonly summary?: Load<HomeSummary>;
  readonly budget?: HomeBudget;
  /**
   * Omitted means 0 bills. Null means the stream is subscribed to but emits nothing, so the count
   * stays unknown.
   */
  readonly bills?: number | null;
  readonly now?: WallDateTime;
  readonly unread?: number;
  readonly pending?: number;
  readonly profile?: { readonly name: string } | null;
  readonly netWorth?: NetWorthResult | null;
  /** Builds net worth, in place of the fixed `netWorth`. */
  readonly netWorthFrom?: (ref: Ref) => Promise<NetWorthResult | null>;
  readonly hidden?: boolean;
  readonly textScale?: number;
  /** The budget, the bills, net worth and the household name all fail to load. */
  readonly neighboursFail?: boolean;
  /**
   * Omitted adds no override here; null overrides the counts with null.
   */
  readonly setupCounts?: SetupCounts | null;
  readonly backupReminder?: BackupReminderResult;
}

/**
 * Builds the container, renders the page and waits until it settles. The three arrays it returns
 * are live: they keep growing when a provider is rebuilt later in the test, which is how a retry
 * can be counted.
 */
async function showHome(options: HomeOptions = {}) {
  const upcomingKeys: string[] = [];
  const budgetKeys: string[] = [];
  const summaryReads: string[] = [];
  // Compared with undefined instead of using a ?? default, because null is a case of its own here
  // and ?? would turn "no household" into "h1". The bills below need the same care.
  const household = options.household === undefined ? "h1" : options.household;
  const bills = options.bills === undefined ? 0 : options.bills;
  const fail = options.neighboursFail === true;
  // Without a now option the clock stands at 09:30 on 15 March 2025, which is why tests that set
  // no time expect "Good morning". For net worth the order of precedence is neighboursFail, then
  // netWorthFrom, then the fixed netWorth.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      activeHouseholdIdProvider.overrideWith(() => {
        // A promise that does not settle holds the provider in its loading state for the whole
        // test.
        if (household === "loading") return new Promise<string | null>(() => {});
        if (household instanceof Error) return Promise.reject(household);
        return household;
      }),
      fail
        ? activeHouseholdNameProvider.overrideWith(() => Promise.reject(new Error("name")))
        : activeHouseholdNameProvider.overrideWithValue(
            options.householdName === undefined ? "Sharma household" : options.householdName,
          ),
      homeSummaryProvider.overrideWith((id) =>
        provider(() => {
          // Logged inside the provider body, so the array counts builds of the summary and not
          // lookups of the provider.
          summaryReads.push(id);
          return asyncOf(options.summary ?? summaryOf());
        }),
      ),
      homeBudgetProvider.overrideWith((month) =>
        provider(() => {
          // The month is written without padding, so March 2025 is logged as "2025-3".
          budgetKeys.push(`${month.year}-${month.month}`);
          return fail
            ? new AsyncError<HomeBudget>(new Error("budget"))
            : new AsyncData(options.budget ?? noBudget);
        }),
      ),
      homeUpcomingProvider.overrideWith((key) =>
        streamProvider<HomeUpcoming>(() => ({
          // The stream answers during the subscribe call itself: an error when the neighbours
          // fail, one count when bills is a number, and nothing when it is null, which leaves the
          // consumer loading.
          subscribe(observer) {
            upcomingKeys.push(`${key.day} ${key.householdId}`);
            if (fail) observer.error(new Error("bills"));
            else if (bills !== null) observer.next({ count: bills, bills: [] });
            return { unsubscribe() {} };
          },
        })),
      ),
      ...(options.setupCounts === undefined
        ? []
        : [setupCountsProvider.overrideWithValue(options.setupCounts)]),
      ...(options.backupReminder === undefined
        ? []
        : [backupReminderCheckProvider.overrideWithValue(options.backupReminder)]),
      transactionsNowProvider.overrideWithValue(() => options.now ?? new WallDateTime(2025, 3, 15, 9, 30)),
      unreadNotificationCountProvider.overrideWithValue(options.unread ?? 0),
      pendingCaptureCountProvider.overrideWithValue(options.pending ?? 0),
      userProfileProvider.overrideWithValue(options.profile ? new UserProfile(options.profile) : null),
      fail
        ? netWorthProvider.overrideWith(() => Promise.reject(new Error("net worth")))
        : options.netWorthFrom !== undefined
          ? netWorthProvider.overrideWith(options.netWorthFrom)
          : netWorthProvider.overrideWithValue(options.netWorth ?? null),
    ]),
  });
  // The fake starts on the home route and records navigation as strings such as "push /search",
  // which the tests compare directly.
  const navigator = new FakeAppNavigator(["/home"]);
  renderInDesign(
    <ProviderScope container={container}>
      <HomePage />
    </ProviderScope>,
    { navigator, hidden: options.hidden, environment: { textScale: options.textScale ?? 1 } },
  );
  // Some overrides deliver through promises, so the page is not in its final state right after the
  // render. Queries made before this wait could still see the opening box.
  await settle();
  return { container, navigator, upcomingKeys, budgetKeys, summaryReads };
}

/** The text as drawn, without the amounts' words for screen readers. */
function shown(key: string): string {
  // Works on a copy, because removing nodes from the live tree would pull elements out from under
  // React and spoil later queries.
  const copy = need(key).cloneNode(true) as HTMLElement;
  // Elements whose class name contains "hidden" carry the words for screen readers and are
  // dropped. Those marked aria-hidden are kept, since they hold the figure as it is drawn.
  for (const spoken of copy.querySelectorAll('[class*="hidden"]:not([aria-hidden])')) spoken.remove();
  // Icon fonts of this kind draw a glyph from its name, so the name is part of textContent and
  // would show up as a stray word.
  for (const icon of copy.querySelectorAll("[class*='material-symbols']")) icon.remove();
  // Neighbouring elements are joined without a space, which is why a title and its amount read as
  // "INCOME THIS MONTH₹80,000" in the expectations.
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

const label = (key: string) => need(key).getAttribute("aria-label");

describe("HomePage: the household's states", () => {
  it("with a household: the dashboard in a secure screen, hero, quick actions and the sections", async () => {
    const { container } = await showHome();
    // One holder means the page has claimed the secure screen exactly once. The tests for the
    // missing household and the failed read check the same count, because the claim must not
    // depend on which state is shown.
    expect(container.read(secureScreenControllerProvider).holders).toBe(1);
    expect(need("home-scroll").dataset.state).toBe("data");
    expect(need("test-sections").dataset.household).toBe("h1");
    for (const key of ["home-balance", "home-available-card", "kpi-income", "kpi-expense", "home-quick"]) {
      expect(byKey(key)).not.toBeNull();
    }
    expect(shown("home-available")).toBe("₹52,340");
    // A polite live region lets a screen reader announce a changed balance without cutting off
    // what it is saying.
    expect(need("home-available").getAttribute("aria-live")).toBe("polite");
    expect(shown("kpi-income")).toBe("INCOME THIS MONTH₹80,000");
    expect(shown("kpi-expense")).toBe("EXPENSE THIS MONTH₹31,250");
    expect(shown("home-available-caption")).toBe("banks, cash & wallets");
    expect(byKey("home-other-currency")).toBeNull();
  });

  it("without a household: the invitation, still secure, whose action opens the setup", async () => {
    const { container, navigator } = await showHome({ household: null });
    expect(container.read(secureScreenControllerProvider).holders).toBe(1);
    expect(screen.getByText("No household yet")).toBeTruthy();
    expect(screen.getByText("Create your household to start recording money.")).toBeTruthy();
    expect(byKey("home-balance")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Set up household" }));
    expect(navigator.calls).toContain("push /household/setup");
  });

  it("when the ledger cannot be opened: the error, and Try again reads the household again", async () => {
    const { container } = await showHome({ household: new Error("locked") });
    expect(container.read(secureScreenControllerProvider).holders).toBe(1);
    expect(screen.getByText("Couldn't open your ledger. Nothing was lost.")).toBeTruthy();
    expect(byKey("home-balance")).toBeNull();
    // The spy is set after the first render, so only calls made from the retry onwards are
    // recorded. The override still rejects on a second read, so the test checks which provider is
    // invalidated and not a recovery.
    const spy = vi.spyOn(container, "invalidate");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(spy).toHaveBeenCalledWith(activeHouseholdIdProvider);
  });

  it("while the household is read: an empty box", async () => {
    await showHome({ household: "loading" });
    expect(byKey("home-opening")).not.toBeNull();
    expect(byKey("home-balance")).toBeNull();
  });
});

describe("HomePage: the finish-setup card", () => {
  // In the first case two bills exist and the card still shows, so bills alone do not count as
  // being set up. In the second a single bank account is enough to hide it.
  it.each([
    ["nothing is set up", { banks: 0, bills: 2, cards: 0, investments: 0, loans: 0 }, true],
    ["a bank account exists", { banks: 1, bills: 0, cards: 0, investments: 0, loans: 0 }, false],
  ] as const)("when %s, shows below the hero and above the sections: %s", async (_case, counts, expected) => {
    await showHome({ setupCounts: counts });
    const card = byKey("home.finishSetup");
    expect(card !== null).toBe(expected);
    // The order checks need the card's element, so the case that expects no card ends here.
    if (card === null) return;
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested with & and not by
    // equality. The result is true when the second element comes later in the document than the
    // first.
    const follows = (before: string, after: Element) =>
      (need(before).compareDocumentPosition(after) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows("home-balance", card)).toBe(true);
    expect(follows("home.finishSetup", need("test-sections"))).toBe(true);
  });
});

describe("HomePage: the backup reminder", () => {
  it("when due, shows under the hero and above the finish-setup card", async () => {
    // The zero counts make the finish-setup card appear, which the order check needs as its lower
    // neighbour. Date.UTC numbers months from 0, so the 2 stands for March.
    await showHome({
      setupCounts: { banks: 0, bills: 0, cards: 0, investments: 0, loans: 0 },
      backupReminder: new BackupReminderResult(new BackupStatus(null, Date.UTC(2025, 2, 15)), true),
    });
    const banner = need("backup-reminder-banner");
    const follows = (before: Element, after: Element) =>
      (before.compareDocumentPosition(after) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows(need("home-balance"), banner)).toBe(true);
    expect(follows(banner, need("home.finishSetup"))).toBe(true);
    expect(follows(banner, need("test-sections"))).toBe(true);
  });
});

describe("HomeView: the summary's states", () => {
  it("while loading: the top row alone, usable quick actions and a 6-row skeleton", async () => {
    const { navigator } = await showHome({ summary: "loading" });
    expect(byKey("home-greeting")).not.toBeNull();
    expect(byKey("home-available-card")).toBeNull();
    expect(byKey("test-sections")).toBeNull();
    const skeleton = screen.getByRole("status", { name: "Loading" });
    const rows = skeleton.querySelectorAll<HTMLElement>("[data-skeleton-row]");
    // The row count and the 88 px height are the values HomeView passes to its skeleton, so both
    // places change together.
    expect(rows).toHaveLength(6);
    expect(rows[0]?.style.height).toBe("88px");
    // Clicked while the summary is still loading, to show that the quick actions do not wait for
    // it.
    fireEvent.click(need("home-quick-spending"));
    expect(navigator.calls).toContain("push /spending");
  });

  it("after a failure: the top row, the dashboard error, and a retry that rebuilds the household's summary", async () => {
    const { summaryReads } = await showHome({ summary: new Error("mismatch") });
    expect(byKey("home-greeting")).not.toBeNull();
    expect(byKey("home-available-card")).toBeNull();
    expect(screen.getByText("Couldn't load your dashboard. Nothing was lost.")).toBeTruthy();
    // The count is taken just before the click, so the test does not depend on how often the first
    // render built the summary. Exactly one more build is expected after the retry, for the same
    // household.
    const before = summaryReads.length;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(summaryReads.length).toBe(before + 1);
    expect(summaryReads.at(-1)).toBe("h1");
  });

  it("with only loan accounts the caption asks for an account; amounts in other currencies are counted", async () => {
    // The two counts are added in the text: 2 from otherCurrencyCount and 1 from
    // otherCurrencyAccountCount give "3 in other currencies". With no bank, cash or card account
    // the caption turns into an invitation.
    await showHome({
      summary: summaryOf({
        bankCashCount: 0,
        cardCount: 0,
        otherCurrencyCount: 2,
        otherCurrencyAccountCount: 1,
      }),
    });
    expect(shown("home-available-caption")).toBe("Add an account to see your balance");
    expect(shown("home-other-currency")).toBe("3 in other currencies not counted");
  });

  it.each([
    [1, 90],
    [2, 106],
  ])(
    "at text scale %s the quick card is %s px high and overlaps the hero by 28 px",
    async (textScale, height) => {
      await showHome({ textScale });
      // The hero's bottom margin is 28 px less than the frame's height: 62 px for a frame of 90 px
      // and 78 px for one of 106 px. Height and margin have to move together, or the overlap would
      // change with the text scale.
      expect(need("home-quick-frame").style.height).toBe(`${height}px`);
      const hero = need("home-balance").parentElement as HTMLElement;
      expect(hero.style.marginBottom).toBe(`${height - 28}px`);
    },
  );
});

describe("the top row", () => {
  // The cases sit on both sides of each boundary: 11:59 is still morning and 12:00 is afternoon,
  // 16:59 is still afternoon and 17:00 is evening.
  it.each([
    [11, 59, "Good morning"],
    [12, 0, "Good afternoon"],
    [16, 59, "Good afternoon"],
    [17, 0, "Good evening"],
  ])("at %s:%s greets with %s", async (hour, minute, greeting) => {
    await showHome({ now: new WallDateTime(2025, 3, 15, hour, minute) });
    expect(need("home-greeting").textContent).toBe(`${greeting}!`);
    expect(screen.getByRole("heading", { name: `${greeting}!` })).toBeTruthy();
  });

  // Extra spaces in the name are ignored: the greeting takes the first word as typed, and the
  // initials take the first and last words in capitals, so "asha rani verma" gives "AV". An
  // existing profile with an empty name yields "?" and does not fall back to the household; only a
  // missing profile does, which turns "rao family" into "RF".
  it.each([
    [
      "a profile name of three words",
      { name: "  asha   rani  verma " },
      "Rao family",
      "Good morning, asha",
      "AV",
    ],
    ["an empty profile name", { name: "" }, "Rao family", "Good morning!", "?"],
    ["no profile, a two-word household", null, "rao family", "Good morning!", "RF"],
    ["no name anywhere", null, null, "Good morning!", "?"],
  ] as const)("with %s", async (_case, profile, householdName, greeting, initials) => {
    await showHome({ profile, householdName });
    expect(need("home-greeting").textContent).toBe(greeting);
    expect(need("home-avatar").textContent).toBe(initials);
    // Compares the element itself, so the avatar has to be the button and not merely sit inside
    // one.
    expect(screen.getByRole("button", { name: "Profile" })).toBe(need("home-avatar"));
  });

  it("shows the household in capitals, read as stored; none without a name", async () => {
    await showHome({ householdName: "Rao family" });
    expect(shown("home-household")).toBe("RAO FAMILY");
    // The capitals are for the eye only; the name as stored must also be present as the text of an
    // element of its own.
    expect(screen.getByText("Rao family")).toBeTruthy();
    // The second render is added to the same document, so the first one is cleared away. Otherwise
    // byKey would still find the old household name.
    document.body.innerHTML = "";
    await showHome({ householdName: null });
    expect(byKey("home-household")).toBeNull();
  });

  it.each([
    [3, "Notifications, 3 unread", true],
    [0, "Notifications", false],
  ])("with %s unread the bell reads %s", async (unread, spoken, dot) => {
    await showHome({ unread });
    expect(label("home-bell")).toBe(spoken);
    expect(byKey("home-bell-dot") !== null).toBe(dot);
  });

  it("opens search, notifications, the profile, the accounts and net worth", async () => {
    // The net-worth row is drawn only when there is a result with lines, so one is supplied to
    // give the loop something to click.
    const { navigator } = await showHome({ netWorth: nwResult([nwLine("acct:bank", "bank", 10_000_00)]) });
    for (const key of ["home-search", "home-bell", "home-avatar", "home-accounts-pill", "home-networth"]) {
      fireEvent.click(need(key));
    }
    // Comparing the whole list checks the order of the pushes and also that no click caused a
    // second one.
    expect(navigator.calls).toEqual([
      "push /search",
      "push /notifications",
      "push /more",
      "push /accounts",
      "push /net-worth",
    ]);
    expect(label("home-search")).toBe("Search");
    expect(label("home-accounts-pill")).toBe("View accounts");
  });
});

describe("neighbours that fail", () => {
  it("leave their parts out of the hero and show no error", async () => {
    // The budget and the bills given here do not arrive, because showHome looks at the failure
    // flag before it uses them. The profile is not among the failing sources, so the greeting and
    // the initials still come from it.
    await showHome({
      neighboursFail: true,
      profile: { name: "Asha Rao" },
      budget: budgetOf(20_000, 25_000),
      bills: 2,
    });
    expect(need("home-greeting").textContent).toBe("Good morning, Asha");
    expect(need("home-avatar").textContent).toBe("AR");
    for (const key of ["home-household", "home-sentence", "home-networth"]) expect(byKey(key)).toBeNull();
    expect(label("home-quick-bills")).toBe("Bills");
    expect(need("home-quick-bills").dataset.badge).toBe("false");
    expect(shown("home-available")).toBe("₹52,340");
    expect(byKey("test-sections")).not.toBeNull();
    // This is the title that both error states of the page use, so its absence shows that a
    // failing neighbour did not replace the page or its body.
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });
});

describe("the sentence", () => {
  it("asks for this month's budget and today's bills of the household", async () => {
    // The budget is keyed by month without padding and the bills by a padded ISO day plus the
    // household. A late hour is used to check that the day asked for is still the 15th.
    const { upcomingKeys, budgetKeys } = await showHome({ now: new WallDateTime(2025, 3, 15, 22, 10) });
    expect(budgetKeys).toContain("2025-3");
    expect(upcomingKeys).toContain("2025-03-15 h1");
  });

  // Spending exactly the limit counts as "₹0 under budget" and not as over. Going over by
  // 21,500.50 − 20,000 prints "₹1,500.50", while whole amounts carry no decimals. A null colour
  // means that the budget part must be missing from the sentence.
  it.each([
    ["limit equal to spent", budgetOf(20_000, 20_000), 0, "₹0 under budget", "#0B9F6E"],
    [
      "over by ₹1,500.50",
      budgetOf(20_000, 21_500.5),
      2,
      "₹1,500.50 over budget · 2 bills due this week",
      "#FFB4AB",
    ],
    ["under by ₹5,000", budgetOf(20_000, 15_000), 0, "₹5,000 under budget", "#0B9F6E"],
    ["one bill and no budget", noBudget, 1, "1 bill due this week", null],
  ])("%s", async (_case, budget, bills, text, budgetColor) => {
    await showHome({ budget, bills });
    expect(need("home-sentence").textContent).toBe(text);
    const part = byKey("home-sentence-budget");
    expect(part === null ? null : part.style.color).toBe(budgetColor);
    if (bills > 0) expect(need("home-sentence-bills").style.color).toBe("#FFB4AB");
  });

  // A count that has not arrived yet is treated like zero: neither the sentence nor the bills
  // button mentions bills until a positive number is known.
  it.each([
    ["no budget and no bills", 0],
    ["no budget and bills not known yet", null],
  ])("is left out with %s", async (_case, bills) => {
    await showHome({ budget: noBudget, bills });
    expect(byKey("home-sentence")).toBeNull();
    expect(need("home-quick-bills").getAttribute("aria-label")).toBe("Bills");
  });
});

describe("the net-worth row", () => {
  // Twelve months of asset and loan pairs in paise. Today is 5,00,000 − 1,00,000 = ₹4,00,000 and
  // the month before is 4,50,000 − 1,00,000 = ₹3,50,000, which gives the +₹50,000 expected below.
  const grown = nwResult(
    [nwLine("acct:bank", "bank", 5_00_000_00), nwLine("loan:car", "loans", 1_00_000_00)],
    {
      months: nwMonths([
        ...Array.from({ length: 10 }, () => [4_00_000_00, 1_00_000_00] as const),
        [4_50_000_00, 1_00_000_00],
        [5_00_000_00, 1_00_000_00],
      ]),
    },
  );

  it("shows net worth and the month's change and reads the figure", async () => {
    await showHome({ netWorth: grown });
    expect(shown("home-networth")).toBe("Net worth ₹4,00,000+₹50,000 this month");
    // The spoken name holds the figure alone; the month's change is only drawn.
    expect(label("home-networth")).toBe("Net worth ₹4,00,000");
    expect(need("home-networth-change").style.color).toBe("#0B9F6E");
  });

  it.each([
    ["a fall", [6_00_000_00, 5_00_000_00], "-₹1,00,000 this month"],
    ["no change", [5_00_000_00, 5_00_000_00], null],
  ] as const)("with %s", async (_case, [previous, today], pill) => {
    // Eleven months hold the previous amount and the twelfth holds today's, so the change is the
    // difference of the last two: 5,00,000 − 6,00,000 gives -₹1,00,000. Equal amounts give no
    // pill, not one that says zero.
    const result = nwResult([nwLine("acct:bank", "bank", today)], {
      months: nwMonths([...Array.from({ length: 11 }, () => [previous, 0] as const), [today, 0]]),
    });
    await showHome({ netWorth: result });
    expect(byKey("home-networth-change")?.textContent ?? null).toBe(pill);
  });

  it("follows net worth as the ledger moves, keeping the last figure while the new one is computed", async () => {
    // Stands in for the ledger streams net worth watches.
    let pay: (rupees: number) => void = () => {};
    const ledger = streamProvider<number>(() => ({
      subscribe(observer) {
        // Keeps the observer reachable from the test, so a later call to pay emits a new balance.
        // It is set on subscription, so pay does nothing until the page has been rendered.
        pay = (rupees) => observer.next(rupees);
        observer.next(5_00_000);
        return { unsubscribe() {} };
      },
    }));
    let computed = (): void => {};
    let reads = 0;
    await showHome({
      netWorthFrom: async (ref) => {
        // Watching the ledger's future ties this computation to the stream, so a new ledger value
        // makes it run again.
        const rupees = await ref.watch(ledger.future);
        reads += 1;
        // The first run finishes at once. Later runs stop here until the test calls computed,
        // which holds the page in the moment between a ledger change and its new figure.
        if (reads > 1) await new Promise<void>((resolve) => (computed = resolve));
        return nwResult([nwLine("acct:bank", "bank", rupees * 100)]);
      },
    });
    expect(label("home-networth")).toBe("Net worth ₹5,00,000");
    await settle();
    // Settling again without a ledger change must not cause another computation.
    expect(reads).toBe(1);

    // A payment of ₹1,200.
    pay(4_98_800);
    await settle();
    expect(reads).toBe(2);
    // The second run has started but is still held open, so the old figure has to stay on screen
    // instead of the row vanishing.
    expect(label("home-networth")).toBe("Net worth ₹5,00,000");
    // Releases the held run; only now may the label change, to 5,00,000 − 1,200 = ₹4,98,800.
    computed();
    await settle();
    expect(label("home-networth")).toBe("Net worth ₹4,98,800");
  });

  // A null result and a result without lines are separate inputs that must both leave the row out,
  // so that an empty ledger does not show a net worth of ₹0.
  it.each([
    ["no result", null],
    ["no lines at all", nwResult([])],
  ])("is left out with %s", async (_case, netWorth) => {
    await showHome({ netWorth });
    expect(byKey("home-networth")).toBeNull();
  });
});

describe("privacy mode", () => {
  it("masks the sentence, the net-worth row and the figures", async () => {
    await showHome({
      hidden: true,
      budget: budgetOf(20_000, 21_000),
      bills: 1,
      netWorth: nwResult([nwLine("acct:bank", "bank", 5_00_000_00)], {
        months: nwMonths([...Array.from({ length: 11 }, () => [4_00_000_00, 0] as const), [5_00_000_00, 0]]),
      }),
    });
    // Only the amount is masked. That the budget is exceeded, and how many bills are due, stays
    // readable.
    expect(need("home-sentence").textContent).toBe("₹ •••• over budget · 1 bill due this week");
    expect(label("home-networth")).toBe("Net worth, amount hidden");
    // The months hold a rise of ₹1,00,000, so the pill would be drawn if the figures were visible.
    // In privacy mode it is left out altogether, not masked.
    expect(byKey("home-networth-change")).toBeNull();
    expect(shown("home-available")).toBe("₹ ••••");
    // Read from the raw textContent because shown strips the words for screen readers, and those
    // words are what is checked here.
    expect(need("home-available").textContent).toContain("Amount hidden");
  });
});

describe("the quick actions", () => {
  it("with captures waiting and one bill due: badges, counts and their spoken forms", async () => {
    const { navigator } = await showHome({ pending: 4, bills: 1 });
    // Each row holds the key, the text as drawn, the spoken label and the badge flag. The flag is
    // a string because dataset values are strings.
    const expected = [
      ["home-quick-review", "review 4", "Review 4 captured transactions", "true"],
      ["home-quick-bills", "bills due 1", "1 bills due this week", "true"],
      ["home-quick-spending", "spending", "Spending report", "false"],
      ["home-quick-transfer", "family transfer", "Family transfer", "false"],
    ];
    for (const [key, visible, spoken, badge] of expected) {
      const action = need(key as string);
      expect(shown(key as string)).toBe(visible);
      expect(action.getAttribute("aria-label")).toBe(spoken);
      expect(action.dataset.badge).toBe(badge);
      expect(action.querySelector("[data-badge-dot]") !== null).toBe(badge === "true");
    }
    // Clicking in a second loop keeps navigation apart from the label checks; the expected routes
    // follow the order of the rows above.
    for (const [key] of expected) fireEvent.click(need(key as string));
    expect(navigator.calls).toEqual([
      "push /transactions/inbox",
      "push /payments",
      "push /spending",
      "push /family/dues",
    ]);
  });

  it("with nothing waiting: plain labels and no badges", async () => {
    await showHome({ pending: 0, bills: 0 });
    expect(shown("home-quick-review")).toBe("review");
    expect(label("home-quick-review")).toBe("Review captured transactions");
    expect(shown("home-quick-bills")).toBe("bills");
    expect(label("home-quick-bills")).toBe("Bills");
    // Counts over the whole document, so a dot on any of the four actions would fail the test.
    expect(document.querySelectorAll("[data-badge-dot]")).toHaveLength(0);
  });
});
