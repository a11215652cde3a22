/*
 * Renders the monthly forecast section into a test DOM and checks what is drawn and what a screen
 * reader is told, across horizons, widths, text scales and privacy mode. A forecast comes from a
 * shared fixture or from a daily series built here, and goes through one render helper that
 * replaces the text measurer and fixes the layout width. Table or stacked list is therefore
 * decided by plain arithmetic instead of real fonts. Tests that call the render helper twice
 * unmount the first tree before looking again.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { DesignEnvironment } from "../../../../core/design_system/environment/design_environment";
import { renderInDesign } from "../../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../../core/di/provider_container";
import { ProviderScope } from "../../../../core/di/react_bindings";
import { Currency } from "../../../../core/money/currency";
import { Money } from "../../../../core/money/money";
import { textMeasurerProvider } from "../../../../core/platform/platform_providers";
import { CivilDate } from "../../../../core/utils/civil_date";
import {
  ForecastEvent,
  type ForecastHorizon,
  ForecastPoint,
  ForecastResult,
} from "../../../../domain/forecast/forecast_models";
import { richForecast } from "../../../../test_support/forecast_rich_fixture";
import { byKey, need } from "../../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../../test_support/platform_test_overrides";
import { ForecastMonthlySection } from "./forecast_monthly_view";

const paise = (minor: number) => new Money(minor, Currency.inr);

interface ShowOptions {
  readonly width?: number;
  /** Em per character of the fake measurer: wider letters make the table too wide sooner. */
  readonly charWidthEm?: number;
  readonly hidden?: boolean;
  readonly environment?: Partial<DesignEnvironment>;
}

/** The text-measure port with every character `em` of the font size wide. */
function letterMeasurer(em: number) {
  return {
    // The width counts code points, so "₹ ••••" is six characters and 30 wide at 0.5 em and 10 px.
    measure: (text: string, style: { readonly fontSizePx: number }) => ({
      width: [...text].length * em * style.fontSizePx,
      height: style.fontSizePx * 1.2,
    }),
    // Resolves at once, since these widths do not depend on a loaded font.
    whenFontsLoaded: () => Promise.resolve(),
  };
}

function show(result: ForecastResult, options: ShowOptions = {}) {
  // One container serves the first render and every later one, so a rerender changes the forecast
  // alone and keeps the same measurer.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      textMeasurerProvider.overrideWithValue(letterMeasurer(options.charWidthEm ?? 0.5)),
    ]),
  });
  // The horizon is the section's key, so React drops the state held inside the section when a
  // forecast for another horizon is shown, and keeps it when the horizon is the same.
  const ui = (shown: ForecastResult) => (
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={options.width ?? 1000}>
        <ForecastMonthlySection key={shown.horizon} result={shown} />
      </LayoutScope>
    </ProviderScope>
  );
  const view = renderInDesign(ui(result), {
    hidden: options.hidden,
    environment: options.environment,
  });
  // The returned show replaces the forecast in the mounted tree, while calling the outer function
  // again would mount a second tree beside it.
  return { ...view, show: (next: ForecastResult) => view.rerender(ui(next)) };
}

/** One point a day from `start`, the expected balance following `expected`, with a few events. */
function dailyForecast(
  start: CivilDate,
  days: number,
  expected: (i: number) => number,
  events: ReadonlyArray<readonly [CivilDate, number]> = [],
  horizon: ForecastHorizon = "d180",
): ForecastResult {
  // Low and high lie ₹500 on either side of the expected balance. Events do not move the balances,
  // and lowestBalance and lowestDate are fixed values not taken from the points, so a test must
  // shape the dips through `expected`. With zero days the points are empty, but the start balance
  // is still expected(0).
  return ForecastResult.of({
    horizon,
    startBalance: paise(expected(0)),
    points: Array.from({ length: days }, (_, i) =>
      ForecastPoint.of({
        date: start.addDays(i),
        low: paise(expected(i) - 500_00),
        expected: paise(expected(i)),
        high: paise(expected(i) + 500_00),
      }),
    ),
    events: events.map(([date, amount], i) =>
      ForecastEvent.of({
        id: `e${i}`,
        date,
        kind: amount < 0 ? "bill" : "income",
        amount: paise(amount),
        sourceId: `s${i}`,
      }),
    ),
    warnings: [],
    explanations: [],
    lowestBalance: paise(0),
    lowestDate: start,
    confidence: "high",
    assumptions: [],
  });
}

