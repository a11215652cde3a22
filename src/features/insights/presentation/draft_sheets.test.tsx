/*
 * Renders the budget and goal draft sheets on a bare overlay host and drives them through their
 * keyed elements: fields are changed, buttons tapped, and the save calls and closing result
 * compared. Most tests use a recording save; a few put the real use cases over fake repositories
 * to check what ends up stored or refused. A sheet closes with true after a successful save, false
 * on Cancel and null when dismissed. The last test goes the whole way from an insight's button to
 * the repository. State settles asynchronously, so helpers wait after opening and tapping before
 * anything is read.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { budgetsRepositoryProvider } from "../../../app/di/budgets_providers";
import {
  addGoalProvider,
  goalsRepositoryProvider,
  goalsTodayProvider,
} from "../../../app/di/goals_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { keyboardInsetProvider } from "../../../core/platform/platform_providers";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import { type BudgetDraftProposal, draftGoal } from "../../../domain/ai/drafts";
import { Insight, type InsightFactValue, type InsightType } from "../../../domain/ai/insights";
import type { RolloverRule } from "../../../domain/budgets/budget_engine";
import type { BudgetLineDraft } from "../../../domain/budgets/budget_repository";
import { SetBudget } from "../../../domain/budgets/set_budget";
import { ValidationError } from "../../../domain/errors/validation_error";
import { type LocalDate, localDate, type NewGoal } from "../../../domain/goals/goal";
import { AddGoal } from "../../../domain/goals/goal_use_cases";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { budgetLine, budgetView } from "../../../test_support/budget_views";
import { FakeBudgetsRepository } from "../../../test_support/fake_budgets_repository";
import { FakeGoalsRepository } from "../../../test_support/fake_goals_repository";
import { FakeKeyboardInset } from "../../../test_support/fake_keyboard_inset";
import { testCategory } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { budgetDraftActions, forecastDraftActions } from "../application/draft_actions";
import {
  BudgetDraftSheet,
  type DraftSheetOutcome,
  GoalDraftSheet,
  useDraftScreenContext,
} from "./draft_sheets";

/**
 * Amounts are in hundredths, and the literals are grouped to show it: 5_000_00 is ₹5,000 and
 * 3_500_50 is ₹3,500.50.
 */
const rupees = (minor: number) => new Money(minor, Currency.inr);
const month = new BudgetMonth(2026, 7);
const today = localDate(2026, 7, 10);
const choices: ReadonlyMap<string, string> = new Map([
  ["food", "Food"],
  ["fuel", "Fuel"],
]);

/**
 * Giving a current limit is what turns the proposal into an adjustment: it then carries the id
 * "line-food" and a default warning of 70. Without one it is a new line with a null id and a
 * warning of 80.
 */
function proposal(
  fields: {
    readonly categoryId?: string;
    readonly limit?: Money;
    readonly current?: Money;
    readonly rollover?: RolloverRule;
    readonly warnPct?: number;
  } = {},
): BudgetDraftProposal {
  const adjusting = fields.current !== undefined;
  return {
    kind: adjusting ? "adjustBudget" : "createBudget",
    draft: {
      id: adjusting ? "line-food" : null,
      householdId: "h1",
      month,
      categoryId: fields.categoryId ?? "food",
      limit: fields.limit ?? rupees(5_000_00),
      warnPct: fields.warnPct ?? (adjusting ? 70 : 80),
      rollover: fields.rollover ?? "none",
    },
    currentLimit: fields.current ?? null,
  };
}

/**
 * ₹25,000 by 7 October 2026, a date whose day and month differ, so a swapped order would show in
 * the tests.
 */
const goalProposal: NewGoal = draftGoal({
  householdId: "h1",
  name: "Savings goal",
  icon: "other",
  target: rupees(25_000_00),
  startDate: today,
  targetDate: localDate(2026, 10, 7),
});

/**
 * Hands the overlay opener out of React during render, so that test code outside the tree can show
 * and dismiss sheets.
 */
function Opener(props: { readonly onReady: (opener: OverlayOpener) => void }) {
  const { host, opener } = useOverlayHost();
  props.onReady(opener);
  return <>{host}</>;
}

