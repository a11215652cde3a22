/*
 * Drives the valuation page against a per-test ledger and checks both what the screen shows and
 * what the repository holds afterwards. Most tests build a container, add one holding, render the
 * page, wait for the holding to load, then type and tap by data key. Outcomes are read back
 * through latestValuation, the recorded snack bars and the navigator's calls. The last test
 * replaces the save call with promises it answers itself, so it can look at the page between the
 * tap and the answer.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { recordValuationProvider } from "../../../app/di/investments_providers";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { CivilDate } from "../../../core/utils/civil_date";
import { StorageError } from "../../../domain/errors/storage_error";
import type { InvestmentKind } from "../../../domain/investments/investment_kind";
import type { Valuation } from "../../../domain/investments/valuation";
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
import { RecordValuationPage } from "./record_valuation_page";

const ledger = ledgerPerTest({ withHousehold: true });
afterEach(cleanup);

/**
 * ledger.db is read at each call rather than once at load, so a container gets the database the
 * ledger holds at that moment. Each container is handed to ledger.keep, and overrides let one test
 * swap a provider.
 */
const world = (overrides: Parameters<typeof investmentFormsContainer>[2] = []) =>
  investmentFormsContainer(ledger.db, (container) => ledger.keep(container), overrides);

async function holdingOf(
  container: ProviderContainer,
  kind: InvestmentKind,
  name = "Parag Parikh Flexi Cap",
) {
  // Lists the kinds valued by a total; a kind not named here counts as unit based and gets
  // 10_000_000 micro-units, which is 10 units. The page decides with isUnitBased instead, so the
  // two must agree when a kind is added.
  const unitBased = !["fd", "rd", "ppf", "epf", "nps"].includes(kind);
  return addFormsHolding(container, { kind, name, unitsMicro: unitBased ? 10_000_000 : 0 });
}

async function openPage(container: ProviderContainer, holdingId: string, stack?: readonly string[]) {
  // The default stack has entries below the page, so a save can pop. A test that passes a single
  // entry reaches the other way out.
  const rendered = renderForm(
    container,
    <RecordValuationPage holdingId={holdingId} />,
    stack ?? ["/investments", `/investments/${holdingId}`, `/investments/${holdingId}/valuation`],
  );
  await settle();
  return rendered;
}

/**
 * Queries afresh on every call, so an assertion after typing reads the element then on screen.
 */
const price = () => need("valuation.price") as HTMLInputElement;

