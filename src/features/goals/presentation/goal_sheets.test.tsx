/*
 * Exercises the edit-goal and add-funds sheets on a bare overlay host, without the page that
 * normally opens them. A recording projector replaces the engine in most edit cases, so the
 * preview's input and wording can be checked apart from the arithmetic. `answering` holds each
 * save or submit open until the case answers it, which makes the busy state and late answers
 * visible. A sheet's outcome starts as the marker "open", since undefined already means that it
 * was dismissed.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { goalProjectionEngineProvider } from "../../../app/di/goals_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import type { Money } from "../../../core/money/money";
import { type Goal, type GoalFields, localDate } from "../../../domain/goals/goal";
import { GoalDetailsView } from "../../../domain/goals/goal_details";
import type {
  GoalProjection,
  GoalProjectionInput,
  GoalProjector,
  GoalTrackStatus,
} from "../../../domain/goals/goal_projection";
import { GoalProjectionEngine } from "../../../domain/goals/goal_projection_engine";
import { UpdateGoal } from "../../../domain/goals/goal_use_cases";
import { FakeGoalsRepository } from "../../../test_support/fake_goals_repository";
import { contribution, goalRecord, inrMinor } from "../../../test_support/goal_fixtures";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { openAddFundsSheet } from "./add_funds_sheet";
import { openEditGoalSheet } from "./edit_goal_sheet";

/**
 * Cases with a past target date use 5 January 2027; the fixture's own date, 15 June 2027, lies
 * ahead of this day.
 */
const today = localDate(2027, 3, 10);

/** Answers a fixed projection and keeps every input it was given. */
class RecordingProjector implements GoalProjector {
  readonly inputs: GoalProjectionInput[] = [];
  /**
   * A null `required` stands for a plan that has no monthly amount to show, which the preview
   * writes as a dash.
   */
  constructor(
    private readonly status: GoalTrackStatus = "onTrack",
    private readonly required: Money | null = inrMinor(12_345_00),
  ) {}
  /**
   * Apart from echoing the target as `remaining`, the answer does not depend on the input, so a
   * change in the preview text comes from the sheet and not from a calculation.
   */
  project(input: GoalProjectionInput): GoalProjection {
    this.inputs.push(input);
    return {
      status: this.status,
      monthsLeft: 3,
      remaining: input.target,
      requiredMonthly: this.required,
      paceMonthly: inrMinor(0),
      paceMonths: 0,
      lowData: true,
      projectedDate: null,
      progressBps: 0,
      milestones: [],
      history: [],
      projection: [],
    };
  }
  /**
   * Holds a value once `project` has been called; before that the assertion hides an undefined.
   */
  get last(): GoalProjectionInput {
    return this.inputs[this.inputs.length - 1]!;
  }
}

/**
 * Builds a view with ₹20,000 saved and one contribution of the same amount, so the two agree. Its
 * projection comes from a throwaway projector, which keeps the recorder of the case free of calls
 * that the sheet did not make.
 */
function detailsView(fields: Partial<GoalFields> = {}): GoalDetailsView {
  // The case's fields are spread last, so passing `monthlyContribution: null` really removes the
  // default of ₹5,000.
  const goal = goalRecord({ monthlyContribution: inrMinor(5_000_00), ...fields });
  return new GoalDetailsView(
    goal,
    inrMinor(20_000_00),
    [contribution("c1", goal.id, inrMinor(20_000_00), localDate(2027, 2, 1))],
    new RecordingProjector().project({
      target: goal.targetAmount,
      saved: inrMinor(0),
      today,
      targetDate: null,
      contributions: [],
      plannedMonthly: null,
    }),
    today,
  );
}

/**
 * The overlay hook has to run inside a component, so this one renders the host and passes the
 * opener out to the test.
 */
function Opener(props: { readonly onReady: (opener: OverlayOpener) => void }) {
  const { host, opener } = useOverlayHost();
  props.onReady(opener);
  return <>{host}</>;
}

async function showSheets(
  projector: GoalProjector = new RecordingProjector(),
  hidden = false,
): Promise<OverlayOpener> {
  // Filled in by `onReady` during the render, so it is set by the time the function returns.
  let opener: OverlayOpener | null = null;
  const container = new ProviderContainer({
    overrides: [goalProjectionEngineProvider.overrideWithValue(projector)],
  });
  renderInDesign(
    <ProviderScope container={container}>
      <Opener onReady={(o) => (opener = o)} />
    </ProviderScope>,
    { hidden },
  );
  await settle();
  return opener!;
}