/** A screen with an overlay slot; `open` shows a sheet on it and `outcome()` tells how it closed. */
async function screenWith(options: { readonly hidden?: boolean } = {}) {
  const keyboard = new FakeKeyboardInset();
  const container = new ProviderContainer({
    overrides: [
      keyboardInsetProvider.overrideWithValue(keyboard),
      goalsTodayProvider.overrideWithValue(() => today),
    ],
  });
  // Filled in while the tree renders, which is why the later uses assert that it is not null;
  // rendering has to come first.
  let opener: OverlayOpener | null = null;
  renderInDesign(
    <ProviderScope container={container}>
      <Opener onReady={(ready) => (opener = ready)} />
    </ProviderScope>,
    { hidden: options.hidden },
  );
  await settle();
  // The word "open" stands for a sheet that has not closed. Null could not serve, because it is
  // the result of a dismissal.
  let outcome: DraftSheetOutcome | "open" = "open";
  // Leaves the sheet's promise running and waits just for the screen to settle. The promise
  // resolves when the sheet closes, so awaiting it here would block the test.
  const open = async (show: (overlay: OverlayOpener) => Promise<DraftSheetOutcome>) => {
    act(() => {
      void show(opener!).then((value) => {
        outcome = value;
      });
    });
    await settle();
  };
  // The outcome and opener are given as functions because both variables are reassigned after they
  // are captured; a plain outcome property would stay "open".
  return { open, outcome: () => outcome, keyboard, opener: () => opener! };
}

/** A save operation that records what it was given and answers `answer`. */
function recordingSave<T>(answer: () => Promise<Result<string>> = async () => new Ok("saved-id")) {
  // Filled before the answer is asked for, so a save that never resolves or fails is still
  // counted.
  const calls: T[] = [];
  return {
    calls,
    save: (value: T) => {
      calls.push(value);
      return answer();
    },
  };
}

/**
 * Replaces the field's whole text in one change event, so a filter sees the complete string and
 * not single keystrokes.
 */
function type(key: string, text: string) {
  fireEvent.change(need(key), { target: { value: text } });
}

const textOf = (key: string) => need(key).textContent;
/**
 * Works for the select as well, since it too has a value; the cast is for the type checker alone.
 */
const fieldText = (key: string) => (need(key) as HTMLInputElement).value;

/**
 * Waits after the click so that an asynchronous save and the re-render it causes are done before
 * the next check.
 */
async function tap(key: string) {
  fireEvent.click(need(key));
  await settle();
}

async function openBudget(
  draft: BudgetDraftProposal,
  options: {
    readonly hidden?: boolean;
    readonly choices?: ReadonlyMap<string, string>;
    readonly save?: (line: BudgetLineDraft) => Promise<Result<string>>;
  } = {},
) {
  // The hidden option reaches the render helper as its privacy setting, which decides whether
  // amounts are masked.
  const screen = await screenWith({ hidden: options.hidden });
  const saving = recordingSave<BudgetLineDraft>();
  await screen.open((overlay) =>
    BudgetDraftSheet.show(
      overlay,
      options.choices ?? choices,
      Currency.inr,
      options.save ?? saving.save,
      draft,
    ),
  );
  // Stays empty when a test passes its own save, because the recording one is then not used; such
  // tests look at their own recorder or repository.
  return { ...screen, saved: saving.calls };
}

