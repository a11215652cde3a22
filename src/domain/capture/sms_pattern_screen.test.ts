/*
 * Checks the one promise the parser relies on: a screen may let a useless search through, but must
 * not refuse a text its pattern would match, since that capture would be lost. Hand-written tables
 * pin how pattern sources are read into words and how texts are classified. The shipped rule pack,
 * loaded once below, then drives a check over the sample messages and another over random texts.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { smsIgnoredCorpus, smsTemplateCorpus } from "../../test_support/sms_corpus";
import { _isUnicodeSpace, SmsPatternScreen, SmsScreenText } from "./sms_pattern_screen";
import { SmsRulePack } from "./sms_rule_pack";

/**
 * Resolved against this module's own URL, so the working directory does not matter. It is read
 * while the module loads, so a missing file fails before any test runs.
 */
const pack = SmsRulePack.fromJson(
  readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);
/**
 * Neutral phrases stay without the "g" the parser adds: `test` on a global pattern resumes where
 * its last match ended, so reusing one across texts could skip matches.
 */
const packPatterns = [
  ...pack.neutralPhrases,
  ...pack.nonTransactional,
  ...pack.debitKeywords,
  ...pack.creditKeywords,
  ...pack.reversalKeywords,
  ...pack.banks.flatMap((bank) => bank.templates.map((template) => template.pattern)),
];
// The same sources as the parser runs them on ASCII text.
const withoutUnicode = packPatterns.map((pattern) => new RegExp(pattern.source, "i"));

function admits(pattern: RegExp, text: string): boolean {
  return SmsPatternScreen.of(pattern).admits(SmsScreenText.of(text));
}

/** Long s and the Kelvin sign, which case-insensitive Unicode patterns read as "s" and "k". */
function withUnicodeLetters(text: string): string {
  // "sent" becomes "ſent", which still reads as "sent" once lower-cased but makes the text
  // non-ASCII.
  return text.replace(/s/g, "ſ").replace(/K/g, "\u212a");
}

describe("SmsPatternScreen", () => {
  // The last column is what the screen says, not whether the pattern matches: "123" is admitted
  // for an unread property escape it cannot match. In `(?:\d+|abc)x` the digit branch has no word,
  // so the alternation demands nothing and only "x" is required, which "5y" lacks.
  it.each([
    ["a literal run, in any case", /sent rs/i, "SENT RS 5", true],
    ["a literal run that is missing", /sent rs/i, "sent 5 rs", false],
    ["optional characters and groups", /rs\.?\s?(?:has been )?debited/i, "RS debited", true],
    ["one branch of an alternation", /(?:neft|imps) credit/i, "IMPS credit", true],
    ["no branch of an alternation", /(?:neft|imps) credit/i, "upi credit", false],
    ["a top-level alternation", /otp|one time/i, "one time", true],
    ["a branch without words, leaving the rest", /(?:\d+|abc)x/i, "5y", false],
    ["negative look-arounds", /(?<!not )paid(?! back)/i, "paid", true],
    ["a positive look-ahead's words", /by (?=ravi)/i, "by kumar", false],
    ["escaped punctuation", /a\/c \*\*/i, "A/C **1234", true],
    ["a group repeated at least once", /(?:ab)+c/i, "ac", false],
    ["a character repeated maybe never", /x{0,3}y/i, "y", true],
    ["a letter beyond ASCII, not looked for", /café/iu, "CAFE", true],
    ["the ASCII letters before it, looked for", /café/iu, "CABÉ", false],
    ["a class only", /\d{4}\b/i, "abc", true],
    ["a property escape, left unread", /\p{L}+ paid/iu, "123", true],
    ["a back-reference by name, left unread", /(?<w>a)\k<w> paid/iu, "x", true],
  ])("%s", (_case, pattern, text, admitted) => {
    expect(admits(pattern, text)).toBe(admitted);
  });

  it("lets through every shipped text a pack pattern matches, with or without Unicode mode", () => {
    const bodies = [...smsTemplateCorpus, ...smsIgnoredCorpus].map((each) => each.body);
    const texts = bodies.flatMap((body) => {
      // The parser folds and trims before its keyword and template searches, so the patterns meet
      // text in that shape.
      const folded = body.replace(/\s+/g, " ").trim();
      return [folded, folded.toUpperCase(), withUnicodeLetters(folded)];
    });
    const unicode = packPatterns.map((pattern) => [pattern, SmsPatternScreen.of(pattern)] as const);
    const ascii = withoutUnicode.map((pattern) => [pattern, SmsPatternScreen.of(pattern)] as const);
    let matched = 0;
    for (const text of texts) {
      const read = SmsScreenText.of(text);
      for (const [pattern, screen] of read.isAscii ? [...unicode, ...ascii] : unicode) {
        // Only matches are checked; admitting a text that does not match is allowed.
        if (!pattern.test(text)) continue;
        matched++;
        expect(screen.admits(read), `${pattern.source} on ${text}`).toBe(true);
      }
    }
    // Guards against passing with nothing checked: 30 texts need at least 31 matches.
    expect(matched).toBeGreaterThan(texts.length);
  });

  it("never refuses a text a pack pattern matches", () => {
    // Fragments are joined with spaces, so a " " or "\n" among them gives runs of unfolded
    // whitespace.
    const words = fc.constantFrom(
      ..."rs inr ₹ 1,250.00 a/c xx1234 **55 debited credited sent from to on by ref refno upi vpa neft imps hdfc bank acct card ending otp due not you? if not u sms block upi to 7300 . : ; ( ) @ - / ſ \u212a é".split(
        " ",
      ),
      " ",
      "\n",
    );
    const texts = fc.array(words, { maxLength: 30 }).map((parts) => parts.join(" "));
    fc.assert(
      fc.property(texts, fc.constantFrom(...packPatterns), (text, pattern) => {
        if (pattern.test(text)) expect(admits(pattern, text)).toBe(true);
      }),
    );
  });

  it("is open for a pattern whose words it cannot read", () => {
    // `\d+` yields no literal, hence no clause; in `rs\d+` the run "rs" ends at the digits and
    // becomes one.
    expect(SmsPatternScreen.of(/\d+/).isOpen).toBe(true);
    expect(SmsPatternScreen.of(/rs\d+/i).isOpen).toBe(false);
  });
});

