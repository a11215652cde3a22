/** The add-account form for a found credit card, its name and last digits query-encoded. */
export function accountsNewCardLocation(name: string, last4: string): string {
  return `/accounts/new?kind=creditCard&name=${encodeURIComponent(name)}&last4=${encodeURIComponent(last4)}`;
}

/** The bank statement import, with the account chosen when one is given. */
export function importStatementLocation(accountId?: string): string {
  return accountId === undefined
    ? "/accounts/import"
    : `/accounts/import?account=${encodeURIComponent(accountId)}`;
}
