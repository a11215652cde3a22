const _elementNames = ["style", "script", "head"] as const;
const _closingTag = /<\/(style|script|head)\s*>/gi;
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

/**
 * Bank mail as one line of plain text: style, script and head elements dropped whole, every other tag
 * a blank, character references read, whitespace single.
 *
 * The steps give what the patterns "<(style|script|head)[^>]*>.*?</\1\s*>" (across lines), then
 * "<\s*(br|/p|/div|/td|/tr|/li|/h\d)\b[^>]*>" and "<[^>]+>" give when replaced everywhere, but not
 * by searching those as a whole: on a "<" with no ">" or no closing tag after it, each such search
 * runs to the end of the text, and a mail of them took seconds.
 */
export function emailBodyToText(body: string): string {
  let text = _withoutElements(body);
  text = _beforeLastTagEnd(text, (head) => head.replace(_lineBreakingTag, " "));
  text = _beforeLastTagEnd(text, (head) => head.replace(_anyTag, " "));
  text = text.replace(_numericReference, (_, hex: string, digits: string) => {
    // parseInt would read "1f" in base 10 as 1; a decimal reference with hex letters names nothing.
    const value =
      hex === "" ? (/^\d+$/.test(digits) ? Number(digits) : Number.NaN) : Number.parseInt(digits, 16);
    return Number.isInteger(value) && value <= 0x10ffff ? String.fromCodePoint(value) : " ";
  });
  for (const [reference, replacement] of _namedReferences) text = text.replace(reference, replacement);
  return text.replace(_whitespaceRun, " ").trim();
}

/** No tag ends after the last ">", so only the text up to it is searched for tags. */
function _beforeLastTagEnd(text: string, replace: (head: string) => string): string {
  const end = text.lastIndexOf(">") + 1;
  return end === 0 ? text : replace(text.slice(0, end)) + text.slice(end);
}

/**
 * Each style, script or head element, from its opening tag to the first closing tag of the same name,
 * becomes a blank. An opening tag with no closing tag after it stays, and so does every later opening
 * tag of that name (its end is no earlier), so that name is not looked for again.
 */
function _withoutElements(text: string): string {
  const lastClosing = new Map<string, number>();
  for (const match of text.matchAll(_closingTag)) lastClosing.set(match[1]!.toLowerCase(), match.index);
  let names: ReadonlyArray<string> = _elementNames.filter((name) => lastClosing.has(name));
  const head = text.slice(0, text.lastIndexOf(">") + 1);
  let opening = _openingTag(names);
  let out = "";
  let kept = 0;
  let from = 0;
  while (names.length > 0) {
    opening.lastIndex = from;
    const match = opening.exec(head);
    if (match === null) break;
    const name = match[1]!.toLowerCase();
    const contentStart = match.index + match[0].length;
    if (lastClosing.get(name)! < contentStart) {
      names = names.filter((each) => each !== name);
      opening = _openingTag(names);
      from = match.index + 1;
      continue;
    }
    const closing = new RegExp(`</${name}\\s*>`, "gi");
    closing.lastIndex = contentStart;
    const close = closing.exec(text)!;
    out += `${text.slice(kept, match.index)} `;
    kept = close.index + close[0].length;
    from = kept;
  }
  return out + text.slice(kept);
}

function _openingTag(names: ReadonlyArray<string>): RegExp {
  return new RegExp(`<(${names.join("|")})[^>]*>`, "gi");
}

/**
 * A sentence warning the reader never to share a code, PIN, password, CVV or card details, as one
 * pattern. Kept as the definition the strip below must agree with; searched as a whole it is
 * quadratic on a long text without a sentence break, which a table-only mail is.
 *
 * A point between two digits is part of a number, not a sentence end: table cells lose their breaks,
 * so an alert often runs into its warning, and cutting at "1,250.50" would leave "1,250" behind to be
 * read as the amount.
 */
export const SAFETY_FOOTER_PATTERN =
  /(?:[^.!?]|(?<=\d)\.(?=\d))*\b(?:never|do not|don't|not to)\b(?:[^.!?]|(?<=\d)\.(?=\d))*\b(?:otp|pin|password|cvv|card details)\b(?:[^.!?]|(?<=\d)\.(?=\d))*[.!?]?/gi;

const _warningWord = /\b(?:never|do not|don't|not to)\b/gi;
const _secretWord = /\b(?:otp|pin|password|cvv|card details)\b/gi;
const _sentenceEnd = /[!?]|(?<!\d)\.|\.(?!\d)/g;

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
