/** One message of the phone's SMS inbox. */
export interface HistoricalSms {
  readonly sender: string;
  readonly body: string;
  readonly sentAtMs: number;
}

/** The phone's SMS inbox, read a page at a time. */
export interface SmsHistorySource {
  /**
   * Up to `limit` messages sent at or after `sinceMs`, after skipping `offset` of them, in an order that
   * stays the same from one call to the next. A failure of the native side passes to the caller.
   */
  page(limit: number, offset: number, sinceMs: number): Promise<ReadonlyArray<HistoricalSms>>;
}
