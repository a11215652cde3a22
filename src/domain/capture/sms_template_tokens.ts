/** The tokens a rule-pack pattern may use, in the order they are replaced. */
const _tokens: ReadonlyArray<readonly [string, string]> = [
  ["{AMT}", String.raw`(?:rs\s?\.?|inr|₹)\s*:?\s*(?<amount>\d[\d,]*(?:\.\d{1,2})?)`],
  ["{AMTN}", String.raw`(?:(?:rs\s?\.?|inr|₹)\s*:?\s*)?(?<amount>\d[\d,]*(?:\.\d{1,2})?)`],
  ["{BAL}", String.raw`(?:rs\s?\.?|inr|₹)\s*:?\s*(?<balance>\d[\d,]*(?:\.\d{1,2})?)`],
  [
    "{L4}",
    // Masking is runs of two or more x or * with single separators between them. Written with the
    // separator optional, a long run splits into runs in exponentially many ways, each tried in turn
    // when what follows fails: a few dozen x took seconds.
    String.raw`(?:\d{4,6}[\s-]?[x*]{2,}(?:[\s-][x*]{2,})*[\s-]?(?<last4c>\d{4})\b|[x*.]+\s?(?<last4>\d{3,4})\b|(?<last4b>\d{4})(?![\dx*]|\s[x*]))`,
  ],
  [
    "{DATE}",
    String.raw`(?<date>\d{4}-\d{2}-\d{2}|\d{4}:\d{2}:\d{2}|\d{1,2}[-/]\d{1,2}[-/]\d{2,4}|\d{1,2}[-/ ]?[a-z]{3,9}[-/ ,]*\d{2,4}|[a-z]{3,9}\s\d{1,2},?\s\d{2,4})`,
  ],
  ["{TIME}", String.raw`\d{1,2}:\d{2}(?::\d{2})?`],
  ["{PARTY}", "(?<party>.+?)"],
  ["{REF}", "(?<ref>[a-z0-9]{6,22})"],
  ["{ANY}", ".*?"],
];

/** Rule-pack patterns name the parts of a message by token; this writes the tokens out as groups. */
export const SmsTemplateTokens = Object.freeze({
  expand(pattern: string): string {
    let expanded = pattern;
    for (const [token, expansion] of _tokens) expanded = expanded.replaceAll(token, expansion);
    return expanded;
  },
});
