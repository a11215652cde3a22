import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createAccountProvider } from "../../../app/di/accounts_providers";
import { analyticsServiceProvider } from "../../../app/di/analytics_providers";
import { attachmentsRepositoryProvider } from "../../../app/di/attachments_providers";
import { householdRepositoryProvider } from "../../../app/di/household_providers";
import { scanReceiptBytesProvider } from "../../../app/di/receipt_ocr_providers";
import {
  createTransactionProvider,
  deviceLocalTimeProvider,
  localTimezoneProvider,
  transactionsRepositoryProvider,
} from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { NewAccount } from "../../../domain/accounts/new_account";
import { type AnalyticsEvent, AppEvents } from "../../../domain/analytics/analytics";
import { NetworkError } from "../../../domain/errors/network_error";
import { ReceiptExtraction, ReceiptField } from "../../../domain/receipts/receipt_extraction";
import { ReceiptOcrResult } from "../../../domain/receipts/receipt_ocr_result";
import { SplitAllocation, SplitParticipant } from "../../../domain/transactions/split_allocation";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { queuedImagePicker } from "../../../test_support/queued_image_picker";
import { type AddExpenseArgs, addExpenseArgsOf } from "../application/add_expense_state";
import { resolveTransactionSpaceProvider } from "../application/add_transaction_providers";
import { AddExpensePage } from "./add_expense_page";

// 5 March 2025, 14:37:42 in India.
const now = indiaStandardTime.toUtc(new WallDateTime(2025, 3, 5, 14, 37)) + 42_000;
/**
 * Amounts are in minor units, a hundred to the rupee: inr(30_000) is the 300 that the amount field
 * shows.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/** A navigator that remembers what the page closed with. */
class ClosingNavigator extends FakeAppNavigator {
  /**
   * One entry for each pop. An empty list proves the page stayed open, and [true] proves it closed
   * once and reported a save.
   */
  readonly results: unknown[] = [];
  /**
   * Records the result before the base class moves back, so a doubled close shows up as a second
   * entry.
   */
  override pop(result?: unknown): void {
    this.results.push(result);
    super.pop();
  }
}

/** Receipt readings answered when the test says so, one per scan, in order. */
class HeldReadings {
  /**
   * File names in the order the page asked for readings. A test compares the whole list to see
   * that a pick started one scan.
   */
  readonly names: string[] = [];
  /**
   * One resolver for each scan. The promise executor runs at once, so index 0 here belongs to the
   * same scan as index 0 in names.
   */
  private readonly pending: Array<(result: ReceiptOcrResult) => void> = [];
  /**
   * An arrow field rather than a method, because it is handed to the provider override as a bare
   * function and must still find its own names and pending lists.
   */
  readonly scan = (_bytes: Uint8Array, name: string): Promise<ReceiptOcrResult> => {
    this.names.push(name);
    return new Promise((resolve) => this.pending.push(resolve));
  };
  /**
   * Resolves the scan at that index. An index with no scan behind it does nothing, so a mistyped
   * index shows up as a form that was not filled, not as an error here.
   */
  answer(index: number, result: ReceiptOcrResult): void {
    this.pending[index]?.(result);
  }
}

/**
 * A finished reading with all three fields present: 45,000 minor units fill the amount as 450, and
 * the date lies before the test's "today", so a filled date can be told apart from the default
 * one.
 */
const superMart = ReceiptOcrResult.done(
  new ReceiptExtraction({
    merchant: new ReceiptField("Super Mart", 8500),
    total: new ReceiptField(45_000, 9000),
    date: new ReceiptField(new CivilDate(2025, 2, 28), 8500),
  }),
);

/**
 * Read inside open through ledger.db, so the tests take the database from this one handle and do
 * not build their own.
 */
const ledger = ledgerPerTest();

