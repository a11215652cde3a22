/*
 * Renders the categories page against a per-test ledger database and checks what a user sees,
 * hears announced and changes by tapping, dragging or filling in forms. renderPage seeds the
 * built-in categories, fixes the month's figures through provider overrides, mounts the page and
 * collects its toasts. The database is the shared state: helpers read and write it through
 * containers separate from the page's, so a check on stored data does not depend on what the page
 * holds in memory. Data that a test needs on first load must be added before renderPage. Elements
 * are mostly found by their data-key, and settle gives pending work time to finish before the
 * assertions.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { categoriesRepositoryProvider } from "../../../app/di/categories_providers";
import {
  createTransactionProvider,
  transactionsRepositoryProvider,
} from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { CategoriesRepository } from "../../../domain/categories/categories_repository";
import type { Category, NewCategory } from "../../../domain/categories/category";
import { StorageError } from "../../../domain/errors/storage_error";
import type { TransactionsRepository } from "../../../domain/transactions/transactions_repository";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { signedInLedgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { testHouseholdId, testNewCategory } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  categoryBudgetUseProvider,
  categoryMonthPlanProvider,
  categoryMonthSpendProvider,
} from "../application/categories_providers";
import { CategoriesPage } from "./categories_page";

const ledger = ledgerPerTest({ withHousehold: true });

/**
 * Money is built here from the amount in hundredths, so rupees(250) passes 25,000. Figures in the
 * tests can then be written in whole rupees.
 */
const rupees = (whole: number) => new Money(whole * 100, Currency.inr);

/**
 * Yields to the event loop 30 times with zero-delay timers inside act, so chains of promises and
 * the renders they cause can finish. It waits for no particular condition: work needing more turns
 * than that would still be pending when it returns. It uses the real setTimeout, so it works
 * beside a FakeTimerScheduler and does not advance that one.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The repository with one method replaced; the others still run on the real one. */
