// SMS parse throughput over the shipped pack against the amount pattern alone over the same texts in
// the same run: template alerts, alerts only the generic extractor reads, ignored messages and long
// hostile texts. The backfill parses a whole inbox between page requests, so a parse must stay a few
// searches over one short text. Prints medians and the ratio; asserts nothing.
import { readFileSync } from "node:fs";
import { WallDateTime } from "../src/core/utils/wall_date_time";
import { SmsParser } from "../src/domain/capture/sms_parser";
import { SmsTemplateTokens } from "../src/domain/capture/sms_template_tokens";
import { verifiedSmsRulePack } from "../src/domain/capture/verified_sms_rule_pack";

const pack = verifiedSmsRulePack(
  readFileSync(new URL("../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);
const parser = new SmsParser(pack);
const amountAlone = new RegExp(SmsTemplateTokens.expand("{AMT}"), "iu");
const time = new WallDateTime(2024, 10, 26, 9, 30);

const hostile = (unit: string) => unit.repeat(Math.ceil(1000 / unit.length)).slice(0, 1000);
const messages: ReadonlyArray<readonly [string, string]> = [
  [
    "VM-HDFCBK-S",
    "Sent Rs.1,20,500.50\nFrom HDFC Bank A/C *4321\nTo Asha Stores\nOn 25/10/24\nRef 429811234567",
  ],
  [
    "HDFCBK",
    "Rs. 640.00 credited to HDFC Bank A/c XX4321 on 24-10-24 from VPA ravi.k@okdemo (UPI 429811230001)",
  ],
  ["AD-HDFCBN", "Spent Rs 2,999 On HDFC Bank Card 7788 At Lotus Books On 2024-10-24:10:15:00"],
  [
    "JM-ICICIB-T",
    "ICICI Bank Acct XX234 debited for Rs 310.00 on 25-Oct-24; Meena Tiffins credited. UPI:429811235555",
  ],
  [
    "ICICIT",
    "ICICI Bank Account XX234 is credited with INR 45,000.00 on 01-Oct-24 by Northwind Pvt Ltd. Avl Bal Rs 1,02,340.25",
  ],
  ["VM-HDFCBK", "INR 2,340.00 debited from A/c **4910 at BigBasket on 24-Oct. Not you? Call 18002586161"],
  ["HDFCBK", "₹ 150 spent using your card XX7788 at Chai Point. Avl limit ₹ 40,000"],
  ["HDFCBK", "Your OTP for a payment of Rs 1,499 at Lotus Books is 482913. Do not share it."],
  ["ICICIB", "Exclusive offer! Get a pre-approved personal loan of Rs 5,00,000. Apply now."],
  ["ICICIB", "Your credit card bill of Rs 12,300 is due on 05-Nov-24. Pay now to avoid charges."],
  ["HDFCBK", "Transaction of Rs 800 at Asha Stores declined: insufficient balance."],
  ["9876543210", "Rs 500 sent to you, please send it back"],
  ["AX-HDFCBK-P", "Rs 500 cashback waiting for you"],
  ["HDFCBK", "Avl Bal: Rs 12,000.00 in your account as of today"],
  ["HDFCBK", hostile("rs ")],
  ["HDFCBK", hostile("a/c xx")],
  ["ICICIB", hostile("upi/123456/a")],
  ["ICICIB", hostile("Rs 1,")],
  ["HDFCBK", `Rs 10 debited ${hostile("neft by x ").slice(0, 986)}`],
  // Beyond ASCII every pattern runs in Unicode mode, so only the screens keep it from running them all.
  ["HDFCBK", hostile("é debited ")],
];

const rounds = 7;
const passes = 1000;

function median(run: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

let sink = 0;
function parseAll(): void {
  for (let pass = 0; pass < passes; pass++) {
    for (const [sender, body] of messages) if (parser.parse(body, time, sender).kind === "parsed") sink++;
  }
}
function amountAll(): void {
  for (let pass = 0; pass < passes; pass++) {
    for (const [, body] of messages) if (amountAlone.exec(body) !== null) sink++;
  }
}

parseAll();
amountAll();
const count = passes * messages.length;
const parseMs = median(parseAll);
const amountMs = median(amountAll);
const perSecond = (ms: number) => Math.round((count / ms) * 1000).toLocaleString("en");
console.log(
  `corpus of ${messages.length} messages, ${count} per round, one core (${sink} matches seen in warm-up and rounds)`,
);
console.log(`amount pattern alone: ${amountMs.toFixed(1)} ms, ${perSecond(amountMs)} messages per second`);
console.log(`SmsParser.parse: ${parseMs.toFixed(1)} ms, ${perSecond(parseMs)} messages per second`);
console.log(`ratio: ${(parseMs / amountMs).toFixed(1)} × the amount pattern alone`);
