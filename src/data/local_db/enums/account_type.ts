/*
 * Converts the domain's account types to and from their snake_case column text.
 */
import { ACCOUNT_TYPES } from "../../../domain/accounts/account_type";
import { SnakeEnum } from "./snake_enum";

export const accountTypeConverter = new SnakeEnum("AccountType", ACCOUNT_TYPES);
