/*
 * Renders the assumptions page against an in-memory scenario store and a recording navigator, then
 * checks both of its forms, saving, leaving and the hiding of amounts. Nearly every test starts
 * from one helper that builds a fresh provider container, overrides the store and the edit flag in
 * it, renders the page and lets pending promises finish. Tests then act on controls found by data
 * key, and read the outcome from the screen, the store's recorded writes, the navigator's calls
 * and the snack bar messages. The two tests that open the page through its push function do so
 * before rendering, so that the page's later pop completes that push.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { forecastAssumptionsEditEnabledProvider } from "../../../../app/di/feature_flag_providers";
import {
  forecastScenarioProvider,
  forecastScenarioStoreProvider,
} from "../../../../app/di/forecast_scenario_providers";
import { renderInDesign } from "../../../../core/design_system/environment/design_test_render";
import { Notifier } from "../../../../core/di/notifier";
import { notifierProvider } from "../../../../core/di/notifier_provider";
import { ProviderContainer } from "../../../../core/di/provider_container";
import { ProviderScope } from "../../../../core/di/react_bindings";
import { Currency } from "../../../../core/money/currency";
import { Money } from "../../../../core/money/money";
import { FakeAppNavigator } from "../../../../core/navigation/fake_app_navigator";
import {
  ForecastAssumptionLine,
  ForecastResult,
  ForecastScenario,
} from "../../../../domain/forecast/forecast_models";
import type { ForecastScenarioStore } from "../../../../domain/forecast/forecast_scenario_store";
import { richForecast } from "../../../../test_support/forecast_rich_fixture";
import { byKey, need, settle } from "../../../../test_support/page_queries";
import { assumptionsResultOf } from "../../application/forecast_assumptions_form";
import { ForecastLabels } from "../forecast_labels";
import { assumptionsSaveFailedText, ForecastAssumptionsPage } from "./forecast_assumptions_page";

/**
 * Takes minor units, so ₹5,000 is written 5_000_00, which is 500000.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/** The scenario store in memory: it counts reads, can fail the next write, and can hold a write open. */
class MemoryScenarioStore implements ForecastScenarioStore {
  loads = 0;
  /**
   * Holds every scenario passed to save, failed writes included, in call order; what was really
   * kept is in stored.
   */
  readonly saves: ForecastScenario[] = [];
  /**
   * Applies to one write: save clears it before throwing, so a retry goes through without further
   * setup.
   */
  failNextSave: Error | null = null;
  /**
   * Unlike the write failure this one is not cleared, so every read fails while it is set.
   */
  failLoads: Error | null = null;
  /** Reads wait for this, when set. */
  loadGate: Promise<void> | null = null;
  private held: { promise: Promise<void>; release: () => void } | null = null;

  constructor(public stored: ForecastScenario | null = null) {}

  /**
   * Counts the read before waiting or failing, so a gated or failing read shows in loads too. The
   * value is taken after the gate opens, so it is whatever is stored at that moment.
   */
  async load(): Promise<ForecastScenario | null> {
    this.loads += 1;
    if (this.loadGate !== null) await this.loadGate;
    if (this.failLoads !== null) throw this.failLoads;
    return this.stored;
  }

  /**
   * Records the attempt first, then waits, then fails or stores. A held write is therefore already
   * visible in saves, and a failed one leaves stored untouched.
   */
  async save(scenario: ForecastScenario): Promise<void> {
    this.saves.push(scenario);
    if (this.held !== null) await this.held.promise;
    const failure = this.failNextSave;
    this.failNextSave = null;
    if (failure !== null) throw failure;
    this.stored = scenario;
  }

  /** Writes wait until the returned function is called. */
  hold(): () => void {
    // The promise runs its executor at once, so release is the real resolver before it is used
    // below; the empty function just gives the variable a first value.
    let release = () => {};
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held = { promise, release };
    // Clears the hold before resolving, so writes that start afterwards run straight through while
    // the one already waiting continues.
    return () => {
      this.held = null;
      release();
    };
  }
}

/**
 * Gives the edit flag a value that can change after rendering. Assigning state notifies whatever
 * watches it, which a fixed override could not do.
 */
class FlagSwitch extends Notifier<boolean> {
  constructor(private readonly initial: boolean) {
    super();
  }
  build(): boolean {
    return this.initial;
  }
  set(on: boolean): void {
    this.state = on;
  }
}

/** A navigator whose pushes complete with what the pushed page pops with, as the app's router does. */
class ResultNavigator extends FakeAppNavigator {
  private readonly waiting: Array<(result: unknown) => void> = [];

