/*
 * Builds one shared converter from the domain's transaction statuses.
 */
import { TXN_STATUSES } from "../../../domain/transactions/txn_status";
import { SnakeEnum } from "./snake_enum";

/**
 * The quoted type name is the one errors show.
 */
export const transactionStatusConverter = new SnakeEnum("TransactionStatus", TXN_STATUSES);
