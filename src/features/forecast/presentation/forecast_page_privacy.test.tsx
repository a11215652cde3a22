/*
 * Drives the whole forecast page through fake clicks over the small household fixture. The first
 * suite renders it with amounts hidden and scans all text and spoken labels for anything shaped
 * like an amount, once per horizon and once inside a day's why sheet. The last suite renders with
 * amounts shown and checks that a why button opens the sheet of its own day. Clicks are followed
 * by settle() before the result is read, because the page may still be updating.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ForecastHorizon } from "../../../domain/forecast/forecast_models";
import { showForecastPage } from "../../../test_support/forecast_page_world";
import { smallHouseholdForecast } from "../../../test_support/forecast_result_fixtures";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { ForecastPage } from "./forecast_page";

// An amount as drawn or spoken: a currency sign next to a digit, or a grouped figure.
const amountPattern = /₹\s*-?\d|\d,\d{2,3}/;

/** Every text a reader sees or hears under `root`: its text and its elements' spoken labels. */
function everyText(root: Element): ReadonlyArray<string> {
  // An element with only one of the two attributes yields an empty string for the other, which the
  // amount pattern cannot match.
  const labels = [...root.querySelectorAll("[aria-label], [aria-valuetext]")].flatMap((element) => [
    element.getAttribute("aria-label") ?? "",
    element.getAttribute("aria-valuetext") ?? "",
  ]);
  // textContent also includes visually hidden and aria-hidden text, so the masked and the spoken
  // version of a sentence are both scanned.
  return [root.textContent ?? "", ...labels];
}

async function showHidden(horizon: ForecastHorizon) {
  const shown = await showForecastPage(<ForecastPage />, (asked) => smallHouseholdForecast(asked), {
    hidden: true,
  });
  // No click is made for d30. For the others slice(1) drops the letter: "d90" clicks
  // forecast-horizon-90.
  if (horizon !== "d30") {
    fireEvent.click(need(`forecast-horizon-${horizon.slice(1)}`));
    await settle();
  }
  return shown;
}

describe("ForecastPage in privacy mode", () => {
  it.each<ForecastHorizon>(["d30", "d90", "d365"])(
    "shows and speaks no amount anywhere on the page at %s, opened lists and a chosen shock included",
    async (horizon) => {
      await showHidden(horizon);
      // the 90-day choice opens on Daily; the monthly view is what holds most amounts
      const monthly = screen.queryByRole("button", { name: "Monthly" });
      if (monthly !== null) fireEvent.click(monthly);
      await settle();
      // Proves that the monthly table is really on the page; otherwise the scan below could pass
      // without having seen it.
      if (horizon !== "d30") expect(byKey("forecast-monthly-table")).not.toBeNull();
      const budget = byKey("forecast-budget-days")?.querySelector("button");
      if (budget != null) fireEvent.click(budget);
      fireEvent.click(need("forecast-shock-spend"));
      await settle();
      expect(byKey("forecast-shock-result")).not.toBeNull();
      const page = need("forecast-page");
      for (const text of everyText(page)) expect(text).not.toMatch(amountPattern);
      const ticks = [...page.querySelectorAll('[data-key="forecast-y-tick"]')];
      // A loop over an empty list would pass without checking a tick, so at least one must exist.
      expect(ticks.length).toBeGreaterThan(0);
      for (const tick of ticks) expect(tick.textContent).toBe("•••");
      expect(page.textContent).toContain("amount hidden");
    },
  );

  it("keeps the amounts out of a day's why sheet", async () => {
    await showHidden("d30");
    fireEvent.click(need("forecast-why-2026-03-05"));
    await settle();
    const sheet = need("forecastWhySheet");
    expect(sheet.textContent).toContain("5 Mar");
    for (const text of everyText(sheet)) expect(text).not.toMatch(amountPattern);
  });
});

describe("ForecastPage: the events list's why", () => {
  it.each([
    { name: "a day row", date: "2026-03-02", label: "2 Mar", open: false },
    { name: "a budget day's own button", date: "2026-03-10", label: "10 Mar", open: true },
  ])("opens the why sheet of the day of $name", async ({ date, label, open }) => {
    await showForecastPage(<ForecastPage />, () => smallHouseholdForecast("d30"));
    // The budget day's why button needs its group opened first; a plain day row is reachable
    // straight away.
    if (open) fireEvent.click(need("forecast-budget-days").querySelector("button")!);
    fireEvent.click(need(`forecast-why-${date}`));
    await settle();
    expect(screen.getByRole("heading", { name: `Why this balance on ${label}` })).toBeTruthy();
  });
});
