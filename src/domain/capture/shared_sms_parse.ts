import type { WallDateTime } from "../../core/utils/wall_date_time";
import { SmsIgnored, SmsParsed, type SmsParseResult } from "./sms_parse_result";
import type { SmsParser } from "./sms_parser";
import type { SmsBankRules, SmsRulePack } from "./sms_rule_pack";

/** The most a capture read from a bank's name alone, or from a shared text, may claim. */
export const sharedTextConfidenceCapBps = 6999;

/** The parser's answer for a text and the sender header it was read as (empty when none). */
export interface SharedSmsParse {
  readonly result: SmsParseResult;
  readonly sender: string;
}

/**
 * Reads a message that may come without its sender (shared, pasted, from a Shortcut). Without one,
 * each bank's first header is tried in pack order until a bank's own template takes it (or the bank
 * calls it non-transactional); failing that, the one bank the text names is tried, its capture capped
 * below the auto-post line since the bank was only guessed from a name.
 */
export function parseSharedSms(
  parser: SmsParser,
  at: WallDateTime,
  text: string,
  options: { readonly sender?: string | null } = {},
): SharedSmsParse {
  const given = (options.sender ?? "").trim();
  if (given !== "") return { result: parser.parse(text, at, given), sender: given };
  for (const bank of parser.pack.banks) {
    const header = bank.senders[0];
    if (header === undefined) continue;
    const result = parser.parse(text, at, header);
    const byTemplate = result.kind === "parsed" && result.capture.templateId !== undefined;
    const refused = result.kind === "ignored" && result.reason === "nonTransactional";
    if (byTemplate || refused) return { result, sender: header };
  }
  const named = bankNamedIn(parser.pack, text);
  const header = named?.senders[0];
  if (header !== undefined) {
    const result = parser.parse(text, at, header);
    if (result.kind === "parsed") {
      const capture = result.capture;
      return {
        result:
          capture.confidenceBps > sharedTextConfidenceCapBps
            ? new SmsParsed(capture.withConfidence(sharedTextConfidenceCapBps))
            : result,
        sender: header,
      };
    }
  }
  return { result: new SmsIgnored("notAllowListed"), sender: "" };
}

interface AliasMatch {
  readonly bank: SmsBankRules;
  readonly start: number;
  readonly end: number;
}

const _patternCharacters = /[.*+?^${}()|[\]\\]/g;

/**
 * The one bank the text calls by name, or null when it names none or several. An alias found inside a
 * longer alias of another bank ("bank of india" in "union bank of india") counts as the longer one.
 */
export function bankNamedIn(pack: SmsRulePack, text: string): SmsBankRules | null {
  const lower = text.toLowerCase();
  const matches: AliasMatch[] = [];
  for (const bank of pack.banks) {
    for (const alias of bank.aliases) {
      const pattern = new RegExp(`\\b${alias.replace(_patternCharacters, "\\$&")}\\b`, "g");
      for (const match of lower.matchAll(pattern)) {
        matches.push({ bank, start: match.index, end: match.index + match[0].length });
      }
    }
  }
  const kept = matches.filter(
    (match) =>
      !matches.some(
        (other) =>
          other !== match &&
          other.start <= match.start &&
          other.end >= match.end &&
          other.end - other.start > match.end - match.start,
      ),
  );
  const banks = new Map(kept.map((match) => [match.bank.id, match.bank]));
  return banks.size === 1 ? [...banks.values()][0]! : null;
}
