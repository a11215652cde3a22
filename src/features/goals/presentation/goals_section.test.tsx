/*
 * These tests render the goals section, embedded or inside its full page, over a fake repository
 * with today pinned to 15 Feb 2027, and read the result from the DOM by data-key. A case seeds its
 * goals, then calls show, which builds the container and navigator, renders, and waits for the
 * watches to deliver. The list normally comes from the repository, but a case can pass its own
 * feed to hold the list loading, fail it, or separate it from the contributions' watch. The
 * container lives outside the rendered tree, which the sort test uses to show that a choice
 * survives unmounting.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { roleColor } from "../../../core/theme/app_theme";
import {
  type Goal,
  type GoalContribution,
  type GoalFields,
  GoalWithProgress,
  localDate,
} from "../../../domain/goals/goal";
import { FakeGoalsRepository } from "../../../test_support/fake_goals_repository";
import { contribution, goalRecord, inrMinor } from "../../../test_support/goal_fixtures";
import { type GoalsFeed, goalScreenOverrides } from "../../../test_support/goal_screen_overrides";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { wordsOf } from "../../../test_support/plans_hub_world";
import { goalSortProvider } from "../application/goal_sort_controller";
import { GoalsListPage } from "./goals_list_page";
import { GoalsSection } from "./goals_section";

/**
 * Months count from 1 in localDate, so this is 15 February; Date.UTC below counts them from 0, so
 * its 0 is January.
 */
const today = localDate(2027, 2, 15);
/**
 * In milliseconds: the cases add 1, 2 or 3 to it, which is enough to give goals distinct creation
 * times.
 */
const day = Date.UTC(2027, 0, 1);

/** A goal of ₹10,000 due 15 Jun 2027 made `order` days after 1 Jan 2027, with `savedMinor` put in on 1 Feb. */
function seeded(
  repository: FakeGoalsRepository,
  id: string,
  fields: Partial<GoalFields>,
  savedMinor = 0,
): Goal {
  // Amounts are in paise, so 10_000_00 is ₹10,000. The caller's fields are spread last and so
  // override these defaults, including with an explicit null such as a missing target date.
  const goal = goalRecord({
    id,
    householdId: "hh-1",
    name: `Goal ${id}`,
    targetAmount: inrMinor(10_000_00),
    createdAt: day,
    ...fields,
  });
  // Zero means no contribution at all, not one of zero. Otherwise the whole sum is a single
  // payment whose id derives from the goal's, so goals seeded side by side don't share one.
  const paid: GoalContribution[] =
    savedMinor === 0 ? [] : [contribution(`c-${id}`, id, inrMinor(savedMinor), localDate(2027, 2, 1))];
  repository.seed(goal, paid);
  return goal;
}

interface Shown {
  readonly navigator: FakeAppNavigator;
  readonly container: ProviderContainer;
  /**
   * A function and not a number, so that a test reads the count at the time it asserts, after a
   * retry for instance.
   */
  readonly subscriptions: () => number;
}

/** Renders `view` over the repository's watches, or over `list` for each subscription when given. */
async function show(
  repository: FakeGoalsRepository,
  view: React.ReactElement,
  list?: () => GoalsFeed,
): Promise<Shown> {
  // Without a list the goals come from the repository's own watches, so failWatches and
  // addContribution reach the list as well.
  const { overrides, subscriptions } = goalScreenOverrides(repository, today, { list });
  const container = new ProviderContainer({ overrides });
  // The starting stack is not recorded as calls; tests see just the pushes made after rendering.
  const navigator = new FakeAppNavigator(["/plans", "/plans/goals"]);
  renderInDesign(<ProviderScope container={container}>{view}</ProviderScope>, { navigator });
  // Lets the first values arrive; asserting earlier could catch the loading rows.
  await settle();
  return { navigator, container, subscriptions };
}

/**
 * Matches come in document order, so comparing this array checks the order on screen. Cards folded
 * away are not rendered and so don't appear in it.
 */
const cardKeys = () =>
  [...document.querySelectorAll("[data-key^='goal.card.']")].map((card) =>
    card.getAttribute("data-key")?.slice("goal.card.".length),
  );
const badge = (id: string) => need(`goal.status.${id}`);

