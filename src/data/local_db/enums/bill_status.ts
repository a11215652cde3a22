/*
 * Builds the bill status constants, union type and column converter from a single member list.
 */
import { defineSnakeEnum } from "./snake_enum";

const _BillStatus = defineSnakeEnum("BillStatus", ["upcoming", "paid", "overdue", "skipped", "scheduled"]);

export const BillStatus = _BillStatus.values;
export type BillStatus = (typeof BillStatus)[keyof typeof BillStatus];
export const billStatusConverter = _BillStatus.converter;
