/*
 * Exercises the family dues page through what it draws and what it asks of its ports. Each case
 * opens the page with a described world: openPage overrides the household, dues, reminder and
 * clock providers, renders at a fixed width of 360 and waits for things to settle. The case then
 * taps elements by data key, pushes new dues or answers held reminders, and reads texts, styles
 * and recorded calls. The clock stands still, so ages and the seven-day limit come out the same on
 * each run. Containers are gathered in a shared list and disposed after each case.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { familyDuesProvider, familyRemindProvider } from "../../../app/di/family_dues_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { type StreamObserver, streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { roleColor } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import { NetworkError } from "../../../domain/errors/network_error";
import { StorageError } from "../../../domain/errors/storage_error";
import type { DueBucket } from "../../../domain/family/due_bucket";
import { DueRow } from "../../../domain/family/due_row";
import { FamilyDuesView } from "../../../domain/family/family_dues_view";
import { type FamilyRemindPort, RemindRateLimited } from "../../../domain/family/family_remind_port";
import type { ObligationCard } from "../../../domain/family/obligation_card";
import { testObligationCard } from "../../../test_support/obligation_card_fixtures";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { familyClockProvider } from "../application/family_shared_providers";
import { FamilyDuesPage } from "./family_dues_page";

/**
 * Clock values here are in milliseconds, so an age is written as a product: `nowMs - 5 * min` is
 * 300,000 ms back and reads "5 min ago".
 */
const min = 60_000;
const day = 24 * 60 * min;
/** The fake clock's "now". */
const nowMs = Date.UTC(2026, 2, 15, 10, 30);
/**
 * Money takes hundredths, so inr(500) holds 50,000 and is shown as ₹500. A case that needs paise
 * builds Money itself.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

/** A row of the view: another member's (Asha's) card unless told otherwise. */
function row(
  id: string,
  bucket: DueBucket,
  card: Partial<ObligationCard> = {},
  owner: { readonly label?: string; readonly userId?: string | null; readonly mine?: boolean } = {},
): DueRow {
  // Decides the defaults for both the label and the user id, so a case that only says `mine` gets
  // a consistent owner.
  const mine = owner.mine ?? false;
  // Fields in `card` win over the defaults, since they are spread last. A user id given as null
  // must stay null, for an owner who can't be reached, so only undefined falls back to the
  // default; `??` would replace both.
  return new DueRow({
    card: testObligationCard(id, { kind: "loan", reference: null, updatedAt: nowMs - 5 * min, ...card }),
    ownerLabel: owner.label ?? (mine ? "You" : "Asha Rao"),
    ownerUserId: owner.userId === undefined ? (mine ? "u-me" : "u-asha") : owner.userId,
    isMine: mine,
    bucket,
  });
}

function view(
  rows: ReadonlyArray<DueRow>,
  options: { readonly canRemind?: boolean; readonly sharingSetUp?: boolean } = {},
): FamilyDuesView {
  // Permission to remind follows this unless a case says otherwise: a view without sharing has no
  // reminders either, while a child's view passes `canRemind: false` with sharing left on.
  const sharingSetUp = options.sharingSetUp ?? true;
  return new FamilyDuesView({
    rows,
    canRemind: options.canRemind ?? sharingSetUp,
    sharingSetUp,
    currency: Currency.inr,
  });
}

/** The dues stream: each subscription is counted and the case pushes what it emits. */
class DuesFeed {
  /**
   * Only ever goes up; unsubscribing does not lower it. A case therefore compares it with the
   * count taken before its own step.
   */
  subscriptions = 0;
  private observers: Array<StreamObserver<FamilyDuesView>> = [];
  constructor(private readonly first: FamilyDuesView | Error | null) {}

  /**
   * Reaches those subscribed at this moment. It is not remembered: a later subscriber is answered
   * with `first` again and not with the last view emitted.
   */
  emit(next: FamilyDuesView): void {
    for (const observer of this.observers) observer.next(next);
  }

  source = () => ({
    subscribe: (observer: StreamObserver<FamilyDuesView>) => {
      this.subscriptions += 1;
      this.observers.push(observer);
      // The answer comes during the subscribe call itself. An Error goes out as a stream error, a
      // view as a value, and null sends nothing, which keeps the page loading.
      const first = this.first;
      if (first instanceof Error) observer.error(first);
      else if (first !== null) observer.next(first);
      // Builds a new array instead of cutting the old one, so an observer that unsubscribes while
      // emit is looping does not make the loop skip its neighbour.
      return { unsubscribe: () => (this.observers = this.observers.filter((o) => o !== observer)) };
    },
  });
}

