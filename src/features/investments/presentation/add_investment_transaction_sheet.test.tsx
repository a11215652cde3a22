/*
 * Drives the add-transaction sheet through a rendered page and checks what it shows, what it
 * stores and what it returns to its opener. Each test builds a container on the test ledger,
 * usually adds a holding, and opens the sheet from a small button component. Actions and queries
 * go by `data-key`, and stored results are read back through the repository rather than from the
 * screen. The array returned by `openSheet` is live: it says "open" until the sheet's promise
 * settles and then holds the result. The last test swaps the use case for one answered by hand, to
 * look at the sheet while a save is pending.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { addInvestmentTransactionProvider } from "../../../app/di/investments_providers";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { CivilDate } from "../../../core/utils/civil_date";
import { StorageError } from "../../../domain/errors/storage_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { AddInvestmentTxnInput } from "../../../domain/investments/investment_use_cases";
import { Err, type Result } from "../../../domain/result/result";
import { inrOf } from "../../../test_support/investment_fixtures";
import {
  addFormsHolding,
  fieldError,
  formsRepository,
  formsToday,
  investmentFormsContainer,
  pickDate,
  renderForm,
  tapKey,
  typeInto,
} from "../../../test_support/investment_forms_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { showAddInvestmentTransactionSheet } from "./add_investment_transaction_sheet";

const ledger = ledgerPerTest({ withHousehold: true });
// Unmounts the page after each test, so a sheet left open on purpose can't answer the next test's
// queries.
afterEach(cleanup);

/** What each opening of the sheet came to, in order. */
type Outcome = true | undefined | "open";

/**
 * Stands in for a page that opens the sheet. It must render `host` along with the button, as that
 * is where the overlay appears.
 */
function SheetOpener(props: { readonly holdingId: string; readonly outcomes: Outcome[] }) {
  const { host, opener } = useOverlayHost();
  return (
    <>
      <button
        type="button"
        data-key="open-sheet"
        onClick={() => {
          // `push` returns the new length, so the first opening gets 1 - 1 = 0 and its result
          // later replaces "open" in slot 0. Each opening keeps its own slot, whatever order they
          // finish in.
          const index = props.outcomes.push("open") - 1;
          void showAddInvestmentTransactionSheet(opener, props.holdingId).then((result) => {
            // Writes into the caller's array instead of React state, so the test sees the change
            // without a render.
            props.outcomes[index] = result;
          });
        }}
      >
        Add
      </button>
      {host}
    </>
  );
}

/**
 * Returns the same array the opener writes to. Assertions must therefore read it after the action
 * they check; a copy taken here would stay at "open".
 */
async function openSheet(container: ProviderContainer, holdingId: string): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  renderForm(container, <SheetOpener holdingId={holdingId} outcomes={outcomes} />, [
    "/investments",
    `/investments/${holdingId}`,
  ]);
  await tapKey("open-sheet");
  return outcomes;
}

/**
 * A function, so that `ledger.db` is read when a test asks for its container and not when the
 * module loads. Each container is also handed to `ledger.keep`.
 */
const world = (overrides: Parameters<typeof investmentFormsContainer>[2] = []) =>
  investmentFormsContainer(ledger.db, (container) => ledger.keep(container), overrides);

// 10 units of a fund bought for ₹1,000.
async function fundWithTenUnits(container: ProviderContainer): Promise<string> {
  // Money is in paise and units in millionths: 1_000_00 is ₹1,000 and 10_000_000 is 10 units, or
  // ₹100 a unit. The purchase is stored as a transaction, so tests that store nothing more still
  // find one.
  return addFormsHolding(container, { kind: "mutualFund", amount: inrOf(1_000_00), unitsMicro: 10_000_000 });
}

/**
 * Uses the query form, which gives null for an absent dialog where `getByRole` would throw, so it
 * can also prove that the sheet has closed.
 */
const sheetShown = () => screen.queryByRole("dialog", { name: "Add transaction" }) !== null;

