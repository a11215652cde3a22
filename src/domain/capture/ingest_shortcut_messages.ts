import type { LocalTime } from "../../core/utils/local_time";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import { UseCase } from "../use_case/use_case";
import type { CaptureDraftRepository, CaptureSaveOutcome } from "./capture_draft_repository";
import type { CaptureSettingsPatch, CaptureSettingsStore } from "./capture_settings";
import type { CaptureSource } from "./capture_source";
import type { BankEmailParser } from "./mail/bank_email_parser";
import { EmailMessage } from "./mail/email_message";
import type { ParsedCapture } from "./parsed_capture";
import { bankNamedIn, parseSharedSms, type SharedSmsParse } from "./shared_sms_parse";
import { type ShortcutInboxSource, ShortcutIngestSummary } from "./shortcut_inbox";
import { smsMessageDedupeHash } from "./sms_message_dedupe_hash";
import type { SmsParser } from "./sms_parser";
import type { SmsBankRules, SmsRulePack } from "./sms_rule_pack";

/** The parser's answer for a text and the sender header it was read as (empty when none). */
export type SenderlessParse = SharedSmsParse;

export interface IngestShortcutMessagesDeps {
  readonly source: ShortcutInboxSource;
  readonly parser: SmsParser;
  readonly drafts: CaptureDraftRepository;
  readonly activeHouseholdId: () => Promise<string | null>;
  readonly settings?: CaptureSettingsStore | null;
  readonly emailParser?: BankEmailParser | null;
  /** Epoch milliseconds now. */
  readonly nowMs: () => number;
  /** The device's zone, in which a message's received time is read. */
  readonly localTime: LocalTime;
}

/**
 * Drains the Shortcut queue into captured drafts. Every message taken is acknowledged, whatever came of
 * it, so one that cannot be read is never offered again; with no household nothing is taken.
 */
export class IngestShortcutMessages extends UseCase<void, ShortcutIngestSummary> {
  constructor(private readonly deps: IngestShortcutMessagesDeps) {
    super();
  }

  /**
   * A text that may come without a sender: with one it is read as from that sender; without, each bank
   * of the pack is tried by its first sender header until one of its templates reads it (or it is
   * found not to be a transaction), then the one bank the text names, at a capped confidence.
   */
  static parse(
    parser: SmsParser,
    at: WallDateTime,
    text: string,
    options: { readonly sender?: string | null } = {},
  ): SenderlessParse {
    return parseSharedSms(parser, at, text, options);
  }

  /** The one bank whose alias the text names; none when no bank or more than one is named. */
  static bankNamedIn(pack: SmsRulePack, text: string): SmsBankRules | null {
    return bankNamedIn(pack, text);
  }

  /** What a drain would make of a text at the current time; stores nothing. */
  preview(text: string, sender?: string | null): ParsedCapture | null {
    const at = this.deps.localTime.toLocal(this.deps.nowMs());
    const { result } = IngestShortcutMessages.parse(this.deps.parser, at, text, { sender: sender ?? null });
    return result.kind === "parsed" ? result.capture : null;
  }

  async execute(): Promise<ShortcutIngestSummary> {
    const { source, drafts, settings } = this.deps;
    const messages = await source.pending();
    if (messages.length === 0) return ShortcutIngestSummary.none;
    const householdId = await this.deps.activeHouseholdId();
    if (householdId === null) return ShortcutIngestSummary.none;

    let drafted = 0;
    let duplicates = 0;
    let ignored = 0;
    let smsSeen = false;
    const handled: string[] = [];
    const count = (outcome: CaptureSaveOutcome) => {
      if (outcome === "saved" || outcome === "possibleDuplicate") drafted++;
      else duplicates++;
    };
    const save = (capture: ParsedCapture, text: string, sender: string, at: number, kind: CaptureSource) =>
      drafts.save(smsMessageDedupeHash(text, sender, at), householdId, capture, at, kind);
    try {
      for (const message of messages) {
        if (message.isEmail) {
          const capture = this.readEmail(message);
          if (capture === null) ignored++;
          else count(await save(capture, message.text, message.sender ?? "", message.receivedAtMs, "email"));
        } else {
          smsSeen = true;
          const at = this.deps.localTime.toLocal(message.receivedAtMs);
          const read = IngestShortcutMessages.parse(this.deps.parser, at, message.text, {
            sender: message.sender,
          });
          if (read.result.kind === "parsed") {
            count(await save(read.result.capture, message.text, read.sender, message.receivedAtMs, "sms"));
          } else {
            ignored++;
          }
        }
        handled.push(message.id);
      }
    } catch (error) {
      // What was handled stays handled; the rest stays queued for the next drain.
      if (handled.length > 0) await source.acknowledge(handled);
      throw error;
    }
    await source.acknowledge(handled);

    if (settings !== undefined && settings !== null && (drafted > 0 || smsSeen)) {
      const now = this.deps.nowMs();
      const patch: CaptureSettingsPatch = {
        ...(drafted > 0 ? { lastSmsCaptureAtMs: now } : {}),
        ...(smsSeen ? { lastShortcutMessageAtMs: now } : {}),
      };
      await settings.patch(patch);
    }
    return new ShortcutIngestSummary(drafted, duplicates, ignored);
  }

  private readEmail(message: {
    readonly id: string;
    readonly text: string;
    readonly sender: string | null;
    readonly subject: string | null;
    readonly receivedAtMs: number;
  }): ParsedCapture | null {
    const parser = this.deps.emailParser;
    if (parser === undefined || parser === null) return null;
    const parsed = parser._parse(
      new EmailMessage({
        id: message.id,
        from: message.sender ?? "",
        subject: message.subject ?? "",
        body: message.text,
        receivedAtMs: message.receivedAtMs,
        authenticatedDomains: [],
      }),
      false,
    );
    if (parsed.kind !== "parsed") return null;
    return parsed.capture.capConfidence();
  }
}
