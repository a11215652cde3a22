import { isDomainOrSubdomain } from "./bank_email_senders";

/** The sorts of non-bank sender the mail pass recognises; the order sorts suggestions. */
export const FINANCIAL_SENDER_KINDS = Object.freeze(["insurer", "fundHouse", "broker"] as const);
export type FinancialSenderKind = (typeof FINANCIAL_SENDER_KINDS)[number];

export function financialSenderKindText(kind: FinancialSenderKind): string {
  return `FinancialSenderKind.${kind}`;
}

/** An insurer, fund house or registrar, or broker whose mail is noticed but never made a transaction. */
export interface FinancialSender {
  readonly id: string;
  readonly name: string;
  readonly kind: FinancialSenderKind;
  /** The domains its mail comes from; a subdomain of one counts as it. */
  readonly domains: ReadonlyArray<string>;
}

function sender(
  id: string,
  name: string,
  kind: FinancialSenderKind,
  domains: ReadonlyArray<string>,
): FinancialSender {
  return Object.freeze({ id, name, kind, domains: Object.freeze([...domains]) });
}

/** Looked up in this order, each row's domains in order; the first domain that fits wins. */
export const FINANCIAL_SENDERS: ReadonlyArray<FinancialSender> = Object.freeze([
  sender("lic", "LIC", "insurer", ["licindia.in", "licindia.com"]),
  sender("hdfclife", "HDFC Life", "insurer", ["hdfclife.com", "hdfclife.in"]),
  sender("iciciprulife", "ICICI Pru Life", "insurer", ["iciciprulife.com"]),
  sender("sbilife", "SBI Life", "insurer", ["sbilife.co.in"]),
  sender("maxlife", "Axis Max Life", "insurer", ["axismaxlife.com", "maxlifeinsurance.com"]),
  sender("bajajallianz", "Bajaj Allianz", "insurer", [
    "bajajallianz.co.in",
    "bajajallianzlife.com",
    "bajajallianz.com",
  ]),
  sender("tataaia", "Tata AIA", "insurer", ["tataaia.com"]),
  sender("starhealth", "Star Health", "insurer", ["starhealth.in"]),
  sender("nivabupa", "Niva Bupa", "insurer", ["nivabupa.com", "maxbupa.com"]),
  sender("hdfcergo", "HDFC ERGO", "insurer", ["hdfcergo.com"]),
  sender("icicilombard", "ICICI Lombard", "insurer", ["icicilombard.com"]),
  sender("carehealth", "Care Health", "insurer", ["careinsurance.com"]),
  sender("cams", "CAMS", "fundHouse", ["camsonline.com"]),
  sender("kfintech", "KFintech", "fundHouse", ["kfintech.com", "karvy.com"]),
  sender("sbimf", "SBI Mutual Fund", "fundHouse", ["sbimf.com"]),
  sender("hdfcmf", "HDFC Mutual Fund", "fundHouse", ["hdfcfund.com"]),
  sender("icicipruamc", "ICICI Pru Mutual Fund", "fundHouse", ["icicipruamc.com"]),
  sender("nipponmf", "Nippon India Mutual Fund", "fundHouse", ["nipponindiaim.com"]),
  sender("axismf", "Axis Mutual Fund", "fundHouse", ["axismf.com"]),
  sender("kotakmf", "Kotak Mutual Fund", "fundHouse", ["kotakmf.com"]),
  sender("utimf", "UTI Mutual Fund", "fundHouse", ["uti.co.in"]),
  sender("miraemf", "Mirae Asset Mutual Fund", "fundHouse", ["miraeasset.com"]),
  sender("ppfas", "PPFAS Mutual Fund", "fundHouse", ["ppfas.com"]),
  sender("quantmf", "Quant Mutual Fund", "fundHouse", ["quantmutual.com"]),
  sender("zerodha", "Zerodha", "broker", ["zerodha.com", "zerodha.net"]),
  sender("groww", "Groww", "broker", ["groww.in"]),
  sender("upstox", "Upstox", "broker", ["upstox.com"]),
  sender("angelone", "Angel One", "broker", ["angelone.in", "angelbroking.com"]),
  sender("icicidirect", "ICICI Direct", "broker", ["icicidirect.com"]),
  sender("hdfcsec", "HDFC Securities", "broker", ["hdfcsec.com"]),
  sender("kotaksec", "Kotak Securities", "broker", ["kotaksecurities.com"]),
  sender("paytmmoney", "Paytm Money", "broker", ["paytmmoney.com"]),
  sender("dhan", "Dhan", "broker", ["dhan.co"]),
  sender("indmoney", "INDmoney", "broker", ["indmoney.com"]),
  sender("nps", "NPS (NSDL CRA)", "broker", ["cra-nsdl.com", "nsdl.co.in"]),
  sender("epfo", "EPFO", "broker", ["epfindia.gov.in"]),
]);

/** A From text's matched table domain and its sender. */
export interface FinancialSenderMatch {
  readonly domain: string;
  readonly sender: FinancialSender;
}

const _senderAddress = /<([^>]+)>/;

/** The lower-cased domain of a From text's address (the bracketed one when there is one), or none. */
function _senderDomainOf(from: string): string | null {
  const address = (_senderAddress.exec(from)?.[1] ?? from).trim().toLowerCase();
  const at = address.lastIndexOf("@");
  return at < 0 ? null : address.slice(at + 1);
}

export function financialSenderFor(from: string): FinancialSenderMatch | null {
  const domain = _senderDomainOf(from);
  if (domain === null) return null;
  for (const row of FINANCIAL_SENDERS) {
    for (const tableDomain of row.domains) {
      if (isDomainOrSubdomain(domain, tableDomain)) return { domain: tableDomain, sender: row };
    }
  }
  return null;
}

/** Every table domain in table order, for a mailbox search's list of senders. */
export function financialSendersQueryFragment(): string {
  return FINANCIAL_SENDERS.flatMap((row) => row.domains).join(" OR ");
}