/** A save or submit function whose answers the case gives one by one. */
function answering<T>() {
  const calls: T[] = [];
  const pending: Array<(answer: string | null) => void> = [];
  return {
    calls,
    // The promise stays pending until `answer` is called, which leaves the sheet in its saving
    // state for as long as the case needs.
    fn: (value: T) =>
      new Promise<string | null>((resolve) => {
        calls.push(value);
        pending.push(resolve);
      }),
    answer: async (text: string | null) => {
      // Resolving inside `act` lets React apply the updates that follow from the answer. Calling
      // this with no pending save throws, so a save that never started cannot pass unnoticed.
      await act(async () => pending.shift()!(text));
      await settle();
    },
  };
}

/**
 * Replaces the whole text of the field; nothing is appended.
 */
function type(key: string, text: string) {
  fireEvent.change(need(key), { target: { value: text } });
}

/**
 * Queries again at each use, so it reads the button as last rendered.
 */
const saveButton = () => need("goal.edit.save") as HTMLButtonElement;

async function openEdit(
  view: GoalDetailsView,
  projector: GoalProjector = new RecordingProjector(),
  hidden = false,
) {
  const opener = await showSheets(projector, hidden);
  const save = answering<Goal>();
  let result: Goal | undefined | "open" = "open";
  // The promise is not awaited, because it settles when the sheet closes and the case still has to
  // work with the open sheet.
  act(() => {
    void openEditGoalSheet(opener, view, save.fn).then((goal) => {
      result = goal;
    });
  });
  await settle();
  // `result` is a function because the outcome changes after this returns.
  return { save, result: () => result };
}

