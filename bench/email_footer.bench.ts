// The safety-footer strip of bank mail: the single pattern searched as a whole against the one-pass
// strip, on a 4,000-character table-only mail (no sentence break, where the pattern is quadratic) and
// on the corpus' largest mails, and the whole parse of those mails; the table holds a warning word
// without a secret word, which keeps the strip off its shortcut. Capture runs up to 1,000 mails per
// pass on the UI thread; the budget is 2 ms a mail on one core. Prints medians per mail and the
// ratio; asserts nothing. Also the tag patterns against the body reading on hostile bodies.
import { readFileSync } from "node:fs";
import { indiaStandardTime } from "../src/core/utils/fixed_offset_local_time";
import { BankEmailParser } from "../src/domain/capture/mail/bank_email_parser";
import {
  emailBodyToText,
  SAFETY_FOOTER_PATTERN,
  stripSafetyFooters,
} from "../src/domain/capture/mail/email_body_text";
import { EmailMessage } from "../src/domain/capture/mail/email_message";
import { SmsParser } from "../src/domain/capture/sms_parser";
import { verifiedSmsRulePack } from "../src/domain/capture/verified_sms_rule_pack";
import { BANK_EMAIL_CORPUS, CORPUS_RECEIVED_MS } from "../src/test_support/bank_email_corpus";

const pack = verifiedSmsRulePack(
  readFileSync(new URL("../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);
const parser = new BankEmailParser(pack, new SmsParser(pack), indiaStandardTime);
const asWritten = new RegExp(SAFETY_FOOTER_PATTERN.source, "gi");

const row = (n: number) =>
  `<tr><td>${(n % 28) + 1} Oct 24</td><td>UPI ASHA STORES ${429811230000 + n}</td><td>1250</td><td>Dr</td></tr>`;
let rows = "";
for (let n = 0; rows.length < 12_000; n++) rows += row(n);
const tableBody = `<html><body><table><tr><th>Do not reply to this table</th></tr>${rows}</table></body></html>`;
const tableText = emailBodyToText(tableBody).slice(0, 4000);
const tableMail = new EmailMessage({
  id: "table",
  from: "HDFC Bank <alerts@hdfcbank.net>",
  subject: "Your account activity",
  body: tableBody,
  receivedAtMs: CORPUS_RECEIVED_MS,
  authenticatedDomains: ["hdfcbank.net"],
});

const largest = [...BANK_EMAIL_CORPUS]
  .sort((a, b) => emailBodyToText(b.message.body).length - emailBodyToText(a.message.body).length)
  .slice(0, 3);
const cases: ReadonlyArray<readonly [string, string, EmailMessage]> = [
  ["table-only mail", tableText, tableMail],
  ...largest.map(
    (each) => [`corpus: ${each.name}`, emailBodyToText(each.message.body), each.message] as const,
  ),
];

const rounds = 7;
let sink = 0;
function medianPerCall(passes: number, run: () => void): number {
  const times: number[] = [];
  run();
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    for (let pass = 0; pass < passes; pass++) run();
    times.push((performance.now() - started) / passes);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

console.log("per mail, median of 7 rounds, one core; budget 2 ms a mail");
for (const [name, text, message] of cases) {
  const same = text.replace(asWritten, " ") === stripSafetyFooters(text);
  const writtenMs = medianPerCall(5, () => {
    sink += text.replace(asWritten, " ").length;
  });
  const stripMs = medianPerCall(200, () => {
    sink += stripSafetyFooters(text).length;
  });
  const parseMs = medianPerCall(200, () => {
    if (parser.parse(message).kind === "parsed") sink++;
  });
  console.log(
    `${name} (${text.length} chars, same output: ${same}): pattern as written ${writtenMs.toFixed(3)} ms, ` +
      `one-pass strip ${stripMs.toFixed(3)} ms (${(writtenMs / stripMs).toFixed(0)} × faster), ` +
      `whole parse ${parseMs.toFixed(3)} ms${parseMs <= 2 ? "" : " OVER BUDGET"}`,
  );
}
// A "<" without a ">" after it, or an opening style tag without its closing one, sent the tag patterns
// searched as a whole to the end of the text from each; the body reading stops at the last ">".
const tagsAsWritten = (body: string) =>
  body
    .replace(/<(style|script|head)[^>]*>.*?<\/\1\s*>/gis, " ")
    .replace(/<\s*(br|\/p|\/div|\/td|\/tr|\/li|\/h\d)\b[^>]*>/gi, " ")
    .replace(/<[^>]+>/g, " ");
for (const [name, body] of [
  ["20,000 unclosed angle brackets", "<".repeat(20_000)],
  ["4,000 unclosed style elements", "<style>".repeat(4000)],
] as const) {
  const writtenMs = medianPerCall(1, () => {
    sink += tagsAsWritten(body).length;
  });
  const readMs = medianPerCall(20, () => {
    sink += emailBodyToText(body).length;
  });
  console.log(
    `${name}: tag patterns as written ${writtenMs.toFixed(3)} ms, whole body reading ${readMs.toFixed(3)} ms (${(writtenMs / readMs).toFixed(0)} × faster)`,
  );
}
console.log(`(${sink} characters and captures seen)`);
