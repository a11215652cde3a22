/** The kinds of cover, in their defined order; stored as the member name. */
export const INSURANCE_KINDS = Object.freeze(["health", "term", "life", "motor", "other"] as const);

export type InsuranceKind = (typeof INSURANCE_KINDS)[number];

/** Display labels; the family's obligation cards carry the label as their institution text. */
export const insuranceKindLabels: Readonly<Record<InsuranceKind, string>> = Object.freeze({
  health: "Health",
  term: "Term life",
  life: "Life / endowment",
  motor: "Motor",
  other: "Other",
});
