/*
 * Renders the family home page against faked providers and checks what it shows, in which order,
 * for whom, and where its links lead. Each test describes a world through options, which showPage
 * turns into provider overrides, a fake navigator and a rendered page 360 px wide; it then hands
 * back the navigator and live call counters. The assertions find elements by key and compare their
 * text, attributes or recorded navigation calls. Containers are kept in one module-level list, so
 * a test that needs a second page must go through showPageAgain, which removes the first page
 * before rendering the next.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { familyHomeProvider, householdSnapshotProvider } from "../../../app/di/family_home_providers";
import { recoverHeadKeysProvider } from "../../../app/di/family_use_case_providers";
import { familyPeopleProvider } from "../../../app/di/member_details_providers";
import { whoOwesYouProvider } from "../../../app/di/split_dues_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { Subscribable } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import { AuthFailedError } from "../../../domain/errors/auth_failed_error";
import { NetworkError } from "../../../domain/errors/network_error";
import type { FamilyHomeView, MemberPresence } from "../../../domain/family/family_home_view";
import { HouseholdBudget, HouseholdSnapshot } from "../../../domain/family/household_snapshot";
import type { FamilyMember } from "../../../domain/family/members_repository";
import type { PendingMember } from "../../../domain/household/pending_member";
import type { Space } from "../../../domain/spaces/space";
import type { SpaceKind } from "../../../domain/spaces/space_access";
import { SpaceId } from "../../../domain/spaces/space_id";
import { familyMember } from "../../../test_support/family_roster_fixture";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  familyClockProvider,
  type LocalHouseholdSummary,
  localHouseholdSummaryProvider,
} from "../application/family_shared_providers";
import { FamilyHomePage } from "./family_home_page";

/**
 * Months are zero-based in Date.UTC, so this is 31 December 2026, 09:30 UTC. A fixed clock keeps
 * the results independent of the day the tests run.
 */
const nowMs = Date.UTC(2026, 11, 31, 9, 30);
/**
 * Amounts are in minor units, and the digit grouping sets the last two digits apart: inr(1_250_50)
 * is 125050 paise, shown as ₹1,250.50.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

const asha = familyMember("u-asha", "Asha Rao", { role: "head" });
const ravi = familyMember("u-ravi", "Ravi Kumar Rao");
const anu = familyMember("u-anu", "Anu Rao", { role: "child" });

/**
 * Copies the member when marking it as the viewer, because the three fixtures are shared by every
 * test and must not change. The viewer is also the one member marked as recent.
 */
const at = (member: FamilyMember, me: boolean): MemberPresence => ({
  member: me ? { ...member, isMe: true } : member,
  recent: me,
});

const space = (id: string, kind: SpaceKind, name: string): Space => ({
  id: new SpaceId(id),
  householdId: "srv-1",
  name,
  kind,
  createdBy: asha.userId,
});
const familySpace = space("FAM", "family", "Rao home");
const adultsSpace = space("ADULTS", "adults", "Grown-ups");

type Viewer = "head" | "adult" | "child";

/** The household as one member sees it: the head, an adult and a child, all on the app. */
function viewOf(viewer: Viewer, extra: Partial<FamilyHomeView> = {}): FamilyHomeView {
  // The viewer decides which member carries isMe and whether the adults' space is listed. The
  // extra fields are spread last, so they replace whole defaults: passing members drops all three
  // people instead of adding to them.
  const me = viewer === "head" ? asha : viewer === "adult" ? ravi : anu;
  return {
    householdName: "Rao family",
    isChild: viewer === "child",
    isHead: viewer === "head",
    members: [asha, ravi, anu].map((member) => at(member, member.userId === me.userId)),
    expenses: [],
    memberSpend: [],
    upcoming: [],
    todos: [],
    insights: [],
    sharedSpaces: viewer === "child" ? [familySpace] : [familySpace, adultsSpace],
    ...extra,
  };
}

/**
 * The figures agree with each other: 20,000 of a 50,000 budget is 4000 basis points, the 40% named
 * in the tip, and groceries at 8,000 of the 20,000 spent are 4000 basis points too. Change one and
 * the others have to follow.
 */