/**
 * Gives up the thread thirty times through zero-delay timers. Every turn lets the promises that
 * are ready run and start the next step, which a chain such as pick, store, attach and pop needs.
 * Being inside act, the resulting React updates are applied before the next check.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Gives null for a missing element, for checks that something is not shown. Use need when the
 * element must be there.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Fails with the key in its message, which says more than a null error from the event that would
 * follow.
 */
const need = (key: string) => {
  const found = byKey(key);
  if (found === null) throw new Error(`no element ${key}`);
  return found;
};
/**
 * Sets the whole value in one change event, so it replaces the earlier text: typing 40 over 45 in
 * a percent field leaves 40, not 4540.
 */
const type = (key: string, value: string) => fireEvent.change(need(key), { target: { value } });
const tap = (key: string) => fireEvent.click(need(key));

/**
 * What open gives back. The arrays for events and snacks are the same ones the overrides write to,
 * so they go on filling after open has returned.
 */
interface World {
  readonly container: ProviderContainer;
  readonly navigator: ClosingNavigator;
  readonly picker: ReturnType<typeof queuedImagePicker>["picker"];
  readonly readings: HeldReadings;
  readonly householdId: string;
  readonly accounts: ReadonlyArray<string>;
  readonly events: AnalyticsEvent[];
  readonly snacks: string[];
}

/**
 * Builds the container, creates the household and accounts through it, then mounts the page. The
 * ledger has to be filled before the mount, since the page picks its household and default account
 * as soon as it opens.
 */
async function open(
  setup: {
    /**
     * Used only when prepare is not given; prepare's result takes its place otherwise.
     */
    readonly args?: AddExpenseArgs;
    /** Runs on the ledger before the page opens and gives its arguments. */
    readonly prepare?: (
      container: ProviderContainer,
      householdId: string,
      accounts: ReadonlyArray<string>,
    ) => Promise<AddExpenseArgs>;
    /**
     * How many of the two named accounts to create: 0 gives none, 1 only HDFC Savings, and leaving
     * it out gives both.
     */
    readonly accounts?: number;
    /**
     * Stands in for the look-up of the sharing space. The default answers null; a test can throw
     * from it to make the save fail before anything is written.
     */
    readonly space?: () => Promise<string | null>;
    readonly textScale?: number;
    readonly extra?: ReadonlyArray<Override>;
  } = {},
): Promise<World> {
  const { picker, override: pickerOverride } = queuedImagePicker();
  const readings = new HeldReadings();
  const events: AnalyticsEvent[] = [];
  const snacks: string[] = [];
  const overrides: Override[] = [
    ...ledgerContainerOverrides(ledger.db),
    wallClockProvider.overrideWithValue({ nowMs: () => now }),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    localTimezoneProvider.overrideWithValue("Asia/Kolkata"),
    pickerOverride,
    scanReceiptBytesProvider.overrideWithValue(readings.scan),
    resolveTransactionSpaceProvider.overrideWithValue(setup.space ?? (async () => null)),
    analyticsServiceProvider.overrideWithValue({
      // Keeps the events as they are tracked, so that a test can also prove that none was sent.
      track: async (event: AnalyticsEvent) => {
        events.push(event);
      },
    } as never),
    ...(setup.extra ?? []),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  ledger.keep(container);
  const household = await container
    .read(householdRepositoryProvider)
    .createWithHead("Asha", "Home", "family");
  const accounts: string[] = [];
  // Accounts are created in this order, so accounts[0] is HDFC Savings and accounts[1] is Cash,
  // whatever order the page lists them in.
  for (const name of ["HDFC Savings", "Cash"].slice(0, setup.accounts ?? 2)) {
    const created = await container.read(createAccountProvider).call(
      new NewAccount({
        householdId: household.id,
        name,
        type: name === "Cash" ? "cash" : "bank",
        openingBalance: inr(0),
        scope: "private",
        ...(name === "Cash" ? {} : { last4: "4321" }),
      }),
    );
    // Stops at the real cause when the setup fails, instead of letting the test go on with too few
    // accounts.
    if (!created.isOk) throw created.error;
    accounts.push(created.value.id);
  }
  const args =
    setup.prepare === undefined ? setup.args : await setup.prepare(container, household.id, accounts);
  // The history has an entry below the page, which gives the page somewhere to go back to. It
  // closes after a save only when the navigator says it can pop.
  const navigator = new ClosingNavigator(["/transactions", "/transactions/new/expense"]);
  renderInDesign(
    <ProviderScope container={container}>
      <AddExpensePage {...(args === undefined ? {} : { args })} />
    </ProviderScope>,
    {
      navigator,
      environment: { textScale: setup.textScale ?? 1 },
      services: { showSnackBar: (message: string) => snacks.push(message) },
    },
  );
  // The household, categories, accounts and last used account load after the mount. Without this
  // wait a test would find progress bars where it looks for fields.
  await settle();
  return { container, navigator, picker, readings, householdId: household.id, accounts, events, snacks };
}

const photo = (name: string) => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
  mimeType: "image/jpeg",
  name,
});

