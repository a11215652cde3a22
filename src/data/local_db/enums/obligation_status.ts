/*
 * Builds the obligation status constants, union type and converter from one list; dueSoon is
 * stored as "due_soon".
 */
import { defineSnakeEnum } from "./snake_enum";

const _ObligationStatus = defineSnakeEnum("ObligationStatus", [
  "upcoming",
  "dueSoon",
  "overdue",
  "paid",
  "claimed",
  "closed",
]);

export const ObligationStatus = _ObligationStatus.values;
export type ObligationStatus = (typeof ObligationStatus)[keyof typeof ObligationStatus];
export const obligationStatusConverter = _ObligationStatus.converter;