const fullMonth = new HouseholdSnapshot({
  budget: new HouseholdBudget(inr(50_000_00), inr(20_000_00), "onTrack"),
  usedBps: 4000,
  categories: [{ label: "Groceries", icon: "food", amount: inr(8_000_00), shareBps: 4000 }],
  upcoming: [],
  tips: [{ id: "budget.ok", title: "Within budget", body: "40% used.", tone: "positive" }],
});
/**
 * Has nothing in any field, which makes the page fall back to its empty glance card. One upcoming
 * item would be enough to prevent that.
 */
const emptyMonth = new HouseholdSnapshot({
  budget: null,
  usedBps: 0,
  categories: [],
  upcoming: [],
  tips: [],
});

/**
 * Someone the household expects who is not on the app yet. Such people reach the page through
 * familyPeopleProvider, apart from the members in the family view.
 */
function person(id: string, name: string, extra: Partial<PendingMember> = {}): PendingMember {
  return {
    id,
    householdId: "hh-1",
    name,
    relation: "other",
    phoneMasked: null,
    expectedChild: false,
    syncStatus: "pending",
    ...extra,
  };
}

/**
 * A marker of its own for "no answer yet", needed because null is already a real answer: no
 * family, or no household on this phone.
 */
type Pending = "pending";

/**
 * Everything is optional, and showPage fills the gaps with a head looking at a family with a full
 * month. For the view, leaving the field out and passing null differ: the first gives that default
 * family, the second means there is no family.
 */
interface WorldOptions {
  /** The family view, a failure of it, or "pending" for a stream that has not emitted yet. */
  readonly view?: FamilyHomeView | null | Error | Pending;
  /** Answers of later subscriptions, after the first one's. */
  readonly laterViews?: ReadonlyArray<FamilyHomeView | null>;
  /**
   * Matters when the view is null: a household on this phone gives the local pending state, and
   * null or an error gives the solo preview. Left out, it counts as null.
   */
  readonly summary?: LocalHouseholdSummary | null | Error | Pending;
  readonly snapshot?: HouseholdSnapshot | Error | Pending;
  readonly people?: ReadonlyArray<PendingMember>;
  /**
   * Where the page was opened from. With "more", the back button goes to /more even though the
   * stack holds nothing to pop.
   */
  readonly from?: string | null;
  /**
   * The navigation stack, current page last. The default holds just /family, the root of the tab,
   * where no back button is shown; a page beneath it makes back pop.
   */
  readonly stack?: ReadonlyArray<string>;
  readonly textScale?: number;
  /**
   * Turns on privacy mode, in which amounts are masked.
   */
  readonly hidden?: boolean;
}

/**
 * Holds the containers still to be disposed. Both places that dispose them use splice(0), which
 * empties the list as it hands the entries over, so no container is disposed twice.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Never settles, which keeps a provider in its loading state for the whole test.
 */
const never = <T,>() => new Promise<T>(() => {});

/**
 * Answers synchronously while subscribing, at most once, and never completes. Null is emitted like
 * any other value, whereas "pending" calls neither observer method and so leaves the provider
 * loading.
 */
function viewStream(answer: FamilyHomeView | null | Error | Pending): Subscribable<FamilyHomeView | null> {
  return {
    subscribe(observer) {
      if (answer instanceof Error) observer.error(answer);
      else if (answer !== "pending") observer.next(answer);
      // Nothing is sent after subscribe returns, so there is nothing to stop here.
      return { unsubscribe() {} };
    },
  };
}