const tileText = (label: string) => {
  const tile = [
    ...need("forecast-monthly-summary").querySelectorAll<HTMLElement>('[data-part="tile-label"]'),
  ].find((element) => element.textContent === label);
  // Fails with the label's name, which says more than a null error on the next line would.
  if (tile === undefined) throw new Error(`no tile ${label}`);
  // The label has to come first in its tile, because its length is cut off the front. What remains
  // is value and caption run together, as in "-₹1,000in Jul 2026".
  return drawn(tile.parentElement!).slice(label.length);
};

/** The text as drawn: without the words for screen readers and the icons' ligatures. */
function drawn(element: HTMLElement): string {
  // Works on a copy, so that removing elements does not disturb the tree React manages.
  const copy = element.cloneNode(true) as HTMLElement;
  // A class with "hidden" in its name but no aria-hidden marks text that is heard and not seen.
  // Elements with aria-hidden stay, because they are drawn.
  for (const spoken of copy.querySelectorAll('[class*="hidden"]:not([aria-hidden])')) spoken.remove();
  // An icon's text content is its ligature name, so it is swapped for the arrow it draws. Only the
  // first one is replaced, which is enough for a tile with a single arrow.
  return (copy.textContent ?? "").replace("arrow_upward", "↑");
}

describe("ForecastMonthlySection by horizon", () => {
  it.each(["d7", "d30"] as const)("shows nothing for %s", (horizon) => {
    const { container } = show(richForecast({ horizon }));
    expect(container.textContent).toBe("");
    expect(byKey("forecast-monthly-toggle")).toBeNull();
  });

  it.each(["d180", "d365"] as const)("shows the monthly view at once for %s", (horizon) => {
    show(richForecast({ horizon }));
    expect(byKey("forecast-monthly-toggle")).toBeNull();
    expect(need("forecast-monthly").textContent).toContain("Income vs expenses");
    expect(byKey("forecast-month-2026-6")).not.toBeNull();
  });

  it("offers Daily and Monthly for 90 days, Daily first, and starts again on Daily for a new horizon", () => {
    const view = show(richForecast({ horizon: "d90" }));
    const daily = screen.getByRole("button", { name: "Daily" });
    const monthly = screen.getByRole("button", { name: "Monthly" });
    expect(need("forecast-monthly-toggle").contains(daily)).toBe(true);
    expect(daily.getAttribute("aria-pressed")).toBe("true");
    expect(byKey("forecast-monthly")).toBeNull();

    fireEvent.click(monthly);
    expect(monthly.getAttribute("aria-pressed")).toBe("true");
    expect(byKey("forecast-monthly")).not.toBeNull();
    expect(byKey("forecast-month-2026-8")).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Daily" }));
    expect(byKey("forecast-monthly")).toBeNull();

    // Monthly is chosen again before the horizon changes, so that finding Daily pressed at the end
    // proves a reset and not just an untouched default.
    fireEvent.click(screen.getByRole("button", { name: "Monthly" }));
    view.show(richForecast({ horizon: "d365" }));
    view.show(richForecast({ horizon: "d90" }));
    expect(screen.getByRole("button", { name: "Daily" }).getAttribute("aria-pressed")).toBe("true");
    expect(byKey("forecast-monthly")).toBeNull();
  });
});

