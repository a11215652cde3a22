import { describe, expect, it } from "vitest";
import { formatBps, periodLabel, ReportPeriod } from "./report_period";

const span = (period: ReportPeriod) => `${period.start} .. ${period.end}`;

describe("ReportPeriod", () => {
  it.each([
    [2026, 2, "2026-02-01 .. 2026-02-28"],
    [2028, 2, "2028-02-01 .. 2028-02-29"],
    [2026, 12, "2026-12-01 .. 2026-12-31"],
    [2026, 13, "2027-01-01 .. 2027-01-31"],
    [2026, 0, "2025-12-01 .. 2025-12-31"],
    [2026, -11, "2025-01-01 .. 2025-01-31"],
  ])("month(%i, %i) spans %s", (year, month, expected) => {
    expect(span(ReportPeriod.month(year, month))).toBe(expected);
  });

  it("previous and next step across years; equality is by kind, start and end", () => {
    expect(ReportPeriod.month(2026, 1).previous.equals(ReportPeriod.month(2025, 12))).toBe(true);
    expect(ReportPeriod.month(2025, 12).next.equals(ReportPeriod.month(2026, 1))).toBe(true);
    expect(ReportPeriod.quarter(2026, 1).previous.equals(ReportPeriod.quarter(2025, 4))).toBe(true);
    expect(ReportPeriod.month(2026, 1).equals(ReportPeriod.quarter(2026, 1))).toBe(false);
    expect(ReportPeriod.month(2026, 3).hashCode()).toBe(ReportPeriod.month(2026, 3).hashCode());
  });
});

describe("periodLabel", () => {
  it.each([
    [ReportPeriod.month(2025, 1), "Jan 2025"],
    [ReportPeriod.month(2025, 12), "Dec 2025"],
    [ReportPeriod.quarter(2025, 3), "Q3 2025"],
    [ReportPeriod.year(2025), "2025"],
  ])("%s is %s", (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });
});

describe("formatBps", () => {
  it.each([
    [1234, "12.3%"],
    [1239, "12.3%"],
    [10_000, "100.0%"],
    [5, "0.0%"],
    [0, "0.0%"],
    [-1234, "-12.3%"],
    [-5, "-0.0%"],
    [null, "N/A"],
  ])("%s gives %s", (bps, text) => {
    expect(formatBps(bps)).toBe(text);
  });
});
