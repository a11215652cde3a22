/*
 * Exercises the loading of a rule pack, its lookup of banks by sender, the expansion of template
 * tokens and the integrity check on the shipped file. Small packs are built as objects, turned
 * into JSON text and passed to SmsRulePack.fromJson, so defaults and refusals are tested through
 * the same entry that real text takes. The shipped file is read once: its raw bytes go to the
 * digest test, and its decoded text goes to the loading and tampering tests.
 */
import { readFileSync } from "node:fs";
import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex } from "@noble/hashes/utils";
import { describe, expect, it } from "vitest";
import { SMS_PATTERN_FLAGS, SmsRulePack } from "./sms_rule_pack";
import { SMS_RULE_PACK_DIGEST } from "./sms_rule_pack_digest";
import { SmsRulePackFormatException } from "./sms_rule_pack_format_exception";
import { SmsTemplateTokens } from "./sms_template_tokens";
import { loadBundledSmsRulePack, SMS_RULE_PACK_ASSET, verifiedSmsRulePack } from "./verified_sms_rule_pack";

/**
 * Kept as bytes because the digest test hashes the file itself, not a decoded string. The path is
 * resolved from this module, so the working directory does not matter.
 */
const shipped = readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url));
const shippedText = shipped.toString("utf8");

/**
 * The extras are spread last, so they replace defaults of the same name. An extra set to undefined
 * is dropped by JSON.stringify, which is how a test makes a field missing.
 */
function bank(id: string, senders: string[], extra: Record<string, unknown> = {}) {
  return { id, name: id.toUpperCase(), senders, aliases: [id], templates: [], ...extra };
}

/**
 * Overrides replace whole top-level fields, without merging: passing banks discards the default
 * bank, and passing undefined removes the field from the text.
 */
function packText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    format: 1,
    version: 7,
    nonTransactional: ["otp"],
    debitKeywords: ["debited"],
    creditKeywords: ["credited"],
    banks: [bank("hdfc", ["hdfcbk", "HDFCBK", "HDFCBN"])],
    ...overrides,
  });
}

/**
 * The final throw stands outside the try block, so a pack that loads by mistake fails the test
 * instead of being caught and read as a refusal.
 */
function failureOf(text: string): string {
  try {
    SmsRulePack.fromJson(text);
  } catch (error) {
    expect(error).toBeInstanceOf(SmsRulePackFormatException);
    return (error as Error).message;
  }
  throw new Error("the pack loaded");
}

describe("SmsRulePack.fromJson", () => {
  it("reads banks in order, upper-cases senders once each and defaults the optional lists", () => {
    const pack = SmsRulePack.fromJson(
      packText({
        banks: [
          bank("hdfc", ["hdfcbk", "HDFCBK", "HDFCBN"], {
            aliases: undefined,
            templates: [
              { id: "hdfc.upi_debit.v1", direction: "debit", pattern: "paid {AMT} to {PARTY} on {DATE}" },
            ],
          }),
        ],
      }),
    );
    expect(pack.version).toBe(7);
    // Upper-casing comes before duplicates are dropped, so "hdfcbk" and "HDFCBK" fold into one
    // entry.
    expect(pack.banks[0]!.senders).toEqual(["HDFCBK", "HDFCBN"]);
    expect(pack.banks[0]!.aliases).toEqual([]);
    expect(pack.reversalKeywords).toEqual([]);
    expect(pack.neutralPhrases).toEqual([]);
    const template = pack.banks[0]!.templates[0]!;
    expect(template.direction).toBe("debit");
    expect(template.pattern.flags).toBe("iu");
    // "PAID" against the pattern's "paid" exercises the case-insensitive flag, and the group names
    // come from the tokens, not from the template text.
    expect(template.pattern.exec("PAID Rs. 1,200.50 to Asha Stores on 05-03-24")?.groups).toMatchObject({
      amount: "1,200.50",
      party: "Asha Stores",
      date: "05-03-24",
    });
  });

  // The name in brackets tells where loading stopped: SyntaxError comes from JSON.parse or the
  // RegExp constructor, TypeError from the shape checks. Format errors show the value as JSON, so
  // text keeps its quotes and a missing format reads as null.
  it.each([
    ["format 2", packText({ format: 2 }), "unsupported format 2"],
    ["no format", JSON.stringify({ version: 1 }), "unsupported format null"],
    ["format as text", packText({ format: "1" }), 'unsupported format "1"'],
    ["no banks", packText({ banks: undefined }), "malformed rule pack (TypeError)"],
    ["not JSON", "{format: 1", "malformed rule pack (SyntaxError)"],
    ["not an object", "[1]", "malformed rule pack (TypeError)"],
    [
      "a bank without a name",
      packText({ banks: [{ ...bank("x", ["XXXXXX"]), name: undefined }] }),
      "malformed rule pack (TypeError)",
    ],
    ["a version in text", packText({ version: "1" }), "malformed rule pack (TypeError)"],
    ["a keyword that is not text", packText({ debitKeywords: [3] }), "malformed rule pack (TypeError)"],
    [
      "a direction of neither kind",
      packText({
        banks: [bank("x", ["XXXXXX"], { templates: [{ id: "t", direction: "both", pattern: "x" }] })],
      }),
      "malformed rule pack (TypeError)",
    ],
    [
      "a pattern that does not compile",
      packText({
        banks: [
          bank("x", ["XXXXXX"], { templates: [{ id: "t", direction: "debit", pattern: "(unclosed" }] }),
        ],
      }),
      "malformed rule pack (SyntaxError)",
    ],
  ])("refuses %s", (_case, text, message) => {
    expect(failureOf(text)).toBe(message);
  });
});

