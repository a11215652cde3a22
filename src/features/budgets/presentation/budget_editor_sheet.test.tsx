/*
 * Drives the budget editor sheet and the copy-last-month dialog through a rendered page, and
 * checks the order and labels of the category choices. The page cases start from world(), which
 * seeds a fake repository, wires it into a container, renders the page, clicks one of its two
 * buttons and waits for it to settle. They then act on elements found by data-key and read the
 * outcome from the document, the repository's writes and the collected snack bar messages. The
 * view shown and the line stored describe the same Food budget separately, so a change to one
 * needs the same change to the other.
 */
import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { budgetsRepositoryProvider, setBudgetProvider } from "../../../app/di/budgets_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import type { SetBudget } from "../../../domain/budgets/set_budget";
import { Category } from "../../../domain/categories/category";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Err } from "../../../domain/result/result";
import { budgetLine, budgetView, rupees } from "../../../test_support/budget_views";
import { FakeBudgetsRepository } from "../../../test_support/fake_budgets_repository";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { budgetCategoryChoices } from "../application/budget_category_choices";
import { confirmCopyLastMonth, openBudgetEditor } from "./budget_editor_sheet";
import { useBudgetScreenContext } from "./budget_screen_context";

/**
 * Shared by the view, the stored line and the copy dialog. The copy cases seed their source lines
 * in the month before it.
 */
const month = new BudgetMonth(2026, 7);

/**
 * Parent and kind come last with defaults, so a plain call makes a top-level expense category.
 */
function category(
  id: string,
  name: string,
  sortOrder: number,
  parentId: string | null = null,
  kind: "expense" | "income" = "expense",
): Category {
  return new Category({
    id,
    name,
    kind,
    icon: "category",
    colorToken: "blue",
    parentId,
    isSystem: false,
    sortOrder,
  });
}

const food = category("food", "Food", 1);
const groceries = category("groceries", "Groceries", 2, "food");
const fuel = category("fuel", "Fuel", 3);
/**
 * Its sort order of 0 would put Salary first in the choices if income categories were not left
 * out.
 */
const salary = category("salary", "Salary", 0, null, "income");

/** Food has a line (₹5,000, warn 70, carry positive, a ₹200 carry); Fuel has none. */
const view = budgetView({
  month,
  categories: [food, groceries, fuel, salary],
  lines: [
    budgetLine({
      categoryId: "food",
      limit: rupees(5_000_00),
      carry: rupees(200_00),
      warnPct: 70,
      rollover: "carryPositive",
    }),
  ],
});

/** A page that opens the editor or the copy dialog from buttons, as the budget screens do. */
function EditingPage(props: { readonly view: BudgetMonthView; readonly categoryId?: string }) {
  // The host has to be part of the rendered output, next to the buttons, while the opener goes
  // into the context that both flows receive.
  const { host, opener } = useOverlayHost();
  const context = useBudgetScreenContext(opener);
  return (
    <>
      <button
        type="button"
        data-key="test.edit"
        onClick={() => void openBudgetEditor(context, props.view, { categoryId: props.categoryId })}
      >
        Edit
      </button>
      <button type="button" data-key="test.copy" onClick={() => void confirmCopyLastMonth(context, month)}>
        Copy
      </button>
      {host}
    </>
  );
}

/**
 * Sets up and opens one flow. By the time it returns, the sheet or dialog has been asked for and
 * the page has settled, so a case can query it straight away.
 */