describe("SmsScreenText", () => {
  // "ASCII" here means reading the same with or without Unicode mode, so the rupee sign counts
  // while some control characters do not.
  it.each([
    ["plain text", "Rs 5 debited", true],
    ["the rupee sign and line breaks", "₹ 5\r\ndebited\t", true],
    ["an accented letter", "café", false],
    ["the Kelvin sign", "5 \u212a", false],
    ["a control character", "a\u0001b", false],
    ["delete", "a\u007fb", false],
  ])("reads %s as ASCII or not", (_case, text, isAscii) => {
    expect(SmsScreenText.of(text).isAscii).toBe(isAscii);
  });

  it.each([
    ["single spaces", "Rs 5 debited", false],
    ["a double space", "Rs 5  debited", true],
    ["a line break", "Rs 5\ndebited", true],
    ["a tab", "Rs\t5", true],
    ["a no-break space", "Rs\u00a05", true],
  ])("says whether %s need folding", (_case, text, foldable) => {
    expect(SmsScreenText.of(text).hasFoldableSpace).toBe(foldable);
  });

  it("counts as whitespace beyond ASCII exactly what \\s matches", () => {
    // Differences are collected so that a failure lists every code unit at once.
    const differ: string[] = [];
    for (let code = 0x80; code <= 0xffff; code++) {
      if (_isUnicodeSpace(code) !== /\s/.test(String.fromCharCode(code))) differ.push(code.toString(16));
    }
    expect(differ).toEqual([]);
    expect(SmsScreenText.of("Paid to Asha’s").hasFoldableSpace).toBe(false);
  });

  it("reads the long s as s and the Kelvin sign as k", () => {
    const read = SmsScreenText.of("ſent to \u212aumar");
    expect(read.lower).toBe("sent to kumar");
    // "s" and "k" occur here only through the two special letters, so this fails unless their bits
    // are set after lower-casing.
    expect(SmsPatternScreen.of(/sent to kumar/iu).admits(read)).toBe(true);
  });

  it("trims a text without whitespace to fold and still admits what it holds", () => {
    const trimmed = SmsScreenText.of(" paid to ravi ").trimmed();
    expect(trimmed.lower).toBe("paid to ravi");
    expect(SmsPatternScreen.of(/paid to ravi/i).admits(trimmed)).toBe(true);
    expect(SmsPatternScreen.of(/paid to asha/i).admits(trimmed)).toBe(false);
    // A line break must be folded and the text read anew, so trimming the old reading is refused.
    expect(() => SmsScreenText.of("paid\nto").trimmed()).toThrow();
  });
});