describe("SmsRulePack.bankFor", () => {
  // "SHARED" and "shared" become the same header after upper-casing, and the bank listed last owns
  // it.
  const pack = SmsRulePack.fromJson(
    packText({ banks: [bank("hdfc", ["HDFCBK"]), bank("first", ["SHARED"]), bank("later", ["shared"])] }),
  );

  // The null rows fail for different reasons: "AX-HDFCBK-P" has a known header but the suffix P,
  // "VM-HDFCBANK" has eight characters instead of six, and "VM-ABCDEF" has the right shape but is
  // listed by no bank.
  it.each([
    ["VM-HDFCBK", "hdfc"],
    ["HDFCBK", "hdfc"],
    ["jd-hdfcbk-s", "hdfc"],
    [" HDFCBK ", "hdfc"],
    ["AX-SHARED-T", "later"],
    ["AX-HDFCBK-P", null],
    ["VM-HDFCBANK", null],
    ["9876543210", null],
    ["VM-ABCDEF", null],
    ["", null],
  ])("%s belongs to %s", (sender, id) => {
    expect(pack.bankFor(sender)?.id ?? null).toBe(id);
  });
});

describe("SmsTemplateTokens.expand", () => {
  it("expands every token into a pattern that compiles and keeps other text", () => {
    const expanded = SmsTemplateTokens.expand(
      "{AMT}|{AMTN}|{BAL}|{L4}|{DATE}|{TIME}|{PARTY}|{REF}|{ANY} x{AMT}",
    );
    // Looks for braces that start with a capital letter, so quantifiers such as {1,2} in the
    // expanded text do not count as leftover tokens.
    expect(expanded).not.toMatch(/\{[A-Z][A-Z0-9]*\}/);
    expect(expanded.endsWith(" x(?:rs\\s?\\.?|inr|₹)\\s*:?\\s*(?<amount>\\d[\\d,]*(?:\\.\\d{1,2})?)")).toBe(
      true,
    );
    expect(
      () => new RegExp(SmsTemplateTokens.expand("{L4} {DATE} {TIME} {BAL}"), SMS_PATTERN_FLAGS),
    ).not.toThrow();
  });

  // The group that holds the digits depends on the form: last4c when digits also precede the mask,
  // last4 when the mask comes first, last4b for bare digits. Three digits are enough after a
  // leading mask.
  it.each([
    ["4567xx1234", { last4c: "1234" }],
    ["123456**5678", { last4c: "5678" }],
    ["XX1234", { last4: "1234" }],
    ["**123", { last4: "123" }],
    ["4321", { last4b: "4321" }],
  ])("reads the last digits of %s", (text, groups) => {
    const match = new RegExp(`^${SmsTemplateTokens.expand("{L4}")}`, SMS_PATTERN_FLAGS).exec(text);
    expect(match?.groups).toMatchObject(groups);
  });
});

describe("the {L4} token after a long run of masking", () => {
  // The trailing " debited" forces the token to take the whole run. Without it, a match could stop
  // at the leading 1234 and still succeed.
  const followed = new RegExp(`^${SmsTemplateTokens.expand("{L4}")} debited`, SMS_PATTERN_FLAGS);

  it.each([
    [`1234${"x".repeat(60)}5678 debited`, { last4c: "5678" }],
    [`1234${"x".repeat(30)}-${"*".repeat(30)} 5678 debited`, { last4c: "5678" }],
    [`${"*".repeat(60)}123 debited`, { last4: "123" }],
  ])("reads %s", (text, groups) => {
    expect(followed.exec(text)?.groups).toMatchObject(groups);
  });

  // With four digits before the mask, three after it do not count. Falling back to the leading
  // 1234 fails as well, because " debited" does not follow it.
  it("gives up on a run that leads to too few digits", () => {
    expect(followed.exec(`1234${"x".repeat(60)}123 debited`)).toBeNull();
  });
});

describe("the shipped pack", () => {
  it("carries the digest of the file as it is on disk", () => {
    // After an edit of the pack: npx tsx scripts/write_sms_rule_pack_digest.ts
    expect(bytesToHex(sha256(shipped))).toBe(SMS_RULE_PACK_DIGEST);
  });

  it("loads verified from the asset bundle and compiles every pattern case-insensitive in Unicode mode", async () => {
    const pack = await loadBundledSmsRulePack({
      loadText: async (path) => {
        expect(path).toBe(SMS_RULE_PACK_ASSET);
        return shippedText;
      },
    });
    const patterns = [
      ...pack.nonTransactional,
      ...pack.debitKeywords,
      ...pack.creditKeywords,
      ...pack.reversalKeywords,
      ...pack.neutralPhrases,
      ...pack.banks.flatMap((each) => each.templates.map((template) => template.pattern)),
    ];
    // Without this check, an empty list would let the loop below pass with nothing tested.
    expect(patterns.length).toBeGreaterThan(0);
    for (const pattern of patterns) expect(pattern.flags).toBe("iu");
  });

  // Every row has to alter the text. If the file no longer held the searched string, replace would
  // return it unchanged, verification would succeed and the row would fail.
  it.each([
    ["a changed byte", shippedText.replace('"version": 1', '"version": 2')],
    ["a changed line ending", shippedText.replace("\n", "\r\n")],
    ["a lost final line break", shippedText.trimEnd()],
  ])("is refused with %s", (_case, text) => {
    // The message is that of the integrity check, so a refusal for a malformed pack does not
    // satisfy the test.
    expect(() => verifiedSmsRulePack(text)).toThrow(
      new SmsRulePackFormatException("rule pack integrity check failed"),
    );
  });
});