/** Reminders: records each call and answers with the next scripted outcome, or holds it open. */
class Reminders implements FamilyRemindPort {
  /**
   * Pairs of user id and card id, noted before the outcome is known, so failed and held reminders
   * are in it too.
   */
  readonly calls: Array<[string, string]> = [];
  /**
   * Used up from the front, one for each call that is not held. Once it is empty, or where the
   * entry is null, the reminder succeeds.
   */
  readonly outcomes: Array<Error | null> = [];
  /**
   * Read at the moment a reminder is sent. Turning it on affects later calls only, and held calls
   * take nothing from `outcomes`.
   */
  hold = false;
  /**
   * One resolver for each reminder left open, in the order they were sent.
   */
  private readonly held: Array<(outcome: Error | null) => void> = [];

  remind = async (toUserId: string, cardId: string): Promise<void> => {
    this.calls.push([toUserId, cardId]);
    const outcome = this.hold
      ? await new Promise<Error | null>((resolve) => this.held.push(resolve))
      : (this.outcomes.shift() ?? null);
    // Scripted failures are thrown, so the caller meets them as a rejected promise.
    if (outcome !== null) throw outcome;
  };

  /**
   * Ends the reminder that has waited longest: with a and b held, the first answer is for a and
   * the second for b. Passing an Error makes that reminder fail.
   */
  async answer(outcome: Error | null = null): Promise<void> {
    const next = this.held.shift();
    // A case that answers more often than the page asked fails here, at the step that went wrong.
    if (next === undefined) throw new Error("no reminder is waiting");
    // Run inside act so that the state changes following the answer are applied before the case
    // reads the page.
    await act(async () => next(outcome));
    await settle();
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) returns the containers and empties the list in one step, so none is disposed a
  // second time after the next case.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A field left out takes a default, but null has a meaning of its own: null `dues` never arrive,
 * and a null `household` means there is none. An Error in either makes that read fail.
 */
interface World {
  readonly dues?: FamilyDuesView | Error | null;
  readonly household?: string | null | Error;
  readonly textScale?: number;
  readonly hidden?: boolean;
}

async function openPage(world: World = {}) {
  // Compared with undefined and not defaulted by `??`, which would turn the never-arriving null
  // into an empty view. The household below is treated the same way.
  const feed = new DuesFeed(world.dues === undefined ? view([]) : world.dues);
  const reminders = new Reminders();
  const snacks: string[] = [];
  const asked: string[] = [];
  let householdReads = 0;
  const household = world.household === undefined ? "hh-1" : world.household;
  const container = new ProviderContainer({
    overrides: [
      activeHouseholdIdProvider.overrideWith(async () => {
        // Counted before the throw, so a failed lookup is seen as well; the Retry case depends on
        // that.
        householdReads += 1;
        if (household instanceof Error) throw household;
        return household;
      }),
      familyDuesProvider.overrideWith((householdId) =>
        streamProvider<FamilyDuesView>(
          () => {
            // Noted when the stream is created and not when the provider is looked up, so an empty
            // list shows that the dues were not read.
            asked.push(householdId);
            return feed.source();
          },
          { autoDispose: true },
        ),
      ),
      familyRemindProvider.overrideWithValue(reminders),
      familyClockProvider.overrideWithValue(() => nowMs),
    ],
  });
  // Registered before rendering, so the container is disposed even if the render throws.
  containers.push(container);
  const navigator = new FakeAppNavigator(["/family", "/family/dues"]);
  const rendered = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <FamilyDuesPage />
      </LayoutScope>
    </ProviderScope>,
    {
      navigator,
      environment: { textScale: world.textScale ?? 1 },
      services: { showSnackBar: (text) => snacks.push(text) },
      hidden: world.hidden ?? false,
    },
  );
  // The household lookup is asynchronous and the dues are asked for only after it, so the page
  // needs this wait before it shows anything but a first state.
  await settle();
  // The count goes out as a function: a plain number would be fixed at its value now, while
  // `asked` and `snacks` are arrays that keep filling.
  return { feed, reminders, snacks, navigator, asked, householdReads: () => householdReads, rendered };
}

