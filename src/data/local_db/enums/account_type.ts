import { defineSnakeEnum } from "./snake_enum";

const _AccountType = defineSnakeEnum("AccountType", [
  "cash",
  "bank",
  "creditCard",
  "loan",
  "investment",
  "otherAsset",
  "otherLiability",
  "property",
]);

export const AccountType = _AccountType.values;
export type AccountType = (typeof AccountType)[keyof typeof AccountType];
export const accountTypeConverter = _AccountType.converter;