describe("the month table", () => {
  it("draws a table when the measured columns fit and a stacked list when they do not, with the same rows", () => {
    const result = richForecast({ horizon: "d180" });
    const wide = show(result, { width: 360, charWidthEm: 0.5 });
    const table = need("forecast-monthly-table");
    expect(table.querySelector('[data-part="month-table"]')).not.toBeNull();
    expect(table.querySelector('[data-part="month-blocks"]')).toBeNull();
    // Key and spoken label together identify a row independently of its layout, so the two
    // renderings can be compared directly.
    const rows = [...table.querySelectorAll("li")].map((row) => [
      row.dataset.key,
      row.getAttribute("aria-label"),
    ]);
    // Lookups by key take no container, so the first tree has to go before the second is drawn.
    wide.unmount();

    // the same screen, but the port measures every letter six times as wide
    show(result, { width: 360, charWidthEm: 3 });
    const narrow = need("forecast-monthly-table");
    expect(narrow.querySelector('[data-part="month-table"]')).toBeNull();
    expect(narrow.querySelector('[data-part="month-blocks"]')).not.toBeNull();
    expect(
      [...narrow.querySelectorAll("li")].map((row) => [row.dataset.key, row.getAttribute("aria-label")]),
    ).toEqual(rows);
    expect(rows.map(([key]) => key)).toEqual([
      "forecast-month-2026-6",
      "forecast-month-2026-7",
      "forecast-month-2026-8",
      "forecast-month-2026-9",
      "forecast-month-2026-10",
      "forecast-month-2026-11",
    ]);
  });

  it("stacks at a large text scale on a narrow screen", () => {
    show(richForecast({ horizon: "d180" }), { width: 300, environment: { textScale: 2 } });
    expect(need("forecast-monthly-table").querySelector('[data-part="month-blocks"]')).not.toBeNull();
  });

  // The width and the measurer stay the same, so the text scale alone tips the layout, somewhere
  // above 1.3 and at 2 or below.
  it.each([
    [1, "month-table"],
    [1.3, "month-table"],
    [2, "month-blocks"],
  ])("on the same 300 wide screen at text scale %d draws the %s", (textScale, part) => {
    show(richForecast({ horizon: "d180" }), { width: 300, environment: { textScale } });
    const table = need("forecast-monthly-table");
    expect(table.querySelector(`[data-part="${part}"]`)).not.toBeNull();
    // Checking the other part too shows that one layout replaces the other and they are not drawn
    // together.
    const other = part === "month-table" ? "month-blocks" : "month-table";
    expect(table.querySelector(`[data-part="${other}"]`)).toBeNull();
  });

  it("marks a partial month with a star and the note, and leaves both out for whole months", () => {
    // This forecast ends during November, so its last row is the partial one while July is whole.
    const partial = show(richForecast({ horizon: "d180" }));
    const last = need("forecast-month-2026-11");
    expect(last.textContent).toContain("Nov 2026*");
    expect(last.getAttribute("aria-label")).toMatch(/^Nov 2026, partial month, in /);
    expect(need("forecast-month-2026-7").textContent).not.toContain("*");
    expect(need("forecast-monthly-table").textContent).toContain("* Partial month");
    partial.unmount();

    // 1 June to 31 July: two whole months
    show(dailyForecast(new CivilDate(2026, 6, 1), 61, (i) => 10_000_00 + i * 100));
    expect(need("forecast-monthly-table").textContent).not.toContain("Partial month");
    expect(need("forecast-month-2026-7").textContent).not.toContain("*");
  });

  it("reads the ending header aloud in words", () => {
    show(richForecast({ horizon: "d180" }));
    expect(need("forecast-monthly-ending-header").textContent).toContain(
      "Ending balance, expected, then low to high",
    );
  });
});

describe("the summary tiles", () => {
  it("show the start balance and dashes without captions for a forecast without days", () => {
    // The start balance comes after the spread so that it overrides the zero from dailyForecast.
    // With no points, it is the amount the ending balance tile shows.
    show(
      ForecastResult.of({
        ...dailyForecast(new CivilDate(2026, 6, 1), 0, () => 0),
        startBalance: paise(12_345_00),
      }),
    );
    // The exact match also proves that no caption follows, since tileText would return it joined
    // to the value.
    expect(tileText("Ending Balance")).toBe("↑₹12,345");
    expect(tileText("Avg. Monthly Surplus")).toBe("—");
    expect(tileText("Highest Surplus")).toBe("—");
    expect(tileText("Tightest Month")).toBe("—");
    const table = need("forecast-monthly-table");
    // There are no rows, but the column headers below are still drawn.
    expect(table.querySelectorAll("li")).toHaveLength(0);
    expect(table.textContent).toContain("Month");
    expect(table.textContent).not.toContain("Partial month");
    expect(need("forecast-monthly").querySelector('[role="img"]')!.getAttribute("aria-label")).toBe(
      "Monthly income and expenses",
    );
    // no bars, and an axis from 0 to 100 in one step
    const bars = need("forecast-monthly").querySelector<HTMLElement>('[data-part="monthly-bars"]')!;
    // Without months the value range is 0 to 0. monthlyAxis takes that as a span of 1000, arrives
    // at step 100, and lifts the top to one step above the bottom.
    expect(bars.dataset.axis).toBe("0:100:100");
    expect(bars.querySelectorAll(".recharts-bar-rectangle")).toHaveLength(0);
  });

  // Day index 10 is 11 June and index 40 is 11 July, as July starts at index 30. Both drop to
  // ₹1,000, so each month has the same low.
  it("read a deficit with the least negative month as the highest surplus and the earlier of equal lows", () => {
    // June: out 3,000; July: out 1,000; both months dip to the same lowest balance
    const result = dailyForecast(
      new CivilDate(2026, 6, 1),
      61,
      (i) => (i === 10 || i === 40 ? 1_000_00 : 50_000_00),
      [
        [new CivilDate(2026, 6, 3), -3_000_00],
        [new CivilDate(2026, 7, 3), -1_000_00],
      ],
    );
    show(result);
    // The average of -3,000 and -1,000 is -2,000; the label changes to Deficit and the amount is
    // shown without its minus.
    expect(tileText("Avg. Monthly Deficit")).toBe("₹2,000");
    // Neither month has a surplus, so the larger net wins: -1,000 in July over -3,000 in June.
    expect(tileText("Highest Surplus")).toBe("-₹1,000in Jul 2026");
    // The lows are equal, so the order of the months decides and June is kept.
    expect(tileText("Tightest Month")).toContain("in Jun 2026");
  });
});