async function showPage(options: WorldOptions = {}) {
  const calls = { views: 0, recoveries: 0 };
  // Compares with undefined instead of using ??, which would turn an explicit null, meaning no
  // family, into the default family.
  const first = options.view === undefined ? viewOf("head") : options.view;
  // The promise counterpart of viewStream, for the providers that load once: pending never
  // settles, an Error rejects, and anything else, null included, resolves.
  const answer = <T,>(value: T | Error | Pending): Promise<T> => {
    if (value === "pending") return never<T>();
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve(value);
  };
  const overrides: Override[] = [
    familyClockProvider.overrideWithValue(() => nowMs),
    familyHomeProvider.overrideWith(() => {
      // The index is the count before this subscription. The first gets the main answer at index
      // 0, the second gets laterViews[0], and once laterViews runs out the answer is null. The
      // counter therefore also tells whether a retry asked again.
      const index = calls.views++;
      return viewStream(index === 0 ? first : (options.laterViews?.[index - 1] ?? null));
    }),
    localHouseholdSummaryProvider.overrideWith(() => answer(options.summary ?? null)),
    householdSnapshotProvider.overrideWith(() => answer(options.snapshot ?? fullMonth)),
    familyPeopleProvider.overrideWith(async () => options.people ?? []),
    recoverHeadKeysProvider.overrideWith(async () => {
      // Counted so that a test can prove the recovery ran once for a page; the result of 0 plays
      // no part in the assertions.
      calls.recoveries += 1;
      return 0;
    }),
    whoOwesYouProvider.overrideWithValue([]),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  // Registered before rendering, so the container is still disposed when the render throws.
  containers.push(container);
  // The option is a readonly array, so the navigator gets a copy of its own.
  const navigator = new FakeAppNavigator([...(options.stack ?? ["/family"])]);
  renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <FamilyHomePage from={options.from ?? null} />
      </LayoutScope>
    </ProviderScope>,
    { navigator, environment: { textScale: options.textScale ?? 1 }, hidden: options.hidden },
  );
  // The overridden futures resolve after the first render. Without this wait the queries would
  // meet the loading state instead of the data.
  await settle();
  // The counters are returned as the same object the overrides update, so a test can act on the
  // page and then read the new counts.
  return { navigator, calls };
}

const text = (key: string) => need(key).textContent;
/** The words shown, without the ligature names of the icons among them. */
function words(key: string): string {
  // Works on a clone, since removing icons from the live element would change nodes that React
  // still manages.
  const copy = need(key).cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}

/** The listed keys in the order the page shows them. */
function keysInOrder(known: ReadonlyArray<string>): string[] {
  // The order comes from the document, not from the list passed in, which merely selects keys. A
  // known key that is missing shortens the result, but a card whose key is not in the list goes
  // unnoticed, so a new section has to be added to the list to be checked.
  const wanted = new Set(known);
  return [...need("familyHome.list").querySelectorAll<HTMLElement>("[data-key]")]
    .map((element) => element.dataset.key ?? "")
    .filter((key) => wanted.has(key));
}

/**
 * Gathers keys from different states, some of which exclude each other, such as the filled and the
 * empty member spend. No page shows them all: the head with a full month shows 15 of these 19.
 */
const sections = [
  "familyHome.hero",
  "familyHome.membersCard",
  "familyHome.owes",
  "familyHome.budget",
  "familyHome.glance.empty",
  "familyHome.categories",
  "familyHome.upcoming.none",
  "familyHome.todo.empty",
  "familyHome.tip.budget.ok",
  "family.dues",
  "family.insurance",
  "familyHome.expenses",
  "familyHome.sharedBills",
  "familyHome.insight.todos",
  "familyHome.spaces",
  "familyHome.planTogether",
  "familyHome.byMember",
  "familyHome.byMember.none",
  "familyHome.encrypted",
];

