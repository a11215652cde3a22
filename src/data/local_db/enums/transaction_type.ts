import { TXN_TYPES } from "../../../domain/transactions/txn_type";
import { SnakeEnum } from "./snake_enum";

/** transactions.type: the domain's members by name; the stored type name is the one errors show. */
export const transactionTypeConverter = new SnakeEnum("TransactionType", TXN_TYPES);
