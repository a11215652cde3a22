/*
 * Drives the pay sheet through a page with one button, over a container backed by the test's own
 * ledger. `world` stores the accounts and can add a one-time bill; `open` renders the page,
 * presses the button and waits until the sheet is up. The tests then work the sheet's fields by
 * their `data-key` and judge the outcome by the sheet's DOM, the recorded snack bars and closings,
 * and the number of live transactions in the database. Accounts must be in their final state
 * before `open`, since the sheet takes its list once, on opening.
 */
import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { addBillProvider } from "../../../app/di/bills_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { AccountType } from "../../../domain/accounts/account_type";
import type { Bill } from "../../../domain/bills/bill";
import { ledgerNewBill } from "../../../test_support/bills_ledger_fixtures";
import { addSeededAccounts, inr } from "../../../test_support/bills_screen_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { useBillScreenContext } from "./bill_screen_context";
import { openPayBillSheet } from "./pay_bill_sheet";

// 10 March 2025, 12:00 in India.
const now = Date.UTC(2025, 2, 10, 6, 30);

const ledger = ledgerPerTest({ withHousehold: true, withStorage: true });

/** A page that opens the pay sheet for its bill from a button, as the bills screens do. */
function PayingPage(props: { readonly bill: Bill; readonly onClosed: () => void }) {
  // The sheet is opened through `opener`, by way of the screen context, and drawn where `host`
  // stands in the markup below. Both have to come from the same call, or the button would open a
  // sheet this page doesn't draw.
  const { host, opener } = useOverlayHost();
  const context = useBillScreenContext(opener);
  return (
    <>
      <button
        type="button"
        data-key="test.pay"
        onClick={() => void openPayBillSheet(context, testHouseholdId, props.bill).then(props.onClosed)}
      >
        Pay
      </button>
      {host}
    </>
  );
}

/**
 * Accounts come back in the order they were given, so a test can refer to them by position:
 * `accounts[0]` is the first name in its list.
 */
async function world(options: {
  readonly accounts: ReadonlyArray<readonly [string, AccountType, boolean?]>;
}) {
  // With the clock and the zone overridden, today is 10 March 2025 on whatever day and machine the
  // tests run, so the bill due on 12 March is two days ahead.
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        ...ledger.storageOverrides,
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ]),
    }),
  );
  const accounts = await addSeededAccounts(ledger, container, options.accounts, null);
  // Adds a bill of ₹1,450 (amounts are in paise, so 1_450_00) and hands back its first stored
  // occurrence, which is what the sheet pays.
  const addBill = async (accountId: string): Promise<Bill> => {
    const saved = await container.read(addBillProvider).call(
      ledgerNewBill({
        name: "Electricity",
        amount: inr(1_450_00),
        due: new CivilDate(2025, 3, 12),
        frequency: "oneTime",
        accountId,
        remind: false,
      }),
    );
    // Stops the test in its setup with the use case's own message, instead of letting it fail
    // later on a sheet that never had a bill.
    if (!saved.isOk) throw new Error(saved.error.message);
    return saved.value.occurrences[0]!;
  };
  return { container, accounts, addBill };
}

/**
 * Both arrays are filled by callbacks after this function has returned. A test must therefore
 * settle after its last action before it compares them.
 */
async function open(bill: Bill, container: ProviderContainer) {
  const snacks: string[] = [];
  const closed: string[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <PayingPage bill={bill} onClosed={() => closed.push("closed")} />
    </ProviderScope>,
    { services: { showSnackBar: (message) => snacks.push(message) } },
  );
  // `openPayBillSheet` awaits the account list before it opens the overlay, so nothing of the
  // sheet can be found until this has settled.
  fireEvent.click(byKey("test.pay")!);
  await settle();
  return { snacks, closed };
}

/**
 * Searches the whole document and answers null for a missing element, which the tests use to show
 * that the sheet or a hint is gone.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The casts on these lookups hide a null, so they are for use while the sheet is open; reading
 * `disabled` after it has closed would throw.
 */
const confirmButton = () => byKey("bills.pay.confirm") as HTMLButtonElement;
const accountSelect = () => byKey("bills.pay.account") as HTMLSelectElement;
const amountInput = () => byKey("bills.pay.amount") as HTMLInputElement;

/**
 * Counts the household's transactions, leaving out soft-deleted rows. Seeding accounts and a bill
 * adds none, as the refusal test's 0 shows, so the number is that of the payments posted.
 */
async function payments(): Promise<number> {
  const rows = await ledger.db.db
    .selectFrom("transactions")
    .select("id")
    .where("household_id", "=", testHouseholdId)
    .where("deleted_at", "is", null)
    .execute();
  return rows.length;
}