describe("EditGoalSheet", () => {
  it("previews the plan with the typed target and the goal's own amounts", async () => {
    const view = detailsView();
    const projector = new RecordingProjector();
    await openEdit(view, projector);
    expect(need("goal.edit.preview").textContent).toMatch(/^Required monthly: ₹12,345.* · On track$/);
    // Indian digit grouping: 2,00,000 is two hundred thousand rupees, or 2_00_000_00 in minor
    // units.
    type("goal.edit.target", "2,00,000");
    // The typed target is the one thing replaced. Saved amount, date and monthly plan come from
    // the view, and contributions are cut down to date and amount.
    expect(projector.last).toEqual({
      target: inrMinor(2_00_000_00),
      saved: view.saved,
      today,
      targetDate: localDate(2027, 6, 15),
      contributions: [{ date: localDate(2027, 2, 1), amount: inrMinor(20_000_00) }],
      plannedMonthly: inrMinor(5_000_00),
    });
    expect(need("goal.edit.date").textContent).toContain("15 Jun 2027");
  });

  it("opens on the goal's target, the field not focused", async () => {
    await openEdit(detailsView());
    expect((need("goal.edit.target") as HTMLInputElement).value).toBe("1,00,000");
    expect(document.activeElement).not.toBe(need("goal.edit.target"));
    // Focus must still land somewhere inside the sheet, even though the field does not take it.
    expect(need("goal.edit.sheet").contains(document.activeElement)).toBe(true);
  });

  // The title shows the row number, as projectors and patterns would not read well there. The
  // second row hides amounts: the figure is replaced by words while the status stays readable.
  it.each([
    [new RecordingProjector(), false, /^Required monthly: .*12,345.* · On track$/],
    [new RecordingProjector(), true, /^Required monthly: Amount hidden · On track$/],
    [new RecordingProjector("overdue", null), false, /^Required monthly: — · Overdue$/],
  ])("reads the preview as one line (%#)", async (projector, hidden, name) => {
    await openEdit(detailsView(), projector, hidden);
    expect(screen.getByRole("group", { name }).dataset.key).toBe("goal.edit.preview");
  });

  it("shows a dash for a plan without a required amount", async () => {
    await openEdit(detailsView(), new RecordingProjector("overdue", null));
    expect(need("goal.edit.preview").textContent).toBe("Required monthly: — · Overdue");
  });

  // With the goal's date already past, ₹1,00,000 is overdue, but ₹20,000 equals what is saved, so
  // being achieved outranks the date. Saving stays possible in both rows.
  it.each([
    ["1,00,000", "Required monthly: — · Overdue"],
    // The ₹20,000 already saved reaches a lowered target.
    ["20,000", "Achieved"],
  ])("with the engine, a past target date and a target of %s reads %j", async (target, text) => {
    await openEdit(detailsView({ targetDate: localDate(2027, 1, 5) }), new GoalProjectionEngine());
    type("goal.edit.target", target);
    expect(need("goal.edit.preview").textContent).toContain(text);
    expect(saveButton()).toBeEnabled();
  });

  // An empty target and a zero one are treated alike. The edit sheet blocks the save button,
  // whereas the add-funds sheet keeps its button enabled and complains on the press.
  it.each(["", "0"])("with the target %j has no preview, asks for a target and cannot save", async (text) => {
    await openEdit(detailsView());
    type("goal.edit.target", text);
    expect(byKey("goal.edit.preview")).toBeNull();
    expect(need("goal.edit.sheet").textContent).toContain("Enter a target above ₹0");
    expect(saveButton()).toBeDisabled();
  });

  it("opens the picker on today for a past target date, offering nothing earlier", async () => {
    await openEdit(detailsView({ targetDate: localDate(2027, 1, 5) }));
    fireEvent.click(need("goal.edit.date").querySelector("button")!);
    const picker = need("goal.edit.date.picker") as HTMLInputElement;
    // 5 January lies before the minimum, so the picker starts at today, 10 March, instead of the
    // stored date.
    expect(picker.value).toBe("2027-03-10");
    expect(picker.min).toBe("2027-03-10");
    expect(picker.max).toBe("2127-01-01");
  });

  it("opens the picker on the goal's date when it is ahead, and a pick becomes the date", async () => {
    const projector = new RecordingProjector();
    await openEdit(detailsView(), projector);
    fireEvent.click(need("goal.edit.date").querySelector("button")!);
    expect((need("goal.edit.date.picker") as HTMLInputElement).value).toBe("2027-06-15");
    // The picker takes the ISO form of a date. The choice is confirmed with the OK button before
    // the sheet and the preview are checked.
    type("goal.edit.date.picker", "2028-01-31");
    fireEvent.click(need("goal.edit.date.picker.ok"));
    await settle();
    expect(need("goal.edit.date").textContent).toContain("31 Jan 2028");
    expect(projector.last.targetDate).toEqual(localDate(2028, 1, 31));
  });

  it("saves the edited goal with the date cleared and closes with it", async () => {
    const view = detailsView({ description: "Flat in Pune", status: "paused" });
    const projector = new RecordingProjector();
    const { save, result } = await openEdit(view, projector);
    type("goal.edit.target", "1,50,000");
    fireEvent.click(need("goal.edit.date.clear"));
    expect(need("goal.edit.date").textContent).toContain("None");
    expect(projector.last.targetDate).toBeNull();
    fireEvent.click(saveButton());
    // This second press comes while the first save is still pending and must not lead to another
    // call.
    fireEvent.click(saveButton());
    expect(save.calls).toHaveLength(1);
    const edited = save.calls[0]!;
    expect(edited.targetAmount).toEqual(inrMinor(1_50_000_00));
    expect(edited.targetDate).toBeNull();
    // Comparing the whole goal shows that just the target and the date differ; the description and
    // the paused status are carried over.
    expect(
      edited.equals(view.goal.copyWith({ targetAmount: inrMinor(1_50_000_00), clearTargetDate: true })),
    ).toBe(true);
    expect(edited.description).toBe("Flat in Pune");
    // Pressing save does not close the sheet; the null answer does.
    expect(result()).toBe("open");
    await save.answer(null);
    // The sheet resolves with the very object it passed to the save function, not with an equal
    // copy.
    expect(result()).toBe(edited);
    expect(byKey("goal.edit.sheet")).toBeNull();
  });

  it("keeps the sheet open with the refusal, and a new save clears it", async () => {
    const { save, result } = await openEdit(detailsView({ monthlyContribution: null }));
    // With no monthly amount either, clearing the date leaves the goal without any plan, the case
    // the refusal text is about.
    fireEvent.click(need("goal.edit.date.clear"));
    fireEvent.click(saveButton());
    expect(saveButton().getAttribute("aria-label")).toBe("Save, in progress");
    await save.answer("Pick a target date or a monthly contribution");
    expect(need("goal.edit.error").textContent).toBe("Pick a target date or a monthly contribution");
    expect(saveButton()).toBeEnabled();
    expect(result()).toBe("open");
    // Editing a field leaves the refusal in place, since it belongs to the last save and not to
    // the text being typed.
    type("goal.edit.target", "90,000");
    expect(need("goal.edit.error").textContent).toBe("Pick a target date or a monthly contribution");
    fireEvent.click(saveButton());
    // Checked while the second save is still unanswered: the old message goes at the press, not
    // when the answer arrives.
    expect(byKey("goal.edit.error")).toBeNull();
    expect(save.calls).toHaveLength(2);
  });

  // Runs the real use case behind the sheet. With ₹5,000 a month the goal may lose its date;
  // without a monthly amount the same change is refused and nothing is stored.
  it.each([
    [inrMinor(5_000_00), null],
    [null, "Pick a target date or a monthly contribution"],
  ])(
    "with the date cleared and a monthly amount of %o, the update use case answers %j",
    async (monthly, refusal) => {
      const view = detailsView({ monthlyContribution: monthly });
      const repository = new FakeGoalsRepository().seed(view.goal);
      const update = new UpdateGoal(repository, () => today);
      const opener = await showSheets();
      act(() => {
        // Translates the use case's result into the sheet's contract: null for success, the
        // error's message for a refusal.
        void openEditGoalSheet(opener, view, async (goal) =>
          (await update.call(goal)).fold(
            () => null,
            (error) => error.message,
          ),
        );
      });
      await settle();
      fireEvent.click(need("goal.edit.date.clear"));
      fireEvent.click(saveButton());
      await settle();
      if (refusal === null) {
        expect(repository.updated.map((goal) => goal.targetDate)).toEqual([null]);
        expect(byKey("goal.edit.sheet")).toBeNull();
      } else {
        expect(repository.updated).toEqual([]);
        expect(need("goal.edit.error").textContent).toBe(refusal);
      }
    },
  );

  it("dismissed while saving closes with none, and the late answer touches nothing", async () => {
    const { save, result } = await openEdit(detailsView());
    // Left unanswered on purpose, so that Escape arrives in the middle of the save.
    fireEvent.click(saveButton());
    fireEvent.keyDown(need("goal.edit.sheet"), { key: "Escape" });
    await settle();
    expect(result()).toBeUndefined();
    // The late failure has no sheet to appear in and must not bring one back.
    await save.answer("Couldn't save the goal. Try again.");
    expect(byKey("goal.edit.sheet")).toBeNull();
  });
});