describe("FamilyHomePage states", () => {
  // With no family, the local summary decides between loading, local pending and the solo preview,
  // and a failed summary leads to the preview instead of the error state. A family without members
  // counts as no family.
  it.each<[string, WorldOptions, string]>([
    ["the view still loading", { view: "pending" }, "familyHome.loading"],
    ["no family while the local summary loads", { view: null, summary: "pending" }, "familyHome.loading"],
    [
      "no family, a household on this phone",
      { view: null, summary: { memberCount: 2, name: "Rao" } },
      "family.localPending",
    ],
    ["no family and no household", { view: null, summary: null }, "familyHome.empty"],
    ["no family and a failed summary", { view: null, summary: new Error("unreadable") }, "familyHome.empty"],
    ["a family without members", { view: viewOf("head", { members: [] }) }, "familyHome.empty"],
    ["a failed view", { view: new AuthFailedError("expired") }, "familyHome.error"],
    ["a family", {}, "familyHome.list"],
  ])("%s shows %s", async (_, options, key) => {
    await showPage(options);
    expect(byKey(key)).not.toBeNull();
    // Only the states without their own hero carry the page header.
    const headed = ["familyHome.loading", "family.localPending", "familyHome.error"].includes(key);
    // Compares both ways, so a header that appears above the list or the solo preview fails the
    // test as well.
    expect(byKey("appBar") !== null).toBe(headed);
    if (headed) {
      expect(text("appBar")).toContain("Family / Household");
      expect(text("appBar")).toContain("Manage your family's finances together");
    }
  });

  it("words a failed load, with the offline banner only when offline, and tries again", async () => {
    const offline = new NetworkError("You're offline or the server is unreachable.");
    // The first subscription fails and the second gets the family, so the page can recover only by
    // subscribing again.
    const { calls } = await showPage({ view: offline, laterViews: [viewOf("head")] });
    const column = need("familyHome.error");
    expect(column.textContent).toContain("Something went wrong");
    expect(column.textContent).toContain("You're offline. Your household will load when you reconnect.");
    expect(column.querySelector("[data-key='offline-banner']")).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: /Try again/ }));
    await settle();
    // One subscription from the first render and one from the button. A higher count would mean
    // that the page also retries by itself.
    expect(calls.views).toBe(2);
    expect(byKey("familyHome.error")).toBeNull();
    expect(text("familyHome.household")).toBe("Rao family");
  });

  it("shows no offline banner for a failure that is not about the connection", async () => {
    // The same error state as for a lost connection, but the offline wording and the banner must
    // depend on the kind of error.
    await showPage({ view: new AuthFailedError("expired") });
    const column = need("familyHome.error");
    expect(column.textContent).toContain("Something went wrong");
    expect(column.textContent).not.toContain("You're offline");
    expect(column.querySelector("[data-key='offline-banner']")).toBeNull();
  });

  it("runs the head's key recovery while it is shown, whatever the state", async () => {
    // Each round renders a fresh page with counters starting at zero, so the expected count is 1
    // both times, with a family and without one.
    for (const view of [viewOf("head"), null]) {
      const { calls } = await showPageAgain({ view });
      expect(calls.recoveries).toBe(1);
    }
  });
});