/** The words an element shows, without the ligature names of its icons. */
function words(element: Element): string {
  // Works on a deep copy, so taking the icons out does not damage the page under test.
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}
const text = (key: string) => words(need(key));

/** The card sheet's lines as label and value, in order. */
const sheetLines = () =>
  [...need("dues.sheet").querySelectorAll<HTMLElement>("[data-line]")].map((line) => [
    line.querySelector("dt")?.textContent,
    line.querySelector("dd")?.textContent,
  ]);

describe("FamilyDuesPage: the list", () => {
  // The month bucket has no row, and its heading is expected to be missing rather than to read
  // zero. The row without a date still belongs to its bucket, because the view states the bucket
  // and the page does not derive it.
  it("lists the buckets that have rows, in order, each headed by its label and count", async () => {
    await openPage({
      dues: view([
        row("o1", "overdue", { nextDueDate: new CivilDate(2026, 3, 1) }),
        row("w1", "week", { nextDueDate: new CivilDate(2026, 3, 16) }),
        row("w2", "week", { nextDueDate: new CivilDate(2026, 3, 20) }),
        row("l1", "later", { nextDueDate: null }),
      ]),
    });
    // The headers' keys start the same way, so the selector also asks for the section tag.
    const sections = [
      ...need("dues.list").querySelectorAll<HTMLElement>("section[data-key^='dues.section.']"),
    ];
    expect(sections.map((section) => section.dataset.key)).toEqual([
      "dues.section.overdue",
      "dues.section.week",
      "dues.section.later",
    ]);
    expect(["overdue", "week", "later"].map((bucket) => text(`dues.section.${bucket}.header`))).toEqual([
      "Overdue · 1",
      "Next 7 days · 2",
      "Later · 1",
    ]);
    // Matches an explicit role attribute. The expected list holds the rows alone and not the
    // reminder chips inside them.
    const weekRows = [...need("dues.section.week").querySelectorAll<HTMLElement>("[role='button']")];
    expect(weekRows.map((element) => element.dataset.key)).toEqual(["dues.row.w1", "dues.row.w2"]);
    expect(text("dues.note")).toContain("Showing dues shared with you.");
  });

  // The first tile counts overdue rows; the other two add up amounts, each taking in the buckets
  // before it. In the first case the week is 2,000 + 500 = 2,500, shown as ₹2.5K, and the month
  // adds 10,000 to reach ₹12.5K. The 90,000 due later is in neither. With nothing to add, a dash
  // stands instead of a zero.
  it.each([
    {
      name: "overdue and soon dues in rupees",
      rows: [
        row("o1", "overdue", { due: inr(2_000) }),
        row("w1", "week", { due: inr(500) }),
        row("m1", "month", { due: inr(10_000) }),
        row("l1", "later", { due: inr(90_000) }),
      ],
      overdue: "1",
      overdueRed: true,
      week: "₹2.5K",
      month: "₹12.5K",
      note: null,
    },
    {
      name: "no row with a due amount",
      rows: [row("w1", "week", { due: null }), row("m1", "month", { due: null })],
      overdue: "0",
      overdueRed: false,
      week: "—",
      month: "—",
      note: null,
    },
    {
      name: "nothing overdue or this week, a due later in the month",
      rows: [row("m1", "month", { due: inr(1_500) })],
      overdue: "0",
      overdueRed: false,
      week: "—",
      month: "₹1.5K",
      note: null,
    },
    {
      name: "mixed currencies: the household currency summed, the rest counted",
      rows: [
        row("o1", "overdue", { due: inr(1_000) }),
        row("w1", "week", { due: new Money(20_000, Currency.usd), currency: "USD" }),
        row("m1", "month", { due: new Money(5_000, Currency.aed), currency: "AED" }),
        row("l1", "later", { due: new Money(9_000, Currency.usd), currency: "USD" }),
      ],
      overdue: "1",
      overdueRed: true,
      week: "₹1K",
      month: "₹1K",
      note: "Excludes 2 items in other currencies",
    },
    {
      name: "only another currency due",
      rows: [row("w1", "week", { due: new Money(20_000, Currency.usd), currency: "USD" })],
      overdue: "0",
      overdueRed: false,
      week: "—",
      month: "—",
      note: "Excludes 1 item in another currency",
    },
  ])("tiles with $name", async (c) => {
    await openPage({ dues: view(c.rows) });
    expect([
      text("dues.kpi.overdue.value"),
      text("dues.kpi.week.value"),
      text("dues.kpi.month.value"),
    ]).toEqual([c.overdue, c.week, c.month]);
    // The count is red only when it is above zero; its weight is the same either way.
    expect(need("dues.kpi.overdue.value").style.color).toBe(roleColor(c.overdueRed ? "danger" : "text"));
    expect(need("dues.kpi.overdue.value").style.fontWeight).toBe("700");
    // In the mixed case three rows are in other currencies, but the note says 2: the one in the
    // later bucket would not have been in a tile's sum anyway. A page without the note gives null,
    // which has to match the case.
    const note = byKey("other-currency-note");
    expect(note === null ? null : words(note)).toBe(c.note);
  });

  // The subtitle joins the parts that exist, so a card without date, institution and minimum has
  // none. The last two cases stand on either side of the staleness limit: 604,800,000 ms is
  // exactly seven days and adds nothing, while one millisecond more adds "updated 7 days ago".
  // Only another member's card carries the owner's name in its title.
  it.each([
    {
      name: "another member's current card",
      row: row("c1", "week", {
        label: "Home loan",
        institution: "HDFC",
        nextDueDate: new CivilDate(2026, 3, 18),
        minDue: inr(1_250),
        due: inr(40_000),
      }),
      title: "Home loan · Asha Rao",
      subtitle: "18 Mar · HDFC · min ₹1,250",
      amount: "₹40,000",
    },
    {
      name: "this member's own card, without a date or institution",
      row: row(
        "c1",
        "later",
        { label: "SIP", institution: null, nextDueDate: null, due: null },
        { mine: true },
      ),
      title: "SIP",
      subtitle: null,
      amount: "—",
    },
    {
      name: "a card updated exactly seven days ago",
      row: row("c1", "month", {
        label: "Card bill",
        institution: null,
        nextDueDate: new CivilDate(2026, 4, 2),
        updatedAt: nowMs - 604_800_000,
      }),
      title: "Card bill · Asha Rao",
      subtitle: "2 Apr",
      amount: "₹12,000",
    },
    {
      name: "a card updated a millisecond before that",
      row: row("c1", "month", {
        label: "Card bill",
        institution: null,
        nextDueDate: new CivilDate(2026, 4, 2),
        due: new Money(1_234_56, Currency.inr),
        updatedAt: nowMs - 604_800_001,
      }),
      title: "Card bill · Asha Rao",
      subtitle: "2 Apr · updated 7 days ago",
      amount: "₹1,234.56",
    },
  ])("a row of $name", async (c) => {
    await openPage({ dues: view([c.row]) });
    expect(text("dues.row.c1.title")).toBe(c.title);
    // A missing subtitle reads as null here, so an empty element in its place would fail the case
    // that expects none.
    expect(byKey("dues.row.c1.subtitle")?.textContent ?? null).toBe(c.subtitle);
    expect(text("dues.row.c1.amount")).toBe(c.amount);
  });

  // Three rows separate the two conditions: mine and overdue, someone else's and overdue, someone
  // else's and only soon.
  it("draws an overdue row on the negative tint; a row without a reminder says Overdue instead", async () => {
    await openPage({
      dues: view([row("mine", "overdue", {}, { mine: true }), row("theirs", "overdue"), row("soon", "week")]),
    });
    expect(need("dues.row.mine.avatar").dataset.tone).toBe("danger");
    expect(need("dues.row.soon.avatar").dataset.tone).toBe("accent");
    // The letters come from the owner label: "You" gives Y, "Asha Rao" gives AR.
    expect(need("dues.row.mine.avatar").textContent).toBe("Y");
    expect(need("dues.row.theirs.avatar").textContent).toBe("AR");
    expect(text("dues.row.mine.overdue")).toBe("Overdue");
    expect(need("dues.row.mine.overdue").style.color).toBe(roleColor("danger"));
    // Another member's overdue row carries the reminder chip in that place.
    expect([byKey("dues.row.theirs.overdue"), byKey("dues.remind.mine")]).toEqual([null, null]);
    expect(byKey("dues.remind.theirs")).not.toBeNull();
    expect(byKey("dues.row.soon.overdue")).toBeNull();
  });

  // With one overdue row of 2,000, both sums would read ₹2K; in privacy mode each shows the mask
  // instead. The overdue tile keeps its 1 because it is a count.
  it("masks every amount in privacy mode, the counts and dates left as they are", async () => {
    await openPage({
      hidden: true,
      dues: view([
        row("o1", "overdue", { due: inr(2_000), minDue: inr(100), nextDueDate: new CivilDate(2026, 3, 1) }),
      ]),
    });
    expect([
      text("dues.kpi.overdue.value"),
      text("dues.kpi.week.value"),
      text("dues.kpi.month.value"),
    ]).toEqual(["1", "₹ ••••", "₹ ••••"]);
    expect(text("dues.row.o1.amount")).toBe("₹ ••••");
    expect(text("dues.row.o1.subtitle")).toBe("1 Mar · Motor · min ₹ ••••");
    // The sheet writes its amounts separately from the row, so it is opened to check its masks
    // too. Only the first three lines hold amounts.
    await tap("dues.row.o1");
    expect(sheetLines().slice(0, 3)).toEqual([
      ["Due", "₹ •••• on 1 Mar"],
      ["Minimum due", "₹ ••••"],
      ["Outstanding", "₹ ••••"],
    ]);
  });
});

