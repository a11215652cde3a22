import { BANK_SENDER_DOMAINS } from "./bank_email_senders";
import { FINANCIAL_SENDERS, financialSendersQueryFragment } from "./financial_sender";

/** One search of a discovery run: a bank's mail, or an insurer's, fund house's or broker's. */
export interface DiscoveryQuery {
  readonly query: string;
  readonly isBank: boolean;
}

function _fromAny(domains: ReadonlyArray<string>, afterSeconds: number): string {
  return `from:(${domains.join(" OR ")}) after:${afterSeconds}`;
}

/** Every bank's and financial sender's mail received after the epoch second given. */
export function gmailCaptureQuery(afterSeconds: number): string {
  const banks = [...BANK_SENDER_DOMAINS.values()].flat().join(" OR ");
  return `from:(${banks} OR ${financialSendersQueryFragment()}) after:${afterSeconds}`;
}

/**
 * One search per bank, then one per financial sender, in table order: a bank with little mail still
 * gets its own page, where one shared search would fill up with the busiest sender's.
 */
export function discoveryQueries(afterSeconds: number): ReadonlyArray<DiscoveryQuery> {
  return Object.freeze([
    ...[...BANK_SENDER_DOMAINS.values()].map((domains) =>
      Object.freeze({ query: _fromAny(domains, afterSeconds), isBank: true }),
    ),
    ...FINANCIAL_SENDERS.map((sender) =>
      Object.freeze({ query: _fromAny(sender.domains, afterSeconds), isBank: false }),
    ),
  ]);
}
