import type { AppError } from "../../errors/app_error";
import type { Result } from "../../result/result";
import type { ParsedCapture } from "../parsed_capture";
import type { FinancialMailHit } from "./financial_mail_hit";

/** Where a mailbox's capture pass starts next time, epoch milliseconds. */
export interface EmailSyncCursor {
  read(): Promise<number | null>;
  /** The new cursor and the time of this sync. */
  write(cursorMs: number, syncedAtMs: number): Promise<void>;
}

/** Collects insurer, fund-house and broker mail for onboarding. */
export interface FinancialMailSink {
  add(hit: FinancialMailHit): void;
}

/** Takes every parsed capture of a discovery run, so onboarding can propose accounts. */
export interface AccountDiscoverySink {
  add(capture: ParsedCapture): void;
}

/** What one capture pass did. */
export interface EmailSyncSummary {
  /** Messages fetched, decoded and examined (unreadable ones are not counted here). */
  readonly scanned: number;
  /** New drafts saved (in discovery: captures handed to the sink). */
  readonly found: number;
  /** Messages whose transaction was already captured or recorded. */
  readonly duplicates: number;
  /** Messages that gave no draft, plus unreadable messages. */
  readonly ignored: number;
  /** The pass stopped early or left messages for the next pass. */
  readonly hasMore: boolean;
  /** A mailbox was configured and connected. */
  readonly connected: boolean;
  /** Why the pass stopped early. */
  readonly stoppedBy?: AppError | undefined;
  /** Count per reason key; shown only in diagnostics. */
  readonly ignoredReasons: Readonly<Record<string, number>>;
}

/** A summary with every count 0 and nothing left over. */
export function emptyEmailSyncSummary(connected: boolean): EmailSyncSummary {
  return Object.freeze({
    scanned: 0,
    found: 0,
    duplicates: 0,
    ignored: 0,
    hasMore: false,
    connected,
    ignoredReasons: Object.freeze({}),
  });
}

export interface EmailSyncCallOptions {
  /** Switches to discovery mode: nothing is saved, every parsed capture goes here. */
  readonly discoverInto?: AccountDiscoverySink;
  /** Replaces the cursor by a fixed window of that many days. */
  readonly lookbackDays?: number;
}

/** One mailbox's capture pass, as its callers (screens, auto-sync, background, device reset) see it. */
export interface EmailCapturePass {
  call(householdId: string, options?: EmailSyncCallOptions): Promise<Result<EmailSyncSummary>>;
  /** Stops a running pass before its next pair of messages; it writes no cursor. */
  cancel(): void;
}