describe("FamilyDuesPage: reminders from a row", () => {
  // A network error's own message reaches the user, while a storage error and a plain one are
  // replaced by the general sentence. The storage message "Stored data is unreadable." must
  // therefore not show up.
  it.each([
    ["success", null, "Reminded Asha Rao."],
    ["a second reminder today", new RemindRateLimited(), "You already reminded them about this today."],
    [
      "a household not on the server yet",
      new NetworkError("Your household is still syncing. Try again once online.", {
        causeType: "HouseholdNotSynced",
      }),
      "Your household is still syncing. Try again once online.",
    ],
    [
      "another failure",
      new StorageError("Stored data is unreadable.", "unreadable"),
      "Couldn't send the reminder.",
    ],
    ["a plain error", new Error("boom"), "Couldn't send the reminder."],
  ])("%s: the snack bar reads the outcome", async (_case, outcome, message) => {
    const w = await openPage({ dues: view([row("c1", "week")]) });
    // Queued before the tap, because the reminder takes its outcome at the moment it is called.
    w.reminders.outcomes.push(outcome);
    await tap("dues.remind.c1");
    expect(w.reminders.calls).toEqual([["u-asha", "c1"]]);
    expect(w.snacks).toEqual([message]);
    // The chip's tap is its own: no sheet opens under it.
    expect(byKey("dues.sheet")).toBeNull();
    // The chip can be used again after each of these outcomes, the failures included.
    expect((need("dues.remind.c1") as HTMLButtonElement).disabled).toBe(false);
  });

  // The null id has to be given outright, since leaving it out would select the default user.
  it("an owner without a user id is not sent anything", async () => {
    const w = await openPage({ dues: view([row("c1", "week", {}, { label: "Family", userId: null })]) });
    expect(text("dues.row.c1.title")).toBe("Card c1 · Family");
    await tap("dues.remind.c1");
    // The message comes from the page alone: the port was not called at all.
    expect(w.reminders.calls).toEqual([]);
    expect(w.snacks).toEqual(["Can't reach the family directory right now."]);
  });

  it("shows a spinner and takes no second tap while sending; two chips send side by side", async () => {
    const w = await openPage({
      dues: view([row("a", "week"), row("b", "week", {}, { label: "Ravi", userId: "u-ravi" })]),
    });
    // Has to be on before the first tap, or that reminder would finish at once and the busy state
    // would be gone.
    w.reminders.hold = true;
    await tap("dues.remind.a");
    const chip = need("dues.remind.a") as HTMLButtonElement;
    expect(chip.disabled).toBe(true);
    // The spoken name stays the same while the spinner replaces the visible word, so the chip can
    // still be told apart.
    expect(chip.getAttribute("aria-label")).toBe("Remind Asha Rao");
    expect(chip.querySelector("[aria-label='Sending reminder']")).not.toBeNull();
    // Clicks the button while it is disabled; the recorded calls further down show a single one
    // for this card.
    fireEvent.click(chip);
    await settle();
    await tap("dues.remind.b");
    expect(w.reminders.calls).toEqual([
      ["u-asha", "a"],
      ["u-ravi", "b"],
    ]);
    expect((need("dues.remind.b") as HTMLButtonElement).disabled).toBe(true);
    // Releases the first chip's reminder only. The second must stay disabled, which shows that
    // each row keeps its own busy state.
    await w.reminders.answer(null);
    expect([
      (need("dues.remind.a") as HTMLButtonElement).disabled,
      need("dues.remind.a").textContent,
    ]).toEqual([false, "Remind"]);
    expect((need("dues.remind.b") as HTMLButtonElement).disabled).toBe(true);
    await w.reminders.answer(new RemindRateLimited());
    expect(w.snacks).toEqual(["Reminded Asha Rao.", "You already reminded them about this today."]);
  });

  // The reminder is still open when the page is unmounted, and its success arrives afterwards. An
  // empty snack list shows that the late answer is dropped.
  it("says nothing once the page is gone", async () => {
    const w = await openPage({ dues: view([row("c1", "week")]) });
    w.reminders.hold = true;
    await tap("dues.remind.c1");
    w.rendered.unmount();
    await w.reminders.answer(null);
    expect(w.snacks).toEqual([]);
  });

  // Both views refuse reminders, for different reasons, and the row must still open its sheet. The
  // owner's note is absent too, because the card belongs to someone else.
  it.each([
    ["a child", { canRemind: false, sharingSetUp: true }],
    ["a household without spaces", { canRemind: false, sharingSetUp: false }],
  ])("%s gets no chip and no sheet button", async (_case, options) => {
    await openPage({ dues: view([row("c1", "week")], options) });
    expect(byKey("dues.remind.c1")).toBeNull();
    await tap("dues.row.c1");
    expect(byKey("dues.sheet")).not.toBeNull();
    expect(byKey("dues.sheet.remind")).toBeNull();
    expect(byKey("dues.sheet.mine")).toBeNull();
  });
});

