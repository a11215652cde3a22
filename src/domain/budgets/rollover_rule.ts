/** How a line's unspent or overspent amount passes into the next month, in this order. */
export const ROLLOVER_RULES = Object.freeze(["none", "carryPositive", "carryAll"] as const);
export type RolloverRule = (typeof ROLLOVER_RULES)[number];

/** "RolloverRule.carryAll". */
export function describeRolloverRule(rule: RolloverRule): string {
  return `RolloverRule.${rule}`;
}
