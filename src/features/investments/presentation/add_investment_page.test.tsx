/*
 * Drives the investment form as a user would, for adding and for editing, and checks what ends up
 * in the repository, the navigator and the snack bars. Most cases go through the real use cases
 * onto a ledger database, with the clock and time zone fixed; where timing, failures or the number
 * of calls matter, a small hand-made use case takes their place. A case opens the page, fills
 * fields found by their data-key, saves, and reads the holding back by the id in the navigation
 * call. Every interaction waits for the page to settle before the next one.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  addHoldingProvider,
  holdingsRepositoryProvider,
  updateHoldingDetailsProvider,
} from "../../../app/di/investments_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { firstValue } from "../../../core/utils/event_stream";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { StorageError } from "../../../domain/errors/storage_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { Holding } from "../../../domain/investments/holding";
import type { NewHolding } from "../../../domain/investments/holdings_repository";
import { investmentValidationMessages as messages } from "../../../domain/investments/investment_validators";
import { SipPlan } from "../../../domain/investments/sip_plan";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { inrOf } from "../../../test_support/investment_fixtures";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { AddInvestmentPrefill } from "../application/add_investment_prefill";
import { AddInvestmentPage } from "./add_investment_page";

/**
 * The household matters: without one the page shows a notice in place of the form, as the last
 * group of cases checks with its own ledger.
 */
const ledger = ledgerPerTest({ withHousehold: true });
// Lookups by key search the whole document, so a page left mounted by one case would be found by
// the next.
afterEach(cleanup);

// 20 March 2025, 12:00 in India.
const nowMs = Date.UTC(2025, 2, 20, 6, 30);
/**
 * The same day as `nowMs`. CivilDate counts months from 1 while Date.UTC counts from 0, so the 3
 * here and the 2 there both mean March.
 */
const today = new CivilDate(2025, 3, 20);

/**
 * The timer turns run inside `act`, so state changes made by finished reads and writes are
 * rendered before a case looks at the page. Thirty turns is a fixed allowance, not a check that
 * the work is done.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Fixing both the clock and the local time makes the form's default dates 20/03/2025 on whatever
 * machine and in whatever zone the cases run.
 */
function containerWith(overrides: ReadonlyArray<Override> = []): ProviderContainer {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        ...overrides,
      ]),
    }),
  );
}

/**
 * Renders the page and waits for its first loads. An editing case passes its own container or one
 * on the same ledger, because the holding has to be stored before the page opens. The default
 * stack has a page below the form, so a save can pop; a stack of one entry makes the page take its
 * other route.
 */
async function openPage(
  options: {
    readonly holdingId?: string;
    readonly prefill?: AddInvestmentPrefill;
    readonly container?: ProviderContainer;
    readonly stack?: readonly string[];
  } = {},
) {
  const container = options.container ?? containerWith();
  const navigator = new FakeAppNavigator(options.stack ?? ["/investments", "/investments/new"]);
  // Message and duration are joined into one text, so "Investment added. 4000" checks both at
  // once.
  const snackBars: string[] = [];
  // In development, StrictMode runs effects, their cleanup and the effects again on mount, so the
  // page has to work after such a restart too.
  renderInDesign(
    <StrictMode>
      <ProviderScope container={container}>
        <AddInvestmentPage holdingId={options.holdingId} prefill={options.prefill} />
      </ProviderScope>
    </StrictMode>,
    {
      navigator,
      services: { showSnackBar: (message, ms) => snackBars.push(`${message} ${ms}`) },
    },
  );
  await settle();
  return { container, navigator, snackBars };
}

/**
 * Gives null for an absent element, which lets cases assert that a field is not shown.
 */
const byKey = <T extends HTMLElement = HTMLElement>(key: string) =>
  document.querySelector<T>(`[data-key="${key}"]`);
/**
 * For elements a case relies on: it throws with the key, so a failure names the element instead of
 * surfacing later as a null access.
 */