/**
 * Reads back what was stored, and insists on exactly one transaction, so each test that uses it
 * also proves that the save neither failed nor ran twice. A null split means the expense was saved
 * as Single.
 */
async function storedOnly(world: World) {
  const repository = world.container.read(transactionsRepositoryProvider);
  const ids = await repository.ids(world.householdId, null);
  expect(ids).toHaveLength(1);
  const id = ids[0] as string;
  return { id, detail: await repository.detail(id), split: await repository.splitOf(id) };
}

describe("AddExpensePage", () => {
  it("opens from the route on Single, empty, at today's minute, on the first account", async () => {
    // No arguments at all, the way the route opens the page for a new expense.
    await open();
    expect(screen.getByRole("heading", { name: "Add Expense" })).toBeInTheDocument();
    expect(need("tab_single")).toHaveAttribute("aria-pressed", "true");
    expect(need("amount")).toHaveValue("");
    expect(need("date")).toHaveTextContent("5 Mar 2025");
    const select = need("account") as HTMLSelectElement;
    // Sorted before comparing because this check is about the labels; the next one covers the
    // order by expecting the first listed option as the default.
    expect([...select.options].map((o) => o.text).sort()).toEqual(["Cash", "HDFC Savings (•••• 4321)"]);
    expect(select.value).toBe(select.options[0]?.value);
    expect(byKey("splitWillClear")).toBeNull();
    // The More tile also has a key starting with cat_, but it is never drawn as pressed, so zero
    // here means that no category is chosen.
    expect(document.querySelectorAll('[data-key^="cat_"][aria-pressed="true"]')).toHaveLength(0);
    expect(byKey("categoryGrid")).toHaveAttribute("data-columns", "6");
  });

  it("saves an expense with its category and receipt, filled from the reading, and closes with true", async () => {
    const world = await open();
    world.picker.willPick({ ...photo("IMG_1.jpg") });
    tap("addReceipt");
    await settle();
    expect(world.readings.names).toEqual(["IMG_1.jpg"]);
    expect(byKey("receiptThumb")).not.toBeNull();
    // The form fills only now. Up to this point the photo is shown while its reading is still
    // open, which proves that the thumbnail does not wait for the reading.
    act(() => world.readings.answer(0, superMart));
    await settle();
    expect(need("amount")).toHaveValue("450");
    expect(need("payee")).toHaveValue("Super Mart");
    expect(need("date")).toHaveTextContent("28 Feb 2025");
    expect(need("scanReceipt")).toHaveTextContent("From receipt — check the details");

    // Leaves out the More tile, which shares the key prefix but opens the sheet instead of
    // choosing a category.
    const firstCategory = document.querySelector<HTMLElement>(
      '[data-key^="cat_"]:not([data-key="cat_more"])',
    );
    fireEvent.click(firstCategory as HTMLElement);
    // Cuts the prefix off the data-key to get the stored id: cat_abc gives abc.
    const categoryId = firstCategory?.dataset.key?.slice("cat_".length);
    // Read from the form, because the page chose this account by itself; the stored row must carry
    // the one that was shown.
    const accountId = (need("account") as HTMLSelectElement).value;
    tap("saveExpense");
    await settle();

    const { id, detail } = await storedOnly(world);
    expect(detail).toMatchObject({
      type: "expense",
      categoryId,
      payee: "Super Mart",
      accountId,
    });
    expect(detail?.amount.minor).toBe(45_000);
    const attachments = await world.container.read(attachmentsRepositoryProvider).listForTransaction(id);
    expect(attachments.map((a) => a.fileName)).toEqual(["IMG_1.jpg"]);
    expect(world.snacks).toEqual(["Expense saved"]);
    expect(world.navigator.results).toEqual([true]);
    expect(world.events).toEqual([AppEvents.addTransaction(true)]);
  });

  it("closes after a save whose receipt cannot be attached, saying so first", async () => {
    const world = await open({
      extra: [
        attachmentsRepositoryProvider.overrideWithValue({
          // Fails only the attaching. The expense goes through the real repository, so it is
          // stored before this throws.
          addPhoto: async () => {
            throw new Error("disk full");
          },
        } as never),
      ],
    });
    type("amount", "99");
    world.picker.willPick(photo("r.jpg"));
    tap("addReceipt");
    await settle();
    // Two taps in a row must store one expense and close the page once; storedOnly and the single
    // navigator result below prove it.
    tap("saveExpense");
    tap("saveExpense");
    await settle();
    await storedOnly(world);
    // The order matters: the trouble with the receipt is reported before the success message, and
    // both appear although the page closes.
    expect(world.snacks).toEqual(["Saved, but the receipt couldn't be attached.", "Expense saved"]);
    expect(world.navigator.results).toEqual([true]);
  });

  it.each<[string, (world: World) => Promise<void>]>([
    [
      "replaced",
      async (world) => {
        // A second pick starts a second scan, at index 1, which the test leaves open. The answer
        // at index 0 then belongs to a photo that is no longer in the form.
        world.picker.willPick(photo("second.jpg"));
        tap("scanReceipt");
        await settle();
      },
    ],
    [
      "removed",
      async () => {
        // Removing starts no scan, yet it must still make the reading already under way too old to
        // be used.
        tap("removeReceipt");
        await settle();
      },
    ],
  ])("does not fill from a reading whose photo was %s while it read", async (_label, meanwhile) => {
    const world = await open();
    world.picker.willPick(photo("first.jpg"));
    tap("addReceipt");
    await settle();
    await meanwhile(world);
    // Answers the first scan late. The fields must keep their starting values, and the scan row
    // must still show its unfilled text.
    act(() => world.readings.answer(0, superMart));
    await settle();
    expect(need("amount")).toHaveValue("");
    expect(need("payee")).toHaveValue("");
    expect(need("date")).toHaveTextContent("5 Mar 2025");
    expect(need("scanReceipt")).toHaveTextContent("read on this phone only");
  });

  it("keeps an amount the user typed and a title with text when a reading arrives", async () => {
    const world = await open();
    type("amount", "120");
    type("payee", "Dmart");
    world.picker.willPick(photo("r.jpg"));
    tap("addReceipt");
    await settle();
    act(() => world.readings.answer(0, superMart));
    await settle();
    expect(need("amount")).toHaveValue("120");
    expect(need("payee")).toHaveValue("Dmart");
    // The date was not touched by hand, so the reading still sets it even though the amount and
    // title are kept.
    expect(need("date")).toHaveTextContent("28 Feb 2025");
  });

  it("splits an expense by percent with a person added by hand", async () => {
    const world = await open();
    type("amount", "1000");
    tap("tab_split");
    await settle();
    // The first person is the payer and cannot be left out of the split, so the check box is
    // locked.
    expect(need("include_0")).toBeDisabled();
    expect(screen.getByText("Myself")).toBeInTheDocument();
    expect(need("splitError")).toHaveTextContent("Choose at least two people to split with");
    expect(need("saveExpense")).toBeDisabled();

    // A name of spaces only must add nobody, which is why include_1 is still missing after the
    // tap.
    type("newPerson", "   ");
    tap("addPerson");
    expect(byKey("include_1")).toBeNull();
    type("newPerson", "Ravi");
    tap("addPerson");
    expect(need("newPerson")).toHaveValue("");
    tap("split_percent");
    type("percent_0", "60");
    type("percent_1", "45");
    // 60 and 45 make 105, so the message names the 5 that is too much. Changing the second share
    // to 40 brings the sum to 100 and frees the save button.
    expect(need("splitError")).toHaveTextContent("Percentages must add up to 100% (over by 5%)");
    expect(need("saveExpense")).toBeDisabled();
    type("percent_1", "40");
    expect(byKey("splitError")).toBeNull();
    tap("saveExpense");
    await settle();

    const { split } = await storedOnly(world);
    expect(split?.method).toBe("percent");
    // Percentages are stored as basis points: 60% is 6000, and of 100,000 minor units it gives
    // 60,000. The two amounts add up to the total.
    expect(
      split?.shares.map((s) => [s.participant.displayName, s.participant.isPayer, s.amount.minor, s.bps]),
    ).toEqual([
      ["Myself", true, 60_000, 6000],
      ["Ravi", false, 40_000, 4000],
    ]);
    expect(world.navigator.results).toEqual([true]);
  });

  it("shows a refusal under its field and clears it on switching tabs", async () => {
    await open({ accounts: 1 });
    // The button can be pressed with an empty amount on the Single tab; the refusal comes from the
    // save itself and lands under the amount field.
    tap("saveExpense");
    await settle();
    expect(need("amount").closest("div")?.parentElement).toHaveTextContent("Enter an amount greater than ₹0");
    tap("tab_split");
    await settle();
    expect(screen.queryByText("Enter an amount greater than ₹0")).toBeNull();
  });

  it("without accounts shows the empty block and the save fails on the account", async () => {
    const world = await open({ accounts: 0 });
    expect(screen.getByText("No accounts yet")).toBeInTheDocument();
    type("amount", "10");
    tap("saveExpense");
    await settle();
    // Read straight from the repository, since storedOnly would insist on one row and here there
    // must be none.
    expect(await world.container.read(transactionsRepositoryProvider).ids(world.householdId, null)).toEqual(
      [],
    );
    expect(world.navigator.results).toEqual([]);
    screen.getByRole("button", { name: "Add account" }).click();
    expect(world.navigator.calls).toContain("push /accounts/new");
  });

  it("ends the save with the message when the sharing rules cannot be read", async () => {
    const world = await open({
      space: async () => {
        throw new NetworkError("We couldn't reach the server. Check your connection and try again.");
      },
    });
    type("amount", "10");
    tap("saveExpense");
    await settle();
    expect(need("formError")).toHaveTextContent("We couldn't reach the server.");
    // A failed save has to release the button, or the user could not try again after the
    // connection comes back.
    expect(need("saveExpense")).not.toBeDisabled();
    expect(await world.container.read(transactionsRepositoryProvider).ids(world.householdId, null)).toEqual(
      [],
    );
  });

  it("edits a split expense and, switched to Single, saves without its split and without analytics", async () => {
    // Filled inside prepare, where the id first exists, and used again after the save to read the
    // same transaction back.
    let editId = "";
    const world = await open({
      prepare: async (container, householdId, accounts) => {
        const people = [
          new SplitParticipant(null, "Myself", true),
          new SplitParticipant(null, "Ravi", false),
        ];
        // The time is 86,400,000 ms, one day, before the test's clock, hence 4 March in the form.
        // Account 1 is Cash, so the check on the account proves that the draft's own account is
        // used.
        const draft = {
          householdId,
          type: "expense" as const,
          amount: inr(30_000),
          occurredAt: now - 86_400_000,
          localTz: "Asia/Kolkata",
          accountId: accounts[1] ?? null,
          payee: "Dinner",
          note: "with Ravi",
          scope: "private" as const,
        };
        const created = await container
          .read(createTransactionProvider)
          .call({ ...draft, split: SplitAllocation.equal(inr(30_000), people) });
        if (!created.isOk) throw created.error;
        editId = created.value;
        const split = await container.read(transactionsRepositoryProvider).splitOf(editId);
        // Opened the way the details page opens it.
        const request: AddExpenseArgs = { draft, storedSplit: split, editId, startSplit: false };
        return addExpenseArgsOf(request);
      },
    });
    expect(screen.getByRole("heading", { name: "Edit Expense" })).toBeInTheDocument();
    // The stored split puts the page on the Split tab although the request says startSplit false.
    expect(need("tab_split")).toHaveAttribute("aria-pressed", "true");
    expect(need("amount")).toHaveValue("300");
    expect(need("payee")).toHaveValue("Dinner");
    expect(need("note")).toHaveValue("with Ravi");
    expect(need("date")).toHaveTextContent("4 Mar 2025");
    expect((need("account") as HTMLSelectElement).value).toBe(world.accounts[1]);
    // An equal split of 300 between two people gives 150 each, worked out again from the stored
    // split.
    expect(need("share_1")).toHaveTextContent("₹150");
    tap("tab_single");
    expect(need("splitWillClear")).toHaveTextContent("Saving as Single removes the split.");
    tap("saveExpense");
    await settle();
    const repository = world.container.read(transactionsRepositoryProvider);
    expect(await repository.splitOf(editId)).toBeNull();
    // The edit keeps the stored time to the second.
    expect((await repository.detail(editId))?.occurredAt).toBe(now - 86_400_000);
    expect(world.snacks).toEqual(["Expense updated"]);
    // Editing sends no add-transaction event, unlike the first save of a new expense.
    expect(world.events).toEqual([]);
    expect(world.navigator.results).toEqual([true]);
  });

  it("lays the categories out three a row at large text", async () => {
    await open({ textScale: 1.5 });
    expect(byKey("categoryGrid")).toHaveAttribute("data-columns", "3");
    // Five quick categories and the More tile make six tiles, so three a row fill exactly two
    // rows.
    expect(document.querySelectorAll('[data-key="categoryGrid.row"]')).toHaveLength(2);
  });

  it("takes a category from the sheet, which then stands in the fifth quick place", async () => {
    await open();
    tap("cat_more");
    const entries = document.querySelectorAll<HTMLElement>('[data-key^="catSheet_"]');
    // The last entry of the whole list, picked to see a choice made in the sheet move into the
    // quick tiles.
    const last = entries[entries.length - 1] as HTMLElement;
    const id = last.dataset.key?.slice("catSheet_".length);
    fireEvent.click(last);
    const quick = [...document.querySelectorAll<HTMLElement>('[data-key^="cat_"]')].map((e) => e.dataset.key);
    // Six keys are five categories and cat_more, which makes index 4 the last place that holds a
    // category.
    expect(quick).toHaveLength(6);
    expect(quick[4]).toBe(`cat_${id}`);
    expect(need(`cat_${id}`)).toHaveAttribute("aria-pressed", "true");
  });
});

// A stored split of thirds shows its basis points as percentages.
describe("AddExpensePage with a stored split of thirds", () => {
  it("shows 33.33, 33.33 and 33.34", async () => {
    const people = ["Myself", "Bala", "Chitra"].map((name, i) => new SplitParticipant(null, name, i === 0));
    // The three shares add up to 10,000 basis points, with the odd one on the last person. 3333 is
    // shown as 33.33 and 3334 as 33.34, so no rounding may flatten the difference.
    const split = SplitAllocation.percent(inr(10_000), people, [3333, 3333, 3334]);
    await open({ args: { storedSplit: split, startSplit: true } });
    expect([0, 1, 2].map((i) => (need(`percent_${i}`) as HTMLInputElement).value)).toEqual([
      "33.33",
      "33.33",
      "33.34",
    ]);
  });
});
