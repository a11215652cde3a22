import { assertNever } from "../../core/errors/assert_never";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type {
  CaptureDraftRepository,
  CapturedTransactionDraft,
  CaptureSaveOutcome,
} from "./capture_draft_repository";
import { looksLikeBankMessage } from "./looks_like_bank_message";
import type { ParsedCapture } from "./parsed_capture";
import { parseSharedSms, sharedTextConfidenceCapBps } from "./shared_sms_parse";
import { smsMessageDedupeHash } from "./sms_message_dedupe_hash";
import type { SmsParser } from "./sms_parser";

/** What became of one shared or pasted text. */
export const SHARED_TEXT_OUTCOMES = Object.freeze([
  "drafted",
  "duplicate",
  "notBankMessage",
  "noHousehold",
] as const);
export type SharedTextOutcome = (typeof SHARED_TEXT_OUTCOMES)[number];

/**
 * Whether a capture repeats one of the household's pending drafts (the same payment told twice),
 * as the deduplication engine judges it over a 120-second window.
 */
export type PendingDraftRepeatJudge = (
  capture: ParsedCapture,
  pending: ReadonlyArray<CapturedTransactionDraft>,
) => boolean;

export interface CaptureSharedTextDeps {
  readonly parser: SmsParser;
  readonly drafts: CaptureDraftRepository;
  /** The active household's id, null when there is none (set-up not finished). */
  readonly activeHouseholdId: () => Promise<string | null>;
  readonly repeatsPendingDraft: PendingDraftRepeatJudge;
  /** Epoch milliseconds now. */
  readonly nowMs: () => number;
  readonly localTime: LocalTime;
}

/**
 * Turns a text shared or pasted into the app into a pending draft for review. Such a text has no
 * trustworthy sender or time: its capture never claims enough confidence to post itself, and its hash
 * has time 0, so the same text given twice is one message. Failures of the stores reach the caller.
 */
export class CaptureSharedText {
  constructor(private readonly deps: CaptureSharedTextDeps) {}

  async call(text: string, options: { readonly at?: WallDateTime } = {}): Promise<SharedTextOutcome> {
    const trimmed = text.trim();
    if (!looksLikeBankMessage(trimmed)) return "notBankMessage";
    const nowMs = options.at === undefined ? this.deps.nowMs() : null;
    const at = options.at ?? this.deps.localTime.toLocal(nowMs!);
    const atMs = nowMs ?? this.epochMsOf(at);
    const { result, sender } = parseSharedSms(this.deps.parser, at, trimmed);
    if (result.kind !== "parsed") return "notBankMessage";
    const householdId = await this.deps.activeHouseholdId();
    if (householdId === null) return "noHousehold";
    const capture =
      result.capture.confidenceBps > sharedTextConfidenceCapBps
        ? result.capture.withConfidence(sharedTextConfidenceCapBps)
        : result.capture;
    if (await this.alreadyCaptured(householdId, capture)) return "duplicate";
    const momentMs = this.anchor(capture.txnDate, at, atMs);
    const hash = smsMessageDedupeHash(trimmed, sender, 0);
    return outcomeOf(await this.deps.drafts.save(hash, householdId, capture, momentMs, "sms"));
  }

  /** The capture the text would give, uncapped and without a household; stores nothing. */
  preview(text: string): ParsedCapture | null {
    if (!looksLikeBankMessage(text)) return null;
    const at = this.deps.localTime.toLocal(this.deps.nowMs());
    const { result } = parseSharedSms(this.deps.parser, at, text.trim());
    return result.kind === "parsed" ? result.capture : null;
  }

  /**
   * When the payment happened, as near as a text without a time can tell: now for today, local noon
   * of an earlier date the message names, and now again for a date not yet come or unreadable.
   */
  private anchor(txnDate: string, at: WallDateTime, atMs: number): number {
    const parts = txnDate.split("-");
    const numbers = parts.map((part) => (/^[+-]?\d+$/.test(part) ? Number(part) : Number.NaN));
    if (numbers.length !== 3 || numbers.some((value) => !Number.isSafeInteger(value))) return atMs;
    const [year, month, day] = numbers as [number, number, number];
    if (at.year === year && at.month === month && at.day === day) return atMs;
    const noonMs = this.deps.localTime.toUtc(new WallDateTime(year, month, day, 12));
    return Math.min(noonMs, atMs);
  }

  private epochMsOf(wall: WallDateTime): number {
    // The zone's conversion keeps whole minutes; the seconds of the wall time are the instant's own.
    return this.deps.localTime.toUtc(wall) + wall.second * 1000 + wall.millisecond;
  }

  private async alreadyCaptured(householdId: string, capture: ParsedCapture): Promise<boolean> {
    if ((capture.reference ?? "").trim() === "") return false;
    let pending: ReadonlyArray<CapturedTransactionDraft>;
    try {
      pending = await this.deps.drafts.pending(householdId);
    } catch {
      // The store's own duplicate checks on save still decide.
      return false;
    }
    const comparable = pending.filter((draft) => draft.source === "sms" || draft.source === "email");
    return comparable.length > 0 && this.deps.repeatsPendingDraft(capture, comparable);
  }
}

function outcomeOf(saved: CaptureSaveOutcome): SharedTextOutcome {
  switch (saved) {
    case "saved":
    case "possibleDuplicate":
      return "drafted";
    case "duplicate":
    case "corroborated":
    case "alreadyRecorded":
      return "duplicate";
    default:
      return assertNever(saved);
  }
}
