/*
 * Tests the sheet that explains one day of a forecast, and the confidence badge, by rendering them
 * and reading the DOM. openSheet mounts a small overlay host, takes its opener and shows the
 * sheet, and the checks then find rows by their data-key. Text is read in two ways, as seen and as
 * heard, because masked amounts differ between the two. Several expected ids and figures come from
 * the richForecast fixture, so a change there can break them.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import hiddenText from "../../../../core/design_system/controls/visually_hidden.module.css";
import { renderInDesign } from "../../../../core/design_system/environment/design_test_render";
import { type OverlayOpener, useOverlayHost } from "../../../../core/design_system/overlays/overlay_host";
import { Currency } from "../../../../core/money/currency";
import { Money } from "../../../../core/money/money";
import { CivilDate } from "../../../../core/utils/civil_date";
import {
  FORECAST_CONFIDENCES,
  ForecastEvent,
  ForecastPoint,
  ForecastResult,
} from "../../../../domain/forecast/forecast_models";
import { richForecast } from "../../../../test_support/forecast_rich_fixture";
import { byKey, need, settle } from "../../../../test_support/page_queries";
import { ForecastLabels, forecastSpokenText } from "../forecast_labels";
import { ForecastConfidenceBadge } from "./forecast_confidence_badge";
import { ForecastWhySheet } from "./forecast_why_sheet";

/**
 * Takes minor units: inr(-100_050) is −₹1,000.50.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * useOverlayHost can only be called inside a component, so this one hands the opener out while
 * rendering. It also renders the host element, which gives the sheet a place to appear.
 */
function Opener(props: { readonly onReady: (opener: OverlayOpener) => void }) {
  const { host, opener } = useOverlayHost();
  props.onReady(opener);
  return <>{host}</>;
}

/** Opens the sheet for `date`; `closed()` tells whether `show` has completed. */
async function openSheet(result: ForecastResult, date: CivilDate, hidden = false) {
  let opener: OverlayOpener | null = null;
  renderInDesign(<Opener onReady={(o) => (opener = o)} />, { hidden });
  await settle();
  // The promise of show is not awaited, since it is expected to complete only when the sheet is
  // dismissed and the helper would wait on an open sheet. The flag is returned through a function,
  // because a plain boolean would be copied while still false.
  let closed = false;
  act(() => {
    void ForecastWhySheet.show(opener!, result, date).then(() => {
      closed = true;
    });
  });
  await settle();
  return { opener: opener!, closed: () => closed };
}

/**
 * Looks the sheet up again on each call, so no test holds on to an old element.
 */
const sheet = () => need("forecastWhySheet");

/** The text on screen: without what only a screen reader hears and without icon names. */
function shown(element: HTMLElement): string {
  // Nodes are removed from a clone, which leaves the DOM that React manages untouched.
  const copy = element.cloneNode(true) as HTMLElement;
  for (const extra of copy.querySelectorAll(`.${hiddenText.hidden}, [data-icon]`)) extra.remove();
  return copy.textContent ?? "";
}
/** What a screen reader reads: without what is hidden from it. */
function spoken(element: HTMLElement): string {
  // The opposite filter to `shown`: visually hidden text stays and aria-hidden text goes. Only
  // text content is returned, so aria-label values do not appear in it.
  const copy = element.cloneNode(true) as HTMLElement;
  for (const silent of copy.querySelectorAll("[aria-hidden='true']")) silent.remove();
  return copy.textContent ?? "";
}
const headings = () =>
  within(sheet())
    .getAllByRole("heading")
    .map((heading) => heading.textContent);
/**
 * Strips the prefix, so whyEvent_power@2026-06-02 becomes power@2026-06-02. The rows come in
 * document order, which means that comparing the list checks their order too.
 */