describe("RecordValuationPage", () => {
  it("reads the holding under the title: the placeholder subtitle first, then its name", async () => {
    const container = world();
    const id = await holdingOf(container, "mutualFund", "Axis Bluechip");
    // Rendered without openPage, because that helper settles first and the loading state would
    // already be gone.
    renderForm(container, <RecordValuationPage holdingId={id} />, ["/investments", `/investments/${id}`]);
    expect(screen.getByRole("heading", { name: "Update Valuation" })).toBeTruthy();
    expect(screen.getByText("Keep holdings current")).toBeTruthy();
    // The button belongs to the form, which is not mounted until the holding has been read.
    expect(byKey("valuation.save")).toBeNull();
    await settle();
    expect(screen.getByText("Axis Bluechip")).toBeTruthy();
    expect(screen.queryByText("Keep holdings current")).toBeNull();
    expect(need("valuation.date").getAttribute("aria-label")).toBe("As of, 12/06/2025");
  });

  it("says the investment is not found, keeping the placeholder subtitle", async () => {
    // No holding was added under this id, so the read ends with null and the page shows its
    // message in place of the form.
    await openPage(world(), "missing");
    expect(need("valuation.missing").textContent).toBe("Investment not found.");
    expect(screen.getByText("Keep holdings current")).toBeTruthy();
    expect(byKey("valuation.save")).toBeNull();
  });

  it.each([
    ["mutualFund", "valuation.price", "NAV per unit (₹)"],
    ["stock", "valuation.price", "Price per unit (₹)"],
    ["gold", "valuation.price", "Price per unit (₹)"],
    ["fd", "valuation.total", "Current total value (₹)"],
    ["ppf", "valuation.total", "Current total value (₹)"],
  ] as const)("asks a %s holding for %s, labelled %s", async (kind, key, label) => {
    const container = world();
    await openPage(container, await holdingOf(container, kind));
    // Exactly one of the two fields may be on screen, so the absence of the other is checked as
    // well.
    const other = key === "valuation.price" ? "valuation.total" : "valuation.price";
    expect(byKey(other)).toBeNull();
    expect(screen.getAllByLabelText(label).some((element) => element.getAttribute("data-key") === key)).toBe(
      true,
    );
  });

  it("stores 110.5 as that price per unit, manual and of today, then says so and goes back with true", async () => {
    const container = world();
    const id = await holdingOf(container, "mutualFund");
    const { navigator, snackBars } = await openPage(container, id);
    expect(price().getAttribute("placeholder")).toBe("110.5");
    // The comma and the letter are dropped while typing, which leaves 110.5 in the field.
    await typeInto("valuation.price", "1,10.5x");
    expect(price().value).toBe("110.5");
    await tapKey("valuation.save");
    const stored = await formsRepository(container).latestValuation(id);
    // ₹110.5 is 11,050 paise, and times 1,000,000 that gives 11,050,000,000.
    expect(stored?.priceMicro).toBe(11_050_000_000);
    expect(stored?.total).toBeNull();
    expect(stored?.source).toBe("manual");
    expect(stored?.date.equals(formsToday)).toBe(true);
    expect(snackBars).toEqual(["Valuation updated."]);
    expect(navigator.popResults).toEqual([true]);
    // A successful save never releases the button. The navigator here only records the pop, so the
    // page is still mounted and this can be seen.
    expect(need("valuation.save").hasAttribute("disabled")).toBe(true);
  });

  it("goes to the holding's page after a save when there is nothing to go back to", async () => {
    const container = world();
    const id = await holdingOf(container, "stock");
    // With one entry canPop is false, so the page must navigate to the holding by path, and no
    // result is handed back.
    const { navigator } = await openPage(container, id, [`/investments/${id}/valuation`]);
    await typeInto("valuation.price", "1500");
    await tapKey("valuation.save");
    expect(navigator.calls).toEqual([`go /investments/${id}`]);
  });

  // Seven decimals is one more than the six allowed. All three inputs share one message and must
  // stop before anything is stored or navigated.
  it.each([
    ["", "empty"],
    ["110.1234567", "seven decimals"],
    ["0", "zero"],
  ])("refuses the price %j (%s) under the price field, storing nothing", async (text) => {
    const container = world();
    const id = await holdingOf(container, "mutualFund");
    const { navigator } = await openPage(container, id);
    await typeInto("valuation.price", text);
    await tapKey("valuation.save");
    expect(fieldError("valuation.price")).toBe("Enter a price like 110.5 (max 6 decimals)");
    expect(await formsRepository(container).latestValuation(id)).toBeNull();
    expect(navigator.calls).toEqual([]);
  });

  it("refuses a total of zero under it, then stores a total as of a past day", async () => {
    const container = world();
    const id = await holdingOf(container, "fd");
    const { navigator } = await openPage(container, id);
    await typeInto("valuation.total", "0");
    await tapKey("valuation.save");
    expect(fieldError("valuation.total")).toBe("Enter a value greater than ₹0");
    expect(await formsRepository(container).latestValuation(id)).toBeNull();
    // The same form is used again after the refusal: failed validation returns before the saving
    // flag is set, so the next tap still works.
    await typeInto("valuation.total", "52000");
    await tapKey("valuation.date");
    const picker = need("valuation.date.picker");
    expect([picker.getAttribute("min"), picker.getAttribute("max")]).toEqual(["1980-01-01", "2100-01-01"]);
    // Cancelling picks nothing, so the field goes on showing today.
    await tapKey("valuation.date.picker.cancel");
    expect(need("valuation.date").getAttribute("aria-label")).toBe("As of, 12/06/2025");
    await pickDate("valuation.date", new CivilDate(2024, 12, 31));
    expect(need("valuation.date").getAttribute("aria-label")).toBe("As of, 31/12/2024");
    await tapKey("valuation.save");
    const stored = await formsRepository(container).latestValuation(id);
    // The grouping sets the paise apart: 52_000_00 is ₹52,000 followed by two paise digits.
    expect(stored?.total?.equals(inrOf(52_000_00))).toBe(true);
    expect(stored?.priceMicro).toBeNull();
    expect(stored?.date.toString()).toBe("2024-12-31");
    expect(navigator.popResults).toEqual([true]);
  });

  it("keeps the button busy until the answer, then shows a failure without a key as the form's", async () => {
    // Holds the resolver of each pending save, so the test decides when the answer arrives.
    const answers: Array<(result: Result<void>) => void> = [];
    const given: Valuation[] = [];
    const pending = {
      call: (valuation: Valuation) => {
        given.push(valuation);
        return new Promise<Result<void>>((resolve) => answers.push(resolve));
      },
    };
    // Only the call method is supplied, since the page uses nothing else of this provider; the
    // cast gets the partial object past the type check.
    const container = world([recordValuationProvider.overrideWithValue(pending as never)]);
    const id = await holdingOf(container, "mutualFund");
    const { navigator, snackBars } = await openPage(container, id);
    await typeInto("valuation.price", "98.25");
    await tapKey("valuation.save");
    expect(need("valuation.save").hasAttribute("disabled")).toBe(true);
    // The second tap comes while the first save is unanswered and must not reach the provider. One
    // entry remains, ₹98.25 as 9,825 paise times 1,000,000.
    await tapKey("valuation.save");
    expect(given.map((valuation) => valuation.priceMicro)).toEqual([9_825_000_000]);
    // This error names no field, so its text must appear on the form's own error line.
    answers[0]?.(
      new Err(new StorageError("We couldn't save or load this. Your data is safe on this phone.", "busy")),
    );
    await settle();
    expect(need("valuation.error").textContent).toBe(
      "We couldn't save or load this. Your data is safe on this phone.",
    );
    // Unlike a success, a failure frees the button for another try, with no snack bar and no
    // navigation.
    expect(need("valuation.save").hasAttribute("disabled")).toBe(false);
    expect(snackBars).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });
});
