import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { bankNamedIn, parseSharedSms } from "./shared_sms_parse";
import { SmsParser } from "./sms_parser";
import { SmsRulePack } from "./sms_rule_pack";

const pack = SmsRulePack.fromJson(
  readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);
const parser = new SmsParser(pack);
const at = new WallDateTime(2026, 12, 28, 10, 15);

describe("parseSharedSms", () => {
  it.each([
    [
      "the first bank's template",
      "Rs 499.00 debited from A/c XX1234 towards NETFLIX mandate successfully on 26-12-26",
      "HDFCBK",
      "hdfc.acct_mandate_debit.v1",
    ],
    [
      "a later bank's template",
      "ICICI Bank Acct XX1122 debited with Rs.2,340.00 on 9 Nov 2026. Avl Bal INR 8,120",
      "ICICIB",
      "icici.acct_debit.v1",
    ],
  ])(
    "without a sender, reads the text as from the bank whose template takes it: %s",
    (_name, text, sender, templateId) => {
      const read = parseSharedSms(parser, at, text);
      expect(read.sender).toBe(sender);
      expect(read.result.kind === "parsed" && read.result.capture.templateId).toBe(templateId);
    },
  );

  it("stops at a bank that calls the text non-transactional", () => {
    const read = parseSharedSms(
      parser,
      at,
      "Cash withdrawal of ₹ 499 from ICICI Bank Acct XX4321 at ATM MG ROAD PUNE on 14-11-26.",
    );
    expect(read).toEqual({
      result: expect.objectContaining({ kind: "ignored", reason: "nonTransactional" }),
      sender: "HDFCBK",
    });
  });

  it("falls back to the one bank the text names, capped below the auto-post line", () => {
    const text = "Rs 540.00 was debited from your Kotak account for ZESTY FOODS on 27-12-26";
    const read = parseSharedSms(parser, at, text);
    expect(read.sender).toBe("KOTAKB");
    expect(read.result.kind).toBe("parsed");
    if (read.result.kind !== "parsed") return;
    expect(read.result.capture.bankId).toBe("kotak");
    expect(read.result.capture.templateId).toBeUndefined();
    expect(read.result.capture.confidenceBps).toBeLessThanOrEqual(6999);
    // The same text from the bank's header is the parser's own, uncapped answer.
    const direct = parser.parse(text, at, "KOTAKB");
    expect(
      direct.kind === "parsed" && direct.capture.withConfidence(read.result.capture.confidenceBps),
    ).toEqual(read.result.capture);
  });

  it("answers not allow-listed with no sender when no bank takes or is named", () => {
    expect(parseSharedSms(parser, at, "Rs 540.00 was debited from your account for ZESTY FOODS")).toEqual({
      result: expect.objectContaining({ kind: "ignored", reason: "notAllowListed" }),
      sender: "",
    });
  });

  it("uses a given sender, trimmed, as it is", () => {
    const text = "Rs 540.00 was debited from your Kotak account for ZESTY FOODS on 27-12-26";
    const read = parseSharedSms(parser, at, text, { sender: "  VM-HDFCBK " });
    expect(read.sender).toBe("VM-HDFCBK");
    expect(read.result).toEqual(parser.parse(text, at, "VM-HDFCBK"));
  });
});

describe("bankNamedIn", () => {
  it.each([
    ["one bank", "Debited from your Axis Bank account", "axis"],
    ["an alias inside a longer alias of another bank", "Paid with your SBI Card ending 1234", "sbicard"],
    ["bank of india inside union bank of india", "Union Bank of India: Rs 5 debited", "union"],
    ["two banks", "Moved from HDFC Bank to ICICI Bank", null],
    ["no bank", "Paid at Zesty Foods", null],
    ["a name only inside a word", "shdfcx paid", null],
    ["the same bank twice by two aliases", "HDFC: paid from your HDFC Bank card", "hdfc"],
  ])("%s", (_name, text, expected) => {
    expect(bankNamedIn(pack, text)?.id ?? null).toBe(expected);
  });

  it("matches aliases holding pattern characters literally", () => {
    const small = SmsRulePack.fromJson(
      JSON.stringify({
        format: 1,
        version: 1,
        nonTransactional: [],
        debitKeywords: [],
        creditKeywords: [],
        banks: [
          { id: "dot", name: "Dot", senders: ["DOTBNK"], aliases: ["a.b bank"], templates: [] },
          { id: "other", name: "Other", senders: ["OTHBNK"], aliases: ["axb bank"], templates: [] },
        ],
      }),
    );
    expect(bankNamedIn(small, "Paid by A.B Bank")?.id).toBe("dot");
    expect(bankNamedIn(small, "Paid by AXB Bank")?.id).toBe("other");
  });
});
