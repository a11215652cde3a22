/**
 * The mail domains each bank sends from, in the order lookups walk them; the ids are the rule pack's.
 * Every bank that has one also has its address under India's reserved bank domain.
 */
export const BANK_SENDER_DOMAINS: ReadonlyMap<string, ReadonlyArray<string>> = new Map<
  string,
  ReadonlyArray<string>
>(
  (
    [
      ["hdfc", ["hdfcbank.com", "hdfcbank.net", "hdfc.bank.in"]],
      ["icici", ["icicibank.com", "icici.bank.in"]],
      ["sbi", ["sbi.co.in", "onlinesbi.com", "sbi.bank.in"]],
      ["sbicard", ["sbicard.com"]],
      ["axis", ["axisbank.com", "axisbank.co.in", "axis.bank.in"]],
      ["kotak", ["kotak.com", "kotak.bank.in"]],
      ["pnb", ["pnb.co.in", "pnbindia.in", "pnb.bank.in"]],
      ["bob", ["bankofbaroda.com", "bankofbaroda.co.in", "bankofbaroda.bank.in"]],
      ["canara", ["canarabank.com", "canarabank.in", "canarabank.bank.in"]],
      ["union", ["unionbankofindia.co.in", "unionbankofindia.bank.in"]],
      ["indusind", ["indusind.com", "indusind.bank.in"]],
      ["yes", ["yesbank.in", "yes.bank.in"]],
      ["idfc", ["idfcfirstbank.com", "idfcfirst.bank.in"]],
      ["federal", ["federalbank.co.in", "federal.bank.in"]],
      ["boi", ["bankofindia.co.in", "bankofindia.bank.in"]],
      ["idbi", ["idbibank.com", "idbibank.co.in", "idbi.bank.in"]],
      ["hsbc", ["hsbc.co.in", "hsbc.com", "hsbc.bank.in"]],
      ["paytm", ["paytmbank.com", "paytm.com"]],
      ["amex", ["americanexpress.com", "aexp.com", "americanexpress.co.in"]],
      ["onecard", ["getonecard.app", "fplabs.tech"]],
    ] as const
  ).map(([bankId, domains]) => [bankId, Object.freeze([...domains])] as const),
);

/** A sender matched to the table: the bank and the table domain the address falls under. */
export interface BankSender {
  readonly bankId: string;
  readonly domain: string;
}

const _bracketedAddress = /<([^>]+)>/;

/** Whether `domain` is `tableDomain` or one of its subdomains. */
export function isDomainOrSubdomain(domain: string, tableDomain: string): boolean {
  return domain === tableDomain || domain.endsWith(`.${tableDomain}`);
}

/** The bank a From text belongs to, by the address in angle brackets or else the whole text. */
export function bankFor(from: string): BankSender | null {
  const address = (_bracketedAddress.exec(from)?.[1] ?? from).trim().toLowerCase();
  const at = address.lastIndexOf("@");
  if (at < 0) return null;
  const domain = address.slice(at + 1);
  for (const [bankId, domains] of BANK_SENDER_DOMAINS) {
    for (const tableDomain of domains) {
      if (isDomainOrSubdomain(domain, tableDomain)) return { bankId, domain: tableDomain };
    }
  }
  return null;
}