describe("AddInvestmentTransactionSheet", () => {
  it("says the investment is not found for an id the store does not have", async () => {
    const outcomes = await openSheet(world(), "missing");
    expect(need("invTxn.missing").textContent).toBe("Investment not found.");
    // Without a save button there is no way to store a transaction against an unknown id.
    expect(byKey("invTxn.save")).toBeNull();
    expect(outcomes).toEqual(["open"]);
  });

  it("starts on Buy with the holding's name under the title and today in the date field", async () => {
    const container = world();
    const id = await fundWithTenUnits(container);
    await openSheet(container, id);
    expect(screen.getByRole("heading", { name: "Add transaction" })).toBeTruthy();
    expect(need("invTxn.holding").textContent).toBe("Parag Parikh Flexi Cap");
    expect(need("invTxn.type.buy").getAttribute("aria-pressed")).toBe("true");
    expect(
      ["buy", "sell", "sip", "dividend", "fee"].map((type) => byKey(`invTxn.type.${type}`) !== null),
    ).toEqual([true, true, true, true, true]);
    // These two types are checked as absent so that the sheet's choice stays at the five above.
    expect(byKey("invTxn.type.switchIn")).toBeNull();
    expect(byKey("invTxn.type.switchOut")).toBeNull();
    expect(need("invTxn.date").getAttribute("aria-label")).toBe("Date, 12/06/2025");
  });

  it.each([
    ["buy", true],
    ["sell", true],
    ["sip", true],
    ["dividend", false],
    ["fee", false],
  ] as const)("for a fund, %s shows the units field: %s", async (type, shown) => {
    const container = world();
    const id = await fundWithTenUnits(container);
    await openSheet(container, id);
    await tapKey(`invTxn.type.${type}`);
    expect(byKey("invTxn.units") !== null).toBe(shown);
  });

  // Units depend on the holding's kind as well as the transaction type: buy, sell and SIP ask for
  // them on a fund, but not here.
  it("asks a fixed deposit for no units whatever the type, and stores a buy without units", async () => {
    const container = world();
    const id = await addFormsHolding(container, { kind: "fd", name: "SBI FD", amount: inrOf(50_000_00) });
    const outcomes = await openSheet(container, id);
    for (const type of ["buy", "sell", "sip", "dividend", "fee"]) {
      await tapKey(`invTxn.type.${type}`);
      expect(byKey("invTxn.units")).toBeNull();
    }
    // The loop ended on "fee", so Buy has to be chosen again before saving.
    await tapKey("invTxn.type.buy");
    await typeInto("invTxn.amount", "5000");
    await tapKey("invTxn.save");
    expect(outcomes).toEqual([true]);
    const stored = await formsRepository(container).transactions(id);
    // The first row is the deposit made during setup, the second the one typed here. Buys are
    // stored as negative amounts: ₹5,000 becomes -500,000 paise. With no units the count is 0 and
    // the price null.
    expect(stored.map((txn) => [txn.type, txn.amount.minor, txn.unitsMicro, txn.priceMicro])).toEqual([
      ["buy", -50_000_00, 0, null],
      ["buy", -5_000_00, 0, null],
    ]);
  });

  it("shows the price per unit only once both units and an amount are typed", async () => {
    const container = world();
    const id = await fundWithTenUnits(container);
    await openSheet(container, id);
    await typeInto("invTxn.units", "10");
    expect(byKey("invTxn.priceHint")).toBeNull();
    // ₹1,000 over 10 units gives 100, printed with four decimals.
    await typeInto("invTxn.amount", "1000");
    expect(need("invTxn.priceHint").textContent).toBe("Price per unit ₹100.0000");
    await typeInto("invTxn.amount", "");
    expect(byKey("invTxn.priceHint")).toBeNull();
    await typeInto("invTxn.amount", "1000");
    // Zero units can't divide an amount, so the hint has to go even though both fields are filled.
    await typeInto("invTxn.units", "0");
    expect(byKey("invTxn.priceHint")).toBeNull();
  });

  it("keeps only digits and points in the units field", async () => {
    const container = world();
    const id = await fundWithTenUnits(container);
    await openSheet(container, id);
    // The comma, the letter and the minus sign are dropped and the rest closes up to 12.5; the
    // comma is not taken as a decimal point.
    await typeInto("invTxn.units", "1,2a.5-");
    expect((need("invTxn.units") as HTMLInputElement).value).toBe("12.5");
  });

  it("refuses a sale of more units than are held, storing nothing, and an empty entry under its fields", async () => {
    const container = world();
    const id = await fundWithTenUnits(container);
    const outcomes = await openSheet(container, id);
    // Saves the untouched form first, so both field messages appear together.
    await tapKey("invTxn.save");
    expect(fieldError("invTxn.amount")).toBe("Enter an amount greater than ₹0");
    expect(fieldError("invTxn.units")).toBe("Enter units like 12.345678 (max 6 decimals)");
    // Another type takes the units message away at once.
    await tapKey("invTxn.type.sell");
    expect(fieldError("invTxn.units")).toBeNull();
    expect(fieldError("invTxn.amount")).toBe("Enter an amount greater than ₹0");
    await typeInto("invTxn.amount", "1200");
    // Half a unit above the 10 held: well formed, so only the check against the holding can refuse
    // it.
    await typeInto("invTxn.units", "10.5");
    await tapKey("invTxn.save");
    expect(fieldError("invTxn.units")).toBe("You hold only 10 units");
    expect(fieldError("invTxn.amount")).toBeNull();
    expect(sheetShown()).toBe(true);
    expect(outcomes).toEqual(["open"]);
    // The one transaction is the opening purchase; the refused sale left neither a row nor a
    // changed unit count.
    expect(await formsRepository(container).transactions(id)).toHaveLength(1);
    expect((await formsRepository(container).get(id))?.unitsMicro).toBe(10_000_000);
  });

  it("closes with true only after storing a sale of the date picked", async () => {
    const container = world();
    const id = await fundWithTenUnits(container);
    const outcomes = await openSheet(container, id);
    await tapKey("invTxn.type.sell");
    await typeInto("invTxn.amount", "450");
    await typeInto("invTxn.units", "4");
    await pickDate("invTxn.date", new CivilDate(2025, 4, 30));
    expect(need("invTxn.date").getAttribute("aria-label")).toBe("Date, 30/04/2025");
    await tapKey("invTxn.save");
    expect(outcomes).toEqual([true]);
    expect(sheetShown()).toBe(false);
    const sale = (await formsRepository(container).transactions(id)).at(-1);
    expect(sale?.type).toBe("sell");
    expect(sale?.date.toString()).toBe("2025-04-30");
    // A sale has the opposite signs to a buy: money is positive and units negative. The price is
    // kept in millionths of a paisa per unit: 45,000 paise / 4 units = 11,250, times 1,000,000 =
    // 11,250,000,000. The holding drops from 10 units to 6.
    expect(sale?.amount.minor).toBe(450_00);
    expect(sale?.unitsMicro).toBe(-4_000_000);
    expect(sale?.priceMicro).toBe(11_250_000_000);
    expect((await formsRepository(container).get(id))?.unitsMicro).toBe(6_000_000);
  });

  it("gives undefined when dismissed, storing nothing", async () => {
    const container = world();
    const id = await fundWithTenUnits(container);
    const outcomes = await openSheet(container, id);
    await typeInto("invTxn.amount", "500");
    // Clicking the scrim dismisses the sheet with an amount already typed, showing that an unsaved
    // entry is discarded.
    fireEvent.click(need("invTxn.scrim"));
    await settle();
    expect(sheetShown()).toBe(false);
    expect(outcomes).toEqual([undefined]);
    expect(await formsRepository(container).transactions(id)).toHaveLength(1);
  });

  it("keeps the button busy until the answer, then shows a failure under its key or as the form's", async () => {
    // Collects the resolve function of each pending call, so the test decides when and how each
    // save ends: `answers[0]` for the first, `answers[1]` for the retry.
    const answers: Array<(result: Result<string>) => void> = [];
    const inputs: AddInvestmentTxnInput[] = [];
    const pending = {
      call: (input: AddInvestmentTxnInput) => {
        inputs.push(input);
        return new Promise<Result<string>>((resolve) => answers.push(resolve));
      },
    };
    // The cast is needed because the stub has only `call`, not the full type the provider expects.
    const container = world([addInvestmentTransactionProvider.overrideWithValue(pending as never)]);
    const id = await fundWithTenUnits(container);
    const outcomes = await openSheet(container, id);
    await tapKey("invTxn.type.dividend");
    await typeInto("invTxn.amount", "250");
    await tapKey("invTxn.save");
    expect(need("invTxn.save").hasAttribute("disabled")).toBe(true);
    // A second tap while the first call is unanswered; the single recorded input shows that it
    // didn't send another.
    await tapKey("invTxn.save");
    expect(inputs).toHaveLength(1);
    // A dividend moves no units, so they are passed as null rather than 0.
    expect(inputs[0]).toMatchObject({ holdingId: id, type: "dividend", unitsMicro: null });
    expect(inputs[0]?.date.equals(formsToday)).toBe(true);
    expect(inputs[0]?.amount?.minor).toBe(250_00);

    // The error carries the key "amount", so its text belongs under that field and the form-level
    // message stays absent.
    answers[0]?.(new Err(new ValidationError("Enter an amount greater than ₹0", { key: "amount" })));
    await settle();
    expect(fieldError("invTxn.amount")).toBe("Enter an amount greater than ₹0");
    expect(byKey("invTxn.error")).toBeNull();
    expect(need("invTxn.save").hasAttribute("disabled")).toBe(false);

    // Nothing is retyped: the failed save kept the entry and freed the button. This time the error
    // has no field key, so it shows as the form's message, and the earlier one under the amount is
    // gone.
    await tapKey("invTxn.save");
    answers[1]?.(
      new Err(new StorageError("We couldn't save or load this. Your data is safe on this phone.", "busy")),
    );
    await settle();
    expect(need("invTxn.error").textContent).toBe(
      "We couldn't save or load this. Your data is safe on this phone.",
    );
    expect(fieldError("invTxn.amount")).toBeNull();
    // A failure never settles the sheet's promise: it stays open, and its opener still waits.
    expect(sheetShown()).toBe(true);
    expect(outcomes).toEqual(["open"]);
  });
});