  /**
   * The base class records the location and extra; its own promise is dropped, and the caller gets
   * one that stays open until a matching pop.
   */
  override push(location: string, extra?: unknown): Promise<unknown> {
    void super.push(location, extra);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Completes the latest open push, last in, first out, as pages leave a stack. With no push
   * waiting, the result is dropped and just the recorded call remains.
   */
  override pop(result?: unknown): void {
    super.pop();
    this.waiting.pop()?.(result);
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its containers, so none is disposed a second
  // time after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Left out, the options mean editing on, nothing stored, no forecast and a navigator with the page
 * already above the forecast.
 */
interface WorldOptions {
  readonly flag?: boolean;
  readonly stored?: ForecastScenario | null;
  readonly result?: ForecastResult | null;
  readonly hidden?: boolean;
  readonly navigator?: FakeAppNavigator;
  readonly prepare?: (store: MemoryScenarioStore) => void;
}

/**
 * Builds the store, container and navigator for one test, renders the page and returns the handles
 * the test acts on and reads.
 */
async function world(options: WorldOptions = {}) {
  const store = new MemoryScenarioStore(options.stored ?? null);
  // Must run before rendering, because the page starts reading the scenario in its first effect; a
  // gate or failure set later would come too late.
  options.prepare?.(store);
  // Created per call, so a flag changed in one test cannot reach another. The override below
  // watches it, which passes each change on to the page.
  const flagSwitch = notifierProvider(() => new FlagSwitch(options.flag ?? true), { name: "flagSwitch" });
  const container = new ProviderContainer({
    overrides: [
      forecastScenarioStoreProvider.overrideWithValue(store),
      forecastAssumptionsEditEnabledProvider.overrideWith((ref) => ref.watch(flagSwitch)),
    ],
  });
  containers.push(container);
  const navigator = options.navigator ?? new ResultNavigator(["/forecast", "/forecast/assumptions"]);
  const snacks: string[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <ForecastAssumptionsPage result={options.result ?? null} />
    </ProviderScope>,
    { navigator, hidden: options.hidden, services: { showSnackBar: (message) => snacks.push(message) } },
  );
  // Lets the scenario read finish, so tests begin with the form on screen. With a gated read it
  // returns while the page still shows its loading state.
  await settle();
  const setFlag = async (on: boolean) => {
    // The flag change re-renders the page, so it runs inside act; settling afterwards lets any
    // resulting promises finish.
    act(() => container.read(flagSwitch.notifier).set(on));
    await settle();
  };
  return { store, container, navigator, snacks, setFlag };
}

/**
 * Differs from the defaults in every user setting, so a test can tell stored values from
 * fallbacks. 23 lies between the slider's marks at 20 and 25.
 */
const stored23 = ForecastScenario.of({
  incomeConfidence: "high",
  expenseVariancePct: 23,
  includeGoals: false,
  includeBudgets: false,
  lowBalanceBuffer: inr(5_000_00),
});

/**
 * In display order; tests compare whole lists or slice from this one, so the order matters as much
 * as the wording.
 */
const defaultBullets = [
  "• Income timing: Medium confidence",
  "• Spending may vary by ±20% from your usual",
  "• Your budgets count as everyday spending",
  "• Planned goal savings count as money out",
  "• You are warned if your balance may go negative",
];

const list = () => need("forecastAssumptions");
/** The bullets as they read on screen (a line with a masked amount carries its spoken form apart). */
const bullets = () =>
  [...list().querySelectorAll("p")]
    .map((line) => (line.querySelector("[aria-hidden]") ?? line).textContent ?? "")
    .filter((text) => text.startsWith("• "));
const slider = () => need("assumptionsVariance") as HTMLInputElement;
const switchOf = (key: string) => need(key) as HTMLInputElement;
const saveButton = () => need("assumptionsSave") as HTMLButtonElement;
/**
 * Reduces a scenario to plain values, with the buffer as minor units and a currency code, so that
 * scenarios compare by content and a mismatch reads clearly.
 */
const plain = (scenario: ForecastScenario) => ({
  incomeConfidence: scenario.incomeConfidence,
  expenseVariancePct: scenario.expenseVariancePct,
  includeGoals: scenario.includeGoals,
  includeBudgets: scenario.includeBudgets,
  buffer: scenario.lowBalanceBuffer.minor,
  currency: scenario.lowBalanceBuffer.currency.code,
  engineVersion: scenario.engineVersion,
});

async function press(key: string) {
  fireEvent.click(need(key));
  await settle();
}

/**
 * The field's key carries the number of resets, since the page mounts a new field on each one: 0
 * before any reset, 1 after the first.
 */
function typeBuffer(text: string, resetCount = 0) {
  fireEvent.change(need(`assumptionsBuffer_${resetCount}`), { target: { value: text } });
}

describe("ForecastAssumptionsPage reading form", () => {
  it("with the flag off ignores a stored scenario and shows the settings in use, without controls", async () => {
    const { store } = await world({ flag: false, stored: stored23 });
    expect(screen.getByRole("heading", { name: "Forecast assumptions" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Settings used" })).toBeTruthy();
    expect(bullets()).toEqual(defaultBullets);
    // With the flag off the scenario comes out as the defaults without the store being read at
    // all, not read and then ignored.
    expect(store.loads).toBe(0);
    for (const key of ["assumptionsSave", "assumptionsReset", "assumptionsVariance", "assumptionsBuffer_0"]) {
      expect(byKey(key)).toBeNull();
    }
  });

  it.each([
    ["opened with a forecast", true],
    ["opened without one", false],
  ])("%s, the list begins with what that forecast assumes or without it", async (_name, withResult) => {
    const result = richForecast();
    await world({ flag: false, result: withResult ? result : null });
    const title = screen.queryByRole("heading", { name: "What this forecast assumes" });
    if (!withResult) {
      expect(title).toBeNull();
      expect(byKey("forecastConfidenceBadge")).toBeNull();
      expect(bullets()).toEqual(defaultBullets);
      return;
    }
    expect(title).toBeTruthy();
    expect(need("forecastConfidenceBadge").dataset.confidence).toBe(result.confidence);
    // Expected lines go through the same label lookup as the page, so the fixture's wording may
    // change without touching this test. The order is the forecast's own lines, the Low/High
    // explanation, then the settings.
    expect(bullets()).toEqual([
      ...result.assumptions.map((line) => `• ${ForecastLabels.resolve(line.labelKey, line.args)}`),
      "• Low assumes your income arrives up to 7 days late and spending is higher than usual; High assumes spending is lower than usual.",
      ...defaultBullets,
    ]);
  });
});

describe("ForecastAssumptionsPage editing form", () => {
  it("starts from the stored scenario, a value between the slider's marks included", async () => {
    await world({ stored: stored23 });
    expect(need("assumptionsIncomeConfidence.high").getAttribute("aria-pressed")).toBe("true");
    expect(need("assumptionsIncomeConfidence.medium").getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByText("Spending may vary by ±23% from your usual")).toBeTruthy();
    expect(slider().value).toBe("23");
    expect(slider().getAttribute("aria-valuetext")).toBe("Spending variation 23 percent");
    expect(switchOf("assumptionsIncludeBudgets").checked).toBe(false);
    expect(switchOf("assumptionsIncludeGoals").checked).toBe(false);
    // 500000 minor units appear as grouped whole rupees.
    expect((need("assumptionsBuffer_0") as HTMLInputElement).value).toBe("5,000");
    expect(screen.getByText("Include budget spending")).toBeTruthy();
    expect(screen.getByText("Count planned savings as money out")).toBeTruthy();
  });

  it("opened with a forecast, words its sections and controls in their order", async () => {
    await world({ result: richForecast() });
    expect(screen.getAllByRole("heading").map((heading) => heading.textContent)).toEqual([
      "Forecast assumptions",
      "What this forecast assumes",
      "Income",
      "Spending",
      "Low-balance alert",
    ]);
    const text = list().textContent ?? "";
    const inOrder = [
      "What this forecast assumes",
      "• Low assumes your income arrives up to 7 days late and spending is higher than usual; High assumes spending is lower than usual.",
      "Income",
      "How sure are you that income arrives on time?",
      "Low",
      "Medium",
      "High",
      "Spending may vary by ±20% from your usual",
      "Include budget spending",
      "Use your budgets as everyday spend",
      "Include goal contributions",
      "Count planned savings as money out",
      "Low-balance alert",
      "Warn me below",
      "Save and update forecast",
      "Reset to defaults",
    ];
    // Each text is looked for after the one before it, so a missing or misplaced one shows by name.
    let from = 0;
    // Starting after the last match keeps "Low" from matching the earlier "Low assumes your
    // income…" and makes it find the choice button instead. A text that is not found leaves the
    // position alone, so the ones after it are still checked.
    const missing = inOrder.filter((part) => {
      const found = text.indexOf(part, from);
      if (found >= 0) from = found + part.length;
      return found < 0;
    });
    expect(missing).toEqual([]);
    for (const key of [
      "assumptionsIncomeConfidence",
      "assumptionsVariance",
      "assumptionsIncludeBudgets",
      "assumptionsIncludeGoals",
      "assumptionsBuffer_0",
      "assumptionsSave",
      "assumptionsReset",
    ]) {
      expect(byKey(key)).not.toBeNull();
    }
    expect(byKey("forecastAssumptions")?.contains(need("assumptionsReset"))).toBe(true);
    expect(screen.getByText("Save and update forecast").closest("button")?.dataset.key).toBe(
      "assumptionsSave",
    );
    expect(screen.getByText("Reset to defaults").closest("button")?.dataset.key).toBe("assumptionsReset");
  });

  it("shows only the loading state until the scenario arrives", async () => {
    let arrive = () => {};
    const gate = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // The gate has to be in place before the page's first read, hence prepare. The stored 23
    // percent appears once the gate opens.
    await world({ stored: stored23, prepare: (store) => (store.loadGate = gate) });
    expect(screen.getByRole("heading", { name: "Forecast assumptions" })).toBeTruthy();
    expect(byKey("forecastAssumptions")).toBeNull();
    arrive();
    await settle();
    expect(slider().value).toBe("23");
  });

  it("starts from the defaults when the stored scenario cannot be read", async () => {
    // A scenario is stored as well, so 20 rather than 23 on the slider proves that the page fell
    // back to the defaults.
    await world({ stored: stored23, prepare: (store) => (store.failLoads = new Error("keystore locked")) });
    expect(slider().value).toBe("20");
    expect(need("assumptionsIncomeConfidence.medium").getAttribute("aria-pressed")).toBe("true");
    expect(saveButton().disabled).toBe(false);
  });

  it("starts with an empty amount field when the buffer is zero", async () => {
    await world();
    // The page passes no initial amount for a zero buffer, so the field is blank instead of
    // showing 0.
    expect((need("assumptionsBuffer_0") as HTMLInputElement).value).toBe("");
    expect(slider().value).toBe("20");
  });

  it.each([
    // The third mark.
    ["10", 10],
    ["12.5", 15],
    ["12.4", 10],
  ])("moving the slider to %s sets %s percent", async (position, pct) => {
    // Marks are 5 apart and a position goes to the nearest one, a half going up: 12.5 is 2.5 steps
    // and gives 15, while 12.4 is 2.48 steps and gives 10.
    const { store } = await world();
    fireEvent.change(slider(), { target: { value: position } });
    expect(screen.getByText(`Spending may vary by ±${pct}% from your usual`)).toBeTruthy();
    await press("assumptionsSave");
    expect(store.saves[0]?.expenseVariancePct).toBe(pct);
  });

  it("shows its value beside the thumb only while it is dragged", async () => {
    await world({ stored: stored23 });
    const label = need("assumptionsVariance.label");
    // The label stays in the document and is merely made invisible, so the test reads its
    // visibility and not its presence.
    expect(label.style.visibility).toBe("hidden");
    fireEvent.pointerDown(slider());
    fireEvent.input(slider(), { target: { value: "30" } });
    expect(label.style.visibility).toBe("visible");
    expect(label.textContent).toBe("±30%");
    fireEvent.pointerUp(slider());
    expect(label.style.visibility).toBe("hidden");
  });

  it("arrow keys move a value between marks to the next mark", async () => {
    await world({ stored: stored23 });
    // From 23 the first key press goes to the neighbouring mark, 25, and not a full step on to 28.
    // From 25, a mark, the left arrow moves a whole step to 20.
    fireEvent.keyDown(slider(), { key: "ArrowRight" });
    expect(slider().value).toBe("25");
    fireEvent.keyDown(slider(), { key: "ArrowLeft" });
    expect(slider().value).toBe("20");
  });

  it.each([
    ["cleared", "", null],
    ["above the field's maximum", "99999999999", "Amount is too large. Maximum is"],
  ])("an amount field %s sets the buffer to zero", async (_name, text, error) => {
    const { store } = await world({ stored: stored23 });
    typeBuffer(text);
    if (error !== null) expect(list().textContent).toContain(error);
    await press("assumptionsSave");
    // The stored buffer was ₹5,000, so a zero here shows that the entry replaced it, even when the
    // field also reported an error.
    expect(store.saves[0]?.lowBalanceBuffer).toEqual(inr(0));
  });

  it.each([
    ["it cannot read", "5,000x", "Couldn't read that amount."],
    ["that is negative", "-100", "Negative amounts aren't allowed here."],
  ])("refuses an amount %s, saying why, and keeps the buffer it had", async (_name, text, error) => {
    const { store } = await world({ stored: stored23 });
    typeBuffer(text);
    await settle();
    expect(list().textContent).toContain(error);
    // The refused text never reaches the field, which still shows the old amount; the save below
    // confirms that the draft kept it too.
    expect((need("assumptionsBuffer_0") as HTMLInputElement).value).toBe("5,000");
    await press("assumptionsSave");
    expect(store.saves[0]?.lowBalanceBuffer).toEqual(inr(5_000_00));
  });

  it("switches between its forms live when the flag changes, keeping the draft", async () => {
    // Starting with the flag off matters: the page fills its draft once on mount, so it takes the
    // defaults and turning the flag on later does not bring in the stored 23 percent.
    const { setFlag, store } = await world({ flag: false, stored: stored23 });
    expect(bullets()).toEqual(defaultBullets);
    await setFlag(true);
    // The page read the scenario once, with the flag off: the draft is the default one.
    expect(slider().value).toBe("20");
    expect(store.loads).toBe(0);
    fireEvent.change(slider(), { target: { value: "40" } });
    fireEvent.click(need("assumptionsIncomeConfidence.low"));
    await setFlag(false);
    // The reading form lists the draft, unsaved edits included, so the two changed lines differ
    // and the other three stay at their defaults.
    expect(bullets()).toEqual([
      "• Income timing: Low confidence",
      "• Spending may vary by ±40% from your usual",
      ...defaultBullets.slice(2),
    ]);
    expect(byKey("assumptionsSave")).toBeNull();
    await setFlag(true);
    expect(slider().value).toBe("40");
    expect(need("assumptionsIncomeConfidence.low").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("ForecastAssumptionsPage save", () => {
  it("opened with a forecast, saves the draft, refreshes the scenario in use and completes with it", async () => {
    const result = richForecast();
    const navigator = new ResultNavigator(["/forecast"]);
    // Pushes before anything is rendered, and the promise stays open until the page pops. The test
    // hands the recorded extra to the page itself, in the place of a route.
    const opened = ForecastAssumptionsPage.open(navigator, result);
    expect(navigator.calls).toEqual(["push /forecast/assumptions"]);
    const extra = navigator.extras.get("/forecast/assumptions");
    expect(extra).toBe(result);
    const { store, container } = await world({ navigator, result: assumptionsResultOf(extra) });
    // Reading the scenario before the save puts the defaults in the container, so the later read
    // returns the new values just because the save invalidated the provider.
    expect(plain(await container.read(forecastScenarioProvider.future))).toEqual(
      plain(ForecastScenario.defaults),
    );

    fireEvent.click(need("assumptionsIncomeConfidence.low"));
    fireEvent.change(slider(), { target: { value: "35" } });
    // Both switches are on in the default scenario, so one click turns each off.
    fireEvent.click(switchOf("assumptionsIncludeBudgets"));
    fireEvent.click(switchOf("assumptionsIncludeGoals"));
    typeBuffer("2,500");
    await press("assumptionsSave");

    const expected = {
      incomeConfidence: "low",
      expenseVariancePct: 35,
      includeGoals: false,
      includeBudgets: false,
      buffer: 2_500_00,
      currency: "INR",
      engineVersion: "cf-1.1",
    };
    expect(store.saves.map(plain)).toEqual([expected]);
    expect(plain(await container.read(forecastScenarioProvider.future))).toEqual(expected);
    expect(navigator.calls.at(-1)).toBe("pop");
    const closedWith = await opened;
    // Null is passed through, so a page that closed without a result fails the comparison plainly
    // instead of throwing inside plain.
    expect(closedWith === null ? null : plain(closedWith)).toEqual(expected);
  });

  it("left with the back button, stores nothing and completes with null", async () => {
    const navigator = new ResultNavigator(["/forecast"]);
    const opened = ForecastAssumptionsPage.open(navigator, null);
    expect(navigator.extras.has("/forecast/assumptions")).toBe(false);
    const { store } = await world({ navigator, stored: stored23 });
    // Resetting first gives the page an unsaved draft that differs from the store, so leaving has
    // something to discard. The back button pops without a result, which open turns into null.
    await press("assumptionsReset");
    fireEvent.click(need("appBar.back"));
    expect(await opened).toBeNull();
    expect(store.saves).toEqual([]);
    expect(store.stored).toBe(stored23);
  });

  it("reset brings back the defaults and an empty amount field, and a save then stores them", async () => {
    const { store } = await world({ stored: stored23 });
    await press("assumptionsReset");
    // The reset raises the field's key from 0 to 1. The new key makes React mount a fresh field
    // that takes the default buffer as its start, in place of the old one with its typed text.
    expect(byKey("assumptionsBuffer_0")).toBeNull();
    expect((need("assumptionsBuffer_1") as HTMLInputElement).value).toBe("");
    expect(slider().value).toBe("20");
    expect(need("assumptionsIncomeConfidence.medium").getAttribute("aria-pressed")).toBe("true");
    // A reset changes the draft alone; nothing is written until Save is pressed.
    expect(store.saves).toEqual([]);
    await press("assumptionsSave");
    expect(store.saves.map(plain)).toEqual([plain(ForecastScenario.defaults)]);
  });

  it("a second press while the first write runs does nothing", async () => {
    const { store, navigator } = await world();
    // The hold must begin before the first click, or the write could finish and close the page
    // before the second press is tested.
    const release = store.hold();
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await settle();
    expect(saveButton().disabled).toBe(true);
    // Writes are recorded when they start, so a second one would show here even while the first is
    // still held.
    expect(store.saves).toHaveLength(1);
    release();
    await settle();
    expect(store.saves).toHaveLength(1);
    expect(navigator.calls).toEqual(["pop"]);
  });

  it("a failed write says so, offers Save again and changes neither the stored scenario nor the forecast's", async () => {
    const { store, container, navigator, snacks } = await world({ stored: stored23 });
    // Kept to compare by identity below: after a failed write the provider must not be
    // invalidated, so the same object comes back and the store is not read again.
    const before = await container.read(forecastScenarioProvider.future);
    const loads = store.loads;
    store.failNextSave = new Error("keystore unavailable");
    fireEvent.change(slider(), { target: { value: "60" } });
    await press("assumptionsSave");

    expect(snacks).toEqual([assumptionsSaveFailedText]);
    // Save works again because the page lifts both its saving state and the ref that blocks
    // repeated presses.
    expect(saveButton().disabled).toBe(false);
    expect(store.stored).toBe(stored23);
    expect(await container.read(forecastScenarioProvider.future)).toBe(before);
    expect(store.loads).toBe(loads);
    expect(navigator.calls).toEqual([]);
    expect(slider().value).toBe("60");

    // The failure applied to one write, so this press stores the draft the user still had, 60
    // percent, and closes the page.
    await press("assumptionsSave");
    expect(store.stored?.expenseVariancePct).toBe(60);
    expect(navigator.calls).toEqual(["pop"]);
  });
});

describe("ForecastAssumptionsPage privacy", () => {
  it("masks the amounts of the forecast's lines and of the buffer while amounts are hidden", async () => {
    // Swaps the fixture's lines for a single one with a known amount, so the test can look for
    // exactly that number on the page.
    const result = ForecastResult.of({
      ...richForecast(),
      assumptions: [
        ForecastAssumptionLine.of("forecast.assumption.baseline", { amount: "350", basisDays: "60" }),
      ],
    });
    // Renders with editing on so that the draft loads the stored ₹5,000, then turns it off to list
    // the settings. Started with the flag off, the page would show the default zero buffer and
    // there would be no amount to mask.
    const { setFlag } = await world({ hidden: true, result, stored: stored23 });
    await setFlag(false);
    const shown = bullets();
    expect(shown[0]).toContain("Everyday spending: about ₹ •••• a day");
    expect(shown.at(-1)).toBe("• You are warned below ₹ ••••");
    // textContent takes in the spoken form as well as the visible one, so an amount left in either
    // would be caught.
    expect(list().textContent).not.toContain("350");
    expect(list().textContent).not.toContain("5,000");
    // The masked line carries separate words for screen readers, since the dots on screen say
    // nothing useful aloud.
    expect(screen.getByText("You are warned below amount hidden")).toBeTruthy();
  });

  it("shows the amounts while they are not hidden", async () => {
    // The same switch from editing to reading as above, so the stored buffer and not the default
    // one is listed.
    const { setFlag } = await world({ stored: stored23 });
    await setFlag(false);
    expect(bullets().at(-1)).toBe("• You are warned below ₹5,000");
  });
});
