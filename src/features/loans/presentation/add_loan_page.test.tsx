/*
 * Drives the loan form as a member would, in add and edit mode, over a real test ledger with a
 * fixed clock. A test seeds the store through a container, renders the page with that same
 * container, and works the fields by their `data-key`. Results are then read from three places:
 * the document, the calls recorded by the fake navigator with the snack bar messages, and the loan
 * read back from the repository. The helpers that open the page or change a field wait for pending
 * work to settle, so assertions can follow them directly.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import { addLoanProvider, loansRepositoryProvider } from "../../../app/di/loans_providers";
import { visibleSpacesFilterProvider } from "../../../app/di/spaces_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { timeZoneProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { NewAccount } from "../../../domain/accounts/new_account";
import { StorageError } from "../../../domain/errors/storage_error";
import type { Loan, NewLoan } from "../../../domain/loans/loan";
import { Err } from "../../../domain/result/result";
import { VisibleSpacesFilter } from "../../../domain/spaces/visible_spaces_filter";
import { FakeTimeZone, FakeWallClock } from "../../../test_support/fake_time";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { AddLoanPage } from "./add_loan_page";

const ledger = ledgerPerTest({ withHousehold: true });
// Unmounts the page after each test; the helpers search the whole document and would otherwise
// find fields left by an earlier one.
afterEach(cleanup);

const inr = (minor: number) => new Money(minor, Currency.inr);
// 10 Feb 2025, 10:00 in Kolkata.
const nowMs = Date.UTC(2025, 1, 10, 4, 30);

/**
 * Gives the ledger and the providers 30 timer turns to finish chained asynchronous work, inside
 * `act` so that React applies the resulting updates before the test goes on. A longer chain of
 * awaits in the page may need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

interface World {
  readonly container: ProviderContainer;
  readonly navigator: FakeAppNavigator;
  readonly snackBars: string[];
}

/**
 * The fixed clock makes the form's default start date predictable: 10/02/2025. Extra overrides let
 * a test replace a single use case and keep the real ledger beneath it.
 */
function containerWith(overrides: ReadonlyArray<Override> = []): ProviderContainer {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        visibleSpacesFilterProvider.overrideWithValue(VisibleSpacesFilter.showAll),
        wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
        timeZoneProvider.overrideWithValue(new FakeTimeZone()),
        ...overrides,
      ]),
    }),
  );
}

/**
 * Renders the page under `StrictMode`, which in development runs effects twice on mount, so an
 * effect that cannot bear a second run would show up here. The default stack has the list below
 * the form, which gives saving something to pop.
 */
