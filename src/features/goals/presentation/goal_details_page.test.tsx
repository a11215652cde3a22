/*
 * Tests the goal details page through its rendered output, then three of the figure functions
 * directly. Page tests build a view from fixtures, mount the page with show(), and push views or
 * errors through a hand-driven stream in place of the real details provider. Commands are recorded
 * and answered by a script, and they never change the stream. A test that expects the page to
 * follow a write must therefore send the updated view itself.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { goalDetailsProvider } from "../../../app/di/goal_details_providers";
import {
  goalDetailsCommandsProvider,
  goalProjectionEngineProvider,
  goalsTodayProvider,
} from "../../../app/di/goals_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { type StreamObserver, streamProvider } from "../../../core/di/stream_provider";
import type { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import {
  type Goal,
  type GoalContribution,
  type GoalFields,
  type LocalDate,
  localDate,
} from "../../../domain/goals/goal";
import { type GoalDetailsCommands, GoalDetailsView } from "../../../domain/goals/goal_details";
import type {
  GoalMilestone,
  GoalProjection,
  GoalSeriesPoint,
  GoalTrackStatus,
} from "../../../domain/goals/goal_projection";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { contribution, goalRecord, inrMinor } from "../../../test_support/goal_fixtures";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { goalChart, paceCaption, timeLeftLabel } from "./goal_details_figures";
import { GoalDetailsPage } from "./goal_details_page";

/**
 * The page's clock and the fixtures share this date. The default projection's 3 months left and
 * its June date are counted from it, so moving it means changing those too.
 */
const today = localDate(2027, 3, 10);
/**
 * Must equal the id goalRecord gives its goal, since the add-funds test compares the two.
 */
const goalId = "01JGOAL0000000000000000001";

/** A projection of a ₹1,00,000 goal with nothing saved; `fields` replaces any of it. */
function projection(fields: Partial<GoalProjection> = {}): GoalProjection {
  // Amounts are in minor units with Indian digit grouping: 1_00_000_00 is ₹1,00,000. The monthly
  // 33,334 is that sum over 3 months, rounded up. The overrides are spread last and nothing is
  // recomputed, so a test that changes progressBps must also set the milestones or status it
  // relies on.
  return {
    status: "onTrack",
    monthsLeft: 3,
    remaining: inrMinor(1_00_000_00),
    requiredMonthly: inrMinor(33_334_00),
    paceMonthly: inrMinor(0),
    paceMonths: 0,
    lowData: true,
    projectedDate: localDate(2027, 6, 10),
    progressBps: 0,
    milestones: milestones([]),
    history: [{ date: today, amount: inrMinor(0) }],
    projection: [{ date: today, amount: inrMinor(0) }],
    ...fields,
  };
}

/**
 * Builds the four milestones of a ₹1,00,000 goal, flagging those whose percent is listed. 25 gives
 * 25 × 1_000_00 minor units, which is ₹25,000. No dates are set, so a test about dated notes
 * writes its own list.
 */
function milestones(reached: ReadonlyArray<number>): ReadonlyArray<GoalMilestone> {
  return [25, 50, 75, 100].map((percent) => ({
    percent,
    amount: inrMinor(percent * 1_000_00),
    reached: reached.includes(percent),
    reachedOn: null,
    projectedOn: null,
  }));
}

/**
 * The saved amount and the projection are set independently. The summary decides "reached" from
 * the saved amount and the badge reads the projection's status, so a goal that met its target
 * usually needs both options.
 */
function view(
  options: {
    readonly goal?: Partial<GoalFields>;
    readonly saved?: number;
    readonly contributions?: ReadonlyArray<GoalContribution>;
    readonly projection?: Partial<GoalProjection>;
  } = {},
): GoalDetailsView {
  const goal = goalRecord(options.goal);
  return new GoalDetailsView(
    goal,
    inrMinor(options.saved ?? 0),
    options.contributions ?? [],
    projection(options.projection),
    today,
  );
}