describe("GoalsSection states", () => {
  it("with no goals offers the first one, and Add goal opens the new-goal page", async () => {
    const { navigator } = await show(new FakeGoalsRepository(), <GoalsSection fullPage={false} />);
    expect(need("goals.empty").textContent).toContain("Set your first goal");
    expect(need("goals.empty").textContent).toContain("Plan for big things — a home, a trip, a wedding.");
    fireEvent.click(screen.getByRole("button", { name: "Add goal" }));
    expect(navigator.calls).toEqual(["push /plans/goals/new"]);
  });

  it("shows loading rows until the list arrives", async () => {
    // A feed that answers null stands for a list that has not arrived, which must not be mistaken
    // for an empty one.
    await show(new FakeGoalsRepository(), <GoalsSection fullPage={false} />, () => null);
    expect(byKey("goals.loading")).not.toBeNull();
    expect(byKey("goals.empty")).toBeNull();
  });

  it("on a failure offers a retry that reads the goals again", async () => {
    // The feed runs once per subscription: the first call gives the error, the next an empty list.
    let calls = 0;
    const { subscriptions } = await show(new FakeGoalsRepository(), <GoalsSection fullPage={false} />, () =>
      ++calls === 1 ? new Error("unreadable") : [],
    );
    expect(need("goals.error").textContent).toContain("Couldn't load your goals. Nothing was lost.");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    // One subscription from the first render and one from the retry.
    expect(subscriptions()).toBe(2);
    expect(byKey("goals.empty")).not.toBeNull();
  });

  it("shows the failure when the goals watch fails after a list was shown", async () => {
    const repository = new FakeGoalsRepository();
    seeded(repository, "g", {});
    await show(repository, <GoalsSection fullPage={false} />);
    expect(byKey("goal.card.g")).not.toBeNull();
    // Wrapped in act because the failure updates mounted components from outside React's own
    // events.
    act(() => repository.failWatches());
    await settle();
    expect(need("goals.error").textContent).toContain("Couldn't load your goals. Nothing was lost.");
    // The old cards give way to the error here, unlike a failure of the contributions alone, which
    // leaves them in place.
    expect(byKey("goal.card.g")).toBeNull();
  });
});

