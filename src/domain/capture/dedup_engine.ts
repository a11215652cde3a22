// Filler of bank narrations and transfer texts: words that say how money moved, not to whom.
const _stopWords: ReadonlySet<string> = new Set([
  "upi",
  "pos",
  "neft",
  "imps",
  "rtgs",
  "ach",
  "nach",
  "atm",
  "ecom",
  "txn",
  "ref",
  "no",
  "to",
  "from",
  "by",
  "via",
  "dr",
  "cr",
  "payment",
  "paid",
  "purchase",
  "transfer",
  "debit",
  "credit",
  "card",
  "bank",
  "ltd",
  "pvt",
  "limited",
  "india",
  "in",
  "the",
  "and",
  "of",
  "for",
]);

const _descJunk = /[^a-z0-9 ]/g;
const _descSpaces = / +/g;
const _hasDigit = /[0-9]/;

/** The stop words of descriptions, exact lower-case words. */
export const descriptionStopWords: ReadonlySet<string> = _stopWords;

/**
 * The telling words of a free text (a narration, a payee, a counterparty): lower-cased, everything
 * but a to z, digits and spaces blanked, then each word of three or more characters without a digit
 * that is not filler, once each, in order of first appearance.
 */
export function normaliseDescription(text: string | null | undefined): ReadonlySet<string> {
  const words = new Set<string>();
  if (text === null || text === undefined) return words;
  const cleaned = text.toLowerCase().replace(_descJunk, " ").replace(_descSpaces, " ").trim();
  if (cleaned === "") return words;
  for (const word of cleaned.split(" ")) {
    if (word.length >= 3 && !_stopWords.has(word) && !_hasDigit.test(word)) words.add(word);
  }
  return words;
}