/** The details stream, pushed by the test; counts its subscriptions (a retry subscribes afresh). */
class ViewFeed {
  subscriptions = 0;
  /**
   * Only the latest subscriber is kept. Anything pushed before the first subscription is dropped
   * silently by the optional calls below.
   */
  private observer: StreamObserver<GoalDetailsView | null> | null = null;
  constructor(private readonly onSubscribe: (feed: ViewFeed) => void = () => {}) {}

  subscribe(observer: StreamObserver<GoalDetailsView | null>) {
    this.subscriptions += 1;
    this.observer = observer;
    // Runs before subscribe has returned, so a callback that wants to emit should defer it, as the
    // retry test does with a microtask.
    this.onSubscribe(this);
    // Unsubscribing does nothing; the old observer stays until a new subscription replaces it.
    return { unsubscribe: () => {} };
  }

  push(next: GoalDetailsView | null): void {
    this.observer?.next(next);
  }

  fail(error: unknown): void {
    this.observer?.error(error);
  }

  /**
   * An Error goes down the stream's error channel, while null is an ordinary value meaning the
   * goal does not exist. The act wrapper lets React apply the resulting updates before the test
   * goes on.
   */
  async send(next: GoalDetailsView | null | Error): Promise<void> {
    await act(async () => {
      if (next instanceof Error) this.fail(next);
      else this.push(next);
    });
    await settle();
  }
}

/** Records each command and answers what the test says. */
class ScriptedCommands implements GoalDetailsCommands {
  readonly funds: Array<{ amount: Money; date: LocalDate; goal: Goal }> = [];
  readonly updates: Goal[] = [];
  /**
   * Both answers are looked up at call time, so a test can swap them between clicks to script a
   * failure followed by a success.
   */
  answer: () => Promise<Result<void>> = async () => new Ok(undefined);
  fundsAnswer: () => Promise<Result<string>> = async () => new Ok("c-new");

  addFunds(amount: Money, date: LocalDate, goal: Goal): Promise<Result<string>> {
    // Recorded before answering, so refused commands are in the list as well.
    this.funds.push({ amount, date, goal });
    return this.fundsAnswer();
  }

  updateGoal(goal: Goal): Promise<Result<void>> {
    this.updates.push(goal);
    return this.answer();
  }
}

async function show(
  first: GoalDetailsView | null | Error | undefined,
  options: { readonly householdName?: string | null; readonly feed?: ViewFeed } = {},
) {
  // The argument picks the page's starting state: undefined leaves it loading, null is a missing
  // goal, an Error is a failed load. A test passes its own feed when the stream must emit by
  // itself on subscription.
  const feed = options.feed ?? new ViewFeed();
  const commands = new ScriptedCommands();
  const toasts: string[] = [];
  // The household name is tested against undefined rather than with ??, so that a test can pass
  // null to mean no household name. Leaving the option out gives "Sharma family".
  const container = new ProviderContainer({
    overrides: [
      goalDetailsProvider.overrideWith(() => streamProvider(() => feed, { autoDispose: true })),
      goalDetailsCommandsProvider.overrideWithValue(commands),
      goalsTodayProvider.overrideWithValue(() => today),
      activeHouseholdNameProvider.overrideWithValue(
        options.householdName === undefined ? "Sharma family" : options.householdName,
      ),
      goalProjectionEngineProvider.overrideWithValue({ project: () => projection() }),
    ],
  });
  // The history starts with the goals list beneath the details page.
  const navigator = new FakeAppNavigator(["/plans/goals", `/plans/goals/${goalId}`]);
  renderInDesign(
    <ProviderScope container={container}>
      <GoalDetailsPage goalId={goalId} />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message) => toasts.push(message) } },
  );
  // The page has to subscribe before the first view is sent, or the feed would have no observer
  // and lose it.
  await settle();
  if (first !== undefined) await feed.send(first);
  return { feed, commands, toasts, navigator };
}

const text = (key: string) => need(key).textContent;

/**
 * Opens the menu and picks an entry by its accessible name, then waits so that the command's
 * promise and its toast have landed.
 */
async function choose(item: string) {
  fireEvent.click(need("goal.more"));
  fireEvent.click(screen.getByRole("menuitem", { name: item }));
  await settle();
}