describe("FamilyHomePage body", () => {
  it("lists its sections in order for the head with a month to show", async () => {
    await showPage({
      view: viewOf("head", {
        insights: [{ id: "todos", text: "2 shared to-dos open", tone: "neutral" }],
      }),
    });
    // The four keys left out of the 19 are the empty glance card, expenses, shared bills and the
    // filled member spend, because this family has a month to show but no shared expenses or
    // bills.
    expect(keysInOrder(sections)).toEqual([
      "familyHome.hero",
      "familyHome.membersCard",
      "familyHome.owes",
      "familyHome.budget",
      "familyHome.categories",
      "familyHome.upcoming.none",
      "familyHome.todo.empty",
      "familyHome.tip.budget.ok",
      "family.dues",
      "family.insurance",
      "familyHome.insight.todos",
      "familyHome.spaces",
      "familyHome.planTogether",
      "familyHome.byMember.none",
      "familyHome.encrypted",
    ]);
    // Uses words, as plain text content would include the icon's name in front of the sentence.
    expect(words("familyHome.insight.todos")).toBe("2 shared to-dos open");
    expect(need("familyHome.insight.todos").querySelector("[data-icon='lightbulb']")).not.toBeNull();
  });

  it.each<[string, HouseholdSnapshot | Error | Pending]>([
    ["loading", "pending"],
    ["failed", new Error("report unreadable")],
    ["empty", emptyMonth],
  ])(
    "puts the empty glance card in place of the month's cards while the snapshot is %s",
    async (_, snapshot) => {
      // A loading or failed snapshot affects the month's cards alone; the rest of the page stays.
      // The viewer is a child, which is why the owes and plan together cards are absent from the
      // expected list too.
      await showPage({ view: viewOf("child"), snapshot });
      expect(keysInOrder(sections)).toEqual([
        "familyHome.hero",
        "familyHome.membersCard",
        "familyHome.glance.empty",
        "familyHome.todo.empty",
        "family.dues",
        "family.insurance",
        "familyHome.spaces",
        "familyHome.byMember.none",
        "familyHome.encrypted",
      ]);
    },
  );

  it("shows the upcoming card without a budget or categories when that is all the month has", async () => {
    // A single upcoming bill counts as having something to show, so the empty glance card must
    // stay away even though budget and categories are missing.
    const month = new HouseholdSnapshot({
      budget: null,
      usedBps: 0,
      categories: [],
      upcoming: [
        {
          id: "bill.b1",
          kind: "bill",
          title: "Rent",
          amount: inr(20_000_00),
          date: new CivilDate(2027, 1, 5),
          overdue: false,
        },
      ],
      tips: [],
    });
    await showPage({ view: viewOf("adult"), snapshot: month });
    // The bill's row has a key of its own that is not among the sections, so it is added here.
    // Having the to-do card directly after it proves that no budget, category or tip card came in
    // between.
    const order = keysInOrder([...sections, "familyHome.next.bill.b1"]);
    expect(order.slice(0, 5)).toEqual([
      "familyHome.hero",
      "familyHome.membersCard",
      "familyHome.owes",
      "familyHome.next.bill.b1",
      "familyHome.todo.empty",
    ]);
  });

  it("lists at most five household expenses and shared bills, after the links", async () => {
    // Six entries, one more than the page lists, so that the cut at five shows.
    const expenses = [1, 2, 3, 4, 5, 6].map((n) => ({
      id: `e${n}`,
      spaceId: "FAM",
      memberId: ravi.userId,
      amount: inr(n * 100_00),
    }));
    const upcoming = [1, 2, 3, 4, 5, 6].map((n) => ({
      id: `b${n}`,
      spaceId: "FAM",
      title: `Bill ${n}`,
      amount: inr(n * 1000_00),
      date: new CivilDate(2027, 1, n),
    }));
    await showPage({ view: viewOf("head", { expenses, upcoming }) });
    const order = keysInOrder(sections);
    // Checks that the cards are direct neighbours. A missing expenses card gives -1, which can
    // never equal an index plus one, so its absence fails here too.
    expect(order.indexOf("familyHome.expenses")).toBe(order.indexOf("family.insurance") + 1);
    expect(order.indexOf("familyHome.sharedBills")).toBe(order.indexOf("familyHome.expenses") + 1);
    // The dot at the end of the prefix matters: it matches rows such as familyHome.expense.e1 but
    // not the card's own key, familyHome.expenses.
    expect(need("familyHome.expenses").querySelectorAll("[data-key^='familyHome.expense.']").length).toBe(5);
    expect(
      need("familyHome.sharedBills").querySelectorAll("[data-key^='familyHome.sharedBill.']").length,
    ).toBe(5);
    expect(text("familyHome.sharedBills")).toContain("Shared bills");
    expect(words("familyHome.expense.e1")).toContain("Ravi Kumar Rao");
    // The hero counts what is coming rather than summing bills that may be in several currencies.
    expect(need("familyHome.due").getAttribute("aria-label")).toBe("Shared bills coming up, 6 bills");
    // The summary counts all six entries, not the five that are listed.
    expect(text("familyHome.spaces")).toContain("6 expenses · 6 bills");
  });

  it("shows everyone on the app and the people still expected in the count line", async () => {
    const alone = viewOf("head", { members: [at(asha, true)] });
    // The first person is Asha again, in other letter case and with spaces around the name, and
    // must not be counted twice. One member plus Kamala and Baby makes 3 people, of whom 1 is on
    // the app.
    const people = [
      person("pm-dup", "  asha RAO ", { relation: "spouse" }),
      person("pm-gran", "Kamala", { relation: "parent" }),
      person("pm-baby", "Baby", { expectedChild: true }),
    ];
    await showPage({ view: alone, people });
    expect(text("familyHome.count")).toBe("3 people · 1 on the app");
    // With nobody else expected, the line drops the split and simply counts members. A lone member
    // still gets the full list, not the solo preview.
    await showPageAgain({ view: alone });
    expect(text("familyHome.count")).toBe("1 member");
    expect(byKey("familyHome.list")).not.toBeNull();
    await showPageAgain({ view: viewOf("adult") });
    expect(text("familyHome.count")).toBe("3 members");
  });

  it("reads the hero: name, chip, nothing due and the two statistics", async () => {
    await showPage({ view: viewOf("adult") });
    expect(text("familyHome.household")).toBe("Rao family");
    expect(need("familyHome.household").tagName).toBe("H1");
    expect(text("familyHome.hero")).toContain("Active");
    // Text content joins neighbouring elements without a space, so label and value run together
    // here, as do label, number and caption in the statistics below.
    expect(words("familyHome.due")).toBe("SHARED BILLS COMING UPNothing due");
    expect(need("familyHome.due").getAttribute("aria-label")).toBe("Shared bills coming up, Nothing due");
    expect(words("familyHome.stat.members")).toBe("Active members3On the app");
    expect(words("familyHome.stat.spaces")).toBe("Shared spaces2Spaces");
    expect(need("familyHome.picture").querySelector("[aria-hidden='true']")).not.toBeNull();
    // A child has one shared space where the adult has two, which also exercises the singular
    // caption.
    await showPageAgain({ view: viewOf("child") });
    expect(words("familyHome.stat.spaces")).toBe("Shared spaces1Space");
  });

  // The wording depends on the viewer and on the member list: the head reads "you", others read
  // the head's first name, and without a head among the members there is no pill. The last row
  // gets there by replacing the members with a list that leaves Asha out.
  it.each<[string, FamilyHomeView, string | null]>([
    ["the head", viewOf("head"), "Managed by you"],
    ["another member", viewOf("adult"), "Managed by Asha"],
    ["a family without a head", viewOf("adult", { members: [at(ravi, true), at(anu, false)] }), null],
  ])("carries the managed-by pill for %s", async (_, view, pill) => {
    await showPage({ view });
    // A missing pill yields undefined, which is turned into null to match the table.
    expect(byKey("familyHome.managedBy")?.textContent ?? null).toBe(pill);
  });

  it("says that nobody spent in a shared space, and lists member spend with plain amounts, masked in privacy mode", async () => {
    await showPage({ view: viewOf("adult") });
    expect(text("familyHome.byMember.none")).toBe("No shared expenses this month");
    expect(text("familyHome.list")).toContain("Expenses by member");
    expect(byKey("familyHome.byMember")).toBeNull();

    // One amount has paise and one has none: 125050 keeps its decimals as ₹1,250.50, while 50000
    // is shown as ₹500 without ".00". No plus sign may appear, since these are amounts spent.
    const spend = viewOf("adult", {
      memberSpend: [
        { memberId: asha.userId, amount: inr(1_250_50) },
        { memberId: ravi.userId, amount: inr(500_00) },
      ],
    });
    await showPageAgain({ view: spend });
    expect(byKey("familyHome.byMember.none")).toBeNull();
    const rows = need("familyHome.byMember").textContent ?? "";
    expect(rows).toContain("Asha Rao");
    expect(rows).toContain("₹1,250.50");
    expect(rows).toContain("₹500");
    expect(rows).not.toContain("₹500.00");
    expect(rows).not.toContain("+");

    await showPageAgain({ view: spend, hidden: true });
    const masked = need("familyHome.byMember").textContent ?? "";
    // The names contain no digits, so any digit found here would come from an amount that was not
    // masked.
    expect(masked).not.toMatch(/\d/);
    expect(masked).toContain("₹ ••••");
  });
});

