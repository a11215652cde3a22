import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { Account, type AccountFields } from "../domain/accounts/account";
import { Category, type CategoryFields } from "../domain/categories/category";
import {
  TransactionListItem,
  type TransactionListItemFields,
} from "../domain/transactions/transaction_list_item";

/** A private INR bank account of household "H1" with nothing set but what the case names. */
export function testAccount(fields: Partial<AccountFields> & Pick<AccountFields, "id">): Account {
  return new Account({
    householdId: "H1",
    name: "Account",
    type: "bank",
    openingBalance: Money.zero(Currency.inr),
    scope: "private",
    isArchived: false,
    institutionLabel: null,
    last4: null,
    ownerMemberId: null,
    createdAt: 1,
    updatedAt: 1,
    version: 1,
    spaceId: null,
    balanceVerifiedAt: null,
    balanceVerifiedSource: null,
    ...fields,
  });
}

/** A user's top-level expense category with nothing set but what the case names. */
export function testCategory(
  fields: Partial<CategoryFields> & Pick<CategoryFields, "id" | "name">,
): Category {
  return new Category({
    kind: "expense",
    icon: "other",
    colorToken: "primary",
    parentId: null,
    isSystem: false,
    sortOrder: 0,
    ...fields,
  });
}

/** A cleared expense row of the transactions list, with no payee, note, category or account named. */
export function testListItem(
  fields: Partial<TransactionListItemFields> & Pick<TransactionListItemFields, "occurredAt" | "amount">,
): TransactionListItem {
  return new TransactionListItem({
    id: "T",
    type: "expense",
    accountAmount: null,
    payee: null,
    note: null,
    categoryId: null,
    categoryName: null,
    accountName: null,
    recurringPaymentId: null,
    status: "cleared",
    localTz: null,
    isGoalContribution: false,
    counterpartMemberId: null,
    familyIn: false,
    ...fields,
  });
}