describe("GoalDetailsPage", () => {
  it("shows a goal that met its target with the achieved card first and nothing left to add", async () => {
    await show(
      view({
        saved: 1_00_000_00,
        projection: {
          status: "achieved",
          monthsLeft: 0,
          remaining: inrMinor(0),
          progressBps: 10_000,
          milestones: milestones([25, 50, 75, 100]),
        },
      }),
    );
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the pace card
    // comes after the achieved card, which proves the order without depending on the markup
    // between them.
    const achieved = need("goal.achieved");
    expect(
      achieved.compareDocumentPosition(need("goal.paceCard")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(text("goal.summary")).toBe("You've reached your target.");
    expect(byKey("goal.addMoney")).toBeNull();
    expect(byKey("goal.remaining")).toBeNull();
    // Zero months left reads "Due today" even though the goal is already met, because the label
    // looks at the date and the overdue status only.
    expect(text("goal.timeLeft")).toBe("Due today");
    expect(text("goal.percent")).toBe("100%");
    expect(screen.getByRole("img", { name: "Status: Achieved" })).toBeTruthy();
  });

  it("marks the goal complete from the achieved card", async () => {
    // Checks the stored status and not the badge, since the feed sends no new view after the
    // command.
    const { commands, toasts } = await show(view({ saved: 1_00_000_00, projection: { status: "achieved" } }));
    fireEvent.click(need("goal.markComplete"));
    await settle();
    expect(commands.updates.map((goal) => goal.status)).toEqual(["achieved"]);
    expect(toasts).toEqual(["Goal marked complete"]);
  });

  it("offers an archived goal only Restore, with the bottom button disabled and no achieved card", async () => {
    // ₹40,000 is below the target, so the add-money control is still present; the next test covers
    // an archived goal that has reached it.
    const { commands, toasts } = await show(view({ goal: { status: "archived" }, saved: 40_000_00 }));
    expect(screen.getByRole("img", { name: "Status: Archived" })).toBeTruthy();
    expect((need("goal.addFunds") as HTMLButtonElement).disabled).toBe(true);
    expect(byKey("goal.addMoney")).not.toBeNull();
    fireEvent.click(need("goal.more"));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Restore"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Restore" }));
    await settle();
    // Restore runs the resume action, hence the active status and the "Goal resumed" toast.
    expect(commands.updates.map((goal) => goal.status)).toEqual(["active"]);
    expect(toasts).toEqual(["Goal resumed"]);
  });

  it("keeps the achieved card off an archived goal that reached its target", async () => {
    // The saved amount and the projection both say the target is met, so only the archived status
    // can be what keeps the card away.
    await show(
      view({ goal: { status: "archived" }, saved: 1_00_000_00, projection: { status: "achieved" } }),
    );
    expect(byKey("goal.achieved")).toBeNull();
    expect(byKey("goal.addMoney")).toBeNull();
  });

  // Each row holds the starting status, the expected menu in order, the entry to pick, the status
  // it should store and the toast. The const assertion keeps the statuses as literal types, which
  // the goal fixture requires.
  it.each([
    ["active", ["Pause", "Mark achieved", "Archive"], "Pause", "paused", "Goal paused"],
    ["paused", ["Resume", "Mark achieved", "Archive"], "Mark achieved", "achieved", "Goal marked complete"],
    ["achieved", ["Archive"], "Archive", "archived", "Goal archived"],
  ] as const)(
    "a %s goal's menu offers %j, and each choice sets its status",
    async (status, items, pick, next, toast) => {
      const { commands, toasts } = await show(view({ goal: { status } }));
      fireEvent.click(need("goal.more"));
      expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(items);
      fireEvent.click(screen.getByRole("menuitem", { name: pick }));
      await settle();
      expect(commands.updates.map((goal) => goal.status)).toEqual([next]);
      // The command must carry the whole goal, not just its new status.
      expect(commands.updates[0]?.name).toBe("Dream home");
      expect(toasts).toEqual([toast]);
    },
  );

  it("after a failed update says so, and keeps showing the stored goal and scope", async () => {
    const { commands, toasts } = await show(view());
    // Even a validation error gives the general toast when it comes from a menu action; its own
    // message appears only for the family switch further down.
    commands.answer = async () =>
      new Err(new ValidationError("Pick a target date or a monthly contribution"));
    await choose("Pause");
    expect(toasts).toEqual(["Couldn't update the goal. Try again."]);
    const family = need("goal.family") as HTMLInputElement;
    fireEvent.click(family);
    await settle();
    // The first update is the failed Pause, which still carries the stored scope. The second is
    // the switch asking for private.
    expect(commands.updates.map((goal) => goal.scope)).toEqual(["shared", "private"]);
    expect(toasts[1]).toBe("Pick a target date or a monthly contribution");
    // The switch stays on because it mirrors the stored goal, and no new view has arrived.
    expect(family.checked).toBe(true);
    expect(screen.getByRole("img", { name: "Status: On track" })).toBeTruthy();
    // An error that is not a validation error must not leak its text, here "disk", into the toast.
    commands.answer = async () => new Err(new UnknownError("disk"));
    fireEvent.click(family);
    await settle();
    expect(toasts[2]).toBe("Couldn't save the goal. Try again.");
    // A rejected promise, unlike an Err result, would escape a check of the result alone; the user
    // should get the same toast for both.
    commands.answer = () => Promise.reject(new Error("store gone"));
    await choose("Archive");
    expect(toasts[3]).toBe("Couldn't update the goal. Try again.");
  });

  it("shares and unshares through the family switch, moving it only with the stored goal", async () => {
    const { feed, commands, toasts } = await show(view({ goal: { scope: "private" } }));
    // A function rather than a constant, so each check reads the switch as it is currently
    // rendered.
    const family = () => need("goal.family") as HTMLInputElement;
    expect(family().checked).toBe(false);
    expect(screen.getByText("Only you can see this goal")).toBeTruthy();
    fireEvent.click(family());
    await settle();
    expect(commands.updates.map((goal) => goal.scope)).toEqual(["shared"]);
    expect(toasts).toEqual(["Shared with your family"]);
    // A successful command does not move the switch. It turns on only after the shared goal comes
    // back through the stream.
    expect(family().checked).toBe(false);
    await feed.send(view({ goal: { scope: "shared" } }));
    expect(family().checked).toBe(true);
    expect(screen.getByText("Visible to your family")).toBeTruthy();
  });

  it("adds funds dated today through the sheet, and shows a refused amount's message in it", async () => {
    const { feed, commands, toasts } = await show(view());
    fireEvent.click(need("goal.addMoney"));
    await settle();
    // The same sheet is submitted three times: refused by validation, failed for an unknown
    // reason, then accepted. The validation message is shown as written, the unknown one is
    // replaced by a general sentence.
    commands.fundsAnswer = async () =>
      new Err(new ValidationError("The amount must be in the goal's currency", { key: "amount" }));
    fireEvent.change(need("goal.addFunds.amount"), { target: { value: "2500" } });
    fireEvent.click(need("goal.addFunds.confirm"));
    await settle();
    expect(text("goal.addFunds.error")).toBe("The amount must be in the goal's currency");
    commands.fundsAnswer = async () => new Err(new UnknownError("disk"));
    // The amount is not typed again, so this also proves that the sheet keeps its input after an
    // error.
    fireEvent.click(need("goal.addFunds.confirm"));
    await settle();
    expect(text("goal.addFunds.error")).toBe("Couldn't add funds. Try again.");
    commands.fundsAnswer = async () => new Ok("c-new");
    fireEvent.click(need("goal.addFunds.confirm"));
    await settle();
    // "2500" typed in rupees becomes 2_500_00 minor units, and the date is the overridden today in
    // all three attempts.
    expect(commands.funds.map((entry) => [entry.amount.minor, entry.date, entry.goal.id])).toEqual([
      [2_500_00, today, goalId],
      [2_500_00, today, goalId],
      [2_500_00, today, goalId],
    ]);
    expect(byKey("goal.addFunds.amount")).toBeNull();
    expect(toasts).toEqual(["Funds added"]);
    // A store that reports the write after the call returned: its milestone toast follows.
    await feed.send(view({ projection: { milestones: milestones([25]) } }));
    expect(toasts).toEqual(["Funds added", "Milestone reached: 25% of your target. Keep going!"]);
  });

  it("says Goal updated once the edit sheet saved", async () => {
    const { commands, toasts } = await show(view());
    fireEvent.click(need("goal.edit"));
    // Nothing is edited before saving, so an unchanged form still sends one update and shows the
    // toast.
    await settle();
    fireEvent.click(need("goal.edit.save"));
    await settle();
    expect(commands.updates).toHaveLength(1);
    expect(toasts).toEqual(["Goal updated"]);
  });

  it.each([
    ["crossing 25 and 50 at once", [], [25, 50], "Milestone reached: 50% of your target. Keep going!"],
    ["crossing 100", [25, 50, 75], [25, 50, 75, 100], "Goal achieved! You reached 100% of your target."],
  ])("toasts once for %s", async (_, before, after, toast) => {
    // The first view sets the baseline and the second crosses it. From none to 25 and 50 the toast
    // names 50 alone.
    const { feed, toasts } = await show(view({ projection: { milestones: milestones(before) } }));
    await feed.send(view({ projection: { milestones: milestones(after) } }));
    expect(toasts).toEqual([toast]);
    // Sending the same milestones again leaves no difference between the two views, so the list of
    // toasts must not grow.
    await feed.send(view({ projection: { milestones: milestones(after) } }));
    expect(toasts).toEqual([toast]);
  });

  it("counts the view an error state still carries when the next view reaches a milestone", async () => {
    // The error sits between two views. The comparison has to use the view from before it, where
    // 25 was reached, so only 50 is new. Had that view been forgotten, the next one would count as
    // the first and raise no toast.
    const { feed, toasts } = await show(view({ projection: { milestones: milestones([25]) } }));
    await feed.send(new Error("unreadable"));
    await feed.send(view({ projection: { milestones: milestones([25, 50]) } }));
    expect(toasts).toEqual(["Milestone reached: 50% of your target. Keep going!"]);
  });

  it("while loading shows the plain title bar over five rows, with no actions or bottom button", async () => {
    // Nothing is sent, so the stream has no value yet and the page stays in its loading state.
    await show(undefined);
    expect(screen.getByRole("heading", { name: "Goal" })).toBeTruthy();
    const rows = [...document.querySelectorAll<HTMLElement>("[data-skeleton-row]")];
    expect(rows.map((row) => row.style.height)).toEqual(Array(5).fill("72px"));
    for (const key of ["goal.edit", "goal.more", "goal.addFunds"]) expect(byKey(key)).toBeNull();
    expect(byKey("appBar.back")).not.toBeNull();
  });

  it("raises no milestone toast for the first view", async () => {
    // Milestones reached before the page was opened are not news: with no previous view there is
    // nothing to compare.
    const { toasts } = await show(view({ projection: { milestones: milestones([25, 50]) } }));
    expect(toasts).toEqual([]);
  });

  it("lists contributions newest first under a singular or plural header, withdrawals marked", async () => {
    // The negative amount is what makes this entry a withdrawal.
    const one = [contribution("c1", goalId, inrMinor(-5_000_00), localDate(2027, 3, 5), "txn-1")];
    const { feed } = await show(view({ contributions: one }));
    expect(text("goal.contributions.header")).toBe("Contributions (1 record)");
    const row = need("goal.contribution.c1");
    // The label spells out "minus" for screen readers, while the visible text checked below shows
    // the sign.
    expect(row.getAttribute("aria-label")).toBe("Withdrawal, 5 Mar 2027 · transfer, minus ₹5,000");
    expect(within(row).getByText("remove_circle")).toBeTruthy();
    expect(row.textContent).toContain("-₹5,000");
    await feed.send(
      view({
        contributions: [
          contribution("c1", goalId, inrMinor(1_000_00), localDate(2027, 1, 5)),
          contribution("c2", goalId, inrMinor(2_000_00), localDate(2027, 2, 5)),
        ],
      }),
    );
    expect(text("goal.contributions.header")).toBe("Contributions (2 records)");
    // The prefix ends in ".c", which matches the rows c1 and c2 but not the header or empty text,
    // whose keys begin with "goal.contributions". The fixtures are given oldest first, so the
    // expected order shows that they were turned round.
    const rows = [...document.querySelectorAll('[data-key^="goal.contribution.c"]')];
    expect(rows.map((entry) => entry.getAttribute("data-key"))).toEqual([
      "goal.contribution.c2",
      "goal.contribution.c1",
    ]);
    expect(rows[0]?.getAttribute("aria-label")).toMatch(/^Contribution, 5 Feb 2027, plus ₹2,000/);
    await feed.send(view());
    expect(text("goal.contributions.header")).toBe("Contributions");
    expect(text("goal.contributions.empty")).toBe('No contributions yet. Tap "Add funds" to get started.');
  });

  it("notes each milestone as reached, reached on a date, projected or not projected", async () => {
    // One milestone for each branch of the note: reached with a date, reached without, projected,
    // and neither.
    await show(
      view({
        projection: {
          milestones: [
            {
              percent: 25,
              amount: inrMinor(25_000_00),
              reached: true,
              reachedOn: localDate(2027, 2, 5),
              projectedOn: null,
            },
            { percent: 50, amount: inrMinor(50_000_00), reached: true, reachedOn: null, projectedOn: null },
            {
              percent: 75,
              amount: inrMinor(75_000_00),
              reached: false,
              reachedOn: null,
              projectedOn: localDate(2027, 9, 10),
            },
            {
              percent: 100,
              amount: inrMinor(1_00_000_00),
              reached: false,
              reachedOn: null,
              projectedOn: null,
            },
          ],
        },
      }),
    );
    expect(need("goal.milestone.25").getAttribute("aria-label")).toBe(
      "25%, Reached, Reached 5 Feb 2027, ₹25,000",
    );
    expect(need("goal.milestone.50").textContent).toContain("Reached");
    // "Reached" appears twice on purpose: first as the milestone's state, then as its note, which
    // has no date to add.
    expect(need("goal.milestone.50").getAttribute("aria-label")).toContain(", Reached, Reached, ");
    expect(need("goal.milestone.75").textContent).toContain("Projected Sep 2027");
    expect(need("goal.milestone.100").textContent).toContain("Not projected at current pace");
  });

  it("shows the chart's empty state when today's point is all there is", async () => {
    // The default history and projection both hold only today. The chart drops the projection's
    // first point as a duplicate, which leaves one point, too few to draw.
    await show(view({ goal: { targetDate: null }, saved: 1_00_000_00, projection: { status: "achieved" } }));
    expect(text("goal.chart")).toContain("Add funds over a couple of months to see your growth.");
  });

  it("says the goal is not found, with the plain title and no actions or bottom button", async () => {
    // A null view means the load succeeded but found no goal, so the page shows neither loading
    // rows nor a retry.
    await show(null);
    expect(screen.getByRole("heading", { name: "Goal" })).toBeTruthy();
    expect(screen.getByText("Goal not found")).toBeTruthy();
    expect(screen.getByText("This goal may have been deleted.")).toBeTruthy();
    for (const key of ["goal.edit", "goal.more", "goal.addFunds"]) expect(byKey(key)).toBeNull();
    expect(byKey("appBar.back")).not.toBeNull();
  });

  it("goes to not found when the goal is deleted while open", async () => {
    // Starts from a loaded goal, so the title and the bottom button have to disappear from a page
    // that is already open.
    const { feed } = await show(view());
    expect(screen.getByRole("heading", { name: "Dream home" })).toBeTruthy();
    await feed.send(null);
    expect(screen.getByText("Goal not found")).toBeTruthy();
    expect(byKey("goal.addFunds")).toBeNull();
  });

  it("shows the loading rows, then on a failed load the error with a retry that subscribes afresh", async () => {
    let attempt = 0;
    const feed = new ViewFeed((self) => {
      attempt += 1;
      // Copied to a constant because the microtask runs later and must judge its own attempt, not
      // the counter's current value.
      const current = attempt;
      // Deferred so that the subscription is complete before the first event arrives. The first
      // attempt fails and any later one delivers a view.
      queueMicrotask(() => (current === 1 ? self.fail(new Error("projection failed")) : self.push(view())));
    });
    await show(undefined, { feed });
    expect(screen.getByText("We couldn't load this. Your data is safe on this phone.")).toBeTruthy();
    expect(byKey("goal.addFunds")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    // A second subscription proves that the retry opened the stream again instead of redrawing the
    // old failure.
    expect(feed.subscriptions).toBe(2);
    expect(screen.getByRole("heading", { name: "Dream home" })).toBeTruthy();
  });

  it("keeps the view with the refresh banner when a later read fails", async () => {
    // Unlike a failed first load, a view already exists here, so the page keeps it and its actions
    // and adds a banner.
    const { feed } = await show(view());
    await feed.send(new Error("unreadable"));
    expect(need("state.refreshFailed").textContent).toContain(
      "Couldn't refresh. Showing the last saved data.",
    );
    expect(screen.getByRole("heading", { name: "Dream home" })).toBeTruthy();
    expect(byKey("goal.addFunds")).not.toBeNull();
  });

  // The null row is an explicit missing name; show() would replace an omitted one with the default
  // family.
  it.each([
    ["Sharma family", true],
    [null, false],
  ])("with the household name %s shows the subtitle and dot: %s", async (name, shown) => {
    await show(view(), { householdName: name });
    expect(byKey("hero-status-dot") !== null).toBe(shown);
    expect(screen.queryByText("Sharma family") !== null).toBe(shown);
  });

  it("reads the header: cover, percent floored, remaining, pace and dates", async () => {
    // 9,999 basis points are 99.99%, which must read 99% and not 100%. ₹99,990 saved of ₹1,00,000
    // leaves ₹10.
    await show(
      view({
        goal: { description: "Two-bedroom flat" },
        saved: 99_990_00,
        projection: { progressBps: 9_999, projectedDate: localDate(2027, 5, 1) },
      }),
    );
    expect(need("goal.cover").getAttribute("aria-hidden")).toBe("true");
    expect(text("goal.description")).toBe("Two-bedroom flat");
    expect(text("goal.percent")).toBe("99%");
    expect(text("goal.remaining")).toContain("₹10");
    expect(text("goal.timeLeft")).toBe("3 months left");
    expect(need("goal.recommended").textContent).toContain("a month");
    // textContent joins neighbouring elements without spaces, so the caption, the date and the
    // estimate run together.
    expect(need("goal.targetDate").textContent).toBe("Target dateJun 2027Est. May '27");
    expect(text("goal.required")).toMatch(/₹33,334.*\/mo$/);
    expect(text("goal.summary")).toBe("On track: at this pace you'll reach it by May 2027.");
  });

  // Each row changes only the fields that lead to its sentence. The unreachable goal keeps the
  // default onTrack status, which shows that a missing projected date is handled before the
  // status. The behind goal uses the default projected date in June 2027.
  it.each([
    [
      "overdue",
      { status: "overdue" as GoalTrackStatus, requiredMonthly: null },
      "The target date has passed. Edit the goal to set a new date.",
    ],
    ["unreachable", { projectedDate: null }, "Add funds regularly to see when you will reach this goal."],
    [
      "behind",
      { status: "behind" as GoalTrackStatus },
      "Behind: at this pace you'll reach it by Jun 2027, after your target date.",
    ],
  ])("sums up a goal that is %s", async (_, fields, sentence) => {
    await show(view({ projection: fields }));
    expect(text("goal.summary")).toBe(sentence);
  });

  it("without a target date reads no target date and no required amount", async () => {
    // The target date is on the goal while the required amount and the months left are on the
    // projection, so all three are cleared together.
    await show(view({ goal: { targetDate: null }, projection: { requiredMonthly: null, monthsLeft: null } }));
    expect(text("goal.required")).toBe("—");
    expect(need("goal.paceCard").textContent).toContain("no target date");
    expect(need("goal.targetDate").textContent).toContain("Not set");
    expect(need("goal.recommended").textContent).toBe("Recommended pace—");
  });
});