const need = <T extends HTMLElement = HTMLElement>(key: string) => {
  const found = byKey<T>(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
const input = (key: string) => need<HTMLInputElement>(key);
/**
 * Gives "true" or "false" as text, and undefined when there is no such button, so a button that is
 * not rendered cannot pass for an unpressed one.
 */
const pressed = (kind: string) => byKey(`addInv.kind.${kind}`)?.getAttribute("aria-pressed");
const hintText = () => byKey("addInv.priceHint")?.textContent ?? null;

async function tap(key: string) {
  fireEvent.click(need(key));
  await settle();
}

/**
 * Sets the whole text in one change event and not key by key, so the form's filter sees the
 * complete value.
 */
async function type(key: string, value: string) {
  fireEvent.change(input(key), { target: { value } });
  await settle();
}

/**
 * Opens the picker, sets an ISO day and confirms with OK. The picker's elements take their keys
 * from the field's own, such as "addInv.date.picker.ok".
 */
async function pickDate(key: string, isoDay: string) {
  await tap(key);
  fireEvent.change(input(`${key}.picker`), { target: { value: isoDay } });
  await tap(`${key}.picker.ok`);
}

/**
 * A fund with a scheme code, a folio and no SIP; `extra` is spread last, so a case overrides just
 * the fields it is about.
 */
function newHolding(extra: Partial<NewHolding> = {}): NewHolding {
  return {
    householdId: testHouseholdId,
    name: "Axis Bluechip",
    kind: "mutualFund",
    symbol: null,
    schemeCode: "120465",
    folio: "9102/33",
    sip: null,
    ...extra,
  };
}

/**
 * Stores the holding through the real use case with neither a purchase nor a value, so only its
 * details exist. A failed result is thrown, which stops the case during setup rather than at a
 * later assertion.
 */
async function stored(container: ProviderContainer, holding: NewHolding): Promise<string> {
  const result = await container.read(addHoldingProvider).call({
    holding,
    purchase: null,
    totalValue: null,
    valueDate: null,
  });
  if (!result.isOk) throw result.error;
  return result.value;
}

const holdingOf = (container: ProviderContainer, id: string): Promise<Holding | null> =>
  container.read(holdingsRepositoryProvider).get(id);

/**
 * Reads the new id from the navigation and checks its order on the way: the form is popped first,
 * then the holding is pushed, so going back does not return to the form. It suits only cases whose
 * stack has a page to pop to.
 */
function newIdOf(navigator: FakeAppNavigator): string {
  const [pop, push] = navigator.calls;
  expect(pop).toBe("pop");
  expect(push).toMatch(/^push \/investments\/.+/);
  return push?.replace("push /investments/", "") ?? "";
}

describe("AddInvestmentPage adding", () => {
  it("adds a fund with its first purchase and SIP, then opens it in the form's place", async () => {
    const world = await openPage();
    expect(screen.getAllByText("Add Investment")).toHaveLength(2);
    expect(screen.getByText("Track a holding manually")).toBeTruthy();
    expect(pressed("mutualFund")).toBe("true");
    expect(input("addInv.code").placeholder).toBe("122639");
    expect(byKey("addInv.date")?.textContent).toContain("20/03/2025");
    // With no units and no amount there is no price to work out, so the general hint is shown.
    expect(hintText()).toBe("Price per unit is worked out for you");
    expect(byKey("addInv.sipAmount")).toBeNull();

    await type("addInv.name", "Parag Parikh Flexi Cap");
    await type("addInv.code", "122639");
    await type("addInv.folio", "1234/56");
    await pickDate("addInv.date", "2025-01-15");
    await type("addInv.amount", "1,000");
    // The letter is filtered out as the text is entered, leaving "10" in the field.
    await type("addInv.units", "1a0");
    expect(input("addInv.units").value).toBe("10");
    // 1,000 rupees over 10 units.
    expect(hintText()).toBe("Price per unit ₹100.0000");

    await tap("addInv.sip");
    // The choice ends at 28, the last day that every month has.
    const days = [...need<HTMLSelectElement>("addInv.sipDay").options].map((option) => option.value);
    expect(days).toEqual(Array.from({ length: 28 }, (_, index) => String(index + 1)));
    // Day 5 and today's date are the defaults. Both are changed below, so the stored plan can only
    // match if the edits were sent.
    expect(need<HTMLSelectElement>("addInv.sipDay").value).toBe("5");
    expect(byKey("addInv.sipStart")?.textContent).toContain("20/03/2025");
    await type("addInv.sipAmount", "5,000");
    fireEvent.change(need("addInv.sipDay"), { target: { value: "12" } });
    await pickDate("addInv.sipStart", "2025-04-12");
    await tap("addInv.save");

    expect(world.snackBars).toEqual(["Investment added. 4000"]);
    const id = newIdOf(world.navigator);
    const holding = await holdingOf(world.container, id);
    // Units are kept in millionths: 10 units become 10_000_000. The code lands in `schemeCode` and
    // leaves `symbol` null because the kind is a fund.
    expect(holding).toMatchObject({
      name: "Parag Parikh Flexi Cap",
      kind: "mutualFund",
      schemeCode: "122639",
      symbol: null,
      folio: "1234/56",
      unitsMicro: 10_000_000,
    });
    // The 5,000 rupees typed become 500_000 minor units.
    expect(holding?.sip).toEqual(
      new SipPlan({
        amount: inrOf(500_000),
        dayOfMonth: 12,
        start: new CivilDate(2025, 4, 12),
        active: true,
      }),
    );
    // The purchase carries the picked day, 15 January, and not the default of today.
    const [buy] = await world.container.read(holdingsRepositoryProvider).transactions(id);
    expect(buy).toMatchObject({ type: "buy", date: new CivilDate(2025, 1, 15), unitsMicro: 10_000_000 });
  });

  it("goes to the new holding when there is nothing to pop", async () => {
    // The form is the only entry on the stack, so a pop is impossible and a single `go` replaces
    // the pop and push.
    const world = await openPage({ stack: ["/investments/new"] });
    // This kind is not counted in units, so a name and an amount are enough to save.
    await tap("addInv.kind.ppf");
    await type("addInv.name", "PPF");
    await type("addInv.amount", "500");
    await tap("addInv.save");
    expect(world.navigator.calls).toHaveLength(1);
    expect(world.navigator.calls[0]).toMatch(/^go \/investments\/.+/);
  });

  it("starts from a prefill whose kind, name and folio stay editable", async () => {
    const prefill = new AddInvestmentPrefill({ name: "Zerodha", kind: "stock", folio: "XX4321" });
    const world = await openPage({ prefill });
    expect(pressed("stock")).toBe("true");
    expect([input("addInv.name").value, input("addInv.folio").value]).toEqual(["Zerodha", "XX4321"]);
    // The example code and the label follow the prefilled kind; a fund shows a number here
    // instead.
    expect(input("addInv.code").placeholder).toBe("INFY");
    expect(screen.getByText("Symbol (optional)")).toBeTruthy();
    await tap("addInv.kind.etf");
    expect([pressed("stock"), pressed("etf")]).toEqual(["false", "true"]);
    // For an ETF the typed code is stored as the symbol, the reverse of the fund case, and
    // `schemeCode` stays null.
    await type("addInv.code", "NIFTYBEES");
    await type("addInv.folio", "XX9999");
    await type("addInv.amount", "2,500");
    await type("addInv.units", "10");
    await tap("addInv.save");
    expect(await holdingOf(world.container, newIdOf(world.navigator))).toMatchObject({
      name: "Zerodha",
      kind: "etf",
      symbol: "NIFTYBEES",
      schemeCode: null,
      folio: "XX9999",
    });
  });

  it("turns to a deposit: no code or units, a value field instead, and the units error gone at once", async () => {
    const world = await openPage();
    await type("addInv.name", "SBI FD");
    // Entered while the kind is still a fund. The deposit saved at the end must have neither
    // symbol nor scheme code, so text left from a field that is no longer shown must not be sent.
    await type("addInv.code", "INFY");
    await type("addInv.amount", "1,00,000");
    // A fund needs units and none were typed, so the save stops with a field error and no
    // navigation.
    await tap("addInv.save");
    expect(byKey("addInv.units.error")?.textContent).toBe(messages.units);
    expect(world.navigator.calls).toEqual([]);

    await tap("addInv.kind.fd");
    expect(byKey("addInv.units.error")).toBeNull();
    expect(byKey("addInv.units")).toBeNull();
    expect(byKey("addInv.code")).toBeNull();
    expect(screen.queryByText(messages.units)).toBeNull();
    // Going to a kind with units brings the field back without its error, which shows that the
    // error was dropped from the form's record and not merely hidden along with the field.
    await tap("addInv.kind.stock");
    expect(byKey("addInv.units")).not.toBeNull();
    expect(byKey("addInv.units.error")).toBeNull();
    await tap("addInv.kind.fd");
    expect(screen.getByText("Account no. (optional)")).toBeTruthy();
    expect(screen.getByText("Investment")).toBeTruthy();
    expect(screen.getByText("Start date")).toBeTruthy();
    expect(screen.getByText("Amount deposited (₹)")).toBeTruthy();
    expect(screen.getByText("Current / maturity value (₹, optional)")).toBeTruthy();
    // The optional value becomes a valuation next to the purchase: 1,07,000 rupees is 10_700_000
    // minor units, dated today.
    await type("addInv.totalValue", "1,07,000");
    await tap("addInv.save");

    const id = newIdOf(world.navigator);
    expect(await holdingOf(world.container, id)).toMatchObject({
      kind: "fd",
      symbol: null,
      schemeCode: null,
    });
    const valuation = await world.container.read(holdingsRepositoryProvider).latestValuation(id);
    expect(valuation).toMatchObject({ total: inrOf(10_700_000), date: today });
  });

  it("refuses seven decimals of units with the units message, the hint falling back, and stores nothing", async () => {
    const world = await openPage();
    await type("addInv.name", "Gold ETF");
    // Units alone give no price, because the hint also needs an amount above zero.
    await type("addInv.units", "10");
    expect(hintText()).toBe("Price per unit is worked out for you");
    await type("addInv.amount", "1,000");
    // Units are held to six decimals, so seven do not parse. The hint falls back even though an
    // amount is now present, and the same unreadable text later fails the save.
    await type("addInv.units", "1.1234567");
    expect(hintText()).toBe("Price per unit is worked out for you");
    // Turning SIP on without an amount adds a second fault, so one save has to report both fields
    // instead of stopping at the first. The valid name gets no error.
    await tap("addInv.sip");
    await tap("addInv.save");
    expect(byKey("addInv.units.error")?.textContent).toBe(messages.units);
    expect(screen.getByText(messages.sipAmount)).toBeTruthy();
    expect(byKey("addInv.name.error")).toBeNull();
    expect(world.navigator.calls).toEqual([]);
    // Takes the first list the repository emits; an empty one shows that no holding was written.
    expect(
      await firstValue(world.container.read(holdingsRepositoryProvider).watchAll(testHouseholdId)),
    ).toEqual([]);
  });

  it("keeps the button disabled until the answer comes, then shows a keyed failure under its field", async () => {
    let calls = 0;
    // Each call replaces this with its own resolver, so a case decides when and how the latest
    // save ends.
    let answer: (result: Result<string>) => void = () => {};
    const pending = {
      call: () => {
        calls++;
        return new Promise<Result<string>>((resolve) => {
          answer = resolve;
        });
      },
    };
    const world = await openPage({
      container: containerWith([addHoldingProvider.overrideWithValue(pending as never)]),
    });
    // The form's own checks must pass, otherwise the use case would not be called and there would
    // be nothing to wait for.
    await type("addInv.name", "Fund");
    await type("addInv.amount", "100");
    await type("addInv.units", "1");
    await tap("addInv.save");
    expect(need<HTMLButtonElement>("addInv.save").disabled).toBe(true);
    // A second click during the wait must not start a second save, which the count of 1 confirms.
    fireEvent.click(need("addInv.save"));
    await settle();
    expect(calls).toBe(1);

    // The error's key "name" selects the field that shows it. The button is enabled again
    // afterwards, so the user can correct the entry and retry.
    await act(async () => answer(new Err(new ValidationError("Name taken", { key: "name" }))));
    await settle();
    expect(byKey("addInv.name.error")?.textContent).toBe("Name taken");
    expect(need<HTMLButtonElement>("addInv.save").disabled).toBe(false);

    await tap("addInv.save");
    // A storage failure belongs to no field, so it appears in the form's general alert. The new
    // attempt also clears the name error left by the one before.
    await act(async () => answer(new Err(new StorageError("Your phone is out of space.", "full"))));
    await settle();
    expect(byKey("addInv.name.error")).toBeNull();
    expect(need("addInv.error").textContent).toBe("Your phone is out of space.");
    expect(need("addInv.error").getAttribute("role")).toBe("alert");
    expect(world.navigator.calls).toEqual([]);
    expect(world.snackBars).toEqual([]);

    await tap("addInv.save");
    // After two failures the same form can still succeed, and only now does it navigate.
    await act(async () => answer(new Ok("new-id")));
    await settle();
    expect(world.navigator.calls).toEqual(["pop", "push /investments/new-id"]);
  });
});

describe("AddInvestmentPage editing", () => {
  const editStack = (id: string) => ["/investments", `/investments/${id}`, `/investments/${id}/edit`];
  // The day and start differ from the form's defaults of 5 and today, so seeing 9 and 09/07/2024
  // shows that they were read from the stored plan.
  const activePlan = new SipPlan({
    amount: inrOf(300_000),
    dayOfMonth: 9,
    start: new CivilDate(2024, 7, 9),
    active: true,
  });

  it("ignores a prefill and locks kind, code and folio; SIP off pauses the plan with its figures", async () => {
    const container = containerWith();
    const id = await stored(container, newHolding({ sip: activePlan }));
    // Name, kind and folio all differ from the stored holding, so any value taken from the prefill
    // would show up in the checks below.
    const prefill = new AddInvestmentPrefill({ name: "Other", kind: "fd", folio: "F0" });
    const world = await openPage({ container, holdingId: id, prefill, stack: editStack(id) });
    expect(screen.getByText("Edit Investment")).toBeTruthy();
    expect(screen.getByText("Name and SIP")).toBeTruthy();
    expect(pressed("mutualFund")).toBe("true");
    expect([input("addInv.name").value, input("addInv.code").value, input("addInv.folio").value]).toEqual([
      "Axis Bluechip",
      "120465",
      "9102/33",
    ]);
    // The kind buttons are disabled through their fieldset, so the state is looked up there and
    // not on the button. The tap that follows must leave the kind unchanged.
    expect(need("addInv.kind.fd").closest("fieldset")?.disabled).toBe(true);
    await tap("addInv.kind.fd");
    expect(pressed("mutualFund")).toBe("true");
    expect([input("addInv.code").disabled, input("addInv.folio").disabled]).toEqual([true, true]);
    // Editing covers the name and the SIP; the fields of a first purchase are not rendered at all.
    expect(byKey("addInv.date")).toBeNull();
    expect(byKey("addInv.amount")).toBeNull();
    expect(byKey("addInv.units")).toBeNull();
    expect(input("addInv.sip").checked).toBe(true);
    expect(need<HTMLSelectElement>("addInv.sipDay").value).toBe("9");
    expect(byKey("addInv.sipStart")?.textContent).toContain("09/07/2024");
    expect(byKey("addInv.save")?.textContent).toContain("Save Changes");

    // The surrounding spaces are trimmed before the name is stored.
    await type("addInv.name", " Axis Bluechip Direct ");
    await tap("addInv.sip");
    expect(byKey("addInv.sipAmount")).toBeNull();
    await tap("addInv.save");

    expect(world.snackBars).toEqual(["Investment updated. 4000"]);
    expect(world.navigator.calls).toEqual(["pop"]);
    const holding = await holdingOf(container, id);
    expect(holding?.name).toBe("Axis Bluechip Direct");
    // Switching SIP off does not delete the plan: amount, day and start stay as they were and only
    // `active` becomes false.
    expect(holding?.sip).toEqual(activePlan.copyWith({ active: false }));
  });

  it("pauses the plan even when its amount was cleared before SIP went off", async () => {
    const container = containerWith();
    const id = await stored(container, newHolding({ sip: activePlan }));
    await openPage({ container, holdingId: id, stack: editStack(id) });
    // Leaves the amount field empty while the plan is on. Once SIP is off, the empty amount must
    // neither block the save nor overwrite the stored 3,000 rupees.
    fireEvent.click(screen.getByRole("button", { name: "Clear amount" }));
    await settle();
    await tap("addInv.sip");
    await tap("addInv.save");
    expect((await holdingOf(container, id))?.sip).toEqual(activePlan.copyWith({ active: false }));
  });

  it("leaves a holding without a SIP without one, and goes to it when there is nothing to pop", async () => {
    const container = containerWith();
    // A stock keeps its code in `symbol`, so the code field has to be filled from there when the
    // scheme code is null.
    const id = await stored(container, newHolding({ kind: "stock", symbol: "INFY", schemeCode: null }));
    const world = await openPage({ container, holdingId: id, stack: [`/investments/${id}/edit`] });
    expect(input("addInv.code").value).toBe("INFY");
    expect(input("addInv.sip").checked).toBe(false);
    await tap("addInv.save");
    expect(world.navigator.calls).toEqual([`go /investments/${id}`]);
    // With no earlier plan to pause, SIP off stores null and not an inactive plan.
    expect((await holdingOf(container, id))?.sip).toBeNull();
  });

  it("checks the name and a plan that is on before saving anything", async () => {
    const container = containerWith();
    const id = await stored(container, newHolding());
    let calls = 0;
    const counting = {
      call: async () => {
        calls++;
        return new Ok(undefined);
      },
    };
    // A second container over the same ledger finds the stored holding, while its update use case
    // only counts calls.
    const world = await openPage({
      container: containerWith([updateHoldingDetailsProvider.overrideWithValue(counting as never)]),
      holdingId: id,
      stack: editStack(id),
    });
    // A name of spaces alone counts as empty. SIP is also switched on without an amount, so both
    // messages must appear after one save and the count must stay at 0.
    await type("addInv.name", "  ");
    await tap("addInv.sip");
    await tap("addInv.save");
    expect(byKey("addInv.name.error")?.textContent).toBe(messages.nameEmpty);
    expect(screen.getByText(messages.sipAmount)).toBeTruthy();
    expect(calls).toBe(0);
    expect(world.navigator.calls).toEqual([]);
  });

  it("says so when the holding is not there", async () => {
    // No holding has this id, so the page shows a notice instead of a form with nothing to edit.
    await openPage({ holdingId: "01HZX3V6J6T8Q2M4N5P7R9S0ZZ", stack: editStack("x") });
    expect(screen.getByText("Investment not found.")).toBeTruthy();
    expect(byKey("addInv.save")).toBeNull();
  });
});

describe("AddInvestmentPage without a household", () => {
  // A separate ledger without a household, since the one shared by the other cases has one.
  const empty = ledgerPerTest();

  it("shows the household notice and no form at all", async () => {
    // Built by hand because `containerWith` is tied to the ledger that has a household.
    const container = empty.keep(
      new ProviderContainer({ overrides: testPlatformOverrides([...ledgerContainerOverrides(empty.db)]) }),
    );
    await openPage({ container });
    expect(screen.getByText("No household yet")).toBeTruthy();
    expect(byKey("addInv.name")).toBeNull();
    expect(byKey("addInv.save")).toBeNull();
  });
});
