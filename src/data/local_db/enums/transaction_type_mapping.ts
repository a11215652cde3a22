import type { TxnType } from "../../../domain/transactions/txn_type";
import type { TransactionType } from "./transaction_type";

// The stored enumeration is ordered income, expense, transfer and the domain's expense, income,
// transfer: members are matched by name only.

export function toTransactionType(type: TxnType): TransactionType {
  switch (type) {
    case "expense":
      return "expense";
    case "income":
      return "income";
    case "transfer":
      return "transfer";
    default: {
      const unreachable: never = type;
      return unreachable;
    }
  }
}

export function toTxnType(type: TransactionType): TxnType {
  switch (type) {
    case "expense":
      return "expense";
    case "income":
      return "income";
    case "transfer":
      return "transfer";
    default: {
      const unreachable: never = type;
      return unreachable;
    }
  }
}