// Rows give goal fields and projection fields separately, because the label reads the target date
// from one and the status and months from the other. The goal achieved past its date shows that a
// date gone by is not enough for "Target date passed"; the projection must say overdue.
describe("timeLeftLabel", () => {
  it.each([
    ["no target date", { targetDate: null }, {}, "No target date"],
    ["overdue", {}, { status: "overdue", monthsLeft: 0 }, "Target date passed"],
    [
      "achieved past its date",
      { targetDate: localDate(2027, 1, 1) },
      { status: "achieved", monthsLeft: 0 },
      "Due today",
    ],
    ["due today", { targetDate: today }, { status: "behind", monthsLeft: 0 }, "Due today"],
    ["later this month", { targetDate: localDate(2027, 3, 25) }, { monthsLeft: 1 }, "1 month left"],
    ["months away", {}, { monthsLeft: 15 }, "15 months left"],
  ] as const)("%s", (_, goal, fields, label) => {
    expect(timeLeftLabel(view({ goal, projection: fields as Partial<GoalProjection> }))).toBe(label);
  });
});

describe("paceCaption", () => {
  // The low-data flag decides only for one and two months; zero and three get their caption
  // whatever it says.
  it.each([
    [0, true, "planned"],
    [1, true, "avg of 1 month"],
    [2, true, "avg of 2 months"],
    [3, false, "3-month avg"],
  ])("%i months (low data %s) reads %s", (paceMonths, lowData, caption) => {
    expect(paceCaption(projection({ paceMonths, lowData }))).toBe(caption);
  });
});

