/*
 * Checks the sparkline geometry, the repaint rule, the two text helpers and the card height as
 * plain function calls, then renders SparkPainter and SavedBanner to check what reaches the DOM.
 * The sparkline cases share one `base` set of props and vary a single aspect of it. The banner
 * cases go through `show`, which builds a container with overridden providers, renders, waits with
 * `settle`, and returns the household ids for which a summary was requested. Queries on the page
 * must therefore come after `show` has been awaited.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { AsyncData, AsyncLoading } from "../../../core/di/async_value";
import { provider } from "../../../core/di/provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { HomeSummary } from "../../../domain/home/home_dashboard";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { homeSummaryProvider } from "../application/home_providers";
import {
  greetingFor,
  homeInitials,
  quickHeight,
  SavedBanner,
  SparkPainter,
  type SparkPainterProps,
  sparkPaths,
  sparkPoints,
  sparkShouldRepaint,
} from "./home_page_hero";

describe("homeInitials", () => {
  // Only the first and last words count, so "asha rani verma" gives "AV" and a single word gives
  // one letter. Blank input of any kind of whitespace must end in "?", not in an empty avatar.
  it.each([
    ["  asha   rani  verma ", "AV"],
    ["rao family", "RF"],
    ["madhu", "M"],
    ["", "?"],
    [" \t\n ", "?"],
    ["émile zola", "ÉZ"],
    // a letter with a combining accent and a flag stay whole
    ["e\u0301va", "E\u0301"],
    ["🇮🇳 team", "🇮🇳T"],
    ["👩‍👩‍👧 home", "👩‍👩‍👧H"],
  ])("%j gives %j", (name, initials) => {
    expect(homeInitials(name)).toBe(initials);
  });
});

describe("greetingFor", () => {
  // Each pair of rows sits on either side of a switch: 11:59 and 12:00, then 16:59 and 17:00. The
  // first and last rows pin both ends of the day.
  it.each([
    [0, 0, "Good morning"],
    [11, 59, "Good morning"],
    [12, 0, "Good afternoon"],
    [16, 59, "Good afternoon"],
    [17, 0, "Good evening"],
    [23, 59, "Good evening"],
  ])("%s:%s is %s", (hour, minute, greeting) => {
    expect(greetingFor(new WallDateTime(2025, 3, 15, hour, minute))).toBe(greeting);
  });
});

it.each([
  [1, 90],
  [1.3, 94.8],
  [2, 106],
])("the quick-actions card at text scale %s is %s px high", (scale, height) => {
  // Compared with a tolerance because 1.3 * 16 + 74 is floating-point arithmetic and need not be
  // exactly 94.8.
  expect(quickHeight(scale)).toBeCloseTo(height, 6);
});

describe("the sparkline", () => {
  // The lowest value, 300, occurs twice; `lowIndex` picks the first of the two, so the dot is
  // expected at x 30 and not at x 60.
  const base: SparkPainterProps = {
    values: [500, 300, 300, 700],
    lowIndex: 1,
    lineColor: "#087A55",
    fillColor: "#E2F5EE",
    lowColor: "#C81E1E",
    width: 90,
    height: 46,
  };

  it("spreads the points over the width and keeps 3 px clear at the top and the bottom", () => {
    // The range is 700 - 300 = 400 and the usable height 46 - 6 = 40. So 500 lies at 40 * (1 -
    // 200/400) + 3 = 23, the lowest value at 43 and the highest at 3.
    expect(sparkPoints(base.values, 90, 46)).toEqual([
      { x: 0, y: 23 },
      { x: 30, y: 43 },
      { x: 60, y: 43 },
      { x: 90, y: 3 },
    ]);
  });

  it("lays equal values flat 3 px above the bottom, and draws nothing for one value", () => {
    // With equal values the range would be 0; the function divides by 1 instead, so each y is 40 *
    // 1 + 3 = 43.
    expect(sparkPoints([400, 400, 400, 400], 90, 46).map((point) => point.y)).toEqual([43, 43, 43, 43]);
    expect(sparkPoints([400], 90, 46)).toEqual([]);
    expect(sparkPoints([], 90, 46)).toEqual([]);
  });

  it("closes the fill along the bottom back to the start", () => {
    const { line, fill } = sparkPaths(sparkPoints([10, 20], 100, 20), 100, 20);
    expect(line).toBe("M0 17 L100 3");
    expect(fill).toBe("M0 17 L100 3 L100 20 L0 20 Z");
  });

  it("draws the fill, the line and the low dot on the low point", () => {
    const { container } = render(<SparkPainter {...base} />);
    const line = container.querySelector('[data-spark="line"]');
    expect(line?.getAttribute("d")).toBe("M0 23 L30 43 L60 43 L90 3");
    expect(line?.getAttribute("stroke-width")).toBe("1.6");
    expect(line?.getAttribute("stroke-linejoin")).toBe("round");
    expect(container.querySelector('[data-spark="fill"]')?.getAttribute("fill")).toBe("#E2F5EE");
    const low = container.querySelector('[data-spark="low"]');
    expect([low?.getAttribute("cx"), low?.getAttribute("cy"), low?.getAttribute("r")]).toEqual([
      "30",
      "43",
      "3",
    ]);
  });

  it("leaves the dot out for a negative low index and paints nothing for a single value", () => {
    const { container, rerender } = render(<SparkPainter {...base} lowIndex={-1} />);
    expect(container.querySelector('[data-spark="low"]')).toBeNull();
    expect(container.querySelector('[data-spark="line"]')).not.toBeNull();
    // The shorter list counts as a change, so the memo lets this render through, and fewer than
    // two points leave no path at all.
    rerender(<SparkPainter {...base} values={[5]} />);
    expect(container.querySelector("path")).toBeNull();
  });

  it.each([
    ["another value", { values: [500, 300, 301, 700] }, true],
    ["one value more", { values: [500, 300, 300, 700, 1] }, true],
    ["another low index", { lowIndex: 2 }, true],
    ["another line colour", { lineColor: "#000000" }, true],
    ["equal values in a new list", { values: [500, 300, 300, 700] }, false],
    ["only another fill colour", { fillColor: "#000000" }, false],
    ["only another low colour", { lowColor: "#000000" }, false],
  ])("repaints for %s: %s", (_case, change, repaint) => {
    expect(sparkShouldRepaint(base, { ...base, ...change })).toBe(repaint);
  });

  it("keeps the old drawing when only the fill colour changes", () => {
    const { container, rerender } = render(<SparkPainter {...base} />);
    rerender(<SparkPainter {...base} fillColor="#000000" />);
    expect(container.querySelector('[data-spark="fill"]')?.getAttribute("fill")).toBe("#E2F5EE");
    // The line colour change forces a redraw, and that redraw also picks up the fill colour that
    // the previous rerender had skipped.
    rerender(<SparkPainter {...base} fillColor="#000000" lineColor="#111111" />);
    expect(container.querySelector('[data-spark="fill"]')?.getAttribute("fill")).toBe("#000000");
  });
});

describe("SavedBanner", () => {
  // Amounts are in minor units; the underscore before the last two digits marks where the paise
  // begin.
  const inr = (minor: number) => new Money(minor, Currency.inr);
  const summary = (saved: number): HomeSummary => ({
    otherCurrencyCount: 0,
    available: inr(0),
    bankCashCount: 1,
    cardCount: 0,
    income: inr(100_000_00),
    expense: inr(100_000_00 - saved),
    otherCurrencyAccountCount: 0,
    saved: inr(saved),
    savedOfIncomeBps: null,
  });

  // Renders the banner for one saved amount, in minor units, or for a summary still loading.
  // Leaving `household` out means "h1", while an explicit null means no active household, hence
  // the comparison with undefined and not a `??` default.
  async function show(
    saved: number | "loading",
    options: { hidden?: boolean; household?: string | null } = {},
  ) {
    // Filled when the overridden summary provider is evaluated, so an empty list proves that no
    // summary was requested.
    const asked: string[] = [];
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        activeHouseholdIdProvider.overrideWithValue(
          options.household === undefined ? "h1" : options.household,
        ),
        homeSummaryProvider.overrideWith((id) =>
          provider(() => {
            asked.push(id);
            return saved === "loading" ? new AsyncLoading<HomeSummary>() : new AsyncData(summary(saved));
          }),
        ),
      ]),
    });
    renderInDesign(
      <ProviderScope container={container}>
        <SavedBanner />
      </ProviderScope>,
      { hidden: options.hidden },
    );
    await settle();
    return asked;
  }

  it("shows the month's saving of the active household", async () => {
    expect(await show(12_500_50)).toEqual(["h1"]);
    expect(need("home-saved").textContent).toBe("₹12,500.50 saved so far this month");
  });

  it("masks the amount in privacy mode", async () => {
    await show(12_500_00, { hidden: true });
    expect(need("home-saved").textContent).toBe("₹ •••• saved so far this month");
  });

  // 0 and -1 cover the boundary: the banner needs at least one minor unit saved.
  it.each([
    ["nothing saved", 0],
    ["more spent than earned", -1],
    ["the summary still loading", "loading" as const],
  ])("is left out with %s", async (_case, saved) => {
    await show(saved);
    expect(byKey("home-saved")).toBeNull();
  });

  it("is left out without a household, and asks for no summary", async () => {
    // The amount is positive on purpose, so the missing household is the only reason for the
    // banner to stay away.
    expect(await show(5_00, { household: null })).toEqual([]);
    expect(byKey("home-saved")).toBeNull();
  });
});
