const _styleScriptHead = /<(style|script|head)[^>]*>.*?<\/\1\s*>/gis;
const _lineBreakingTag = /<\s*(br|\/p|\/div|\/td|\/tr|\/li|\/h\d)\b[^>]*>/gi;
const _anyTag = /<[^>]+>/g;
const _numericReference = /&#(x?)([0-9a-f]+);/gi;
const _namedReferences: ReadonlyArray<readonly [RegExp, string]> = [
  [/&nbsp;/gi, " "],
  [/&amp;/gi, "&"],
  [/&lt;/gi, "<"],
  [/&gt;/gi, ">"],
  [/&quot;/gi, '"'],
  [/&apos;/gi, "'"],
  [/&#39;/gi, "'"],
  [/&rupee;/gi, "₹"],
];
const _whitespaceRun = /\s+/g;

/** Bank mail as one line of plain text: markup and character references gone, whitespace single. */
export function emailBodyToText(body: string): string {
  let text = body.replace(_styleScriptHead, " ");
  text = text.replace(_lineBreakingTag, " ").replace(_anyTag, " ");
  text = text.replace(_numericReference, (_, hex: string, digits: string) => {
    const value = Number.parseInt(digits, hex === "" ? 10 : 16);
    return Number.isInteger(value) && value <= 0x10ffff ? String.fromCodePoint(value) : " ";
  });
  for (const [reference, replacement] of _namedReferences) text = text.replace(reference, replacement);
  return text.replace(_whitespaceRun, " ").trim();
}

/**
 * A sentence warning the reader never to share a code, PIN, password, CVV or card details, as one
 * pattern. Kept as the definition the strip below must agree with; searched as a whole it is
 * quadratic on a long text without a sentence break, which a table-only mail is.
 */
export const SAFETY_FOOTER_PATTERN =
  /[^.!?]*\b(?:never|do not|don't|not to)\b[^.!?]*\b(?:otp|pin|password|cvv|card details)\b[^.!?]*[.!?]?/gi;

const _warningWord = /\b(?:never|do not|don't|not to)\b/gi;
const _secretWord = /\b(?:otp|pin|password|cvv|card details)\b/gi;
const _sentenceEnd = /[.!?]/g;

/**
 * Replaces each safety-warning sentence, with its closing mark, by a blank: the same output as
 * replacing every match of `SAFETY_FOOTER_PATTERN`, in one pass. None of the words spans a sentence
 * mark, so a sentence is a warning exactly when its first warning word is followed, inside it, by a
 * secret word; and a search of the pattern that starts in a sentence matches from its start or not
 * at all.
 */
export function stripSafetyFooters(text: string): string {
  const warnings = _matchSpans(_warningWord, text);
  const secrets = _matchSpans(_secretWord, text);
  if (warnings.length === 0 || secrets.length === 0) return text;
  let out = "";
  let start = 0;
  let w = 0;
  let s = 0;
  while (start <= text.length) {
    _sentenceEnd.lastIndex = start;
    const mark = _sentenceEnd.exec(text);
    const end = mark === null ? text.length : mark.index;
    while (w < warnings.length && warnings[w]![0] < start) w++;
    let warns = false;
    if (w < warnings.length && warnings[w]![1] <= end) {
      const warningEnd = warnings[w]![1];
      while (s < secrets.length && secrets[s]![0] < warningEnd) s++;
      warns = s < secrets.length && secrets[s]![1] <= end;
    }
    const next = mark === null ? text.length : end + 1;
    out += warns ? " " : text.slice(start, next);
    if (mark === null) break;
    start = next;
  }
  return out;
}

/** Start and end of each match, left to right, without overlaps. */
function _matchSpans(pattern: RegExp, text: string): Array<readonly [number, number]> {
  const spans: Array<readonly [number, number]> = [];
  for (const match of text.matchAll(pattern)) spans.push([match.index, match.index + match[0].length]);
  return spans;
}