async function world(
  options: {
    /**
     * Left out, the editor opens with no category picked.
     */
    readonly categoryId?: string;
    /**
     * Left out means "h1", while null means no household. The two must stay apart, which is why
     * the code below compares with undefined instead of using ??, which would turn null into "h1".
     */
    readonly household?: string | null;
    /**
     * The data-key of the button to click; the edit button unless the copy dialog is wanted.
     */
    readonly opener?: string;
    readonly overrides?: ReadonlyArray<Override>;
    /**
     * Replaces what the page shows, not what the repository holds, which is still the Food line.
     */
    readonly view?: BudgetMonthView;
  } = {},
) {
  const repository = new FakeBudgetsRepository();
  // The store holds the line the view shows for Food.
  repository.seed("h1", {
    id: "line-food",
    month,
    categoryId: "food",
    limit: rupees(5_000_00),
    warnPct: 70,
    rollover: "carryPositive",
  });
  const container = new ProviderContainer({
    overrides: [
      ...(options.overrides ?? []),
      budgetsRepositoryProvider.overrideWithValue(repository),
      activeHouseholdIdProvider.overrideWithValue(options.household === undefined ? "h1" : options.household),
    ],
  });
  // Collects the messages in order, so a comparison with the whole array also shows that nothing
  // else was said.
  const snacks: string[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <EditingPage view={options.view ?? view} categoryId={options.categoryId} />
    </ProviderScope>,
    { services: { showSnackBar: (message) => snacks.push(message) } },
  );
  fireEvent.click(need(options.opener ?? "test.edit"));
  await settle();
  return { repository, snacks };
}

/**
 * These helpers are functions so that each use queries the document afresh; the sheet may have
 * closed or changed since the last look.
 */
const sheet = () => byKey("budgetEditor.sheet");
const title = () => sheet()?.querySelector("h2")?.textContent;
const categorySelect = () => need("budgetEditor.category") as HTMLSelectElement;
/**
 * The key ends in the id of the line being edited, or in "null" when adding, so the field is found
 * by the fixed start of its key.
 */
const limitInput = () =>
  document.querySelector<HTMLInputElement>("[data-key^='budgetEditor.limit.']") ?? null;
const warn = () => need("budgetEditor.warn") as HTMLInputElement;
/**
 * Returns every pressed chip and not just the first, so comparing with a one-item array also
 * proves that no second rule is selected.
 */
const selectedRule = () =>
  [...document.querySelectorAll("[data-key^='budgetEditor.rule.'][aria-pressed='true']")].map((chip) =>
    chip.getAttribute("data-key"),
  );
const pick = (id: string) => fireEvent.change(categorySelect(), { target: { value: id } });

describe("the category choices", () => {
  it("lists expense categories only, each child after its parent with the parent's name in front", () => {
    // Salary is in the view's categories but is no expense, so it must not appear. Groceries
    // carries its parent's name because the choices are a flat list.
    const choices = budgetCategoryChoices(view.categories);
    expect(choices).toEqual([
      { id: "food", label: "Food" },
      { id: "groceries", label: "Food › Groceries" },
      { id: "fuel", label: "Fuel" },
    ]);
  });

  // In the first case Snacks has order 0 and its parent order 1, yet it doesn't move ahead of the
  // parent. In the second, Orphan takes its place by its own order 1, between Zoo at 0 and Bills
  // at 2. In the third, comparing as text would put "10" before "2".
  it.each([
    [
      "a top-level category whose name continues the parent's sorts between parent and child",
      [category("p", "Food", 1), category("k", "Snacks", 0, "p"), category("t", "Foodies", 1)],
      ["Food", "Foodies", "Food › Snacks"],
    ],
    [
      "a child whose parent is missing goes by its own name and sort order",
      [category("a", "Bills", 2), category("o", "Orphan", 1, "gone"), category("z", "Zoo", 0)],
      ["Zoo", "Orphan", "Bills"],
    ],
    [
      "sort orders compare padded, not as text",
      [category("ten", "Ten", 10), category("two", "Two", 2)],
      ["Two", "Ten"],
    ],
  ])("%s", (_case, categories, labels) => {
    // The choices are built from a map keyed by category id, the same form the view holds.
    const map = new Map(categories.map((entry) => [entry.id, entry]));
    expect(budgetCategoryChoices(map).map((choice) => choice.label)).toEqual(labels);
  });
});

