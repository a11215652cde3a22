/*
 * Holds the invented bank SMS and the shipped rule pack to each other, so a change to either that
 * breaks the match fails here. A sample is worded for a time and an amount, parsed with that same
 * time and its sender, and the result compared with what went in. The generated inbox history then
 * goes through the same parser.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { SmsParser } from "../../domain/capture/sms_parser";
import { verifiedSmsRulePack } from "../../domain/capture/verified_sms_rule_pack";
import { devRupees, devSmsHistory, devSmsOf, devSmsSamples } from "./dev_sms_samples";

const parser = new SmsParser(
  verifiedSmsRulePack(
    readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
  ),
);
const local = new DeviceLocalTime(() => "Asia/Kolkata");
/**
 * Noon on 27 December 2026 in Kolkata, which is five and a half hours ahead of UTC.
 */
const nowMs = Date.UTC(2026, 11, 27, 6, 30);

describe("the panel's sample bank SMS", () => {
  it.each(devSmsSamples.map((sample) => [sample.key, sample] as const))(
    "%s is read by the shipped pack as the sample says",
    (_key, sample) => {
      for (const [sentAtMs, minor] of [
        [nowMs, 49_900],
        [nowMs - 9 * 86_400_000, 12_345_678],
      ] as const) {
        const sms = devSmsOf(sample, sentAtMs, minor, local);
        const result = parser.parse(sms.body, local.toLocal(sms.sentAtMs), sms.sender);
        if (!sample.parses) {
          expect(result.kind).toBe("ignored");
          continue;
        }
        expect(result.kind).toBe("parsed");
        // Only narrows the type for the lines below; the expectation above has already thrown for
        // another kind.
        if (result.kind !== "parsed") continue;
        expect(result.capture.amountMinor).toBe(minor);
        expect(result.capture.templateId).not.toBeNull();
        // The Kotak sample has no date in its body, so its date can come only from the local time
        // passed to the parser.
        expect(result.capture.txnDate).toBe(
          (() => {
            const on = local.toLocal(sentAtMs);
            return `${on.year}-${String(on.month).padStart(2, "0")}-${String(on.day).padStart(2, "0")}`;
          })(),
        );
      }
    },
  );

  it("groups rupees the Indian way", () => {
    expect([5, 49_900, 12_345_678, 1_00_00_000_00].map(devRupees)).toEqual([
      "0.05",
      "499.00",
      "1,23,456.78",
      "1,00,00,000.00",
    ]);
  });

  it("seeds three weeks of history before now, parsed and ignored, all distinct", () => {
    const history = devSmsHistory(nowMs, local);
    const results = history.map((sms) => parser.parse(sms.body, local.toLocal(sms.sentAtMs), sms.sender));
    expect(history.every((sms) => sms.sentAtMs < nowMs && sms.sentAtMs > nowMs - 22 * 86_400_000)).toBe(true);
    expect(new Set(history.map((sms) => `${sms.sender}|${sms.sentAtMs}|${sms.body}`)).size).toBe(
      history.length,
    );
    const parsed = results.filter((result) => result.kind === "parsed").length;
    // The default 21 days give 49 messages: seven days of three and fourteen of two. That is five
    // full turns through the nine samples and four more, so 34 should parse and 15 should not.
    expect(parsed).toBeGreaterThan(20);
    expect(history.length - parsed).toBeGreaterThan(5);
    expect(devSmsHistory(nowMs, local)).toEqual(history);
  });
});
