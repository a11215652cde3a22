/*
 * Derives the premium cycle constants, union type and converter from one list; halfYearly is
 * stored as "half_yearly".
 */
import { defineSnakeEnum } from "./snake_enum";

const _PremiumCycle = defineSnakeEnum("PremiumCycle", [
  "monthly",
  "quarterly",
  "halfYearly",
  "yearly",
  "single",
]);

export const PremiumCycle = _PremiumCycle.values;
export type PremiumCycle = (typeof PremiumCycle)[keyof typeof PremiumCycle];
export const premiumCycleConverter = _PremiumCycle.converter;