describe("the budget editor sheet", () => {
  it("opened on a budgeted category edits its line: values loaded, field locked, no note, Delete offered", async () => {
    await world({ categoryId: "food" });
    expect(title()).toBe("Edit category budget");
    expect(categorySelect().disabled).toBe(true);
    expect(categorySelect().value).toBe("food");
    // A long "Parent › Child" is cut, not wrapped or run past the field.
    expect(getComputedStyle(categorySelect()).textOverflow).toBe("ellipsis");
    // The stored line's id in the key shows that the field belongs to that line and not to a new
    // one.
    expect(limitInput()?.getAttribute("data-key")).toBe("budgetEditor.limit.line-food");
    expect(limitInput()?.value).toBe("5,000");
    expect(warn().value).toBe("70");
    expect(sheet()?.textContent).toContain("Warn me at 70%");
    expect(selectedRule()).toEqual(["budgetEditor.rule.carryPositive"]);
    expect(need("budgetEditor.rule.description").textContent).toBe(
      "Unused money is added to next month's limit and keeps building up month after month; overspending is not taken off.",
    );
    // The note depends on the ₹200 carry that the view gives the Food line.
    expect(need("budgetEditor.carryNote").textContent).toBe(
      "This month also has a rollover from last month; the effective limit includes it.",
    );
    // The "already has a budget" note is for a category picked inside the sheet. Here the sheet
    // was opened on the budget itself, so the note stays away.
    expect(byKey("budgetEditor.existing")).toBeNull();
    expect(byKey("budgetEditor.delete")).not.toBeNull();
  });

  it.each([
    ["an income category", "salary", "Salary"],
    ["a category no longer among the household's", "gone", ""],
  ])(
    "opened on the line of %s, shows that category rather than another",
    async (_case, categoryId, label) => {
      // Both ids have a line but are not among the expense choices: Salary is income, and "gone"
      // is in no category list. The sheet must still offer the line's own category, or the select
      // would show a different one.
      const offList = budgetView({
        month,
        categories: [food, groceries, fuel, salary],
        lines: [budgetLine({ categoryId, limit: rupees(900_00) })],
      });
      await world({ categoryId, view: offList });
      expect(title()).toBe("Edit category budget");
      expect(categorySelect().value).toBe(categoryId);
      // An unknown category has no name to show, so its option is present with an empty label.
      expect(categorySelect().selectedOptions[0]?.textContent).toBe(label);
      expect(limitInput()?.value).toBe("900");
    },
  );

  it("opened on an unbudgeted category adds; picking a budgeted one loads it and locks the field", async () => {
    await world({ categoryId: "fuel" });
    expect(title()).toBe("Add category budget");
    expect(categorySelect().disabled).toBe(false);
    // No line exists for Fuel yet, so the key ends in "null". The new budget starts with a warning
    // at 80% and no rollover.
    expect(limitInput()?.getAttribute("data-key")).toBe("budgetEditor.limit.null");
    expect(warn().value).toBe("80");
    expect(selectedRule()).toEqual(["budgetEditor.rule.none"]);
    expect(byKey("budgetEditor.delete")).toBeNull();
    // Picking Food replaces the defaults with its stored values, and the sheet turns from adding
    // to editing.
    pick("food");
    await settle();
    expect(title()).toBe("Edit category budget");
    expect(categorySelect().disabled).toBe(true);
    expect(limitInput()?.value).toBe("5,000");
    expect(byKey("budgetEditor.existing")?.textContent).toContain(
      "This category already has a budget this month — you are editing it.",
    );
  });

  // Unlike the case before, the sheet starts without a category, so the field stays unlocked after
  // Food is picked and the user can move on to Fuel.
  it("opened on nothing: picking a budgeted category edits it, then an unbudgeted one adds and keeps the values", async () => {
    await world();
    expect(title()).toBe("Add category budget");
    expect(categorySelect().value).toBe("");
    pick("food");
    await settle();
    expect(title()).toBe("Edit category budget");
    expect(byKey("budgetEditor.existing")).not.toBeNull();
    expect(byKey("budgetEditor.delete")).not.toBeNull();
    expect(categorySelect().disabled).toBe(false);
    pick("fuel");
    await settle();
    expect(title()).toBe("Add category budget");
    expect(byKey("budgetEditor.existing")).toBeNull();
    expect(byKey("budgetEditor.delete")).toBeNull();
    // The note belonged to Food's carry, and Fuel has no line to carry anything.
    expect(byKey("budgetEditor.carryNote")).toBeNull();
    // The key shows that saving would now add a line, while the limit, warning and rule loaded
    // from Food stay as entered values.
    expect(limitInput()?.getAttribute("data-key")).toBe("budgetEditor.limit.null");
    expect(limitInput()?.value).toBe("5,000");
    expect(warn().value).toBe("70");
    expect(selectedRule()).toEqual(["budgetEditor.rule.carryPositive"]);
  });

  // Null in the table means the field is left untouched, which differs from typing a zero.
  it.each([
    ["no category and no limit", null, null, ["Pick a category", "Enter a limit greater than ₹0"]],
    ["a zero limit", "fuel", "0", ["Enter a limit greater than ₹0"]],
  ])("refuses %s without saving", async (_case, categoryId, limit, messages) => {
    const { repository } = await world();
    if (categoryId !== null) pick(categoryId);
    if (limit !== null) fireEvent.change(limitInput()!, { target: { value: limit } });
    fireEvent.click(need("budgetEditor.save"));
    await settle();
    for (const message of messages) expect(sheet()?.textContent).toContain(message);
    // With a category picked, only the limit is at fault, so its message must stand alone.
    if (categoryId !== null) expect(sheet()?.textContent).not.toContain("Pick a category");
    // A refused save must leave the button usable: no progress mark remains and it is enabled
    // again, so the user can correct the entry and retry.
    expect(need("budgetEditor.save").querySelector("[role='progressbar']")).toBeNull();
    expect((need("budgetEditor.save") as HTMLButtonElement).disabled).toBe(false);
    expect(repository.writes).toEqual([]);
  });

  it("keeps the warning percent within 1..99", async () => {
    await world({ categoryId: "fuel" });
    expect([warn().min, warn().max]).toEqual(["1", "99"]);
    // 150 is brought down to 99 and 0 up to 1, while 42 passes unchanged. The last round leaves 42
    // in place for the check after the loop.
    for (const [typed, shown] of [
      ["150", 99],
      ["0", 1],
      ["42", 42],
    ] as const) {
      fireEvent.change(warn(), { target: { value: typed } });
      expect(sheet()?.textContent).toContain(`Warn me at ${shown}%`);
    }
    expect(warn().getAttribute("aria-valuetext")).toBe("Warn at 42 percent");
  });

  it("adds a line with the entered values, closes and says so", async () => {
    const { repository, snacks } = await world({ categoryId: "fuel" });
    // The field takes whole rupees, so 3000 is stored as 3_000_00 minor units.
    fireEvent.change(limitInput()!, { target: { value: "3000" } });
    fireEvent.change(warn(), { target: { value: "60" } });
    fireEvent.click(need("budgetEditor.rule.carryAll"));
    expect(need("budgetEditor.rule.description").textContent).toContain("overspending is taken off it");
    fireEvent.click(need("budgetEditor.save"));
    // The second click comes before the first save has settled. A single insert in the writes
    // shows that a double click does not add two lines.
    fireEvent.click(need("budgetEditor.save"));
    await settle();
    expect(repository.writes.map((write) => write.action)).toEqual(["insert"]);
    // The id of a new line is not known beforehand, so it is taken from the recorded write; the
    // other fields are compared with what was entered.
    expect(repository.liveLines("h1").find((line) => line.categoryId === "fuel")).toEqual({
      id: repository.writes[0]?.lineId,
      month,
      categoryId: "fuel",
      limit: rupees(3_000_00),
      warnPct: 60,
      rollover: "carryAll",
    });
    expect(sheet()).toBeNull();
    expect(snacks).toEqual(["Budget saved"]);
  });

  it("saves an edit on the line's own id", async () => {
    const { repository } = await world({ categoryId: "food" });
    fireEvent.change(limitInput()!, { target: { value: "6000" } });
    fireEvent.click(need("budgetEditor.save"));
    await settle();
    // An update under the same id, with still one line in the store, shows that the edit did not
    // add a second budget for Food.
    expect(repository.writes).toEqual([{ action: "update", lineId: "line-food" }]);
    expect(repository.liveLines("h1").map((line) => [line.id, line.limit.minor])).toEqual([
      ["line-food", 6_000_00],
    ]);
  });

  it("shows a refusal that names its field under that field, and keeps the sheet open", async () => {
    // Replaces the use case with one that refuses, so the error is known to carry the field name
    // "limit". Only call is provided, hence the cast.
    const refusing = { call: async () => new Err<string>(new ValidationError("Too much", { key: "limit" })) };
    const { snacks } = await world({
      categoryId: "food",
      overrides: [setBudgetProvider.overrideWithValue(refusing as unknown as SetBudget)],
    });
    fireEvent.click(need("budgetEditor.save"));
    await settle();
    expect(sheet()?.textContent).toContain("Too much");
    // The message has a field to sit under, so it must not be repeated as an error of the whole
    // form.
    expect(byKey("budgetEditor.formError")).toBeNull();
    expect(snacks).toEqual([]);
    expect((need("budgetEditor.save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows a store failure as the form's error, keeping the sheet and its entries", async () => {
    const { repository, snacks } = await world({ categoryId: "food" });
    fireEvent.change(limitInput()!, { target: { value: "6000" } });
    // The failure is switched on after the sheet has opened, so it affects the save and not the
    // loading.
    repository.fail.add("save");
    fireEvent.click(need("budgetEditor.save"));
    await settle();
    expect(need("budgetEditor.formError").textContent).toBe("The ledger is busy. Please try again.");
    // Shows the typed 6000, now grouped, and not the stored 5,000: a failed save must not throw
    // the entry away.
    expect(limitInput()?.value).toBe("6,000");
    expect(snacks).toEqual([]);
    expect((need("budgetEditor.save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows a failed delete as the form's error", async () => {
    const { repository, snacks } = await world({ categoryId: "food" });
    repository.fail.add("delete");
    fireEvent.click(need("budgetEditor.delete"));
    await settle();
    // The deletion starts with this confirmation, so the failure can only show after it.
    fireEvent.click(need("budgetEditor.delete.confirm"));
    await settle();
    expect(need("budgetEditor.formError").textContent).toBe("The ledger is busy. Please try again.");
    // The sheet has to stay open, since it is where the error is shown.
    expect(sheet()).not.toBeNull();
    expect(snacks).toEqual([]);
  });

  it("says why it cannot save without a household", async () => {
    // Null is passed on purpose; leaving the option out would give the household "h1".
    const { repository } = await world({ categoryId: "food", household: null });
    fireEvent.click(need("budgetEditor.save"));
    await settle();
    expect(need("budgetEditor.formError").textContent).toBe("Create your household before setting budgets.");
    // The refusal comes before the store is reached, so no write is recorded.
    expect(repository.writes).toEqual([]);
  });

  // One sheet goes through all three answers in turn: Cancel, then Escape, then confirm. The first
  // two must leave it in a state where Delete can be pressed again.
  it("deletes only after confirming; cancelling changes nothing", async () => {
    const { repository, snacks } = await world({ categoryId: "food" });
    fireEvent.click(need("budgetEditor.delete"));
    await settle();
    expect(byKey("budgetEditor.delete.dialog")?.textContent).toContain("Delete this budget?");
    expect(byKey("budgetEditor.delete.dialog")?.textContent).toContain(
      "Your transactions are not affected. You can set it again later.",
    );
    // The Cancel button is found by its text.
    fireEvent.click([...document.querySelectorAll("button")].find((b) => b.textContent === "Cancel")!);
    await settle();
    expect(byKey("budgetEditor.delete.dialog")).toBeNull();
    expect(sheet()).not.toBeNull();
    expect(limitInput()?.value).toBe("5,000");
    expect(repository.writes).toEqual([]);
    // Escape answers the question, not the sheet under it.
    fireEvent.click(need("budgetEditor.delete"));
    await settle();
    // The key goes to whatever holds the focus, as a real key press would, so this also relies on
    // the focus being where the dialog can hear it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await settle();
    expect(byKey("budgetEditor.delete.dialog")).toBeNull();
    expect(sheet()).not.toBeNull();
    expect(repository.writes).toEqual([]);
    fireEvent.click(need("budgetEditor.delete"));
    await settle();
    fireEvent.click(need("budgetEditor.delete.confirm"));
    await settle();
    // The full list of writes holds just this one, so neither of the earlier refusals deleted
    // anything.
    expect(repository.writes).toEqual([{ action: "delete", lineId: "line-food" }]);
    expect(sheet()).toBeNull();
    expect(snacks).toEqual(["Budget deleted"]);
  });

  it("dismissing the sheet says nothing", async () => {
    const { snacks } = await world({ categoryId: "food" });
    // The same key as in the case above, but with no question open it closes the sheet itself.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await settle();
    expect(sheet()).toBeNull();
    expect(snacks).toEqual([]);
  });
});

describe("copying last month's budgets", () => {
  // Opens the dialog first and seeds the previous month afterwards. The cases still count those
  // lines, so last month has to be read after the dialog is open and not before.
  async function copyWith(previousCategories: ReadonlyArray<string>) {
    const { repository, snacks } = await world({ opener: "test.copy" });
    for (const categoryId of previousCategories)
      repository.seed("h1", {
        month: month.previous(),
        categoryId,
        limit: rupees(100_00),
        warnPct: 80,
        rollover: "none",
      });
    return { repository, snacks };
  }

  // The count in the message is of lines copied, not of lines found: Food alone gives "Nothing to
  // copy". One line takes the singular. "travel" is in none of the view's categories and is still
  // copied.
  it.each([
    [[], "Nothing to copy from last month"],
    [["fuel"], "Copied 1 budget from last month"],
    [["fuel", "groceries", "travel"], "Copied 3 budgets from last month"],
    // Food already has a line this month: it is kept, not copied over.
    [["food"], "Nothing to copy from last month"],
  ])("after confirming, copies %j and says %s", async (previous, text) => {
    const { repository, snacks } = await copyWith(previous);
    const dialog = need("budget.copy.dialog");
    expect(dialog.textContent).toContain("Copy last month's budgets?");
    expect(dialog.textContent).toContain(
      "Limits, warning % and rollover settings are copied from last month. Categories you already budgeted this month are kept.",
    );
    fireEvent.click(need("budget.copy.confirm"));
    await settle();
    expect(snacks).toEqual([text]);
    // Takes out the Food line seeded by world(), which leaves the lines the copy added.
    const copied = (await repository.lines("h1", month)).filter((line) => line.id !== "line-food");
    // Both sides are sorted because the order of the copied lines is not part of what is checked.
    expect(copied.map((line) => line.categoryId).sort()).toEqual(
      previous.filter((id) => id !== "food").sort(),
    );
  });

  it("copies nothing when cancelled, and says nothing", async () => {
    const { repository, snacks } = await copyWith(["fuel"]);
    fireEvent.click([...document.querySelectorAll("button")].find((b) => b.textContent === "Cancel")!);
    await settle();
    expect(snacks).toEqual([]);
    // One line could have been copied from last month, so finding Food alone shows that cancelling
    // stopped the copy.
    expect((await repository.lines("h1", month)).map((line) => line.id)).toEqual(["line-food"]);
  });

  it("shows the failure's message", async () => {
    const { repository, snacks } = await copyWith(["fuel"]);
    // The copy stores its lines through "saveAll", so making "save" fail, as the editor's case
    // does, is not what this one needs.
    repository.fail.add("saveAll");
    fireEvent.click(need("budget.copy.confirm"));
    await settle();
    expect(snacks).toEqual(["The ledger is busy. Please try again."]);
  });
});
