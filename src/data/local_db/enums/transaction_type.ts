import { defineSnakeEnum } from "./snake_enum";

const _TransactionType = defineSnakeEnum("TransactionType", ["income", "expense", "transfer"]);

export const TransactionType = _TransactionType.values;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];
export const transactionTypeConverter = _TransactionType.converter;