const keyedRows = (prefix: string) =>
  [...sheet().querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((row) =>
    row.dataset.key!.slice(prefix.length),
  );

describe("ForecastWhySheet", () => {
  const result = richForecast();
  const day = new CivilDate(2026, 6, 2);
  const point = result.points.find((candidate) => candidate.date.equals(day))!;

  it("explains a day with balances, warnings, events and assumptions, in that order", async () => {
    await openSheet(result, day);
    expect(headings()).toEqual([
      "Why this balance on 2 Jun",
      "Projected balance",
      "Heads up",
      "What happens this day",
      "Assumptions",
    ]);
    expect(screen.getByRole("dialog", { name: "Why this balance on 2 Jun" })).toBeTruthy();
    expect(within(sheet()).getByRole("img", { name: "Confidence in the forecast data: Low" })).toBeTruthy();
    // Label and amount are separate elements, and textContent joins them without a space.
    expect(shown(need("whyBalance_Expected"))).toBe(
      `Expected${ForecastLabels.moneyText(point.expected, false)}`,
    );
    expect(shown(need("whyBalance_Low"))).toBe(`Low${ForecastLabels.moneyText(point.low, false)}`);

    expect(shown(sheet())).toContain(
      "Low assumes your income arrives up to 7 days late and spending is higher than usual; High assumes spending is lower than usual.",
    );

    const warnings = result.warnings.filter((warning) => warning.date.equals(day));
    expect(keyedRows("whyWarning_")).toEqual([
      "shortfall:household:2026-06-02",
      "bigOutflow:household:2026-06-02",
    ]);
    for (const warning of warnings) {
      const row = need(`whyWarning_${warning.id}`);
      expect(within(row).getByRole("img", { name: "Warning" })).toBeTruthy();
      expect(shown(row)).toContain(ForecastLabels.warningReason(result, warning, false));
    }
    // The balance itself is left open, but the bill and the shortfall are fixed: ₹4,800 short of
    // ₹25,000 implies a balance of about ₹20,200.
    expect(shown(need("whyWarning_bigOutflow:household:2026-06-02"))).toMatch(
      /^.*Bill \(₹25,000\) is due on 2 Jun and your projected balance before that is ₹[\d,.]+ — ₹4,800 short of covering it$/,
    );

    expect(keyedRows("whyEvent_")).toEqual(point.eventIds);
    expect(shown(need("whyEvent_power@2026-06-02"))).toBe("Bill-₹25,000");
    expect(shown(need("whyEvent_budget@2026-06-02"))).toMatch(/^Budget spend-₹[\d,.]+$/);

    // The bullet at the start picks the assumption lines out from the sheet's other paragraphs.
    const lines = [...sheet().querySelectorAll("p")]
      .map((p) => p.textContent)
      .filter((text) => text?.startsWith("• "));
    expect(lines).toEqual([
      "• Expense variance",
      "• Budget spread",
      "• Using your estimated monthly spend because we don't have 30 days of history yet",
    ]);
    // A brace left in the text would point to a label template whose placeholder was not filled.
    expect(sheet().textContent).not.toMatch(/[{}]/);
  });

  it("masks every amount in privacy mode, in the rows and inside the sentences", async () => {
    // With 120 days of history the sheet gives the sentence about the last 90 days, where the
    // default fixture gives the one about estimated spending. Its 90 must survive, as only amounts
    // are masked.
    const longHistory = richForecast({ historyDays: 120 });
    await openSheet(longHistory, day, true);
    const text = shown(sheet());
    // Matches a currency sign followed by a digit, with or without a space between, so "₹ ••••"
    // passes and "₹ 25" does not.
    expect(text).not.toMatch(/[₹$]\s?\d/);
    expect(text).toContain("₹ ••••");
    expect(shown(need("whyBalance_High"))).toBe("High₹ ••••");
    for (const warning of longHistory.warnings.filter((candidate) => candidate.date.equals(day))) {
      expect(shown(need(`whyWarning_${warning.id}`))).toContain(
        ForecastLabels.warningReason(longHistory, warning, true),
      );
    }
    expect(text).toContain("• Everyday spending: your average daily spend over the last 90 days");

    // A screen reader hears the masked amounts as words, never the sign and dots nor the figure.
    const warning = longHistory.warnings.find((candidate) => candidate.date.equals(day))!;
    const said = spoken(need(`whyWarning_${warning.id}`));
    expect(said).toContain(forecastSpokenText(ForecastLabels.warningReason(longHistory, warning, true)));
    expect(said).toMatch(/amount hidden/);
    // Only a digit pair around a comma, as in 25,000, is ruled out; a day number such as the 2 in
    // "2 Jun" may still be spoken.
    expect(said).not.toMatch(/•|\d,\d/);
  });

  it("shows only the title, the badge and the no-events line for a day the forecast does not hold", async () => {
    // This date has no point in the forecast, so there are no balances, and the line explaining
    // Low and High must go with them.
    await openSheet(result, new CivilDate(2027, 1, 1));
    expect(headings()).toEqual(["Why this balance on 1 Jan", "What happens this day"]);
    expect(byKey("forecastConfidenceBadge")).not.toBeNull();
    expect(sheet().textContent).toContain("No bills or income land on this day — only everyday spending.");
    expect(sheet().querySelectorAll("[data-key^='whyBalance_']")).toHaveLength(0);
    expect(shown(sheet())).not.toContain("Low assumes");
  });

  it("takes a day's events from its point when there is no explanation, skipping ids with no event", async () => {
    const date = new CivilDate(2026, 2, 1);
    const salary = ForecastEvent.of({
      id: "s@1",
      date,
      kind: "income",
      amount: inr(5_000_000),
      sourceId: "s",
    });
    const goal = ForecastEvent.of({
      id: "g@1",
      date,
      kind: "goalContribution",
      amount: inr(-100_050),
      sourceId: "g",
    });
    // The explanations are empty, so the events can only come from the point's eventIds. Of its
    // three ids, lost@1 has no matching event and must leave no row, while the other two keep
    // their order.
    const handmade = ForecastResult.of({
      horizon: "d7",
      startBalance: inr(0),
      points: [
        ForecastPoint.of({
          date,
          low: inr(-1),
          expected: inr(0),
          high: inr(1),
          eventIds: ["g@1", "lost@1", "s@1"],
        }),
      ],
      events: [goal, salary],
      warnings: [],
      explanations: [],
      lowestBalance: inr(0),
      lowestDate: date,
      confidence: "high",
      assumptions: [],
    });
    await openSheet(handmade, date);
    expect(keyedRows("whyEvent_")).toEqual(["g@1", "s@1"]);
    expect(shown(need("whyEvent_g@1"))).toBe("Goal contribution-₹1,000.50");
    // The low balance is −1 in minor units, so the smallest possible amount must keep both its
    // sign and its two decimals.
    expect(shown(need("whyBalance_Low"))).toBe("Low-₹0.01");
    expect(headings()).not.toContain("Heads up");
    expect(headings()).not.toContain("Assumptions");
  });

  it("completes show when dismissed, and opens for a warning's date", async () => {
    const { opener, closed } = await openSheet(result, day);
    // Escape must do two things: take the sheet out of the DOM and complete the promise that show
    // returned.
    fireEvent.keyDown(sheet(), { key: "Escape" });
    await settle();
    expect(byKey("forecastWhySheet")).toBeNull();
    expect(closed()).toBe(true);

    const warning = result.warnings.find(
      (candidate) => candidate.kind === "lowBalance" && candidate.date.day === 10,
    )!;
    // Uses the same opener again, which also checks that a dismissed sheet does not block the next
    // one. The day comes from the warning itself, here 10 June.
    act(() => {
      void ForecastWhySheet.showForWarning(opener, result, warning);
    });
    await settle();
    expect(headings()[0]).toBe("Why this balance on 10 Jun");
    expect(keyedRows("whyWarning_")).toEqual([warning.id]);
  });
});

describe("ForecastConfidenceBadge", () => {
  // The cases come from FORECAST_CONFIDENCES, so a level added there is tested without a change
  // here.
  it.each(FORECAST_CONFIDENCES.map((confidence) => [confidence, ForecastLabels.confidenceWord(confidence)]))(
    "reads %s as one element",
    (confidence, word) => {
      renderInDesign(<ForecastConfidenceBadge confidence={confidence} />);
      const badge = screen.getByRole("img", { name: `Confidence in the forecast data: ${word}` });
      expect(badge.dataset.key).toBe("forecastConfidenceBadge");
      expect(badge.textContent).toContain(`Data confidence: ${word}`);
      // The query covers only what is inside the badge, so zero matches means that its icon is not
      // announced as a second image.
      expect(within(badge).queryAllByRole("img")).toHaveLength(0);
    },
  );
});