describe("FamilyHomePage who sees what", () => {
  // Each row gives the viewer, the keys that must be present and the keys that must be absent.
  it.each<[Viewer, ReadonlyArray<string>, ReadonlyArray<string>]>([
    [
      "head",
      ["family.invite", "family.sharing", "familyHome.planTogether", "family.transfer", "familyHome.owes"],
      [],
    ],
    [
      "adult",
      ["family.transfer", "familyHome.owes"],
      ["family.invite", "family.sharing", "familyHome.planTogether"],
    ],
    [
      "child",
      [],
      ["family.invite", "family.sharing", "familyHome.planTogether", "family.transfer", "familyHome.owes"],
    ],
  ])("the %s", async (viewer, shown, hidden) => {
    await showPage({ view: viewOf(viewer) });
    // The second argument names the key in the failure message, which would otherwise not tell
    // which one of the loop failed.
    for (const key of shown) expect(byKey(key), key).not.toBeNull();
    for (const key of hidden) expect(byKey(key), key).toBeNull();
    expect(byKey("familyHome.roles")).not.toBeNull();
    const manage = need("familyHome.spaces.header").querySelector("button");
    // The header may have no button at all, and that counts as no Manage button rather than as an
    // error.
    expect(manage?.textContent?.includes("Manage") ?? false).toBe(viewer === "head");
  });

  it("offers Send money only with two or more members", async () => {
    // An adult sees this link when the family has three members, so its absence here comes from
    // the member count and not from the role.
    await showPage({ view: viewOf("adult", { members: [at(ravi, true)] }) });
    expect(byKey("family.transfer")).toBeNull();
  });

  it("opens a space for the head only; others read its summary", async () => {
    // The to-do belongs to one space, so the same page shows a summary with a count and one for a
    // space without content.
    const view = (viewer: Viewer) =>
      viewOf(viewer, {
        todos: [{ id: "t1", spaceId: "FAM", title: "Buy milk", assigneeMemberId: null, done: false }],
      });
    const { navigator } = await showPage({ view: view("head") });
    expect(text("familyHome.space.FAM.summary")).toBe("1 to-do");
    expect(text("familyHome.space.ADULTS.summary")).toBe("Nothing shared yet");
    expect(need("familyHome.space.FAM").tagName).toBe("BUTTON");
    await tap("familyHome.space.FAM");
    expect(navigator.calls).toContain("push /family/spaces/FAM");

    const adult = await showPageAgain({ view: view("adult") });
    expect(need("familyHome.space.FAM").tagName).toBe("DIV");
    expect(need("familyHome.space.FAM").querySelector("[data-icon='chevron_right']")).toBeNull();
    // Clicks the plain element directly, to prove that it has no handler and not merely that it
    // looks inactive.
    fireEvent.click(need("familyHome.space.FAM"));
    await settle();
    expect(adult.navigator.calls).toEqual([]);
  });

  it("says so when there are no shared spaces", async () => {
    await showPage({ view: viewOf("head", { sharedSpaces: [] }) });
    expect(text("familyHome.spaces.empty")).toBe("No shared spaces yet");
    expect(byKey("familyHome.spaces")).toBeNull();
  });

  it.each([
    ["family.invite", "push /family/invite"],
    ["family.sharing", "push /family/sharing"],
    ["family.transfer", "push /family/transfer"],
    ["familyHome.roles", "push /family/members"],
    ["family.dues", "push /family/dues"],
    ["family.insurance", "push /insurance"],
    ["familyHome.planTogether", "push /family/invite"],
  ])("%s opens its page", async (key, call) => {
    // The default world is the head of a family of three, a viewer for whom all of these links are
    // shown. Comparing the whole call list also rules out a second navigation from one tap.
    const { navigator } = await showPage();
    await tap(key);
    expect(navigator.calls).toEqual([call]);
  });

  it("Manage opens the sharing controls", async () => {
    const { navigator } = await showPage();
    fireEvent.click(screen.getByRole("button", { name: /Manage/ }));
    await settle();
    expect(navigator.calls).toEqual(["push /family/sharing"]);
  });
});