describe("GoalsSection list", () => {
  it("puts active goals first and folds the completed ones away until opened", async () => {
    const repository = new FakeGoalsRepository();
    seeded(repository, "a", {}, 2_000_00);
    // Complete by its status, although nothing is saved.
    seeded(repository, "done", { status: "achieved", createdAt: day + 1 });
    // Complete by amount: ₹10,000 saved of ₹10,000, with no status set by the test.
    seeded(repository, "full", { createdAt: day + 2 }, 10_000_00);
    await show(repository, <GoalsSection fullPage={false} />);
    expect(cardKeys()).toEqual(["a"]);
    expect(need("goal.a").contains(need("goal.card.a"))).toBe(true);
    const completed = need("goals.completed");
    // The count covers both ways of being complete, by status and by amount.
    const toggle = screen.getByRole("button", { name: "Completed (2)" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    expect(cardKeys()).toEqual(["a", "done", "full"]);
    expect(completed.contains(need("goal.card.full"))).toBe(true);
    fireEvent.click(toggle);
    expect(cardKeys()).toEqual(["a"]);
    // Goal "a" is still open at ₹2,000 of ₹10,000, so the all-complete message must stay away.
    expect(byKey("goals.allComplete")).toBeNull();
  });

  it("with every goal complete says so above the closed Completed row", async () => {
    const repository = new FakeGoalsRepository();
    seeded(repository, "done", { status: "achieved" });
    await show(repository, <GoalsSection fullPage={false} />);
    expect(need("goals.allComplete").textContent).toBe("All your goals are complete. Set a new one!");
    expect(cardKeys()).toEqual([]);
    expect(screen.getByRole("button", { name: "Completed (1)" })).not.toBeNull();
  });

  // Columns are the case name, field overrides, paise saved, track, badge text and palette role.
  // The last row shows that archiving alone doesn't earn the Achieved badge.
  it.each([
    ["paused below its target", { status: "paused" }, 1_000_00, "paused", "Paused", "textMuted"],
    ["marked achieved", { status: "achieved" }, 0, "achieved", "Achieved", "positive"],
    ["active at its target", {}, 10_000_00, "achieved", "Achieved", "positive"],
    ["past its date", { targetDate: localDate(2027, 1, 1) }, 1_000_00, "overdue", "Overdue", "danger"],
    [
      "planned monthly without a date",
      { targetDate: null, monthlyContribution: inrMinor(1_000_00) },
      0,
      "onTrack",
      "On track",
      "positive",
    ],
    ["archived below its target", { status: "archived", targetDate: null }, 0, "behind", "Behind", "warning"],
  ] as const)(
    "a goal %s wears the %s badge in its colour",
    async (_name, fields, saved, track, label, role) => {
      const repository = new FakeGoalsRepository();
      seeded(repository, "g", fields, saved);
      await show(repository, <GoalsSection fullPage={false} />);
      const completed = byKey("goals.completed");
      // Achieved, fully saved and archived goals sit in the folded Completed part, so it has to be
      // opened before their badge exists.
      if (completed !== null) fireEvent.click(completed.querySelector("button") as HTMLElement);
      expect(badge("g").textContent).toBe(label);
      expect(badge("g").dataset.track).toBe(track);
      expect(badge("g").style.color).toBe(roleColor(role));
      // The bar must take the same colour as the badge. If the fill were missing, the optional
      // chaining would yield undefined and the comparison would fail.
      const fill = need("goal.card.g").querySelector<HTMLElement>("[role='progressbar'] [data-fill]");
      expect(fill?.style.background).toBe(roleColor(role));
    },
  );

  it("moves a badge when a contribution arrives", async () => {
    const repository = new FakeGoalsRepository();
    // With no date and nothing saved the goal starts Behind, so the change below can come from the
    // new contribution alone.
    seeded(repository, "g", { targetDate: null });
    await show(repository, <GoalsSection fullPage={false} />);
    expect(badge("g").textContent).toBe("Behind");
    // The async form of act waits for the repository's promise before the updates are flushed.
    await act(async () => {
      await repository.addContribution(inrMinor(500_00), localDate(2027, 2, 10), "g", "hh-1");
    });
    await settle();
    expect(badge("g").textContent).toBe("On track");
  });

  it("keeps the cards and their badges when the contributions fail to load", async () => {
    const repository = new FakeGoalsRepository();
    const goal = seeded(repository, "g", { targetDate: null }, 500_00);
    // The list comes from its own feed, so only the contributions' watch fails.
    await show(repository, <GoalsSection fullPage={false} />, () => [
      new GoalWithProgress(goal, inrMinor(500_00)),
    ]);
    // This depends on the seeded ₹500: the same undated goal without contributions reads Behind.
    // Staying On track after the failure therefore shows that the last loaded contributions are
    // still used.
    expect(badge("g").textContent).toBe("On track");
    act(() => repository.failWatches());
    await settle();
    expect(badge("g").textContent).toBe("On track");
  });

  it("still draws a card whose stored contribution is in another currency, judging it without them", async () => {
    const repository = new FakeGoalsRepository();
    const goal = seeded(repository, "g", { targetDate: null });
    // A $50 payment on a rupee goal. The badge falls back to judging the goal with no
    // contributions, hence Behind, as for the undated goal above before its first payment.
    repository.seed(goal, [
      contribution("c-usd", "g", new Money(50_00, Currency.usd), localDate(2027, 2, 1)),
    ]);
    await show(repository, <GoalsSection fullPage={false} />);
    expect(badge("g").textContent).toBe("Behind");
  });

  it("shows the amounts, the truncated percent, the target month and what is left", async () => {
    const repository = new FakeGoalsRepository();
    // ₹99,999 of ₹1,00,000 is 99.999 percent, which rounding would show as 100; the percent is cut
    // to 99 so an unfinished goal never reads as full.
    seeded(
      repository,
      "g",
      { targetAmount: inrMinor(1_00_000_00), targetDate: localDate(2027, 3, 1) },
      99_999_00,
    );
    seeded(repository, "full", { createdAt: day + 1 }, 10_000_00);
    await show(repository, <GoalsSection fullPage={false} />);
    const card = need("goal.card.g");
    expect(card.textContent).toContain("Target: Mar 2027");
    // The percent follows the amount with no space because the two texts are adjacent elements.
    expect(wordsOf("goal.amounts.g")).toBe("₹99,999 of ₹1,00,00099%");
    expect(need("goal.percent.g").textContent).toBe("99%");
    // The first bar belongs to "g", as the completed card is still folded away.
    expect(screen.getAllByRole("progressbar")[0]?.getAttribute("aria-label")).toBe("99 percent saved");
    expect(wordsOf("goal.left.g")).toBe("₹1 left to save");
    fireEvent.click(screen.getByRole("button", { name: "Completed (1)" }));
    expect(need("goal.percent.full").textContent).toBe("100%");
    // A complete goal has nothing left to save, so the line is left out instead of showing zero.
    expect(byKey("goal.left.full")).toBeNull();
  });

  it.each([
    ["investment", false],
    ["electronics", false],
    ["other", false],
    ["home", true],
    ["vacation", true],
  ] as const)("a %s goal shows a cover: %s", async (icon, cover) => {
    const repository = new FakeGoalsRepository();
    seeded(repository, "g", { icon });
    await show(repository, <GoalsSection fullPage={false} />);
    const card = need("goal.card.g");
    // The avatar and the cover exclude each other: kinds whose coverAsset is null get the avatar.
    expect(card.querySelector("[data-avatar]") !== null).toBe(!cover);
    // A picture that cannot be loaded leaves the box, never a broken image.
    expect(card.querySelector("img, [data-missing-asset]") !== null).toBe(cover);
  });

  it("opens a goal's details on a tap, its id encoded, and Add goal opens the new-goal page", async () => {
    const repository = new FakeGoalsRepository();
    // The space, slash and question mark would each alter the route if put in raw. They become
    // %20, %2F and %3F, while the card's data-key keeps the id as it is.
    seeded(repository, "g 1/x?", {});
    const { navigator } = await show(repository, <GoalsSection fullPage={false} />);
    fireEvent.click(need("goal.card.g 1/x?"));
    fireEvent.click(screen.getByRole("button", { name: "Add goal" }));
    expect(navigator.calls).toEqual(["push /plans/goals/g%201%2Fx%3F", "push /plans/goals/new"]);
  });
});

describe("GoalsSection sort", () => {
  // Dates and creation times are chosen so that the three sorts give three different orders. By
  // target date the undated goal comes last; by recent the newest, "jan", comes first.
  function three(): FakeGoalsRepository {
    const repository = new FakeGoalsRepository();
    seeded(repository, "mar", { targetDate: localDate(2027, 3, 1), createdAt: day });
    seeded(repository, "none", { targetDate: null, createdAt: day + 1 });
    seeded(repository, "jan", { targetDate: localDate(2027, 1, 1), createdAt: day + 2 });
    return repository;
  }

  it.each([
    ["priority", ["mar", "none", "jan"]],
    ["targetDate", ["jan", "mar", "none"]],
    ["recent", ["jan", "none", "mar"]],
  ])("the %s chip orders the cards", async (sort, order) => {
    await show(three(), <GoalsSection fullPage={false} />);
    fireEvent.click(need(`goals.sort.${sort}`));
    expect(need(`goals.sort.${sort}`).getAttribute("aria-pressed")).toBe("true");
    expect(cardKeys()).toEqual(order);
    // Tapping the chosen chip keeps it.
    fireEvent.click(need(`goals.sort.${sort}`));
    expect(need(`goals.sort.${sort}`).getAttribute("aria-pressed")).toBe("true");
  });

  it("shares the choice between the full page and an embedded list, and keeps it when neither shows", async () => {
    const repository = three();
    const { container } = await show(
      repository,
      <>
        <GoalsListPage />
        <div data-key="embedded">
          <GoalsSection fullPage={false} />
        </div>
      </>,
    );
    // Both sections carry the same data-key, so this collects the two chips in document order: the
    // full page's first, then the embedded one's.
    const chips = () =>
      [...document.querySelectorAll("[data-key='goals.sort.recent']")].map((chip) =>
        chip.getAttribute("aria-pressed"),
      );
    expect(chips()).toEqual(["false", "false"]);
    // Clicks the full page's chip; the embedded one must follow without being touched.
    fireEvent.click(
      document.querySelectorAll<HTMLElement>("[data-key='goals.sort.recent']")[0] as HTMLElement,
    );
    expect(chips()).toEqual(["true", "true"]);
    expect(container.read(goalSortProvider)).toBe("recent");
    // Unmounts both sections, leaving no component listening to the sort. A choice that lived just
    // as long as its listeners would be lost here.
    cleanup();
    await settle();
    // Rendered afresh over the same container, so the sort can come from nowhere but the state
    // kept there.
    renderInDesign(
      <ProviderScope container={container}>
        <GoalsSection fullPage={false} />
      </ProviderScope>,
    );
    await settle();
    expect(need("goals.sort.recent").getAttribute("aria-pressed")).toBe("true");
    expect(cardKeys()).toEqual(["jan", "none", "mar"]);
  });
});

describe("GoalsListPage", () => {
  it("titles the page and counts active and complete goals in one sentence", async () => {
    const repository = new FakeGoalsRepository();
    seeded(repository, "a", {});
    seeded(repository, "b", { createdAt: day + 1 });
    seeded(repository, "c", { status: "paused", createdAt: day + 2 });
    seeded(repository, "d", { status: "archived", createdAt: day + 3 });
    await show(repository, <GoalsListPage />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Goals");
    expect(need("goals.page").textContent).toContain("All your savings goals");
    // The paused goal counts as active along with "a" and "b"; the archived one is the complete
    // one, though nothing is saved in it.
    expect(need("goals.counts").textContent).toContain("3 active, 1 complete");
    expect(byKey("appBar.back")).not.toBeNull();
  });

  it("embedded, the list has no counts band", async () => {
    const repository = new FakeGoalsRepository();
    seeded(repository, "a", {});
    await show(repository, <GoalsSection fullPage={false} />);
    // Checks that the list itself is there, so the missing band isn't simply due to nothing having
    // rendered.
    expect(byKey("goals.list")).not.toBeNull();
    expect(byKey("goals.counts")).toBeNull();
  });
});