describe("the budget draft sheet", () => {
  it("shows a new line's draft as proposed, without a comparison", async () => {
    await openBudget(proposal());
    expect(need("draft.budget.sheet").querySelector("h2")?.textContent).toBe("Draft: new budget");
    expect(need("draft.budget.sheet").textContent).toContain(
      "Suggested from your 3-month average, rounded up to ₹500. Nothing is saved until you tap Save.",
    );
    // A new line has no current limit, so there is nothing to compare with.
    expect(byKey("draft.budget.compare")).toBeNull();
    expect(fieldText("draft.budget.category")).toBe("food");
    // The field holds plain rupees, without symbol or grouping: 5_000_00 becomes "5000".
    expect(fieldText("draft.budget.limit")).toBe("5000");
    expect(fieldText("draft.budget.warn")).toBe("80");
    expect((need("draft.budget.rollover") as HTMLInputElement).checked).toBe(false);
    // The heading takes focus, so no field (and no on-screen keyboard) does before the draft is read.
    expect(document.activeElement).toBe(need("draft.budget.sheet").querySelector("h2"));
  });

  it.each([
    [false, "Current ₹4,000 → proposed ₹5,000"],
    [true, "Current ₹ •••• → proposed ₹ ••••"],
  ])("compares an adjustment's current and proposed limits (privacy %s)", async (hidden, line) => {
    // Both amounts in the comparison are masked under privacy, while the currency sign and the
    // arrow stay.
    await openBudget(proposal({ current: rupees(4_000_00) }), { hidden });
    expect(need("draft.budget.sheet").querySelector("h2")?.textContent).toBe("Draft: adjust budget");
    expect(textOf("draft.budget.compare")).toBe(line);
    // The field is what the user edits, so privacy mode leaves it readable.
    expect(fieldText("draft.budget.limit")).toBe("5000");
  });

  it("compares with the proposed limit, not the edited text", async () => {
    await openBudget(proposal({ current: rupees(4_000_00), limit: rupees(3_500_50) }));
    type("draft.budget.limit", "9000");
    // The line is tied to the proposal, so typing 9000 leaves it alone. It also shows that paise
    // appear when there are some: ₹3,500.50 against ₹4,000.
    expect(textOf("draft.budget.compare")).toBe("Current ₹4,000 → proposed ₹3,500.50");
  });

  it("offers a category the choices do not name under its id, after the choices", async () => {
    // A select can hold only a value it has an option for, so the unknown id gets an option of its
    // own, with the id as its label. Otherwise the draft's category would be lost on opening.
    await openBudget(proposal({ categoryId: "cat-gone" }));
    const options = [...(need("draft.budget.category") as HTMLSelectElement).options];
    expect(options.map((option) => [option.value, option.textContent])).toEqual([
      ["food", "Food"],
      ["fuel", "Fuel"],
      ["cat-gone", "cat-gone"],
    ]);
    expect(fieldText("draft.budget.category")).toBe("cat-gone");
  });

  it("takes only digits, points and commas in the limit and only digits in the warning", async () => {
    await openBudget(proposal());
    // The rupee sign, the letter and the minus are dropped and the rest keeps its order, leaving
    // "1,23.5". Filtering concerns characters alone; whether the text is a valid amount is decided
    // on Save.
    type("draft.budget.limit", "₹1,2a3.5-");
    type("draft.budget.warn", "7%5.");
    expect(fieldText("draft.budget.limit")).toBe("1,23.5");
    expect(fieldText("draft.budget.warn")).toBe("75");
  });

  it.each([
    ["1,00,000", "80", { limit: 1_00_000_00, warnPct: 80 }],
    [" 2500.5 ", "05", { limit: 2_500_50, warnPct: 5 }],
  ])("saves a limit typed as %j with a warning of %j", async (limit, warn, expected) => {
    // Commas are ignored wherever they stand, so "1,00,000" is one lakh rupees, or 1_00_000_00 in
    // minor units. "2500.5" gains its missing paise digit and becomes 2_500_50, and a warning of
    // "05" is read as 5.
    const sheet = await openBudget(proposal());
    type("draft.budget.limit", limit);
    type("draft.budget.warn", warn);
    await tap("draft.save");
    expect(sheet.saved).toEqual([
      {
        id: null,
        householdId: "h1",
        month,
        categoryId: "food",
        limit: rupees(expected.limit),
        warnPct: expected.warnPct,
        rollover: "none",
      },
    ]);
    // The outcome turns true once the save has answered Ok, and the sheet is gone by then.
    expect(sheet.outcome()).toBe(true);
    expect(byKey("draft.budget.sheet")).toBeNull();
  });

  it.each([
    ["limit", "0", "80", "Enter a limit greater than ₹0"],
    ["limit", "", "80", "Enter a limit greater than ₹0"],
    ["limit", "12.345", "80", "Enter a limit greater than ₹0"],
    ["limit", "99999999999999999", "80", "Enter a limit greater than ₹0"],
    ["warn", "5000", "0", "Warning must be 1–99%"],
    ["warn", "5000", "100", "Warning must be 1–99%"],
    ["warn", "5000", "", "Warning must be 1–99%"],
  ])("keeps the sheet open with the %s error for %j and %j", async (field, limit, warn, message) => {
    // Zero, empty text, a third decimal and a number past what JavaScript counts exactly (about 9
    // followed by 15 digits) share one limit message. For the warning, 0 and 100 are the nearest
    // values outside the range, and empty text is refused too.
    const sheet = await openBudget(proposal());
    type("draft.budget.limit", limit);
    type("draft.budget.warn", warn);
    await tap("draft.save");
    expect(textOf(`draft.budget.${field}.error`)).toBe(message);
    expect(sheet.saved).toEqual([]);
    expect(sheet.outcome()).toBe("open");
    // The refused text is left as typed, so the user can correct it.
    expect(fieldText("draft.budget.limit")).toBe(limit);
  });

  it("replaces every earlier error, the save failure's too, by the new check's", async () => {
    // Answers with an Err on each call, so the sheet never closes and its error area can be
    // followed over several taps.
    const save = recordingSave<BudgetLineDraft>(
      async () => new Err(new ValidationError("Budget store is busy")),
    );
    const sheet = await openBudget(proposal(), { save: save.save });
    await tap("draft.save");
    expect(textOf("draft.budget.error")).toBe("Budget store is busy");
    // Makes the field check fail, which has to clear the earlier save failure even though no new
    // save is attempted.
    type("draft.budget.warn", "0");
    await tap("draft.save");
    expect(byKey("draft.budget.error")).toBeNull();
    expect(textOf("draft.budget.warn.error")).toBe("Warning must be 1–99%");
    type("draft.budget.warn", "60");
    await tap("draft.save");
    expect(byKey("draft.budget.warn.error")).toBeNull();
    expect(textOf("draft.budget.error")).toBe("Budget store is busy");
    // Three taps but two saves: the one with a warning of 0 stopped at the check.
    expect(save.calls.map((line) => line.warnPct)).toEqual([80, 60]);
    expect(sheet.outcome()).toBe("open");
  });

  it("keeps a proposed carry-all until the switch is touched", async () => {
    // The switch knows just on and off, while the rule has three values. An untouched switch must
    // therefore pass the proposal's own rule through, or carryAll would be lost on a plain save.
    const kept = await openBudget(proposal({ current: rupees(4_000_00), rollover: "carryAll" }));
    expect((need("draft.budget.rollover") as HTMLInputElement).checked).toBe(true);
    await tap("draft.save");
    expect(kept.saved.map((line) => line.rollover)).toEqual(["carryAll"]);
  });

  it.each([
    ["carryAll", 2, "carryPositive"],
    ["carryAll", 1, "none"],
    ["none", 1, "carryPositive"],
  ] as const)("saves a %s proposal switched %i times as %s", async (rule, flips, saved) => {
    // Once touched, the switch decides: on means carryPositive and off means none. Two flips of
    // carryAll go off and on again and end at carryPositive, so the original rule does not come
    // back.
    const sheet = await openBudget(proposal({ rollover: rule }));
    for (let flip = 0; flip < flips; flip++) fireEvent.click(need("draft.budget.rollover"));
    await tap("draft.save");
    expect(sheet.saved.map((line) => line.rollover)).toEqual([saved]);
  });

  it("saves the line of another chosen category and leaves the proposal's line as it was", async () => {
    // Uses the real SetBudget over a fake repository, because the point is which stored line gets
    // overwritten. Both categories start with a line of their own.
    const repository = new FakeBudgetsRepository();
    const line = { month, warnPct: 70, rollover: "none" as const };
    repository.seed("h1", { ...line, id: "line-food", categoryId: "food", limit: rupees(4_000_00) });
    repository.seed("h1", { ...line, id: "line-fuel", categoryId: "fuel", limit: rupees(1_000_00) });
    const setBudget = new SetBudget(repository);
    const sheet = await openBudget(proposal({ current: rupees(4_000_00) }), {
      save: (draft) => setBudget.call(draft),
    });
    // From here the draft is about fuel although it was proposed for food; carrying the food
    // line's id along would change the wrong line.
    fireEvent.change(need("draft.budget.category"), { target: { value: "fuel" } });
    await tap("draft.save");
    expect(sheet.outcome()).toBe(true);
    expect(repository.saved.map((draft) => [draft.id, draft.categoryId])).toEqual([["line-fuel", "fuel"]]);
    // Fuel goes from ₹1,000 to the proposed ₹5,000, and food keeps its ₹4,000.
    const limits = repository.liveLines("h1").map((stored) => [stored.categoryId, stored.limit.minor]);
    expect(limits).toEqual([
      ["food", 4_000_00],
      ["fuel", 5_000_00],
    ]);
  });

  it("keeps the proposal's line id while its category stays chosen", async () => {
    const sheet = await openBudget(proposal({ current: rupees(4_000_00) }));
    // Goes away and back again. The id has to follow the category held at the moment of saving,
    // not whether the select was ever touched, so "line-food" is kept.
    fireEvent.change(need("draft.budget.category"), { target: { value: "fuel" } });
    fireEvent.change(need("draft.budget.category"), { target: { value: "food" } });
    await tap("draft.save");
    expect(sheet.saved.map((draft) => [draft.id, draft.categoryId, draft.warnPct])).toEqual([
      ["line-food", "food", 70],
    ]);
  });

  it("turns both buttons off while saving and saves what the fields held at the tap", async () => {
    // Replaced by the promise's own resolver as soon as save is called, which lets the test choose
    // when the save finishes. It must not be called before the tap.
    let answer: (result: Result<string>) => void = () => {};
    const save = recordingSave<BudgetLineDraft>(
      () => new Promise<Result<string>>((resolve) => (answer = resolve)),
    );
    const sheet = await openBudget(proposal(), { save: save.save });
    await tap("draft.save");
    expect((need("draft.save") as HTMLButtonElement).disabled).toBe(true);
    expect((need("draft.cancel") as HTMLButtonElement).disabled).toBe(true);
    // The fields stay editable during a save, but the running save keeps the ₹5,000 it was given
    // at the tap.
    type("draft.budget.limit", "7000");
    expect(fieldText("draft.budget.limit")).toBe("7000");
    // The button is disabled here, so this click adds no second call.
    fireEvent.click(need("draft.save"));
    expect(save.calls.map((line) => line.limit.minor)).toEqual([5_000_00]);
    // Resolved inside act so that the state changes that follow are applied before the checks.
    await act(async () => answer(new Err(new ValidationError("Couldn't save the budget"))));
    await settle();
    expect((need("draft.save") as HTMLButtonElement).disabled).toBe(false);
    expect(textOf("draft.budget.error")).toBe("Couldn't save the budget");
    await tap("draft.save");
    expect(save.calls.map((line) => line.limit.minor)).toEqual([5_000_00, 7_000_00]);
    // This second save is left unanswered, so the sheet is still waiting and has not closed.
    expect(sheet.outcome()).toBe("open");
  });

  it("saves once for two taps that land before the sheet shows it is saving", async () => {
    // A promise that never resolves keeps the first save running for the whole test.
    const save = recordingSave<BudgetLineDraft>(() => new Promise<Result<string>>(() => {}));
    await openBudget(proposal(), { save: save.save });
    // Both clicks share one act, which holds the re-render back until they are done, so the second
    // one meets a button not yet disabled. Disabling alone would let it through; the sheet has to
    // remember at once that it is saving.
    act(() => {
      fireEvent.click(need("draft.save"));
      fireEvent.click(need("draft.save"));
    });
    await settle();
    expect(save.calls).toHaveLength(1);
  });

  it("shows a save that rejects as the form error rather than staying busy", async () => {
    // A rejected promise differs from an Err: an Err's message is shown as it is, whereas the text
    // of a thrown error ("disk") is replaced by a general one.
    await openBudget(proposal(), { save: () => Promise.reject(new Error("disk")) });
    await tap("draft.save");
    expect(textOf("draft.budget.error")).toBe("Something went wrong. Please try again.");
    expect((need("draft.save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("lets a save finish after the sheet was dismissed, touching nothing", async () => {
    let answer: (result: Result<string>) => void = () => {};
    const save = recordingSave<BudgetLineDraft>(
      () => new Promise<Result<string>>((resolve) => (answer = resolve)),
    );
    const sheet = await openBudget(proposal(), { save: save.save });
    await tap("draft.save");
    // Cancel is disabled during a save, but the overlay can still be dismissed, so the sheet may
    // be gone when the answer comes.
    act(() => sheet.opener().dismiss());
    await settle();
    await act(async () => answer(new Ok("line-new")));
    await settle();
    expect(save.calls).toHaveLength(1);
    // The dismissal settled the outcome as null, and the late Ok must not turn it into true or
    // touch the closed sheet.
    expect(sheet.outcome()).toBeNull();
    expect(byKey("draft.budget.sheet")).toBeNull();
  });

  it("moves its content clear of the on-screen keyboard", async () => {
    const sheet = await openBudget(proposal());
    const content = need("draft.budget.sheet").querySelector("h2")?.parentElement as HTMLElement;
    expect(content.style.paddingBottom).toBe("14px");
    act(() => sheet.keyboard.show(300));
    // The base padding of 14 plus the keyboard's 300 gives 314.
    expect(content.style.paddingBottom).toBe("314px");
  });
});

describe("closing a draft sheet without saving", () => {
  // The sheet's parent element is the backdrop, so a click on it counts as a tap outside.
  const scrim = () => need("draft.budget.sheet").parentElement as HTMLElement;
  const handle = () => need("draft.budget.sheet.handle");
  it.each([
    ["Cancel", false, () => fireEvent.click(need("draft.cancel"))],
    ["a tap outside", null, () => fireEvent.click(scrim())],
    [
      "a drag down",
      null,
      () => {
        // Press, move and release share one pointer id, making a single drag of 200 pixels
        // downwards, from 300 to 500.
        fireEvent.pointerDown(handle(), { pointerId: 3, clientY: 300 });
        fireEvent.pointerMove(handle(), { pointerId: 3, clientY: 500 });
        fireEvent.pointerUp(handle(), { pointerId: 3, clientY: 500 });
      },
    ],
  ])("%s closes with %s and saves nothing", async (_how, outcome, close) => {
    const sheet = await openBudget(proposal());
    // Edits first, to show that closing discards the change without saving it.
    type("draft.budget.limit", "9000");
    close();
    await settle();
    // Cancel gives false, a deliberate no, while tapping outside and dragging both give null.
    expect(sheet.outcome()).toBe(outcome);
    expect(sheet.saved).toEqual([]);
    expect(byKey("draft.budget.sheet")).toBeNull();
  });
});

describe("the goal draft sheet", () => {
  // The goal counterpart of openBudget: a save of the test's own replaces the recording one, and
  // saved then stays empty.
  async function openGoal(
    options: { readonly goal?: NewGoal; readonly save?: (goal: NewGoal) => Promise<Result<string>> } = {},
  ) {
    const screen = await screenWith();
    const saving = recordingSave<NewGoal>();
    await screen.open((overlay) =>
      GoalDraftSheet.show(overlay, options.goal ?? goalProposal, options.save ?? saving.save),
    );
    return { ...screen, saved: saving.calls };
  }
  // Looks the input up afresh on each use, since the picker is opened and closed several times
  // within a test.
  const picker = () => need("draft.goal.date.picker") as HTMLInputElement;

  it("shows the proposal: name, target in whole rupees and its date as day/month/year", async () => {
    await openGoal();
    expect(need("draft.goal.sheet").querySelector("h2")?.textContent).toBe("Draft: new goal");
    expect(need("draft.goal.sheet").textContent).toContain(
      "Suggested from your forecast surplus, rounded up to ₹500. Nothing is saved until you tap Save.",
    );
    expect(fieldText("draft.goal.name")).toBe("Savings goal");
    // A plain text keyboard, which capitalises nothing of the name by itself.
    expect(need("draft.goal.name").getAttribute("autocapitalize")).toBe("none");
    expect(fieldText("draft.goal.target")).toBe("25000");
    // Day first and without leading zeros: this is 7 October, not 10 July.
    expect(textOf("draft.goal.date.text")).toBe("7/10/2026");
  });

  it("saves the edited goal with the fixed fields and closes with true", async () => {
    const sheet = await openGoal();
    type("draft.goal.name", "  Trip to Goa ");
    type("draft.goal.target", "1,20,000");
    await tap("draft.save");
    // The name is trimmed and the commas dropped, giving ₹1,20,000. Household, icon and both dates
    // have to come through from the proposal untouched.
    expect(sheet.saved).toEqual([{ ...goalProposal, name: "Trip to Goa", target: rupees(1_20_000_00) }]);
    expect(sheet.outcome()).toBe(true);
  });

  it.each([
    ["a name of spaces", "   ", "25000"],
    ["an empty target", "Savings goal", ""],
    ["a zero target", "Savings goal", "0,00"],
    ["a target of three decimals", "Savings goal", "10.005"],
  ])("refuses %s and saves nothing", async (_case, name, target) => {
    const sheet = await openGoal();
    type("draft.goal.name", name);
    type("draft.goal.target", target);
    await tap("draft.save");
    // Name and target share one message. "0,00" counts as zero once its comma is gone, and
    // "10.005" has more decimals than paise allow.
    expect(textOf("draft.goal.error")).toBe("Enter a name and a target greater than ₹0");
    expect(sheet.saved).toEqual([]);
    expect(sheet.outcome()).toBe("open");
  });

  it("opens the picker from today to 1 January fifty years on, on the proposal's date", async () => {
    await openGoal();
    await tap("draft.goal.date");
    // The last day follows from the year alone: 2026 plus 50, on 1 January. The picker itself
    // works in year-month-day text, unlike the sheet.
    expect([picker().min, picker().value, picker().max]).toEqual(["2026-07-10", "2026-10-07", "2076-01-01"]);
    fireEvent.change(picker(), { target: { value: "2027-03-07" } });
    await tap("draft.goal.date.picker.ok");
    expect(textOf("draft.goal.date.text")).toBe("7/3/2027");
    await tap("draft.goal.date");
    fireEvent.change(picker(), { target: { value: "2028-01-01" } });
    // Cancelling drops the 2028 date and keeps the one confirmed before.
    await tap("draft.goal.date.picker.cancel");
    expect(textOf("draft.goal.date.text")).toBe("7/3/2027");
  });

  it.each([
    ["no date", null, "None", "2026-07-10"],
    ["a date already past", localDate(2026, 7, 1), "1/7/2026", "2026-07-10"],
  ])("starts the picker on today for a proposal with %s", async (_case, targetDate, shown, initial) => {
    // The text shows the proposal as it is, even a date already past. The picker cannot start
    // before its minimum, so it falls back to today in both cases.
    await openGoal({ goal: { ...goalProposal, targetDate } });
    expect(textOf("draft.goal.date.text")).toBe(shown);
    await tap("draft.goal.date");
    expect(picker().value).toBe(initial);
  });

  it("shows the add-goal use case's refusal and stays open for a correction", async () => {
    const repository = new FakeGoalsRepository();
    // The real use case with a fixed clock, so its own messages reach the sheet.
    const addGoal = new AddGoal(repository, (): LocalDate => today);
    const sheet = await openGoal({ save: (goal) => addGoal.call(goal) });
    await tap("draft.goal.date");
    // Today is the earliest date the picker offers, yet the use case wants a later one; the
    // refusal therefore comes from saving and not from the picker.
    fireEvent.change(picker(), { target: { value: "2026-07-10" } });
    await tap("draft.goal.date.picker.ok");
    await tap("draft.save");
    expect(textOf("draft.goal.error")).toBe("Target date must be in the future");
    // 81 characters, too long for the use case. The date is corrected in the same step, so the
    // name is the one thing left to refuse.
    type("draft.goal.name", "x".repeat(81));
    await tap("draft.goal.date");
    fireEvent.change(picker(), { target: { value: "2027-01-31" } });
    await tap("draft.goal.date.picker.ok");
    await tap("draft.save");
    expect(textOf("draft.goal.error")).toBe("Keep the name under 80 characters");
    type("draft.goal.name", "Emergency fund");
    await tap("draft.save");
    expect(sheet.outcome()).toBe(true);
    // The two refused attempts stored nothing; the repository holds just the corrected goal.
    expect(repository.added.map((goal) => [goal.name, goal.targetDate])).toEqual([
      ["Emergency fund", localDate(2027, 1, 31)],
    ]);
  });

  it("closes with false on Cancel and saves nothing", async () => {
    const sheet = await openGoal();
    await tap("draft.cancel");
    expect(sheet.outcome()).toBe(false);
    expect(sheet.saved).toEqual([]);
  });
});

/**
 * The food average of ₹4,720, rounded up to a ₹500 step, is where the ₹5,000 proposed in the last
 * test comes from. The line id ties the draft to the stored line.
 */
const screenView = budgetView({
  month,
  lines: [budgetLine({ categoryId: "food", limit: rupees(4_000_00), warnPct: 70 })],
  categories: [testCategory({ id: "food", name: "Food" }), testCategory({ id: "fuel", name: "Fuel" })],
  view: { lineIds: new Map([["food", "line-food"]]), averages: new Map([["food", rupees(4_720_00)]]) },
});
const insight = (type: InsightType, category: string | null, facts: Array<[string, InsightFactValue]>) =>
  new Insight({
    id: `${type}:k`,
    type,
    surface: category === null ? "forecast" : "budget",
    category,
    facts,
  });

/** A screen with one budget insight's and one surplus insight's draft buttons. */
function DraftButtonsScreen() {
  // The same opener serves both kinds of sheet, and the host has to be rendered below the buttons'
  // list for a sheet to appear at all.
  const { host, opener } = useOverlayHost();
  const context = useDraftScreenContext(opener);
  // The overBudget insight needs no facts, because its proposal rests on the average in the view;
  // the surplus insight carries its amount and date itself.
  const buttons = [
    ...budgetDraftActions(context, false, screenView)(insight("overBudget", "food", [])),
    ...forecastDraftActions(
      context,
      false,
    )(
      insight("forecastSurplus", null, [
        ["surplus", rupees(12_300_00)],
        ["date", new CivilDate(2026, 9, 30)],
      ]),
    ),
  ];
  return (
    <>
      {buttons.map((button) => (
        <button key={button.key} type="button" data-key={button.key} onClick={() => void button.onPressed()}>
          {button.label}
        </button>
      ))}
      {host}
    </>
  );
}

describe("a screen's draft actions", () => {
  it("open the sheets on the proposals and save through the budget and goal use cases", async () => {
    // Seeded with the same id and limit as the view, so the draft made from the view finds its
    // line in the repository.
    const budgets = new FakeBudgetsRepository();
    budgets.seed("h1", {
      id: "line-food",
      month,
      categoryId: "food",
      limit: rupees(4_000_00),
      warnPct: 70,
      rollover: "none",
    });
    const goals = new FakeGoalsRepository();
    // For budgets just the repository is replaced, so the save runs through the provider's own use
    // case. AddGoal is built here to give it the fixed clock.
    const container = new ProviderContainer({
      overrides: [
        keyboardInsetProvider.overrideWithValue(new FakeKeyboardInset()),
        goalsTodayProvider.overrideWithValue(() => today),
        activeHouseholdIdProvider.overrideWithValue("h1"),
        householdCurrencyProvider.overrideWithValue(Currency.inr),
        budgetsRepositoryProvider.overrideWithValue(budgets),
        goalsRepositoryProvider.overrideWithValue(goals),
        addGoalProvider.overrideWithValue(new AddGoal(goals, () => today)),
      ],
    });
    renderInDesign(
      <ProviderScope container={container}>
        <DraftButtonsScreen />
      </ProviderScope>,
    );
    await settle();
    await tap("insight.draft.budget.overBudget:k");
    expect(textOf("draft.budget.compare")).toBe("Current ₹4,000 → proposed ₹5,000");
    await tap("draft.save");
    expect(byKey("draft.budget.sheet")).toBeNull();
    // Still one line with the same id: the limit rose from ₹4,000 to ₹5,000 and the warning of 70
    // was carried over.
    expect(budgets.liveLines("h1").map((line) => [line.id, line.limit.minor, line.warnPct])).toEqual([
      ["line-food", 5_000_00, 70],
    ]);

    await tap("insight.draft.goal.forecastSurplus:k");
    // The ₹12,300 surplus is rounded up to ₹12,500, and the insight's date is shown day first.
    expect([fieldText("draft.goal.target"), textOf("draft.goal.date.text")]).toEqual(["12500", "30/9/2026"]);
    await tap("draft.save");
    expect(byKey("draft.goal.sheet")).toBeNull();
    expect(goals.added.map((goal) => [goal.name, goal.target.minor, goal.targetDate])).toEqual([
      ["Savings goal", 12_500_00, localDate(2026, 9, 30)],
    ]);
  });
});