describe("FamilyHomePage back", () => {
  // The loading state and the solo preview are covered as well, because back has to work before a
  // family has loaded and when there is none.
  it.each<[string, WorldOptions]>([
    ["the household", {}],
    ["the solo preview", { view: null }],
    ["the loading state", { view: "pending" }],
  ])("from More, %s goes back to More", async (_, options) => {
    const { navigator } = await showPage({ ...options, from: "more" });
    await tap("appBar.back");
    expect(navigator.calls).toEqual(["go /more"]);
  });

  it("at the root of the tab there is no back button; pushed onto another page, back pops", async () => {
    await showPage();
    expect(byKey("appBar.back")).toBeNull();
    const pushed = await showPageAgain({ stack: ["/home", "/family"] });
    await tap("appBar.back");
    expect(pushed.navigator.calls).toEqual(["pop"]);
  });
});

describe("FamilyHomePage solo preview", () => {
  it("invites the family or takes an invite code", async () => {
    const { navigator } = await showPage({ view: null });
    const preview = need("familyHome.empty");
    // Inside this loop the name words is the expected phrase and hides the helper function of the
    // same name.
    for (const words of [
      "Family",
      "Just you for now",
      "Run the house together.",
      "Invite your family to plan and track money together.",
      "HOUSEHOLD LEDGER BENEFITS",
      "Share bills, loans and goals",
      "Each person keeps private accounts private",
      "Encrypted between your phones",
      "Shared items sync encrypted; nobody else can read them.",
    ]) {
      expect(preview.textContent).toContain(words);
    }
    // The fake navigator records the call and the page stays rendered, so both buttons can be
    // tapped in one test.
    await tap("familyHome.invite");
    await tap("familyHome.haveCode");
    expect(navigator.calls).toEqual(["push /family/invite", "push /family/join"]);
  });
});