describe("FamilyDuesPage: the card sheet", () => {
  // A field that is null has no line at all, and the balance is named after the kind: "Sum
  // insured" for insurance, "Card outstanding" for a credit card. The reference appears only for
  // the policy; REF-1 and LN-5 are given so that a line showing them would fail the case. Dates
  // leave out the year, so 5 January 2029 reads "5 Jan".
  it.each([
    {
      name: "an insurance policy with its number",
      card: {
        kind: "insurance" as const,
        label: "Health cover",
        last4: null,
        due: inr(24_000),
        minDue: null,
        balance: inr(5_00_000),
        renewalDate: new CivilDate(2026, 9, 1),
        reference: "POL-778",
        nextDueDate: new CivilDate(2026, 3, 20),
      },
      kindLine: "Asha Rao · insurance",
      lines: [
        ["Due", "₹24,000 on 20 Mar"],
        ["Sum insured", "₹5,00,000"],
        ["Renews", "1 Sep"],
        ["Policy number", "POL-778"],
        ["Transactions", "Not shared"],
        ["Last updated", "5 min ago"],
      ],
    },
    {
      name: "a credit card with its last digits and no date",
      card: {
        kind: "creditCard" as const,
        label: "Regalia",
        last4: "4321",
        due: inr(8_000),
        minDue: inr(400),
        balance: inr(31_000),
        renewalDate: null,
        reference: "REF-1",
        nextDueDate: null,
        updatedAt: nowMs - 3 * day,
      },
      kindLine: "Asha Rao · credit card · ••••4321",
      lines: [
        ["Due", "₹8,000"],
        ["Minimum due", "₹400"],
        ["Card outstanding", "₹31,000"],
        ["Transactions", "Not shared"],
        ["Last updated", "3 days ago"],
      ],
    },
    {
      name: "a loan with a reference but nothing due",
      card: {
        kind: "loan" as const,
        label: "Car loan",
        last4: null,
        due: null,
        minDue: null,
        balance: null,
        renewalDate: new CivilDate(2029, 1, 5),
        reference: "LN-5",
        updatedAt: nowMs - 2 * 60 * min,
      },
      kindLine: "Asha Rao · loan",
      lines: [
        ["Last EMI", "5 Jan"],
        ["Transactions", "Not shared"],
        ["Last updated", "2 hours ago"],
      ],
    },
  ])("shows the fields of $name", async (c) => {
    // All three cards are put in the week bucket, so the pill is the same for each; the next cases
    // cover the other buckets.
    await openPage({ dues: view([row("c1", "week", c.card)]) });
    await tap("dues.row.c1");
    expect(text("dues.sheet.title")).toBe(c.card.label);
    expect([text("dues.sheet.pill"), need("dues.sheet.pill").dataset.tone]).toEqual(["Due soon", "warning"]);
    expect(text("dues.sheet.kind")).toBe(c.kindLine);
    expect(sheetLines()).toEqual(c.lines);
    const transactions = need("dues.sheet").querySelector<HTMLElement>("[data-line='Transactions'] dd");
    // "Not shared" is drawn lighter and muted, as a remark and not a value; the "Last updated"
    // value checked below it has the normal weight of 600.
    expect([transactions?.style.fontWeight, transactions?.style.color]).toEqual([
      "400",
      roleColor("textMuted"),
    ]);
    const due = need("dues.sheet").querySelector<HTMLElement>("[data-line='Last updated'] dd");
    expect(due?.style.fontWeight).toBe("600");
  });

  // Month and later share one wording and tone, so the pill has three forms for four buckets.
  it.each([
    ["overdue", "Overdue", "danger"],
    ["month", "Upcoming", "textMuted"],
    ["later", "Upcoming", "textMuted"],
  ] as const)("a %s card's pill reads %j", async (bucket, pill, tone) => {
    await openPage({ dues: view([row("c1", bucket)]) });
    await tap("dues.row.c1");
    expect([text("dues.sheet.pill"), need("dues.sheet.pill").dataset.tone]).toEqual([pill, tone]);
  });

  // The view still allows reminders by default, so the missing button here is due to the card
  // being the member's own.
  it("tells the owner that this is what the family sees, with no reminder", async () => {
    await openPage({ dues: view([row("c1", "week", {}, { mine: true })]) });
    await tap("dues.row.c1");
    expect(text("dues.sheet.kind")).toBe("You · loan");
    expect(text("dues.sheet.mine")).toBe("This is your card. Your family sees exactly these fields.");
    expect(byKey("dues.sheet.remind")).toBeNull();
  });

  // The same outcomes as from a row, but told inside the sheet. The empty snack list at the end
  // makes sure they are not announced twice.
  it.each([
    ["success", null, "Reminded Asha Rao."],
    ["a second reminder today", new RemindRateLimited(), "You already reminded them about this today."],
    ["a network failure", new NetworkError("You're offline."), "You're offline."],
    ["another failure", new Error("boom"), "Couldn't send the reminder."],
  ])("its reminder on %s notes the outcome", async (_case, outcome, note) => {
    const w = await openPage({ dues: view([row("c1", "week")]) });
    await tap("dues.row.c1");
    expect(text("dues.sheet.remind")).toBe("Remind Asha Rao");
    expect(byKey("dues.sheet.note")).toBeNull();
    w.reminders.outcomes.push(outcome);
    await tap("dues.sheet.remind");
    expect(w.reminders.calls).toEqual([["u-asha", "c1"]]);
    expect(text("dues.sheet.note")).toBe(note);
    expect(w.snacks).toEqual([]);
  });

  it("is busy while sending, clears the last note, and notes an owner it cannot reach", async () => {
    const w = await openPage({
      dues: view([row("c1", "week"), row("c2", "week", {}, { label: "Family", userId: null })]),
    });
    await tap("dues.row.c1");
    // This outcome is used up by the first tap and leaves a note behind, which the second tap then
    // has to clear.
    w.reminders.outcomes.push(new RemindRateLimited());
    await tap("dues.sheet.remind");
    // Turned on only now, so the first reminder finished normally and the second stays open for
    // the busy checks.
    w.reminders.hold = true;
    await tap("dues.sheet.remind");
    expect(byKey("dues.sheet.note")).toBeNull();
    expect((need("dues.sheet.remind") as HTMLButtonElement).disabled).toBe(true);
    await w.reminders.answer(null);
    expect(text("dues.sheet.note")).toBe("Reminded Asha Rao.");
    expect((need("dues.sheet.remind") as HTMLButtonElement).disabled).toBe(false);

    // Sent from the focused element so that it bubbles up as a real key press would; the body
    // stands in when nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await settle();
    expect(byKey("dues.sheet")).toBeNull();
    await tap("dues.row.c2");
    await tap("dues.sheet.remind");
    expect(text("dues.sheet.note")).toBe("Can't reach the family directory right now.");
    // Both calls were for the first card. The owner without a user id added none.
    expect(w.reminders.calls).toHaveLength(2);
  });

  // The new view carries the same card id with another label, so the row and the open sheet can be
  // told apart by their titles.
  it("keeps the row it was opened with when the dues change under it", async () => {
    const w = await openPage({ dues: view([row("c1", "week", { label: "Home loan" })]) });
    await tap("dues.row.c1");
    // Emitting changes the page's state from outside an event, so it is wrapped in act.
    await act(async () => w.feed.emit(view([row("c1", "week", { label: "Renamed" })])));
    await settle();
    expect(text("dues.sheet.title")).toBe("Home loan");
    expect(text("dues.row.c1.title")).toBe("Renamed · Asha Rao");
  });
});

