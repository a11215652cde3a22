/*
 * Drives CategoryForm through the rendered page and checks what reaches the category repository. A
 * test builds a container over the per-test ledger, seeds rows directly through the repository,
 * renders the form, then types and clicks through elements found by their data-key. Since saving
 * is asynchronous, the helpers settle pending work before anything is asserted. Results are read
 * from two places: the array of recorded close calls and the rows the repository returns
 * afterwards.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { categoriesRepositoryProvider } from "../../../app/di/categories_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { CategoriesRepository } from "../../../domain/categories/categories_repository";
import type { Category, NewCategory } from "../../../domain/categories/category";
import { signedInLedgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId, testNewCategory } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { CategoryForm } from "./category_form";

/**
 * containerWith reads ledger.db when it is called, so containers are built inside a test and not
 * while the module loads.
 */
const ledger = ledgerPerTest({ withHousehold: true });

/** The repository with one method replaced; the others still run on the real one. */
function withMethod<K extends keyof CategoriesRepository>(
  real: CategoriesRepository,
  name: K,
  method: CategoriesRepository[K],
): CategoriesRepository {
  // Functions are bound to the target so that `this` inside them is the real repository and not
  // the proxy. A real method that calls the replaced one internally therefore still reaches the
  // real version.
  return new Proxy(real, {
    get: (target, property) => {
      if (property === name) return method;
      const value = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

/**
 * Lets twenty zero-delay timers pass inside act, so promise chains started by a click can finish
 * and React applies their state updates before the next assertion. The wait is bounded: work
 * blocked on something else, such as the gate in the last test, is still pending when this
 * returns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Caller overrides come last in the list, after the signed-in ledger ones. Containers made within
 * one test share ledger.db, so a row written through one can be read through another.
 */
function containerWith(overrides: ReadonlyArray<Override> = []): ProviderContainer {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([...signedInLedgerContainerOverrides(ledger.db), ...overrides]),
  });
  ledger.keep(container);
  return container;
}

const newCategory = testNewCategory;

/**
 * Seeds a row through the repository, bypassing the form, and reads it back so that tests hold the
 * stored category with its id.
 */
async function add(container: ProviderContainer, fields: Partial<NewCategory> & Pick<NewCategory, "name">) {
  const id = await container.read(categoriesRepositoryProvider).createCategory(newCategory(fields));
  return byId(container, id);
}

/**
 * Throws on a missing id, so a lost row fails with a clear message and callers need no undefined
 * check.
 */
async function byId(container: ProviderContainer, id: string): Promise<Category> {
  const all = await container.read(categoriesRepositoryProvider).allCategories(testHouseholdId);
  const found = all.find((category) => category.id === id);
  if (found === undefined) throw new Error(`no category ${id}`);
  return found;
}

/**
 * The returned array is live: later close calls push into it. An empty array therefore means the
 * form has not closed so far, and [true] means it closed exactly once.
 */
async function renderForm(
  container: ProviderContainer,
  props: { readonly category?: Category; readonly parent?: Category } = {},
) {
  const closes: true[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <CategoryForm householdId={testHouseholdId} {...props} close={(saved) => closes.push(saved)} />
    </ProviderScope>,
  );
  await settle();
  return closes;
}

/**
 * Looks the input up anew on each call, so it follows whichever form is in the document now. The
 * cast hides null, so a form must already be rendered.
 */
const nameField = () => byKey("category.name") as HTMLInputElement;
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
const save = async () => {
  fireEvent.click(byKey("category.save")!);
  await settle();
};
/**
 * Gives an empty string both when the error element is absent and when it is there without a
 * message.
 */
const errorText = () => byKey("category.error")?.textContent ?? "";
/**
 * Reduces rows to name, kind and parent id, so expectations need no generated ids except a
 * parent's.
 */
const names = async (container: ProviderContainer) =>
  (await container.read(categoriesRepositoryProvider).allCategories(testHouseholdId)).map((c) => [
    c.name,
    c.kind,
    c.parentId,
  ]);

describe("CategoryForm", () => {
  it("creates a top-level category with a trimmed name, the chosen kind, icon and colour, then closes with true", async () => {
    const container = containerWith();
    const closes = await renderForm(container);
    // With neither a category nor a parent the form starts on its own defaults: expense, groceries
    // and primary.
    expect(screen.getByRole("heading").textContent).toBe("New category");
    expect(byKey("category.kind.expense")?.getAttribute("aria-pressed")).toBe("true");
    expect(byKey("category.icon.groceries")?.getAttribute("aria-pressed")).toBe("true");
    expect(byKey("category.color.primary")?.getAttribute("aria-pressed")).toBe("true");
    // Twelve icons and six colours, in the order the rules give.
    expect(
      [...document.querySelectorAll('[data-key^="category.icon."]')].map((n) => n.getAttribute("aria-label")),
    ).toEqual(
      [
        "groceries",
        "shopping",
        "bills",
        "transport",
        "health",
        "education",
        "home",
        "food",
        "salary",
        "gift",
        "travel",
        "other",
      ].map((key) => `${key} icon`),
    );
    expect(document.querySelectorAll('[data-key^="category.color."]')).toHaveLength(6);

    // The form hands the name on as typed, so the stored "Rent" shows that the spaces are removed
    // after the form's own code.
    typeName("  Rent  ");
    fireEvent.click(byKey("category.kind.income")!);
    // The second click on the same icon checks that choosing is not a toggle: home must stay
    // pressed.
    fireEvent.click(byKey("category.icon.home")!);
    fireEvent.click(byKey("category.icon.home")!);
    fireEvent.click(byKey("category.color.warning")!);
    expect(byKey("category.icon.home")?.getAttribute("aria-pressed")).toBe("true");
    await save();

    expect(closes).toEqual([true]);
    const [created] = await container.read(categoriesRepositoryProvider).allCategories(testHouseholdId);
    expect(created).toMatchObject({
      name: "Rent",
      kind: "income",
      icon: "home",
      colorToken: "warning",
      isSystem: false,
    });
  });

  // The first value of a row only fills %s in the title. The second row types three spaces, so a
  // name of nothing but whitespace counts as empty.
  it.each([
    [
      "the same name in another case and kind",
      { name: "groceries" },
      "A category with this name already exists.",
    ],
    ["an empty name", { name: "   " }, "Give the category a name."],
  ])("refuses %s under the name field and keeps the sheet open", async (_, typed, message) => {
    const container = containerWith();
    await add(container, { name: "Groceries" });
    const closes = await renderForm(container);
    typeName(typed.name);
    await save();
    expect(closes).toEqual([]);
    expect(errorText()).toBe(message);
    expect(nameField().getAttribute("aria-invalid")).toBe("true");
    // The message stays while the user types, until a later save.
    typeName("Groceries 2");
    expect(errorText()).toBe(message);
    // A refusal must give the button back, and the save that follows shows the in-progress guard
    // was released too.
    expect(byKey("category.save")).not.toBeDisabled();
    await save();
    expect(closes).toEqual([true]);
  });

  it("accepts the clashing name as income or as a sub-category, which takes its parent's kind and look", async () => {
    const container = containerWith();
    await add(container, { name: "Groceries" });
    const parent = await add(container, {
      name: "Salary",
      kind: "income",
      icon: "salary",
      colorToken: "positive",
    });

    let closes = await renderForm(container);
    typeName("groceries");
    fireEvent.click(byKey("category.kind.income")!);
    await save();
    expect(closes).toEqual([true]);
    // byKey returns the first match in the whole document, so the first form's elements have to go
    // before a second form is rendered.
    act(() => document.body.replaceChildren());

    closes = await renderForm(container, { parent });
    expect(screen.getByRole("heading").textContent).toBe("New sub-category in Salary");
    // There is no kind choice under a parent. The kind comes from Salary, which is why the last
    // expected row below is income although nothing was clicked.
    expect(byKey("category.kind.expense")).toBeNull();
    expect(byKey("category.icon.salary")?.getAttribute("aria-pressed")).toBe("true");
    expect(byKey("category.color.positive")?.getAttribute("aria-pressed")).toBe("true");
    typeName("Groceries");
    await save();
    expect(closes).toEqual([true]);
    // arrayContaining ignores order and extra rows, so the seeded Salary parent need not be
    // listed.
    expect(await names(container)).toEqual(
      expect.arrayContaining([
        ["Groceries", "expense", null],
        ["groceries", "income", null],
        ["Groceries", "income", parent.id],
      ]),
    );
  });

  it("edits a sub-category's look in place: no kind choice, its own name in another case accepted, parent kept", async () => {
    const container = containerWith();
    const parent = await add(container, { name: "Bills" });
    const sub = await add(container, {
      name: "Power",
      parentId: parent.id,
      icon: "bills",
      colorToken: "warning",
    });
    const closes = await renderForm(container, { category: sub });
    expect(screen.getByRole("heading").textContent).toBe("Edit category");
    expect(byKey("category.kind.expense")).toBeNull();
    expect(nameField().value).toBe("Power");
    expect(byKey("category.icon.bills")?.getAttribute("aria-pressed")).toBe("true");
    // "POWER" differs from the stored "Power" only in case, so the row being edited must not count
    // as a clash with itself.
    typeName("POWER");
    fireEvent.click(byKey("category.color.danger")!);
    await save();
    expect(closes).toEqual([true]);
    // Parent and kind are not part of what an edit sends, so both must come back unchanged.
    expect(await byId(container, sub.id)).toMatchObject({
      name: "POWER",
      colorToken: "danger",
      parentId: parent.id,
      kind: "expense",
    });
  });

  it("ignores a second Save while the first runs", async () => {
    // The promise executor runs at once, so release is already the real resolver when the test
    // calls it; the empty function only gives the variable a starting value.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The store holds every write until the test lets it go, as a slow phone would.
    const real = containerWith().read(categoriesRepositoryProvider);
    // The real repository comes from a separate container without the override. Once the gate
    // opens, the held call still writes to the same ledger database that the form's container
    // reads.
    const held = withMethod(real, "createCategory", async (input: NewCategory) => {
      await gate;
      return real.createCategory(input);
    });
    const container = containerWith([categoriesRepositoryProvider.overrideWithValue(held)]);
    const closes = await renderForm(container);
    typeName("Pets");
    // There is no settle between the two clicks, so the second arrives while the first save is
    // unfinished.
    fireEvent.click(byKey("category.save")!);
    fireEvent.click(byKey("category.save")!);
    await settle();
    expect(byKey("category.save")).toBeDisabled();
    release();
    await settle();
    expect(closes).toEqual([true]);
    // An exact comparison, unlike arrayContaining above, so a second "Pets" row would fail it.
    expect(await names(container)).toEqual([["Pets", "expense", null]]);
  });
});
