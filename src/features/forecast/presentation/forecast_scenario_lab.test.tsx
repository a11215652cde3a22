/*
 * Tests the scenario lab card as a user meets it: tapping chips, reading the result line and
 * checking what is shown, spoken and coloured. Expected sentences are built from the domain's
 * shock functions instead of the card's own data helpers, so an error in those helpers is not
 * copied into the expectation. The first suite uses the household fixture, and the later ones use
 * hand-made balances whose lowest value is easy to work out. Each test renders its own lab, so no
 * selection carries over.
 */
import { fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { ForecastResult } from "../../../domain/forecast/forecast_models";
import {
  extraSpend,
  type ForecastShock,
  incomeDelayed,
  lowestExpected,
  lowestWithShock,
} from "../../../domain/forecast/forecast_shocks";
import {
  forecastResultOf,
  rupees,
  smallHouseholdForecast,
} from "../../../test_support/forecast_result_fixtures";
import { forecastDateLabel } from "./forecast_labels";
import { ForecastScenarioLab } from "./forecast_scenario_lab";

/**
 * Has the same options as the formatter behind the card's line, which the exact string comparisons
 * below depend on.
 */
const whole = new MoneyFormat({ showSymbol: true, wholeUnits: true });

/** The sentence the shocks themselves give for `result`, worked out apart from the card. */
function expectedLine(result: ForecastResult, shock: ForecastShock): string {
  // The non-null assertions hold only for a result with points; an empty one has no lowest balance
  // to name.
  const shocked = lowestWithShock(result, shock)!;
  const now = lowestExpected(result)!;
  // The first point's year is the reference year for the label, as it is in the card.
  const date = forecastDateLabel(shocked.date, result.points[0]!.date.year);
  return `Lowest balance would be ${whole.format(shocked.amount)} on ${date} (now ${whole.format(now.amount)}).`;
}

/**
 * The helpers are functions that query the container on each call, so they see the state after the
 * latest click instead of a node from the first render.
 */
function renderLab(result: ForecastResult, hidden = false) {
  const onCustomScenario = vi.fn<() => void>();
  const view = renderInDesign(<ForecastScenarioLab result={result} onCustomScenario={onCustomScenario} />, {
    hidden,
  });
  const keyed = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  const chip = (id: "delay" | "spend") => keyed(`forecast-shock-${id}`)!;
  const line = () => keyed("forecast-shock-result");
  // Reads only the aria-hidden copy. The line's full textContent would hold the visible and the
  // spoken sentence run together.
  const visibleLine = () => line()?.querySelector('[aria-hidden="true"]')?.textContent ?? null;
  // Returns the pressed chips in a fixed order, so comparing with ["spend"] also proves that the
  // delay chip is released.
  const pressed = () =>
    (["delay", "spend"] as const).filter((id) => chip(id).getAttribute("aria-pressed") === "true");
  return { ...view, onCustomScenario, keyed, chip, line, visibleLine, pressed };
}

describe("ForecastScenarioLab over a real forecast", () => {
  const result = smallHouseholdForecast("d30");
  // Both lines are computed from the same result object that the tests render, with the card's own
  // sizes: three days and 25,000 rupees.
  const delayed = expectedLine(result, incomeDelayed(3));
  const spent = expectedLine(result, extraSpend(rupees(25_000)));

  it("the two shocks tell apart from each other and from now, so the checks below mean something", () => {
    const now = whole.format(lowestExpected(result)!.amount);
    expect(delayed).not.toBe(spent);
    // Each sentence ends with "(now …)" and so always contains the present amount. The leading "be
    // " limits the check to the place of the shocked amount.
    expect(delayed).not.toContain(`be ${now} `);
    expect(spent).not.toContain(`be ${now} `);
  });

  it("shows the card with no chip selected and no result line", () => {
    const lab = renderLab(result);
    expect(lab.container).toHaveTextContent("SCENARIO LAB");
    expect(lab.container).toHaveTextContent("Simulate cash shocks & delays");
    expect(lab.container).toHaveTextContent(
      "See how your balance behaves if income comes late or a big expense lands. Nothing changes in your books.",
    );
    expect(lab.chip("delay")).toHaveTextContent("Salary delayed 3 days");
    expect(lab.chip("spend")).toHaveTextContent("+₹25K emergency spend");
    expect(lab.keyed("forecast-scenario")).toHaveTextContent("Simulate custom scenario");
    expect(lab.pressed()).toEqual([]);
    expect(lab.line()).toBeNull();
  });

  it("selects, switches and clears the chips, the line following the selected shock", () => {
    const lab = renderLab(result);
    fireEvent.click(lab.chip("delay"));
    expect(lab.pressed()).toEqual(["delay"]);
    expect(lab.visibleLine()).toBe(delayed);

    fireEvent.click(lab.chip("spend"));
    expect(lab.pressed()).toEqual(["spend"]);
    expect(lab.visibleLine()).toBe(spent);

    // A second tap on the selected chip clears it, and the line goes with it.
    fireEvent.click(lab.chip("spend"));
    expect(lab.pressed()).toEqual([]);
    expect(lab.line()).toBeNull();
  });

  it("clears the delay chip when it is tapped twice", () => {
    const lab = renderLab(result);
    fireEvent.click(lab.chip("delay"));
    fireEvent.click(lab.chip("delay"));
    expect(lab.pressed()).toEqual([]);
    expect(lab.line()).toBeNull();
  });

  it("puts the line in a live region that was there before it, so its arrival is announced", () => {
    const lab = renderLab(result);
    const region = lab.container.querySelector('[aria-live="polite"]')!;
    expect(region).toBeEmptyDOMElement();
    fireEvent.click(lab.chip("spend"));
    // toBe compares the DOM node itself. A region mounted together with its text may not be
    // announced, so replacing it on a tap would defeat its purpose.
    expect(lab.container.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region).toContainElement(lab.line());
    expect(region).toHaveTextContent(spent);
  });

  it("masks every amount in privacy mode and speaks them as hidden", () => {
    const lab = renderLab(result, true);
    // The visible text and the accessible name are checked separately because the chip hides its
    // text from assistive technology and takes its name from aria-label.
    expect(lab.chip("spend")).toHaveTextContent("+₹ •••• emergency spend");
    expect(lab.chip("spend")).toHaveAccessibleName("+amount hidden emergency spend");
    fireEvent.click(lab.chip("delay"));
    const shocked = lowestWithShock(result, incomeDelayed(3))!;
    const date = forecastDateLabel(shocked.date, 2026);
    expect(lab.visibleLine()).toBe(`Lowest balance would be ₹ •••• on ${date} (now ₹ ••••).`);
    expect(lab.line()).toHaveTextContent(
      `Lowest balance would be amount hidden on ${date} (now amount hidden).`,
    );
    // A digit counts only after a currency sign, so "3 days" and the day in the date do not trip
    // this check.
    expect(lab.container.textContent).not.toMatch(/[₹$]\s?-?\d/);
  });

  it("runs the custom-scenario callback and leaves the selection as it was", () => {
    const lab = renderLab(result);
    fireEvent.click(lab.chip("spend"));
    fireEvent.click(lab.keyed("forecast-scenario")!);
    expect(lab.onCustomScenario).toHaveBeenCalledTimes(1);
    expect(lab.pressed()).toEqual(["spend"]);
  });

  it("starts afresh when a new forecast arrives", () => {
    const lab = renderLab(result);
    fireEvent.click(lab.chip("delay"));
    // The d90 fixture is a different result object, and that alone drops the selection; no chip is
    // tapped in between.
    lab.rerender(<ForecastScenarioLab result={smallHouseholdForecast("d90")} onCustomScenario={() => {}} />);
    expect(lab.pressed()).toEqual([]);
    expect(lab.line()).toBeNull();
  });
});

describe("the colour of the result line", () => {
  const lossColor = "#ffb4ab";
  const mint = "#62dca6";
  // Low, expected and high are equal, so the expected balance is the only figure that matters in
  // these cases.
  const days = (values: ReadonlyArray<number>) =>
    forecastResultOf({ days: values.map((value) => ({ low: value, expected: value, high: value })) });

  // The spend chip takes 25,000 from each day after today. 10,000, 30,000, 20,000 becomes 10,000,
  // 5,000, -5,000, a loss. 25,000, 25,000 ends at exactly 0 and stays mint. 60,000, 70,000, 80,000
  // bottoms out at 45,000. The hidden case repeats the losing balances to show that the colour
  // does not give the sign away.
  it.each([
    ["light red below zero", [10_000, 30_000, 20_000], false, lossColor],
    ["mint at zero", [25_000, 25_000], false, mint],
    ["mint above zero", [60_000, 70_000, 80_000], false, mint],
    ["neither while amounts are hidden", [10_000, 30_000, 20_000], true, "#ffffff"],
  ])("is %s", (_name, values, hidden, color) => {
    const lab = renderLab(days(values), hidden);
    // Lower-cased because the card's loss colour is written in capitals and the constants above
    // are not.
    fireEvent.click(lab.chip("spend"));
    const style = lab.line()!.style;
    expect([style.color.toLowerCase(), style.fontWeight]).toEqual([color, "700"]);
  });
});

describe("the spoken result line", () => {
  it("says a loss with the word minus: a hyphen before the rupee sign may go unread", () => {
    const lab = renderLab(
      forecastResultOf({ days: [10_000, 30_000, 20_000].map((v) => ({ low: v, expected: v, high: v })) }),
    );
    fireEvent.click(lab.chip("spend"));
    // The line holds two spans, and the one without aria-hidden is the spoken copy.
    const spoken = lab.line()!.querySelector(':not([aria-hidden="true"])')!;
    expect(spoken).toHaveTextContent(/^Lowest balance would be minus ₹5,000 on .+ \(now ₹10,000\)\.$/);
    expect(lab.visibleLine()).toMatch(/^Lowest balance would be -₹5,000 on /);
  });
});