/**
 * The counterpart of `openEdit`: the outcome reads "open" until the sheet closes, then holds the
 * amount, or undefined after a dismissal.
 */
async function openAddFunds(currency: Currency = Currency.inr) {
  const opener = await showSheets();
  const submit = answering<Money>();
  let result: Money | undefined | "open" = "open";
  act(() => {
    void openAddFundsSheet(opener, currency, submit.fn).then((amount) => {
      result = amount;
    });
  });
  await settle();
  return { submit, result: () => result };
}

const confirm = () => fireEvent.click(need("goal.addFunds.confirm"));

describe("AddFundsSheet", () => {
  it("opens empty with the amount focused", async () => {
    await openAddFunds();
    expect((need("goal.addFunds.amount") as HTMLInputElement).value).toBe("");
    expect(document.activeElement).toBe(need("goal.addFunds.amount"));
    // Confirm is enabled on an empty field, so that pressing it can explain what is needed.
    expect(need("goal.addFunds.confirm")).toBeEnabled();
  });

  it.each(["", "0"])("refuses %j without calling, and typing takes the message away", async (text) => {
    const { submit } = await openAddFunds();
    // The field already starts empty, and React fires no change for an unchanged value, so the
    // empty row goes straight to the press.
    if (text !== "") type("goal.addFunds.amount", text);
    confirm();
    await settle();
    expect(need("goal.addFunds.sheet").textContent).toContain("Enter an amount above ₹0");
    expect(submit.calls).toEqual([]);
    // A message about the input itself goes as soon as the input changes, in contrast to the
    // message of a failed submission.
    type("goal.addFunds.amount", "5");
    expect(need("goal.addFunds.sheet").textContent).not.toContain("Enter an amount above ₹0");
  });

  it("submits the amount once and closes with it", async () => {
    const { submit, result } = await openAddFunds();
    type("goal.addFunds.amount", "2,500.50");
    confirm();
    // The first submission is still pending here, so this press must be ignored; the single entry
    // in `calls` proves it.
    confirm();
    // "2,500.50" becomes 2_500_50 minor units: the separator is dropped and the paise are kept.
    expect(submit.calls).toEqual([inrMinor(2_500_50)]);
    expect(need("goal.addFunds.confirm")).toBeDisabled();
    await submit.answer(null);
    expect(result()).toEqual(inrMinor(2_500_50));
    expect(byKey("goal.addFunds.sheet")).toBeNull();
  });

  it("keeps a failed submission's message while the amount is edited, until the next press", async () => {
    const { submit, result } = await openAddFunds();
    type("goal.addFunds.amount", "100");
    confirm();
    await submit.answer("Couldn't add funds. Try again.");
    expect(need("goal.addFunds.error").textContent).toBe("Couldn't add funds. Try again.");
    expect(result()).toBe("open");
    type("goal.addFunds.amount", "150");
    expect(need("goal.addFunds.error").textContent).toBe("Couldn't add funds. Try again.");
    confirm();
    // The second press clears the message at once, before its submission has been answered.
    expect(byKey("goal.addFunds.error")).toBeNull();
    expect(submit.calls).toEqual([inrMinor(100_00), inrMinor(150_00)]);
  });

  it("dismissed while submitting closes with none, and the late answer touches nothing", async () => {
    const { submit, result } = await openAddFunds();
    type("goal.addFunds.amount", "100");
    confirm();
    fireEvent.keyDown(need("goal.addFunds.sheet"), { key: "Escape" });
    await settle();
    expect(result()).toBeUndefined();
    // Even a success that arrives now changes nothing, because the sheet's promise has already
    // resolved with undefined.
    await submit.answer(null);
    expect(result()).toBeUndefined();
    expect(byKey("goal.addFunds.sheet")).toBeNull();
  });

  it("takes amounts in the sheet's currency", async () => {
    const { submit } = await openAddFunds(Currency.usd);
    // One decimal is enough: 12.5 dollars is read as 12.50, which is 1250 in minor units.
    type("goal.addFunds.amount", "12.5");
    confirm();
    expect(submit.calls[0]!.currency).toBe(Currency.usd);
    expect(submit.calls[0]!.minor).toBe(12_50);
  });
});