async function openPage(
  options: {
    readonly loanId?: string;
    readonly container?: ProviderContainer;
    readonly stack?: readonly string[];
  } = {},
): Promise<World> {
  // A test that seeds data passes its own container, so the page and the later reads of the store
  // share one set of providers.
  const container = options.container ?? containerWith();
  const navigator = new FakeAppNavigator(options.stack ?? ["/loans", "/loans/new"]);
  const snackBars: string[] = [];
  renderInDesign(
    <StrictMode>
      <ProviderScope container={container}>
        <AddLoanPage loanId={options.loanId} />
      </ProviderScope>
    </StrictMode>,
    { navigator, services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  await settle();
  return { container, navigator, snackBars };
}

/**
 * Gives null when nothing matches, which lets a test assert that a control is absent; `need` is
 * for controls that must be there.
 */
const byKey = <T extends HTMLElement = HTMLElement>(key: string) =>
  document.querySelector<T>(`[data-key="${key}"]`);
const need = <T extends HTMLElement = HTMLElement>(key: string) => {
  const found = byKey<T>(key);
  // Naming the key makes a missing control easier to trace than a null failure further on.
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
const field = (key: string) => need<HTMLInputElement>(key);
/**
 * A field's message sits under the field's key plus `-error`; null means that no message is shown.
 */
const errorOf = (key: string) => byKey(`${key}-error`)?.textContent ?? null;

async function tap(key: string) {
  fireEvent.click(need(key));
  await settle();
}

/**
 * Replaces the whole value in one change event, as a paste would. A second call on the same field
 * therefore does not append to the first.
 */
async function type(key: string, value: string) {
  fireEvent.change(field(key), { target: { value } });
  await settle();
}

async function choose(key: string, value: string) {
  fireEvent.change(need<HTMLSelectElement>(key), { target: { value } });
  await settle();
}

async function addAccount(container: ProviderContainer, name: string, last4: string | null) {
  return container.read(accountsRepositoryProvider).create(
    new NewAccount({
      householdId: testHouseholdId,
      name,
      type: "bank",
      openingBalance: inr(0),
      scope: "shared",
      last4,
    }),
  );
}

/**
 * Reads the repository directly, so the saved figures are checked apart from what the page
 * displays.
 */
async function storedLoan(container: ProviderContainer, id: string): Promise<Loan | null> {
  return container.read(loansRepositoryProvider).get(id);
}

/**
 * In the form's terms this is ₹8,00,000 at 8.50% over 12 years and 6 months, with a stated EMI of
 * ₹9,000. The tenure is deliberately not a whole number of years in effect, so both tenure fields
 * have something to show. `extra` is spread last and replaces these values.
 */
function newLoan(extra: Partial<NewLoan> = {}): NewLoan {
  return {
    householdId: testHouseholdId,
    name: "Car loan",
    lenderName: "HDFC",
    kind: "car",
    principal: inr(80_000_000),
    annualRateBps: 850,
    tenureMonths: 150,
    startDate: new CivilDate(2024, 3, 5),
    emiDay: 7,
    emiAmount: inr(900_000),
    linkedAccountId: null,
    autoDebit: true,
    ...extra,
  };
}

const previewText = () => need("addLoan.preview").textContent ?? "";
/**
 * Stands in the preview whenever principal, rate or tenure is blank or cannot be read.
 */
const hint = "Enter principal, rate and tenure to see your EMI.";

describe("AddLoanPage", () => {
  it("adds a loan with the preview following the typing, then opens the new loan in the form's place", async () => {
    const container = containerWith();
    const salary = await addAccount(container, "Salary account", "4321");
    const world = await openPage({ container });
    expect(screen.getAllByText("Add Loan")).toHaveLength(2);
    expect(screen.getByText("Track EMIs and interest")).toBeTruthy();
    expect(byKey("addLoan.kind.home")?.getAttribute("aria-pressed")).toBe("true");
    expect(previewText()).toBe(hint);
    expect(need<HTMLSelectElement>("addLoan.emiDay").value).toBe("5");
    expect(byKey("addLoan.startDate")?.textContent).toContain("10/02/2025");
    // The empty choice comes first, and an account with known last digits shows them after its
    // name.
    const options = [...need<HTMLSelectElement>("addLoan.account").options].map((option) => option.text);
    expect(options).toEqual(["None", "Salary account (•••• 4321)"]);

    await type("addLoan.principal", "50,00,000");
    await type("addLoan.rate", "8.5");
    // Principal and rate alone give no figure; the tenure is still blank.
    expect(previewText()).toBe(hint);
    await type("addLoan.years", "20");
    expect(byKey("addLoan.preview.emi")?.textContent).toContain("₹43,391.16");
    // "8.5" and "8.50" are the same 850 basis points, so the EMI must not move.
    await type("addLoan.rate", "8.50");
    expect(byKey("addLoan.preview.emi")?.textContent).toContain("₹43,391.16");
    // A third decimal does not fit whole basis points. The preview falls back to the hint and does
    // not keep the last good EMI; the valid rate is typed again below so that the save can
    // succeed.
    await type("addLoan.rate", "8.555");
    expect(previewText()).toBe(hint);
    await type("addLoan.rate", "8.50");

    await tap("addLoan.kind.education");
    await type("addLoan.name", "  Study loan ");
    await type("addLoan.lender", " SBI ");
    await tap("addLoan.startDate");
    // The picker holds its own draft: the new date reaches the form when OK is tapped.
    fireEvent.change(field("datePicker"), { target: { value: "2024-06-15" } });
    await tap("datePicker.ok");
    expect(byKey("addLoan.startDate")?.textContent).toContain("15/06/2024");
    await choose("addLoan.emiDay", "7");
    await choose("addLoan.account", salary.id);
    // One tap stores `autoDebit: true`, so the switch starts off on a new loan.
    await tap("addLoan.autoDebit");
    await tap("addLoan.save");

    expect(world.snackBars).toEqual(["Loan added."]);
    // The order matters: the form is popped before the new loan is pushed, so going back from the
    // loan leads to the list and not to a filled-in form.
    const [pop, push] = world.navigator.calls;
    expect(pop).toBe("pop");
    // The id is created during the save, so it is taken from the pushed path. Without a push it
    // becomes empty and the next comparison fails.
    const id = push?.replace("push /loans/", "") ?? "";
    expect(push).toBe(`push /loans/${id}`);
    // The typed text is normalised on the way in: names lose their outer spaces, "50,00,000"
    // rupees become 500,000,000 minor units, and 20 years become 240 months. The untouched EMI
    // field is stored as null, not as the computed amount.
    expect(await storedLoan(container, id)).toMatchObject({
      name: "Study loan",
      lenderName: "SBI",
      kind: "education",
      principal: inr(500_000_000),
      annualRateBps: 850,
      tenureMonths: 240,
      startDate: new CivilDate(2024, 6, 15),
      emiDay: 7,
      emiAmount: null,
      linkedAccountId: salary.id,
      autoDebit: true,
    });
  });

  // With the form alone on the stack a pop would have nowhere to lead, so one `go` replaces the
  // pop and push. The tenure is given in months alone, which shows that the years may stay blank.
  it("goes to the new loan when there is nothing to pop", async () => {
    const world = await openPage({ stack: ["/loans/new"] });
    await type("addLoan.name", "Gold");
    await type("addLoan.principal", "1,00,000");
    await type("addLoan.rate", "9");
    await type("addLoan.months", "9");
    await tap("addLoan.save");
    expect(world.navigator.calls).toHaveLength(1);
    expect(world.navigator.calls[0]).toMatch(/^go \/loans\/.+/);
  });

  // Name, principal and tenure are left blank while the rate and EMI are filled in wrongly, so one
  // save has to report five messages together instead of stopping at the first. The tenure message
  // belongs to the years field although it covers both tenure fields.
  it("shows every rule's message under its field and stores nothing", async () => {
    const world = await openPage();
    await type("addLoan.rate", "8.555");
    await choose("addLoan.emiDay", "28");
    await type("addLoan.emi", "0");
    await tap("addLoan.save");
    expect(errorOf("addLoan.name")).toBe("Enter a loan name");
    expect(screen.getByText("Enter a principal greater than ₹0")).toBeTruthy();
    expect(errorOf("addLoan.rate")).toBe("Enter a rate like 8.50 (max 2 decimals)");
    expect(errorOf("addLoan.years")).toBe("Tenure must be 1 month to 40 years");
    expect(screen.getByText("EMI must be greater than ₹0")).toBeTruthy();
    // No navigation and no snack bar: the member stays on the form with the entries to correct.
    expect(world.navigator.calls).toEqual([]);
    expect(world.snackBars).toEqual([]);
  });

  // The same loan computes to ₹43,391.16 in the first test. The preview takes the stated ₹43,390
  // as it is, and the lower limit is applied on saving, where the message names ₹43391.00 as the
  // least amount.
  it("refuses a stated EMI below the computed one, though the preview shows it", async () => {
    await openPage();
    await type("addLoan.name", "Home");
    await type("addLoan.principal", "50,00,000");
    await type("addLoan.rate", "8.50");
    await type("addLoan.years", "20");
    await type("addLoan.emi", "43,390");
    expect(byKey("addLoan.preview.emi")?.textContent).toContain("₹43,390.00");
    await tap("addLoan.save");
    expect(screen.getByText("EMI must be at least ₹43391.00 to repay in 240 months")).toBeTruthy();
  });

  it("shows a store failure above the button and lets the member try again", async () => {
    // The use case returns its failure as an `Err` and does not throw. The cast is needed because
    // this object has just the `call` method.
    const failing = { call: async () => new Err(new StorageError("Your phone is out of space.", "full")) };
    const world = await openPage({
      container: containerWith([addLoanProvider.overrideWithValue(failing as never)]),
    });
    await type("addLoan.name", "Home");
    await type("addLoan.principal", "10,000");
    await type("addLoan.rate", "8");
    await type("addLoan.years", "1");
    await tap("addLoan.save");
    expect(need("addLoan.formError").textContent).toBe("Your phone is out of space.");
    expect(need("addLoan.formError").getAttribute("role")).toBe("alert");
    // The button has to come back after a failure, or the member could not retry without reopening
    // the form.
    expect(need<HTMLButtonElement>("addLoan.save").disabled).toBe(false);
    expect(world.navigator.calls).toEqual([]);
  });

  it("edits a stored loan: opens its figures, keeps principal and start, clears what was emptied", async () => {
    const container = containerWith();
    const old = await addAccount(container, "Old account", null);
    const addResult = await container.read(addLoanProvider).call(newLoan({ linkedAccountId: old.id }));
    if (!addResult.isOk) throw addResult.error;
    const id = addResult.value;
    // Archived since: it is not listed, yet the stored link stays unless the member picks another.
    await container.read(accountsRepositoryProvider).archive(old.id);
    const world = await openPage({
      container,
      loanId: id,
      stack: ["/loans", `/loans/${id}`, `/loans/${id}/edit`],
    });
    expect(screen.getByText("Edit Loan")).toBeTruthy();
    expect([field("addLoan.name").value, field("addLoan.lender").value]).toEqual(["Car loan", "HDFC"]);
    // The stored numbers are turned back into form text: 850 basis points become "8.50" with both
    // decimals, and 150 months split into 12 years and 6 months.
    expect([
      field("addLoan.rate").value,
      field("addLoan.years").value,
      field("addLoan.months").value,
    ]).toEqual(["8.50", "12", "6"]);
    expect(byKey("addLoan.kind.car")?.getAttribute("aria-pressed")).toBe("true");
    expect(byKey("addLoan.principal")).toBeNull();
    expect(screen.getByText("Principal and start date can't be changed")).toBeTruthy();
    // The select shows the empty choice because the archived account is not among its options.
    // That is not a choice by the member, so saving must not clear the link, as the last check
    // confirms.
    expect(need<HTMLSelectElement>("addLoan.account").value).toBe("");
    expect(need<HTMLSelectElement>("addLoan.emiDay").value).toBe("7");
    expect(byKey("addLoan.startDate")?.textContent).toContain("05/03/2024");
    // In edit mode the start date is shown but cannot be changed, so the tap must not open the
    // picker.
    await tap("addLoan.startDate");
    expect(byKey("datePicker")).toBeNull();
    expect(byKey("addLoan.save")?.textContent).toContain("Save changes");

    // A lender of spaces alone counts as emptied and is stored as null, as is the cleared EMI.
    await type("addLoan.lender", "  ");
    fireEvent.click(screen.getByRole("button", { name: "Clear amount" }));
    await settle();
    // Years stay at 12, so the new tenure is 12 × 12 + 0 = 144 months.
    await type("addLoan.months", "0");
    await tap("addLoan.save");

    expect(world.snackBars).toEqual(["Loan updated."]);
    // An edit ends with a pop alone, since the loan's own page is already below the form.
    expect(world.navigator.calls).toEqual(["pop"]);
    expect(await storedLoan(container, id)).toMatchObject({
      lenderName: null,
      emiAmount: null,
      tenureMonths: 144,
      principal: inr(80_000_000),
      startDate: new CivilDate(2024, 3, 5),
      linkedAccountId: old.id,
      autoDebit: true,
    });
  });

  // An unknown id gives a message with no save button, so the edit cannot turn into adding a loan.
  it("says so when the loan to edit is not there", async () => {
    await openPage({ loanId: "01HZX3V6J6T8Q2M4N5P7R9S0ZZ" });
    expect(screen.getByText("Loan not found.")).toBeTruthy();
    expect(byKey("addLoan.save")).toBeNull();
  });
});

describe("AddLoanPage without a household", () => {
  const empty = ledgerPerTest();

  it("shows the household notice instead of the form", async () => {
    // Builds its own container because `containerWith` is tied to the ledger that has a household.
    const container = empty.keep(
      new ProviderContainer({
        overrides: testPlatformOverrides([
          ...ledgerContainerOverrides(empty.db),
          visibleSpacesFilterProvider.overrideWithValue(VisibleSpacesFilter.showAll),
        ]),
      }),
    );
    await openPage({ container });
    // The notice takes the form's place, since a new loan needs a household id to be stored under.
    expect(screen.getByText("No household yet")).toBeTruthy();
    expect(byKey("addLoan.save")).toBeNull();
  });
});
