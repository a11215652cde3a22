import type { EventStream } from "../../core/utils/event_stream";
import { eventStream } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import type { BackfillCancelToken } from "./backfill_cancel_token";
import { BackfillProgress, BackfillSummary } from "./backfill_progress";
import type { BackfillRange } from "./backfill_range";
import { type CaptureDraftRepository, isNewDraft } from "./capture_draft_repository";
import type { SmsHistorySource } from "./historical_sms";
import { smsMessageDedupeHash } from "./sms_message_dedupe_hash";
import type { SmsParser } from "./sms_parser";

const _dayMs = 86_400_000;

export interface SmsBackfillUseCaseDeps {
  readonly source: SmsHistorySource;
  readonly parser: SmsParser;
  readonly drafts: CaptureDraftRepository;
  /** Epoch milliseconds now. */
  readonly nowMs: () => number;
  /** The phone's zone: a message's sent time is parsed as its local date-time. */
  readonly localTime: LocalTime;
  readonly pageSize?: number;
}

/**
 * Reads the SMS inbox of the last days of a range a page at a time and hands every bank message to the
 * draft store as a live SMS would be, so a scan is safe to repeat and to overlap with live capture.
 */
export class SmsBackfillUseCase {
  static readonly defaultPageSize = 50;
  private readonly pageSize: number;

  constructor(private readonly deps: SmsBackfillUseCaseDeps) {
    this.pageSize = deps.pageSize ?? SmsBackfillUseCase.defaultPageSize;
  }

  /**
   * Progress after every page, then (after `onSummary` was called) one final event with `done`. A
   * failing page or save ends the stream with that error and no summary; drafts saved so far stay.
   * A listener that cancels stops the run after the page in hand, without a summary.
   */
  run(
    token: BackfillCancelToken,
    householdId: string,
    onSummary: (summary: BackfillSummary) => void,
    range: BackfillRange,
  ): EventStream<BackfillProgress> {
    return eventStream((listener) => {
      let listening = true;
      this.scan(token, householdId, range, onSummary, listener.next, () => listening).then(
        (finished) => {
          if (finished) listener.done();
        },
        (error: unknown) => {
          listener.error(error);
          listener.done();
        },
      );
      return () => {
        listening = false;
      };
    });
  }

  /** False when the listener left before the end. */
  private async scan(
    token: BackfillCancelToken,
    householdId: string,
    range: BackfillRange,
    onSummary: (summary: BackfillSummary) => void,
    emit: (progress: BackfillProgress) => void,
    listening: () => boolean,
  ): Promise<boolean> {
    const { source, parser, drafts, localTime } = this.deps;
    const now = this.deps.nowMs();
    const since = now - range.days * _dayMs;
    let scanned = 0;
    let found = 0;
    let alreadyRecorded = 0;
    let oldest: number | null = null;
    let offset = 0;
    let stopped: boolean;
    for (;;) {
      if (token.cancelled) {
        stopped = true;
        break;
      }
      const page = await source.page(this.pageSize, offset, since);
      if (page.length === 0) {
        stopped = false;
        break;
      }
      if (token.cancelled) {
        stopped = true;
        break;
      }
      for (const sms of page) {
        scanned++;
        oldest = oldest === null ? sms.sentAtMs : Math.min(oldest, sms.sentAtMs);
        const result = parser.parse(sms.body, localTime.toLocal(sms.sentAtMs), sms.sender);
        if (result.kind !== "parsed") continue;
        const outcome = await drafts.save(
          smsMessageDedupeHash(sms.body, sms.sender, sms.sentAtMs),
          householdId,
          result.capture,
          sms.sentAtMs,
          "sms",
        );
        if (isNewDraft(outcome)) found++;
        else alreadyRecorded++;
      }
      emit(new BackfillProgress(scanned, found, false));
      if (!listening()) return false;
      offset += page.length;
      if (page.length < this.pageSize) {
        stopped = false;
        break;
      }
    }
    const daysAvailable =
      oldest === null ? 0 : Math.min(Math.max(Math.ceil((now - oldest) / _dayMs), 0), range.days);
    onSummary(new BackfillSummary(scanned, found, alreadyRecorded, daysAvailable, stopped));
    emit(new BackfillProgress(scanned, found, true));
    return true;
  }
}