describe("the chart", () => {
  // Scale 2 draws the 14 point labels at 28, where the stride starts at 3. At scale 1 it starts at
  // 1, and the 1000 wide layout leaves enough room to keep it.
  it.each([
    [1, 1],
    [2, 3],
  ])("at text scale %d labels every %ith month at most, from the first", (textScale, stride) => {
    const { container } = show(richForecast({ horizon: "d365" }), {
      width: 1000,
      environment: { textScale },
    });
    expect(
      Number(container.querySelector<HTMLElement>('[data-part="monthly-bars"]')!.dataset.labelStride),
    ).toBe(stride);
    const labels = [...container.querySelectorAll('[data-part="month-label"]')].map(
      (label) => label.textContent,
    );
    expect(labels[0]).toBe("Jun");
    // The year's forecast touches 13 calendar months. Stride 3 labels indexes 0, 3, 6, 9 and 12,
    // which is five labels, or 13 / 3 rounded up.
    expect(labels.length).toBe(Math.ceil(13 / stride));
    // drawn in the weight the stride and the label area were measured in
    const ticks = [
      ...container.querySelectorAll('[data-part="month-label"]'),
      ...container.querySelectorAll('text[orientation="left"]'),
    ];
    for (const tick of ticks) expect(tick.getAttribute("font-weight")).toBe("500");
  });
});

describe("privacy mode", () => {
  it("masks every amount, axis label and spoken description", () => {
    const { container } = show(richForecast({ horizon: "d180" }), { hidden: true });
    const text = container.textContent ?? "";
    expect(text).toContain("₹ ••••");
    // The masked "₹ ••••" passes because no digit follows the sign, with or without a space or
    // minus between them.
    expect(text).not.toMatch(/₹\s?-?[0-9]/);
    // A minus before the mask would still give away a deficit, so the sign has to be gone too.
    expect(text).not.toMatch(/-₹/);
    const ticks = [...container.querySelectorAll('text[orientation="left"]')];
    // Makes sure there are ticks to check, as the loop below would pass on an empty list.
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    for (const tick of ticks) expect(tick.textContent).toBe("•••");
    const chart = need("forecast-monthly").querySelector('[role="img"]')!.getAttribute("aria-label")!;
    expect(chart).toMatch(
      /^Monthly income and expenses: Jun 2026: in amount hidden, out amount hidden, net amount hidden/,
    );
    // The spoken text replaces an amount with words, so unlike the drawn mask it has no currency
    // sign at all.
    expect(chart).not.toContain("₹");
    for (const row of container.querySelectorAll("li")) {
      expect(row.getAttribute("aria-label")).not.toContain("₹");
      // The high amount is the last part of a row's label, so finding it hidden shows that masking
      // reaches the end.
      expect(row.getAttribute("aria-label")).toContain("high amount hidden");
    }
  });

  it("shows the axis in compact rupees when amounts are shown", () => {
    const { container } = show(richForecast({ horizon: "d180" }));
    const ticks = [...container.querySelectorAll('text[orientation="left"]')];
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    // Zero is on the axis whatever the amounts: the value range includes it, and the ticks are
    // whole multiples of the step.
    expect(ticks.map((tick) => tick.textContent)).toContain("₹0");
    // June is a whole month here, so "in" follows the month name directly, with no partial note
    // between them.
    expect(need("forecast-month-2026-6").getAttribute("aria-label")).toMatch(/^Jun 2026, in ₹[0-9,]+, out ₹/);
  });
});