describe("FamilyHomePage at 360 px", () => {
  it.each([1.3, 2])("text scale %f drops the pictures and stacks the statistics", async (textScale) => {
    await showPage({ textScale });
    expect(byKey("familyHome.picture")).toBeNull();
    // Reads the inline style of the grid around the statistics, so the check does not depend on
    // measured layout. A single 1fr column means that they are stacked.
    expect((need("familyHome.stat.members").parentElement as HTMLElement).style.gridTemplateColumns).toBe(
      "1fr",
    );
    await showPageAgain({ view: null, textScale });
    expect(byKey("familyHome.empty.picture")).toBeNull();
  });

  it("at text scale 1 keeps both pictures and the statistics side by side", async () => {
    await showPage();
    expect(byKey("familyHome.picture")).not.toBeNull();
    expect((need("familyHome.stat.members").parentElement as HTMLElement).style.gridTemplateColumns).not.toBe(
      "1fr",
    );
    await showPageAgain({ view: null });
    expect(byKey("familyHome.empty.picture")).not.toBeNull();
  });

  it("puts the members card's links under its header at large text, beside it otherwise", async () => {
    // The links sit either directly in the card, below its header, or one level deeper within the
    // header, so the parent tells the two apart. It is a function because the elements have to be
    // looked up again after the second render.
    const inHeader = () =>
      need("familyHome.membersCard.actions").parentElement !== need("familyHome.membersCard");
    await showPage({ textScale: 2 });
    expect(inHeader()).toBe(false);
    await showPageAgain({});
    expect(inHeader()).toBe(true);
  });

  it("lays the shared bills out in a column at large text", async () => {
    const upcoming = [
      { id: "b1", spaceId: "FAM", title: "Rent", amount: inr(100), date: new CivilDate(2027, 1, 5) },
    ];
    // The same bill is rendered at both scales, so the text scale alone accounts for the change of
    // direction.
    await showPage({ view: viewOf("head", { upcoming }), textScale: 2 });
    expect(need("familyHome.sharedBill.b1").style.flexDirection).toBe("column");
    await showPageAgain({ view: viewOf("head", { upcoming }) });
    expect(need("familyHome.sharedBill.b1").style.flexDirection).toBe("row");
  });
});

/** A fresh page in place of the one shown. */
async function showPageAgain(options: WorldOptions) {
  // Unmounts the old page before its container is disposed, so no mounted component is left using
  // a disposed container. It also keeps key lookups from finding elements of the previous page.
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
  return showPage(options);
}