describe("goalChart", () => {
  // Returns count + 1 points, because the first stands for today and the chart drops it. Index 10
  // shows the year change: (2 + 10) / 12 gives 2028 and 12 % 12 + 1 gives January. Each amount is
  // its index times ₹1,000, so dividing it back tells which months were kept.
  const months = (count: number): GoalSeriesPoint[] =>
    Array.from({ length: count + 1 }, (_, j) => ({
      date: localDate(2027 + Math.floor((2 + j) / 12), ((2 + j) % 12) + 1, 10),
      amount: inrMinor(j * 1_000_00),
    }));

  // 24 is the largest count drawn in full. 25 doubles the step, and its odd last month is added on
  // top. 60 uses step 3, where the last month falls on the step and is not added twice.
  it.each([
    [24, Array.from({ length: 24 }, (_, i) => i + 1)],
    [25, [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 25]],
    [60, [...Array.from({ length: 20 }, (_, i) => 3 * (i + 1))]],
  ])("of %i projected months plots months %j after the history", (count, plotted) => {
    const history = [
      { date: localDate(2027, 2, 28), amount: inrMinor(0) },
      { date: today, amount: inrMinor(0) },
    ];
    const chart = goalChart(projection({ history, projection: months(count) }));
    expect(chart.points.slice(0, 2).map((point) => point.label)).toEqual(["Feb '27", "Mar '27"]);
    expect(chart.points.slice(2).map((point) => point.amount.minor / 1_000_00)).toEqual(plotted);
    // The two history points take indexes 0 and 1, so the projected part starts at 2.
    expect(chart.projectFrom).toBe(2);
  });

  it("gives no points below two, and no projected part without projected points", () => {
    // The default fixture has today as its only history point and nothing after it in the
    // projection.
    expect(goalChart(projection())).toEqual({ points: [], projectFrom: undefined });
    const history = [
      { date: localDate(2026, 12, 31), amount: inrMinor(5_00) },
      { date: today, amount: inrMinor(5_00) },
    ];
    // The projection holds only today's point, which is dropped. Two history points are still
    // enough for a line, so it is drawn without a projected part.
    const chart = goalChart(projection({ history, projection: [{ date: today, amount: inrMinor(5_00) }] }));
    expect(chart.points.map((point) => point.label)).toEqual(["Dec '26", "Mar '27"]);
    expect(chart.projectFrom).toBeUndefined();
  });

  it("labels years below 2010 with a leading zero", () => {
    // 2005 leaves a single digit for the short year, so without padding the tick would read '5.
    const chart = goalChart(
      projection({
        history: [{ date: localDate(2005, 1, 10), amount: inrMinor(0) }],
        projection: [
          { date: localDate(2005, 1, 10), amount: inrMinor(0) },
          { date: localDate(2005, 2, 10), amount: inrMinor(1) },
        ],
      }),
    );
    expect(chart.points.map((point) => point.label)).toEqual(["Jan '05", "Feb '05"]);
  });
});
