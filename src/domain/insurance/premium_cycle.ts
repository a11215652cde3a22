/** How often a premium is paid, in the defined order; stored as the snake_case of the member name. */
export const PREMIUM_CYCLES = Object.freeze([
  "monthly",
  "quarterly",
  "halfYearly",
  "yearly",
  "single",
] as const);

export type PremiumCycle = (typeof PREMIUM_CYCLES)[number];

export const premiumCycleLabels: Readonly<Record<PremiumCycle, string>> = Object.freeze({
  monthly: "Monthly",
  quarterly: "Quarterly",
  halfYearly: "Half-yearly",
  yearly: "Yearly",
  single: "Single premium",
});

/** Months between two premiums; none for a single premium, where nothing recurs. */
export function monthsPerCycle(cycle: PremiumCycle): number | null {
  switch (cycle) {
    case "monthly":
      return 1;
    case "quarterly":
      return 3;
    case "halfYearly":
      return 6;
    case "yearly":
      return 12;
    case "single":
      return null;
  }
}