describe("FamilyDuesPage: states", () => {
  it("without spaces, offers to set up sharing", async () => {
    const w = await openPage({ dues: view([], { sharingSetUp: false }) });
    expect(text("dues.empty")).toContain("No shared dues yet");
    expect(text("dues.empty")).toContain(
      "Set up family sharing, then each member chooses which loans, cards and policies to share. Only the due amount and date travel — never transactions.",
    );
    // The button is expected to lead to the family page by one push and no other navigation.
    await tap("dues.setUpSharing");
    expect(w.navigator.calls).toEqual(["push /family"]);
  });

  // Differs from the case before only in sharing being set up, which changes the words and removes
  // the button.
  it("with spaces and nothing shared, says nothing is due", async () => {
    await openPage({ dues: view([]) });
    expect(text("dues.empty")).toContain("Nothing due");
    expect(text("dues.empty")).toContain(
      "Loans, card bills, EMIs, premiums and SIPs your family shares will show up here with their due dates.",
    );
    expect(byKey("dues.setUpSharing")).toBeNull();
  });

  it("a failed stream offers Try again, which reads the dues anew", async () => {
    const w = await openPage({ dues: new Error("cards unreadable") });
    expect(text("dues.error")).toContain("Something went wrong");
    expect(text("dues.error")).toContain("Could not load family dues.");
    // Taken after the first failure, so the case does not depend on how often the page subscribed
    // while opening.
    const before = w.feed.subscriptions;
    await tap("dues.retry");
    // The feed repeats its error to the new subscriber, so the screen looks as before; the extra
    // subscription is what proves the retry.
    expect(w.feed.subscriptions).toBe(before + 1);
    expect(w.asked.every((id) => id === "hh-1")).toBe(true);
  });

  it("is loading until the dues arrive", async () => {
    // Null lets the page subscribe but sends no value, which is how the loading state is held
    // open.
    await openPage({ dues: null });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(byKey("dues.list")).toBeNull();
  });

  it.each([
    ["no household", null, "No household yet"],
    ["a failed lookup", new Error("ledger locked"), "Couldn't open your ledger"],
  ])("with %s shows the household state and never reads the dues", async (_case, household, title) => {
    // The dues hold a row on purpose: if the page read them in spite of the missing household,
    // there would be something to show.
    const w = await openPage({ household, dues: view([row("c1", "week")]) });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(w.asked).toEqual([]);
    // The page's title and subtitle are expected to stay in place around the household state.
    expect(text("dues.page")).toContain("Family dues");
    expect(text("dues.page")).toContain("Shared with you by your family");
  });

  // The lookup fails again on the second try, so the read count and not the screen shows that
  // Retry worked.
  it("the failed lookup's Retry asks for the household again", async () => {
    const w = await openPage({ household: new Error("ledger locked") });
    const before = w.householdReads();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(w.householdReads()).toBe(before + 1);
  });
});

describe("FamilyDuesPage at 360 px", () => {
  // Checks two enlarged scales, and the case below checks scale 1. The scale at which the switch
  // happens between 1 and 1.3 is not pinned down here.
  it.each([1.3, 2])("text scale %f stacks the tiles", async (scale) => {
    await openPage({ textScale: scale, dues: view([row("c1", "week")]) });
    const tiles = need("dues.kpis");
    // An empty string means the attribute is there without a value; when the tiles stand in a row
    // it is missing and reads undefined.
    expect(tiles.dataset.stacked).toBe("");
    expect(tiles.style.flexDirection).toBe("column");
    expect(need("dues.row.c1.subtitle").style.overflowWrap).toBe("anywhere");
    // The amount stays whole; the title and subtitle beside it give way.
    expect(need("dues.row.c1.amount").style.whiteSpace).toBe("nowrap");
  });

  it("at text scale 1 keeps the tiles in a row", async () => {
    await openPage({ dues: view([row("c1", "week")]) });
    expect(need("dues.kpis").dataset.stacked).toBeUndefined();
  });
});