// Here the function rejects instead of answering with a string. The page's own actions catch such
// faults before they reach a sheet, so these cases cover the sheets' own handling.
describe("a save or submit function that throws", () => {
  it.each([
    ["edit", "goal.edit.save", "goal.edit.error", "Couldn't save the goal. Try again."],
    ["add funds", "goal.addFunds.confirm", "goal.addFunds.error", "Couldn't add funds. Try again."],
  ])(
    "keeps the %s sheet open with the failure text and the button enabled",
    async (sheet, button, error, text) => {
      const opener = await showSheets();
      let calls = 0;
      const failing = async () => {
        calls += 1;
        throw new Error("store gone");
      };
      let result: unknown = "open";
      act(() => {
        const shown =
          sheet === "edit"
            ? openEditGoalSheet(opener, detailsView(), failing)
            : openAddFundsSheet(opener, Currency.inr, failing);
        // Stays "open" unless the sheet closes, so the later check would notice a sheet that
        // closed on the failure.
        void shown.then((value) => {
          result = value;
        });
      });
      await settle();
      // Add funds needs a valid amount first, or its own check would stop the press before
      // `failing` is called. The edit sheet already opens with a valid target.
      if (sheet !== "edit") type("goal.addFunds.amount", "100");
      fireEvent.click(need(button));
      await settle();
      expect(need(error).textContent).toBe(text);
      expect(need(button)).toBeEnabled();
      expect(result).toBe("open");
      // A second press reaches the function again, which shows that the failure ended the busy
      // state and did not just restore the button's look.
      fireEvent.click(need(button));
      await settle();
      expect(calls).toBe(2);
    },
  );
});
