/*
 * Derives the obligation kind constants, union type and converter from one list; a name such as
 * schoolFee is stored as "school_fee".
 */
import { defineSnakeEnum } from "./snake_enum";

const _ObligationKind = defineSnakeEnum("ObligationKind", [
  "creditCard",
  "loan",
  "emi",
  "recurringBill",
  "insurance",
  "investment",
  "schoolFee",
]);

export const ObligationKind = _ObligationKind.values;
export type ObligationKind = (typeof ObligationKind)[keyof typeof ObligationKind];
export const obligationKindConverter = _ObligationKind.converter;