function withMethod<R extends object, K extends keyof R>(real: R, name: K, method: R[K]): R {
  // The real object is left unchanged; only callers holding the proxy meet the replacement. Since
  // the other methods run with the target as `this`, a call one of them makes to the replaced
  // method through `this` still reaches the original.
  return new Proxy(real, {
    get: (target, property) => {
      if (property === name) return method;
      // The target is also passed as the receiver, so a getter runs with the real object as `this`
      // rather than the proxy.
      const value = Reflect.get(target, property, target);
      // Methods are bound to the target because a call through the proxy would otherwise set
      // `this` to the proxy, which breaks access to private `#` fields. Binding makes a new
      // function on each read, so two reads of the same method are not identical.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

/**
 * Figures handed to the page in place of computed ones. Spend and plan are in whole rupees. A
 * category left out gets no entry in the map at all, which is different from an entry of zero.
 */
interface Figures {
  /** By category name. */
  readonly spend?: Readonly<Record<string, number>>;
  /**
   * In basis points of the budget: 10,000 is exactly 100%, and 12,345 is shown as 123%.
   */
  readonly budgetUse?: Readonly<Record<string, number>>;
  /**
   * Left out, the plan provider gives null, meaning no budget for the month.
   */
  readonly plan?: number;
}

/**
 * The key is placed unescaped inside a quoted attribute selector, so spaces, dots, & and › work
 * but a double quote in a key would not. The first match in the whole document is returned, which
 * matters when a test renders twice.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Throws with the key's name, so a missing element fails at the lookup. Use byKey where absence is
 * the thing being checked.
 */
const need = (key: string) => {
  const found = byKey(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
/**
 * Clicks and then settles, so it suits steps whose result arrives after a wait. Tests that look at
 * the state straight after a click call fireEvent themselves.
 */
const tap = async (key: string) => {
  fireEvent.click(need(key));
  await settle();
};

/**
 * Makes a new container on each call over the same database, so nothing cached by an earlier read,
 * or by the page, can answer for what is stored. ledger.keep is told about each one, as it is
 * about the page's container.
 */
function baseContainer(): ProviderContainer {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides(signedInLedgerContainerOverrides(ledger.db)),
  });
  ledger.keep(container);
  return container;
}

/**
 * Writes directly to the repository and resolves to the new id. A page already on screen is not
 * told, so call it before renderPage.
 */
async function addCategory(fields: Partial<NewCategory> & Pick<NewCategory, "name">): Promise<string> {
  return baseContainer().read(categoriesRepositoryProvider).createCategory(testNewCategory(fields));
}

async function categories(): Promise<ReadonlyArray<Category>> {
  return baseContainer().read(categoriesRepositoryProvider).allCategories(testHouseholdId);
}

/**
 * A name alone does not identify a category, so the parent is compared too. With no second
 * argument only top-level categories match: "Doctor" needs the id of "Health" to be found.
 */
async function idOf(name: string, parentId: string | null = null): Promise<string> {
  const found = (await categories()).find((c) => c.name === name && c.parentId === parentId);
  if (found === undefined) throw new Error(`no category ${name}`);
  return found.id;
}

/** An expense of ₹250 in the category, posted through the app's own use case. */
async function spendIn(categoryId: string): Promise<void> {
  // The account must be in place first, because the transaction below refers to it by id.
  await insertAccounts(ledger.db, [{ id: accountA }]);
  const result = await baseContainer()
    .read(createTransactionProvider)
    .call({
      householdId: testHouseholdId,
      type: "expense",
      amount: rupees(250),
      occurredAt: Date.UTC(2026, 0, 5, 6, 0),
      localTz: "Asia/Kolkata",
      accountId: accountA,
      categoryId,
      payee: "Corner shop",
      scope: "shared",
    });
  // The use case reports failure in its result instead of throwing, so the error is thrown here.
  // Otherwise a test would go on with a category that has no transaction.
  if (!result.isOk) throw result.error;
}

/**
 * The order matters: categories are seeded first, since names can be turned into ids only once the
 * rows exist, and the overrides built from those ids must be complete before the container is
 * created. The returned toasts array is the live one, so it keeps filling as the test goes on.
 */
async function renderPage(
  options: {
    readonly figures?: Figures;
    /** The store behind the category use cases. */
    readonly repository?: (real: CategoriesRepository) => CategoriesRepository;
    /** The store the page's list loads from. */
    readonly transactions?: (real: TransactionsRepository) => TransactionsRepository;
    /**
     * Replaces the design environment's timers, which lets a test step through a long press by the
     * millisecond.
     */
    readonly scheduler?: FakeTimerScheduler;
  } = {},
) {
  // The built-in set is seeded here as the page's first load would, so the figures can be given by name.
  await baseContainer().read(categoriesRepositoryProvider).seedSystemCategories(testHouseholdId);
  const toasts: string[] = [];
  const real = baseContainer().read(categoriesRepositoryProvider);
  const figures = options.figures ?? {};
  // Turns figures given by name into id and value pairs, looking among top-level categories only.
  // An unknown name throws, so a typing mistake cannot pass as a category without figures; no
  // figures at all gives an empty list.
  const idMap = async (byName: Readonly<Record<string, number>> | undefined) => {
    const list = await categories();
    const entries = Object.entries(byName ?? {}).map(([name, value]) => {
      const found = list.find((c) => c.name === name && c.parentId === null);
      if (found === undefined) throw new Error(`no category ${name}`);
      return [found.id, value] as const;
    });
    return entries;
  };
  const spendEntries = await idMap(figures.spend);
  const useEntries = await idMap(figures.budgetUse);
  const overrides: Override[] = [
    ...signedInLedgerContainerOverrides(ledger.db),
    categoryMonthSpendProvider.overrideWithValue(
      new Map(spendEntries.map(([id, whole]) => [id, rupees(whole)])),
    ),
    categoryBudgetUseProvider.overrideWithValue(new Map(useEntries)),
    categoryMonthPlanProvider.overrideWithValue(figures.plan === undefined ? null : rupees(figures.plan)),
  ];
  // The test receives the working repository from a separate container and returns a wrapped one,
  // so it can make a single operation fail while the rest still reach the database.
  if (options.repository !== undefined) {
    overrides.push(categoriesRepositoryProvider.overrideWithValue(options.repository(real)));
  }
  if (options.transactions !== undefined) {
    // This store is replaced separately from the categories one, so a test can alter what the page
    // loads while seeding and the lookups by name keep working.
    const realTransactions = baseContainer().read(transactionsRepositoryProvider);
    overrides.push(transactionsRepositoryProvider.overrideWithValue(options.transactions(realTransactions)));
  }
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  ledger.keep(container);
  renderInDesign(
    <ProviderScope container={container}>
      <CategoriesPage />
    </ProviderScope>,
    { services: { showSnackBar: (text) => toasts.push(text) }, scheduler: options.scheduler },
  );
  await settle();
  return { toasts, container };
}

/**
 * Reads the names in document order, which is the order on screen. Rows are keyed `reorder.` plus
 * an id, and their action groups `reorder.actions.` plus an id, so the second prefix has to be
 * excluded or each such group would count as a row.
 */
const sectionNames = (kind: "expense" | "income" = "expense") =>
  [
    ...need(`categories.section.${kind}`).querySelectorAll(
      '[data-key^="reorder."]:not([data-key^="reorder.actions."])',
    ),
  ].map((row) => row.querySelector('[data-key^="category.name."]')?.textContent);

describe("CategoriesPage", () => {
  it("shows the seeded expense categories with this month's spend and budget use, and the income tab apart", async () => {
    // The hero is expected to show 1,200 + 300 = 1,500: the 50,000 under Salary is income and must
    // stay out of the total. The three budget values sit at the limit, one basis point over it,
    // and well over it.
    await renderPage({
      figures: {
        spend: { Groceries: 1200, Shopping: 300, Salary: 50_000 },
        budgetUse: { Groceries: 10_000, Shopping: 10_001, Rent: 12_345 },
      },
    });
    expect(need("categories.total").textContent).toContain("1,500");
    expect(screen.getByText("SPENT THIS MONTH")).toBeInTheDocument();
    expect(screen.getByText("16 Active")).toBeInTheDocument();
    expect(screen.getByText("16 Categories")).toBeInTheDocument();
    expect(screen.getByText("4 Sources")).toBeInTheDocument();
    expect(screen.getByText("Active categories (16)")).toBeInTheDocument();
    expect(sectionNames().slice(0, 3)).toEqual(["Groceries", "Shopping", "Bills & Utilities"]);

    const groceries = await idOf("Groceries");
    const shopping = await idOf("Shopping");
    const rent = await idOf("Rent");
    const tile = (id: string) => need(`reorder.${id}`);
    // Exactly at the budget is within it; one basis point over is not.
    expect(need(`category.spent.${groceries}`).innerHTML).not.toContain("--kp-danger");
    // Both 10,000 and 10,001 basis points read "100%", so the text cannot tell them apart; the
    // colour alone shows that Shopping is over.
    expect(within(tile(groceries)).getByText("100%").style.color).not.toContain("danger");
    expect(within(tile(shopping)).getByText("100%").style.color).toContain("danger");
    expect(need(`category.spent.${shopping}`).innerHTML).toContain("--kp-danger");
    expect(within(tile(rent)).getByText("123%")).toBeInTheDocument();
    expect(need(`category.budget.${rent}`).getAttribute("aria-label")).toBe("Month budget used");
    expect(within(tile(groceries)).getByText("spent this month")).toBeInTheDocument();
    // No spend: the sub-category count, or System for a built-in without any.
    expect(within(tile(rent)).getByText("System")).toBeInTheDocument();
    // Health is given no spend and has sub-categories, so its count takes the place of the
    // "System" label seen on Rent.
    expect(within(tile(await idOf("Health"))).getByText("2 sub-categories")).toBeInTheDocument();

    await tap("categories.tab.income");
    expect(need("categories.tab.income").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("Income sources (4)")).toBeInTheDocument();
    expect(sectionNames("income")).toEqual(["Salary", "Interest", "Refunds", "Other Income"]);
    // The hero does not follow the tab.
    expect(need("categories.total").textContent).toContain("1,500");
  });

  it("puts the month's budget in the hero when there is one, and a dash when there is nothing to show", async () => {
    // Both figures are given here, and the plan must win: 40,000 is shown rather than the spend of
    // 10.
    await renderPage({ figures: { plan: 40_000, spend: { Groceries: 10 } } });
    expect(screen.getByText("TOTAL MONTHLY ALLOCATION")).toBeInTheDocument();
    expect(need("categories.total").textContent).toContain("40,000");
    // Empties the document before the second render. Without this, need would return the first
    // page's total, because it takes the first match.
    act(() => document.body.replaceChildren());
    await renderPage();
    expect(need("categories.total").textContent).toBe("—");
  });

  it("opens a tile to its actions and sub-categories, which show no figures of their own", async () => {
    await renderPage({ figures: { spend: { Groceries: 99 } } });
    // The element is kept across the tap on purpose: the later check shows that the same button
    // changes its state rather than being replaced.
    const row = need("category.menu.Groceries");
    expect(row.getAttribute("aria-expanded")).toBe("false");
    await tap("category.menu.Groceries");
    expect(row.getAttribute("aria-expanded")).toBe("true");
    const tile = need(`reorder.${await idOf("Groceries")}`);
    expect(
      within(tile)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(expect.arrayContaining(["Edit", "Add sub-category", "Merge", "Delete"]));
    // The parent's id is needed here, because idOf without it looks only at the top level.
    const sub = await idOf("Milk & Dairy", await idOf("Groceries"));
    expect(need(`category.name.${sub}`).textContent).toBe("Milk & Dairy");
    expect(byKey(`category.spent.${sub}`)).toBeNull();
    // A sub-category opens a menu instead of expanding like a tile, and that menu has no "Add
    // sub-category", so the page offers no third level.
    await tap("category.menu.Milk & Dairy");
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Edit",
      "Merge",
      "Delete",
    ]);
  });

  it("moves a row down through its move action, saves the section's order and announces the position", async () => {
    await renderPage();
    const [first, second] = sectionNames();
    const firstId = await idOf(first ?? "");
    // The first row has nowhere higher to go, so the action is absent rather than disabled.
    expect(within(need(`reorder.actions.${firstId}`)).queryByText("Move up")).toBeNull();
    // Clicked without settling, so that the next check sees the page before the save has had time
    // to finish. Using tap here would hide a page that waits for the store.
    fireEvent.click(within(need(`reorder.actions.${firstId}`)).getByText("Move down"));
    // The new order shows at once, before the save completes.
    expect(sectionNames().slice(0, 2)).toEqual([second, first]);
    await settle();
    // Positions are spoken counting from one: the row moved from index 0 to index 1 is at position
    // 2.
    expect(need("categories.announce").textContent).toBe(`${first} moved to position 2`);
    // Read back through another container, so this checks the saved order and not the page's own
    // copy.
    const stored = (await categories()).filter((c) => c.parentId === null && c.kind === "expense");
    expect(stored.slice(0, 2).map((c) => c.name)).toEqual([second, first]);
    expect(sectionNames().slice(0, 2)).toEqual([second, first]);
  });

  it("moves with the arrow keys on the drag handle", async () => {
    await renderPage();
    const [first, second, third] = sectionNames();
    // The handle is found by its accessible name, which holds the category's name. Moving the
    // third row up once gives first, third, second, hence position 2 in the announcement.
    const handle = screen.getByRole("button", { name: `Drag to reorder ${third}` });
    fireEvent.keyDown(handle, { key: "ArrowUp" });
    await settle();
    expect(sectionNames().slice(0, 3)).toEqual([first, third, second]);
    expect(need("categories.announce").textContent).toBe(`${third} moved to position 2`);
  });

  it("lifts a row after a long press, and the press that lifted it does not open the tile", async () => {
    const scheduler = new FakeTimerScheduler();
    await renderPage({ scheduler });
    const groceries = need(`reorder.${await idOf("Groceries")}`);
    const rowButton = need("category.menu.Groceries");
    fireEvent.pointerDown(rowButton, { pointerId: 7, clientX: 40, clientY: 40 });
    // The two advances pin the threshold: after 499 ms nothing is lifted, and one more
    // millisecond, 500 in all, lifts the row.
    act(() => scheduler.advance(499));
    expect(groceries.dataset.dragging).toBeUndefined();
    act(() => scheduler.advance(1));
    expect(groceries.dataset.dragging).toBe("true");
    // A browser sends a click after the pointer is released, so the test sends one too. The page
    // has to swallow that click, or ending a drag would also open the tile.
    fireEvent.pointerUp(rowButton, { pointerId: 7, clientX: 40, clientY: 40 });
    fireEvent.click(rowButton);
    await settle();
    expect(groceries.dataset.dragging).toBeUndefined();
    expect(rowButton.getAttribute("aria-expanded")).toBe("false");
    // A short tap still opens it; a press that moves away is a scroll and lifts nothing.
    act(() => scheduler.advance(1));
    fireEvent.pointerDown(rowButton, { pointerId: 8, clientX: 40, clientY: 40 });
    fireEvent.pointerUp(rowButton, { pointerId: 8, clientX: 40, clientY: 40 });
    fireEvent.click(rowButton);
    expect(rowButton.getAttribute("aria-expanded")).toBe("true");
    // The pointer moves 40 px down before the threshold. Even after 600 ms, beyond the 500 needed
    // for a lift, the row must stay put.
    fireEvent.pointerDown(rowButton, { pointerId: 9, clientX: 40, clientY: 40 });
    fireEvent.pointerMove(rowButton, { pointerId: 9, clientX: 40, clientY: 80 });
    act(() => scheduler.advance(600));
    expect(groceries.dataset.dragging).toBeUndefined();
  });

  it("puts the rows back and says why when the order cannot be saved", async () => {
    const { toasts } = await renderPage({
      repository: (real) =>
        withMethod(real, "reorderCategories", async () => {
          throw new StorageError("The phone is out of space.", "full");
        }),
    });
    // Taken before the move so the final order can be compared as a whole. Only the end state is
    // checked, along with the store's own message as the single toast.
    const before = sectionNames();
    fireEvent.click(within(need(`reorder.actions.${await idOf(before[0] ?? "")}`)).getByText("Move down"));
    await settle();
    expect(sectionNames()).toEqual(before);
    expect(toasts).toEqual(["The phone is out of space."]);
  });

  it("deletes an unused custom category at once and says so", async () => {
    // Added before rendering so that it is part of the page's first load. It has no transactions,
    // which lets the delete go through without a dialog.
    await addCategory({ name: "Pets" });
    const { toasts } = await renderPage();
    await tap("category.menu.Pets");
    fireEvent.click(within(need(`reorder.${await idOf("Pets")}`)).getByText("Delete"));
    await settle();
    expect(toasts).toEqual(["Pets deleted"]);
    expect((await categories()).some((c) => c.name === "Pets")).toBe(false);
    expect(byKey("category.menu.Pets")).toBeNull();
  });

  it("offers the merge for a built-in category, and cancelling it changes nothing", async () => {
    const { toasts } = await renderPage();
    // Rent is one of the seeded categories, so its delete is refused even though nothing has been
    // spent in it.
    await tap("category.menu.Rent");
    fireEvent.click(within(need(`reorder.${await idOf("Rent")}`)).getByText("Delete"));
    await settle();
    const dialog = screen.getByRole("alertdialog", { name: "Can't delete Rent" });
    expect(dialog).toHaveTextContent(
      "System categories can't be deleted. Merge it into another category instead.",
    );
    fireEvent.click(within(dialog).getByText("Cancel"));
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(toasts).toEqual([]);
    expect((await categories()).some((c) => c.name === "Rent")).toBe(true);
  });

  it("refuses to delete a category in use, and its merge moves the transactions into the chosen target", async () => {
    // Pets gets both a sub-category and a transaction: the first checks that the target list
    // leaves out its own children, the second is what blocks the delete.
    const pets = await addCategory({ name: "Pets" });
    await addCategory({ name: "Vet", parentId: pets });
    await spendIn(pets);
    const { toasts } = await renderPage();
    await tap("category.menu.Pets");
    fireEvent.click(within(need(`reorder.${pets}`)).getByText("Delete"));
    await settle();
    const blocked = screen.getByRole("alertdialog", { name: "Can't delete Pets" });
    expect(blocked).toHaveTextContent(
      "This category has 1 transaction. Merge it into another category instead.",
    );
    // Accepting here goes on to the same choice and confirmation that a tile's Merge action opens.
    await tap("category.blocked.merge");

    const choice = screen.getByRole("dialog", { name: "Merge Pets into…" });
    const options = within(choice)
      .getAllByRole("button")
      .map((b) => b.textContent);
    // Same kind only, never its own sub-category, ordered by path.
    expect(options).not.toContain("Pets › Vet");
    expect(options).not.toContain("Salary");
    expect(options).toContain("Groceries › Milk & Dairy");
    expect([...options]).toEqual([...options].sort((a, b) => ((a ?? "") < (b ?? "") ? -1 : 1)));
    // Target keys are built from the full path, so a sub-category is chosen with its parent's name
    // in the key.
    await tap("merge.target.Health › Doctor");

    const confirm = screen.getByRole("alertdialog", { name: "Merge categories?" });
    expect(confirm).toHaveTextContent(
      "All transactions in Pets move to Health › Doctor, and Pets is removed.",
    );
    await tap("merge.confirm");
    expect(toasts).toEqual(["Merged into Health › Doctor"]);
    const doctor = await idOf("Doctor", await idOf("Health"));
    // Pets held one transaction and Doctor had none, so a usage of 1 shows that the transaction
    // moved instead of being lost with its category.
    expect(await baseContainer().read(categoriesRepositoryProvider).categoryUsage(doctor)).toBe(1);
    expect((await categories()).some((c) => c.id === pets)).toBe(false);
    expect(byKey("category.menu.Pets")).toBeNull();
  });

  it("reloads and toasts the message when a merge fails", async () => {
    // Counts how often the page loads its list. The loading method and the failing merge belong to
    // different stores, so each is wrapped on its own.
    let loads = 0;
    const { toasts } = await renderPage({
      transactions: (real) =>
        withMethod(real, "allCategories", (householdId) => {
          loads += 1;
          return real.allCategories(householdId);
        }),
      repository: (real) =>
        withMethod(real, "mergeCategory", async () => {
          throw new StorageError("The ledger is busy. Try again.", "busy");
        }),
    });
    // Recorded after the first render has settled, so only loads caused by the failed merge can
    // raise the count above it.
    const loadsBefore = loads;
    await tap("category.menu.Transport");
    fireEvent.click(within(need(`reorder.${await idOf("Transport")}`)).getByText("Merge"));
    await settle();
    await tap("merge.target.Travel");
    await tap("merge.confirm");
    expect(toasts).toEqual(["The ledger is busy. Try again."]);
    expect(loads).toBeGreaterThan(loadsBefore);
    expect(byKey("category.menu.Transport")).not.toBeNull();
  });

  it("opens the form for a new expense category from New, whichever tab is shown, and shows it after saving", async () => {
    await renderPage();
    await tap("categories.tab.income");
    await tap("categories.add");
    const sheet = screen.getByRole("dialog", { name: "New category" });
    expect(within(sheet).getByRole("heading").textContent).toBe("New category");
    // The income tab is showing when New is tapped, yet the form starts on expense: the tab does
    // not carry over into the form.
    expect(need("category.kind.expense").getAttribute("aria-pressed")).toBe("true");
    fireEvent.change(need("category.name"), { target: { value: "Pets" } });
    await tap("category.save");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Still on the income tab; the new expense category is there on the other.
    expect(screen.getByText("Income sources (4)")).toBeInTheDocument();
    await tap("categories.tab.expense");
    // A new category goes to the end of its section, after the seeded ones.
    expect(sectionNames().at(-1)).toBe("Pets");
  });

  it("adds a sub-category from a tile's action, and closing the sheet without saving changes nothing", async () => {
    await renderPage();
    await tap("category.menu.Rent");
    fireEvent.click(within(need(`reorder.${await idOf("Rent")}`)).getByText("Add sub-category"));
    await settle();
    expect(screen.getByRole("heading", { name: "New sub-category in Rent" })).toBeInTheDocument();
    // Escape closes the sheet without a saved result. Opening it again below also shows that a
    // dismissed sheet does not block the next one.
    fireEvent.keyDown(screen.getByRole("dialog", { name: "New sub-category in Rent" }), { key: "Escape" });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();

    // The tile is still open from the first tap; tapping its menu again would close it and hide
    // the action.
    fireEvent.click(within(need(`reorder.${await idOf("Rent")}`)).getByText("Add sub-category"));
    await settle();
    fireEvent.change(need("category.name"), { target: { value: "Maintenance" } });
    await tap("category.save");
    const maintenance = await idOf("Maintenance", await idOf("Rent"));
    expect(need(`category.name.${maintenance}`).textContent).toBe("Maintenance");
  });

  it("shows the empty state for a household without categories, and the store's message when loading fails", async () => {
    // Only the page's list is made empty. The seeded categories remain in the database, which
    // renderPage needs for its own lookups.
    await renderPage({ transactions: (real) => withMethod(real, "allCategories", async () => []) });
    expect(screen.getByText("No categories yet")).toBeInTheDocument();
    expect(screen.getByText("Add a category to start organising your spending.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Add category" }));
    await settle();
    expect(screen.getByRole("heading", { name: "New category" })).toBeInTheDocument();
    // Clears the first page and its open form, so the queries below can match only the failed
    // load.
    act(() => document.body.replaceChildren());

    await renderPage({
      transactions: (real) =>
        withMethod(real, "allCategories", async () => {
          throw new StorageError("We couldn't read your categories.", "unreadable");
        }),
    });
    expect(screen.getByText("Something went wrong")).toBeInTheDocument();
    expect(screen.getByText("We couldn't read your categories.")).toBeInTheDocument();
    // With no list loaded the New button is disabled, leaving "Try again" as the way forward.
    expect(byKey("categories.add")).toBeDisabled();
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
  });
});
