import { describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import type { PremiumCycle } from "./premium_cycle";
import { premiumDateAfter } from "./premium_date_after";

const date = (text: string) => {
  const [y, m, d] = text.split("-").map(Number);
  return new CivilDate(y!, m!, d!);
};

describe("premiumDateAfter", () => {
  it.each<[string, PremiumCycle, number | null, string]>([
    ["2024-01-31", "monthly", 31, "2024-02-29"],
    ["2024-02-29", "monthly", 31, "2024-03-31"],
    ["2023-01-31", "monthly", 31, "2023-02-28"],
    ["2024-11-30", "quarterly", null, "2025-02-28"],
    ["2023-08-15", "yearly", null, "2024-08-15"],
    ["2024-02-29", "yearly", null, "2025-02-28"],
    ["2024-08-31", "halfYearly", 31, "2025-02-28"],
    ["2024-12-15", "monthly", null, "2025-01-15"],
    ["2024-10-05", "quarterly", 5, "2025-01-05"],
    // A due day outside 1..31 is ignored and the date's own day stands.
    ["2024-04-30", "monthly", 0, "2024-05-30"],
    ["2024-04-30", "monthly", 32, "2024-05-30"],
  ])("%s %s, due day %s: %s", (from, cycle, dueDay, expected) => {
    expect(premiumDateAfter(date(from), cycle, dueDay)?.toString()).toBe(expected);
  });

  it("gives none for a single premium", () => {
    expect(premiumDateAfter(date("2024-01-31"), "single", 31)).toBeNull();
  });
});
