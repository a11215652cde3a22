import { normaliseDescription } from "./dedup_engine";

/** Words that name a kind of trade, not a merchant: a key of these alone tells nothing. */
export const genericMerchantWords: ReadonlySet<string> = new Set([
  "store",
  "stores",
  "mart",
  "shop",
  "shops",
  "medical",
  "medicals",
  "traders",
  "trading",
  "enterprises",
  "enterprise",
  "general",
  "kirana",
  "supermarket",
  "bazaar",
  "bazar",
  "agency",
  "agencies",
  "services",
  "service",
  "pharmacy",
  "chemist",
  "chemists",
  "hotel",
  "restaurant",
  "cafe",
  "bakery",
  "sweets",
  "garments",
  "electronics",
  "mobiles",
  "provision",
  "provisions",
  "center",
  "centre",
  "company",
  "pvt",
  "ltd",
  "limited",
  "private",
  "india",
  "and",
  "the",
  "new",
  "sri",
  "shree",
  "shri",
]);

/** Words of bill-payment and wallet apps, which pay many kinds of merchants. */
export const multiPurposePayeeWords: ReadonlySet<string> = new Set([
  "cred",
  "credclub",
  "crdclub",
  "club",
  "dreamplug",
  "billdesk",
  "bbps",
  "bharat",
  "bill",
  "bills",
  "billpay",
  "paytm",
  "phonepe",
  "mobikwik",
  "freecharge",
  "razorpay",
  "payu",
  "cashfree",
  "ccavenue",
  "pay",
  "payment",
  "payments",
]);

// The bank part of a UPI id ("@okhdfc"), which names the payer's bank, never the merchant.
const _paymentHandle = /@[A-Za-z0-9.]+/g;

/** The text with every payment handle ("@okhdfc") taken out. */
export function withoutPaymentHandles(text: string): string {
  return text.replace(_paymentHandle, "");
}

function counterpartyWords(counterparty: string): ReadonlyArray<string> {
  return [...normaliseDescription(counterparty.replace(_paymentHandle, " "))];
}

function isGenericOrMultiPurpose(word: string): boolean {
  return genericMerchantWords.has(word) || multiPurposePayeeWords.has(word);
}

/** The normal form of a counterparty text, so that payees written differently compare equal. */
export const MerchantKey = {
  /**
   * The sorted telling words joined by single spaces ("AMAZON PAY" gives "amazon pay"), or null when
   * the text says nothing about the merchant: no words, or only trade and payment-app words.
   */
  fromCounterparty(counterparty: string | null | undefined): string | null {
    if (counterparty === null || counterparty === undefined) return null;
    const words = [...counterpartyWords(counterparty)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (words.every((word) => genericMerchantWords.has(word))) return null;
    if (words.every(isGenericOrMultiPurpose)) return null;
    return words.join(" ");
  },
} as const;

/**
 * Whether the counterparty is a bill-payment or wallet app rather than a merchant: it has words, one
 * of them a payment-app word, and none that names anything else.
 */
export function isMultiPurposePayee(counterparty: string | null | undefined): boolean {
  if (counterparty === null || counterparty === undefined) return false;
  const words = counterpartyWords(counterparty);
  return (
    words.length > 0 &&
    words.some((word) => multiPurposePayeeWords.has(word)) &&
    words.every(isGenericOrMultiPurpose)
  );
}
