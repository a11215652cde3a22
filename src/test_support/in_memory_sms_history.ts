import type { HistoricalSms, SmsHistorySource } from "../domain/capture/historical_sms";

export interface SmsHistoryPageRequest {
  readonly limit: number;
  readonly offset: number;
  readonly sinceMs: number;
}

/**
 * An SMS inbox in memory with the native side's paging rules (sent at or after `sinceMs`, newest first,
 * `offset` skipped, at most `limit`), every request recorded. `beforePage` runs as a request arrives
 * (a cancel in the middle of a run); `hold`, while set, is awaited before a page is answered (a scan
 * the case keeps running); `failAt` makes the n-th request (from 1) fail.
 */
export class InMemorySmsHistory implements SmsHistorySource {
  readonly requests: SmsHistoryPageRequest[] = [];
  beforePage: ((request: SmsHistoryPageRequest, index: number) => void) | null = null;
  failAt: number | null = null;
  hold: Promise<void> | null = null;

  constructor(readonly messages: HistoricalSms[] = []) {}

  async page(limit: number, offset: number, sinceMs: number): Promise<ReadonlyArray<HistoricalSms>> {
    const request = { limit, offset, sinceMs };
    this.requests.push(request);
    this.beforePage?.(request, this.requests.length);
    const index = this.requests.length;
    if (this.hold !== null) await this.hold;
    if (this.failAt === index) throw new Error("inbox unreadable");
    return this.messages
      .filter((sms) => sms.sentAtMs >= sinceMs)
      .sort((a, b) => b.sentAtMs - a.sentAtMs)
      .slice(offset, offset + limit);
  }
}