describe("the pay-bill sheet", () => {
  it("chooses the only active account of a bill without one, and pays once for a double tap", async () => {
    const { container, accounts, addBill } = await world({ accounts: [["HDFC Savings", "bank"]] });
    // The sheet pays the bill as handed in, here one that names no account.
    const bill = { ...(await addBill(accounts[0]!.id)), accountId: null };
    const { snacks, closed } = await open(bill, container);
    expect(byKey("bills.pay.sheet")?.textContent).toContain("Pay Electricity");
    // With no account on the bill, `initialPayAccountId` falls through to its second rule: the
    // list holds one account, so that one is preselected.
    expect(accountSelect().selectedOptions[0]?.textContent).toBe("HDFC Savings");
    expect(byKey("bills.pay.chooseAccount")).toBeNull();
    expect(confirmButton().disabled).toBe(false);
    // Nothing is awaited between the two clicks, so the second arrives while the first payment is
    // still under way. The sheet's busy guard has to drop it; otherwise two transactions would be
    // posted.
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    await settle();
    expect(await payments()).toBe(1);
    expect(byKey("bills.pay.sheet")).toBeNull();
    // The message comes from `openPayBillSheet` after the overlay has closed with an input, and
    // `closed` is filled once that whole call has completed.
    expect(snacks).toEqual(["Electricity marked paid"]);
    expect(closed).toEqual(["closed"]);
  });

  it("chooses nothing when the bill's account is archived and two others exist, until the user picks", async () => {
    const { container, accounts, addBill } = await world({
      accounts: [
        ["Old Savings", "bank"],
        ["HDFC Savings", "bank"],
        ["Wallet", "cash"],
      ],
    });
    const bill = await addBill(accounts[0]!.id);
    // Archived by writing the row directly, after the bill was attached to the account and before
    // the sheet reads the list. The bill thus still names an account that the sheet filters out.
    await ledger.db.db
      .updateTable("accounts")
      .set({ is_archived: 1 })
      .where("id", "=", accounts[0]!.id)
      .execute();
    await open(bill, container);
    // The blank placeholder is a disabled option, so it is filtered away here. Sorting keeps the
    // check independent of the order in which accounts are listed.
    expect(
      [...accountSelect().options]
        .filter((option) => !option.disabled)
        .map((option) => option.textContent)
        .sort(),
    ).toEqual(["HDFC Savings", "Wallet"]);
    // Neither rule of `initialPayAccountId` applies: the bill's own account isn't listed and two
    // others are, so the choice stays empty.
    expect(byKey("bills.pay.chooseAccount")?.textContent).toBe("Choose an account");
    expect(confirmButton().disabled).toBe(true);
    fireEvent.change(accountSelect(), { target: { value: accounts[2]!.id } });
    expect(byKey("bills.pay.chooseAccount")).toBeNull();
    expect(confirmButton().disabled).toBe(false);
  });

  it("keeps the button off for an amount cleared or typed as 0", async () => {
    const { container, accounts, addBill } = await world({ accounts: [["HDFC Savings", "bank"]] });
    await open(await addBill(accounts[0]!.id), container);
    expect(amountInput().value).toBe("1,450");
    // Clearing and typing 0 both leave the sheet with an amount of 0 minor units, which is what
    // holds the button back; typing 1200 frees it again in the same sheet.
    fireEvent.click(document.querySelector<HTMLElement>("[aria-label='Clear amount']")!);
    expect(confirmButton().disabled).toBe(true);
    fireEvent.change(amountInput(), { target: { value: "0" } });
    expect(confirmButton().disabled).toBe(true);
    fireEvent.change(amountInput(), { target: { value: "1200" } });
    expect(confirmButton().disabled).toBe(false);
  });

  it("shows the refusal in the sheet and keeps it open with its values", async () => {
    const { container, accounts, addBill } = await world({ accounts: [["HDFC Savings", "bank"]] });
    const bill = await addBill(accounts[0]!.id);
    // Just the copy handed to the sheet says "paid"; the stored row is left as it was added. The
    // button starts enabled because the sheet itself doesn't look at the status, so the refusal
    // comes from the payment call.
    const { snacks } = await open({ ...bill, status: "paid" }, container);
    fireEvent.click(confirmButton());
    await settle();
    expect(byKey("bills.pay.error")?.textContent).toBe("This bill is already paid.");
    expect(byKey("bills.pay.sheet")).not.toBeNull();
    // A refusal ends the busy state without calling `close`, so the user can try again, and no
    // "marked paid" message appears.
    expect(confirmButton().disabled).toBe(false);
    expect(snacks).toEqual([]);
    expect(await payments()).toBe(0);
  });
});
