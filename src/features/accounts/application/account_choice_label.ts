import type { Account } from "../../../domain/accounts/account";

/** An account as the forms' drop-downs list it: its name, with " (•••• 1234)" when its last digits are known. */
export function accountChoiceLabel(account: Pick<Account, "name" | "last4">): string {
  return account.last4 === null || account.last4 === ""
    ? account.name
    : `${account.name} (•••• ${account.last4})`;
}
