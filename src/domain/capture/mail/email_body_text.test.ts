/*
 * Holds `emailBodyToText` and `stripSafetyFooters` to the output of plain pattern-by-pattern
 * replacement. The tested functions scan in another way to avoid slow searches, so each is
 * compared with a simple reference version, first on rows with a known answer and then on
 * generated text. The tests compare output, not speed.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { emailBodyToText, SAFETY_FOOTER_PATTERN, stripSafetyFooters } from "./email_body_text";

// The conversion searched pattern by pattern, as the reading of bank mail is defined.
function bodyAsWritten(body: string): string {
  // The order matters. Elements go before single tags, or the text inside a style would survive.
  // `&amp;` is read before `&lt;`, so `&amp;lt;` ends up as "<".
  return body
    .replace(/<(style|script|head)[^>]*>.*?<\/\1\s*>/gis, " ")
    .replace(/<\s*(br|\/p|\/div|\/td|\/tr|\/li|\/h\d)\b[^>]*>/gi, " ")
    .replace(/<[^>]+>/g, " ")
    .replace(/&#(x?)([0-9a-f]+);/gi, (_, hex: string, digits: string) => {
      // The pattern admits hex letters even without an x, so "1f" in a decimal reference must
      // become NaN rather than 1.
      const value =
        hex === "" ? (/^\d+$/.test(digits) ? Number(digits) : Number.NaN) : Number.parseInt(digits, 16);
      // NaN compares false, so this one check blanks both malformed numbers and values past the
      // last code point, for which `String.fromCodePoint` would throw.
      return value <= 0x10ffff ? String.fromCodePoint(value) : " ";
    })
    .replace(/&nbsp;/gi, " ")
    .replace(/&amp;/gi, "&")
    .replace(/&lt;/gi, "<")
    .replace(/&gt;/gi, ">")
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&#39;/gi, "'")
    .replace(/&rupee;/gi, "₹")
    .replace(/\s+/g, " ")
    .trim();
}

const asWritten = (text: string) => text.replace(new RegExp(SAFETY_FOOTER_PATTERN.source, "gi"), " ");

describe("emailBodyToText", () => {
  // In `<p <style>>x</style>y` the style element goes first, which leaves `<p` without any ">"
  // after it; it is then no tag and stays as text.
  it.each([
    [
      "style, script and head go whole",
      "<head><title>T</title></head><STYLE a>p{}</style >x<script>1<2</SCRIPT>y",
      "x y",
    ],
    ["tags become blanks", "<p>Rs<b>500</b></p><br/>debited<td>", "Rs 500 debited"],
    ["decimal rupee", "&#8377;500", "₹500"],
    ["hexadecimal rupee", "&#x20B9;500 &#X20b9;1", "₹500 ₹1"],
    ["beyond the last code point", "a&#x110000;b&#99999999999;c", "a b c"],
    ["digits not of the base", "a&#1f;b", "a b"],
    ["named references in order", "&NBSP;&amp;lt;&gt;&quot;&apos;&#39;&rupee;", "<>\"''₹"],
    ["plain text keeps its words", "Dear Customer,\n\n\tRs 50 debited.  ", "Dear Customer, Rs 50 debited."],
    ["an unclosed style is only a tag", "<style>p{} Rs 5", "p{} Rs 5"],
    ["empty", "", ""],
    [
      "a later opening tag of a name without a closing one stays",
      "<style>a</style>b<style>c<head>d</head>",
      "b c",
    ],
    ["a closing tag in other capitals", "<Head x>t</HEAD\n>body", "body"],
    ["an element inside a tag", "<p <style>>x</style>y", "<p y"],
    ["a lone angle bracket and what follows", "Rs 5 < 6 and <br", "Rs 5 < 6 and <br"],
    ["a tag across lines", "a<td\nclass=x>b", "a b"],
  ])("%s", (_, body, text) => {
    expect(emailBodyToText(body)).toBe(text);
    // Running the reference on the same rows checks it against known answers too, so the property
    // below doesn't rest on an untested model.
    expect(bodyAsWritten(body)).toBe(text);
  });

  it("agrees with the patterns searched one by one on any text", () => {
    // `<header>` matters here: the opening pattern has no word boundary after the name, so it also
    // opens a head element. Pieces are joined without blanks, so tags and references form across
    // them.
    const piece = fc.constantFrom(
      "<",
      ">",
      "</",
      "<style",
      "</style>",
      "<STYLE a>",
      "<script>",
      "</script >",
      "<head>",
      "</head>",
      "<header>",
      "<br/>",
      "</p>",
      "< /div>",
      "<td",
      "&#",
      "x",
      "8377",
      "20B9",
      ";",
      "&amp;",
      "&lt;",
      "&nbsp;",
      "\n",
      " ",
      "a",
    );
    const text = fc.oneof(
      fc.array(piece, { maxLength: 40 }).map((parts) => parts.join("")),
      fc.string(),
    );
    fc.assert(
      fc.property(text, (each) => {
        expect(emailBodyToText(each)).toBe(bodyAsWritten(each));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("stripSafetyFooters", () => {
  // A sentence begins right after the previous mark, so its leading blank goes with it and one
  // blank replaces the lot; that is why two blanks remain before "Thanks". A point between digits
  // ends nothing: "1,250.50 on 01.02.25 Never share your OTP" is one sentence and goes whole.
  it.each([
    ["Rs 5 debited. Never share your OTP with anyone. Thanks", "Rs 5 debited.  Thanks"],
    ["Do not disclose your PIN! Rs 5 debited.", "  Rs 5 debited."],
    ["Rs 5 debited? We will never ask for your password", "Rs 5 debited? "],
    ["Please don't share card details or CVV.", " "],
    ["Remember not to reveal your otp.Rs 5", " Rs 5"],
    ["Your OTP is 1234; never share it.", "Your OTP is 1234; never share it."],
    ["Never share your pincode.", "Never share your pincode."],
    ["Nevermind the OTP.", "Nevermind the OTP."],
    ["Do  not share your OTP.", "Do  not share your OTP."],
    ["never. otp.", "never. otp."],
    ["NEVER SHARE YOUR OTP", " "],
    ["a. never otp. b. do not cvv! c", "a.  b.  c"],
    ["do not to otp", " "],
    ["Debited Rs 1,250.50 on 01.02.25 Never share your OTP", " "],
    ["Rs 1,250.50 debited. Never share your OTP", "Rs 1,250.50 debited. "],
    ["Rs 5. Never share your OTP. 6", "Rs 5.  6"],
    ["1.5 never otp. 2.5", "  2.5"],
    ["", ""],
  ])("%j becomes %j", (text, stripped) => {
    expect(stripSafetyFooters(text)).toBe(stripped);
    expect(asWritten(text)).toBe(stripped);
  });

  it("agrees with the pattern as written on any text", () => {
    // Several pieces test word boundaries. A glued "x", "_" or "1" hides a word such as "pin",
    // while "é" and "ſ" are not word characters without the u flag, so a word beside them still
    // counts.
    const piece = fc.constantFrom(
      "never",
      "do not",
      "don't",
      "not to",
      "do",
      "not",
      "to",
      "otp",
      "pin",
      "password",
      "cvv",
      "card details",
      "card",
      "details",
      "OTP",
      "Never",
      "NoT To",
      ".",
      "!",
      "?",
      " ",
      "  ",
      "x",
      "_",
      "1",
      "é",
      "'",
      "-",
      "\n",
      "ſ",
    );
    const text = fc.oneof(
      fc.array(piece, { maxLength: 40 }).map((parts) => parts.join("")),
      fc.string(),
    );
    fc.assert(
      fc.property(text, (each) => {
        expect(stripSafetyFooters(each)).toBe(asWritten(each));
      }),
      { numRuns: 2000 },
    );
  });
});
