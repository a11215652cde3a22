import { defineSnakeEnum } from "./snake_enum";

const _TransactionStatus = defineSnakeEnum("TransactionStatus", ["cleared", "pending", "scheduled"]);

export const TransactionStatus = _TransactionStatus.values;
export type TransactionStatus = (typeof TransactionStatus)[keyof typeof TransactionStatus];
export const transactionStatusConverter = _TransactionStatus.converter;
