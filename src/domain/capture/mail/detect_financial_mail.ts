import { isDomainOrSubdomain } from "./bank_email_senders";
import type { EmailMessage } from "./email_message";
import type { FinancialMailHit } from "./financial_mail_hit";
import { financialSenderFor } from "./financial_sender";

const _premium =
  /premium(?:\s+(?:amount|of|due|payable))?\s*(?:is|:)?\s*(?:rs\.?|inr|₹)\s*([\d,]+(?:\.\d{1,2})?)/gi;
const _amountThenPremium =
  /(?:rs\.?|inr|₹)\s*([\d,]+(?:\.\d{1,2})?)\s+(?:towards|as|for)\s+(?:the\s+)?(?:renewal\s+)?premium/gi;
const _coverAmount =
  /\b(?:sum\s+(?:assured|insured)|life\s+cover|cover\s+amount|coverage|death\s+benefit|maturity\s+(?:value|benefit))\s*(?:of|is|:)?\s*(?:rs\.?|inr|₹)\s*([\d,]+(?:\.\d{1,2})?)/gi;
const _dueDate = /due\s+(?:on|date|by)?\s*:?\s*(\d{1,2})[\s\-/]([a-z]{3,9}|\d{1,2})[\s\-/,]*(\d{2,4})/i;
const _reference =
  /(?:policy|folio|client\s*id|client\s*code|pran|uan)\s*(?:no\.?|number|#)?\s*[:-]?\s*([a-z]{0,4}\d{4,20}[a-z]{0,2})/i;
// Case is kept: a product name is told from ordinary words by its capitals.
const _product =
  /(?:for|of|:)\s+(?:your\s+|the\s+)?([A-Z][A-Za-z0-9&\-. ]{3,60}(?:Fund|Plan|Policy|Scheme|Growth|Direct|Regular|Term|Life|Health))\b/;
const _whitespaceRun = /\s+/g;
const _digits = /^\d+$/;

const _months: ReadonlyMap<string, number> = new Map([
  ["jan", 1],
  ["feb", 2],
  ["mar", 3],
  ["apr", 4],
  ["may", 5],
  ["jun", 6],
  ["jul", 7],
  ["aug", 8],
  ["sep", 9],
  ["oct", 10],
  ["nov", 11],
  ["dec", 12],
]);

/** The insurer, fund-house or broker facts of one authenticated mail, or none for anyone else's. */
export function detectFinancialMail(message: EmailMessage): FinancialMailHit | null {
  const match = financialSenderFor(message.from);
  if (match === null) return null;
  const authenticated = message.authenticatedDomains.some((domain) =>
    isDomainOrSubdomain(domain.toLowerCase(), match.domain),
  );
  if (!authenticated) return null;

  // The body is read as it comes: the patterns look for words, and tags between them rarely matter.
  const text = `${message.subject} ${message.body}`.replace(_whitespaceRun, " ");
  const premiumMinor = match.sender.kind === "insurer" ? _premiumIn(text) : null;
  const refLast4 = _referenceIn(text);
  const dueIso = _dueIn(text);
  const productHint = _productIn(message.subject);
  return Object.freeze({
    messageId: message.id,
    sender: match.sender,
    receivedAtMs: message.receivedAtMs,
    ...(refLast4 === null ? {} : { refLast4 }),
    ...(premiumMinor === null ? {} : { premiumMinor }),
    ...(dueIso === null ? {} : { dueIso }),
    ...(productHint === null ? {} : { productHint }),
  });
}

/** The first premium amount that is not also a stated cover amount; a cover is never the premium. */
export function _premiumIn(text: string): number | null {
  const covers = new Set<number>();
  for (const found of text.matchAll(_coverAmount)) {
    const paise = _paise(found[1] ?? "");
    if (paise !== null) covers.add(paise);
  }
  for (const pattern of [_premium, _amountThenPremium]) {
    for (const found of text.matchAll(pattern)) {
      const paise = _paise(found[1] ?? "");
      if (paise !== null && !covers.has(paise)) return paise;
    }
  }
  return null;
}

/** An amount text in rupees ("1,250.5") as paise, or none when it is not a number. */
export function _paise(amount: string): number | null {
  const [whole = "", fraction] = amount.replaceAll(",", "").split(".");
  if (!_digits.test(whole)) return null;
  const cents = fraction === undefined ? "00" : fraction.padEnd(2, "0").slice(0, 2);
  if (!_digits.test(cents)) return null;
  const paise = Number(whole) * 100 + Number(cents);
  // A run of digits too long for an exact number is not an amount anyone was asked to pay.
  return Number.isSafeInteger(paise) ? paise : null;
}

function _referenceIn(text: string): string | null {
  const reference = _reference.exec(text)?.[1];
  return reference !== undefined && reference.length >= 4 ? reference.slice(-4).toUpperCase() : null;
}

function _dueIn(text: string): string | null {
  const found = _dueDate.exec(text);
  if (found === null) return null;
  const day = Number(found[1]);
  const monthText = found[2] ?? "";
  const month = _digits.test(monthText)
    ? Number(monthText)
    : _months.get(monthText.slice(0, 3).toLowerCase());
  let year = Number(found[3]);
  if (month === undefined || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (year < 100) year += 2000;
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

function _productIn(subject: string): string | null {
  const found = _product.exec(subject.replace(_whitespaceRun, " ").trim());
  return found?.[1]?.trim() ?? null;
}
