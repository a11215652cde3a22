import { typeNameOf } from "../../../core/logging/type_name";
import { AppError } from "../../errors/app_error";
import { UnknownError } from "../../errors/unknown_error";
import { ValidationError } from "../../errors/validation_error";
import { Err, Ok, type Result } from "../../result/result";
import { type CaptureDraftRepository, isNewDraft } from "../capture_draft_repository";
import type { CaptureSettingsStore } from "../capture_settings";
import type { BankEmailParser } from "./bank_email_parser";
import { bankFor } from "./bank_email_senders";
import { detectFinancialMail } from "./detect_financial_mail";
import type { EmailMessage } from "./email_message";
import { emailMessageDedupeHash } from "./email_message_dedupe_hash";
import type { EmailSource } from "./email_source";
import {
  type AccountDiscoverySink,
  type EmailCapturePass,
  type EmailSyncCallOptions,
  type EmailSyncCursor,
  type EmailSyncSummary,
  emptyEmailSyncSummary,
  type FinancialMailSink,
} from "./email_sync";
import type { GmailAuth } from "./gmail_auth";
import { discoveryQueries, gmailCaptureQuery } from "./gmail_capture_query";
import { gmailError, gmailFailedMessage } from "./gmail_error";
import { GmailException } from "./gmail_exception";
import { GmailSettingsCursor } from "./gmail_settings_cursor";

const _dayMs = 86_400_000;
const _capturePageSize = 100;
const _listingLimit = 20_000;
const _fetchLimit = 1_000;
const _fetchesAtOnce = 2;
const _bankDiscoveryPageSize = 60;
const _financialDiscoveryPageSize = 15;
const _defaultLookbackDays = 30;
const _discoveryLookbackDays = 365;
/** Mail can reach the mailbox a little after the time it carries; the overlap catches it again. */
const _overlapMs = 3_600_000;
const _busyPollMs = 500;
const _busyWaitMs = 120_000;

export const syncBusyMessage = 'Your email is still syncing. Try "Scan again" in a minute.';

export interface SyncEmailCapturesDeps {
  readonly auth: GmailAuth;
  readonly source: EmailSource;
  readonly parser: Pick<BankEmailParser, "parse">;
  readonly drafts: CaptureDraftRepository;
  readonly settings: CaptureSettingsStore;
  /** Defaults to the Gmail cursor in the capture settings. */
  readonly cursor?: EmailSyncCursor;
  /** Insurer, fund-house and broker mail goes here when given. */
  readonly financialHits?: FinancialMailSink;
  /** (0, total) when the work list is known, then (done, total) after every message. */
  readonly onProgress?: (done: number, total: number) => void;
  /** The mailbox kind in the dedupe hash; "gmail" unless given. */
  readonly provider?: string;
  /** Epoch milliseconds now. */
  readonly nowMs: () => number;
  /** Resolves after the given milliseconds; paces a discovery run's wait for a running pass. */
  readonly sleep: (ms: number) => Promise<void>;
}

/** A per-message failure of kind `failed`: the message is skipped, the pass goes on. */
class _Skipped {
  constructor(readonly exception: GmailException) {}
}

type _FetchResult = EmailMessage | _Skipped | GmailException;

interface _Tally {
  scanned: number;
  found: number;
  duplicates: number;
  ignored: number;
  highWaterMs: number;
  readonly reasons: Record<string, number>;
}

interface _Work {
  readonly ids: ReadonlyArray<string>;
  readonly truncated: boolean;
}

/**
 * Reads one mailbox once: lists the bank and financial mail since the cursor, oldest first, saves each
 * parsed transaction as a captured draft and moves the cursor only as far as the mail it is sure of.
 * In discovery mode it saves nothing and hands every parsed capture to the sink instead.
 */
export class SyncEmailCaptures implements EmailCapturePass {
  private readonly cursor: EmailSyncCursor;
  private readonly provider: string;
  private _running = false;
  private _cancelled = false;

  constructor(private readonly deps: SyncEmailCapturesDeps) {
    this.cursor = deps.cursor ?? new GmailSettingsCursor(deps.settings);
    this.provider = deps.provider ?? "gmail";
  }

  /** A pass is under way in this instance. */
  get running(): boolean {
    return this._running;
  }

  /** Set from outside to stop the running pass; cleared when a pass starts. */
  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    this._cancelled = true;
  }

  async call(householdId: string, options: EmailSyncCallOptions = {}): Promise<Result<EmailSyncSummary>> {
    const sink = options.discoverInto;
    const lookbackDays = options.lookbackDays;
    if (lookbackDays !== undefined && !(Number.isFinite(lookbackDays) && lookbackDays >= 0)) {
      return new Err(
        new ValidationError("The look-back must be a number of days, 0 or more.", { key: "lookbackDays" }),
      );
    }
    if (this._running && sink !== undefined) {
      for (let waited = 0; waited < _busyWaitMs && this._running; waited += _busyPollMs) {
        await this.deps.sleep(_busyPollMs);
      }
      if (this._running) return new Err(new ValidationError(syncBusyMessage, { key: "syncBusy" }));
    }
    // Checked and set with no suspension between, so a second pass can never start beside the first.
    if (this._running) return new Ok(emptyEmailSyncSummary(true));
    this._running = true;
    this._cancelled = false;
    try {
      const days = lookbackDays ?? (sink === undefined ? undefined : _discoveryLookbackDays);
      return new Ok(await this.pass(householdId, sink, days));
    } catch (thrown) {
      if (thrown instanceof GmailException) return new Err(gmailError(thrown));
      if (thrown instanceof AppError) return new Err(thrown);
      return new Err(
        new UnknownError(gmailFailedMessage, {
          causeType: typeNameOf(thrown),
          stackTrace: thrown instanceof Error ? thrown.stack : undefined,
        }),
      );
    } finally {
      this._running = false;
    }
  }

  private async pass(
    householdId: string,
    sink: AccountDiscoverySink | undefined,
    lookbackDays: number | undefined,
  ): Promise<EmailSyncSummary> {
    const { auth, settings, onProgress } = this.deps;
    if (!auth.isConfigured || (await auth.current()) === null) return emptyEmailSyncSummary(false);
    const now = this.deps.nowMs();
    const discovery = sink !== undefined;

    let windowStartMs: number;
    if (lookbackDays !== undefined) {
      windowStartMs = now - lookbackDays * _dayMs;
    } else {
      windowStartMs = (await this.cursor.read()) ?? now - _defaultLookbackDays * _dayMs;
    }
    if (!discovery) {
      const from = (await settings.read()).transactionsFromMs;
      if (from !== null && from > windowStartMs) windowStartMs = from;
    }
    const afterSeconds = Math.max(0, Math.floor((windowStartMs - _overlapMs) / 1000));

    const work = discovery
      ? await this.discoveryListing(afterSeconds)
      : await this.captureListing(afterSeconds);
    const total = work.ids.length;
    const tally: _Tally = {
      scanned: 0,
      found: 0,
      duplicates: 0,
      ignored: 0,
      highWaterMs: windowStartMs,
      reasons: {},
    };
    let holdBackMs: number | null = null;
    let partial = false;
    let stoppedBy: AppError | undefined;
    let done = 0;
    onProgress?.(0, total);

    pairs: for (let start = 0; start < total; start += _fetchesAtOnce) {
      if (this._cancelled) {
        partial = true;
        break;
      }
      const results = await Promise.all(
        work.ids.slice(start, start + _fetchesAtOnce).map((id) => this.fetch(id)),
      );
      for (const result of results) {
        if (result instanceof GmailException) {
          // Throttling or a lost connection after some work keeps that work; on the first message it fails.
          if ((result.failure === "rateLimited" || result.failure === "offline") && done > 0) {
            stoppedBy = gmailError(result);
            partial = true;
            break pairs;
          }
          throw result;
        }
        done++;
        onProgress?.(done, total);
        if (result instanceof _Skipped) {
          const reason = result.exception.reason ?? "";
          if (reason.startsWith("Http5")) {
            // A server error is passing: hold the cursor so the message is tried again next time.
            holdBackMs ??= tally.highWaterMs;
          } else {
            tally.ignored++;
            _count(tally.reasons, `fetch/${reason === "" ? "unreadable" : reason}`);
          }
        } else if (sink !== undefined) {
          this.discover(result, sink, tally);
        } else {
          await this.handle(householdId, result, now, tally);
        }
      }
    }

    // A pass cancelled after its last pair, or while listing, writes no cursor either: more is left.
    if (this._cancelled) partial = true;
    if (!discovery && !this._cancelled && (await auth.current()) !== null) {
      const cursorMs = holdBackMs ?? (work.truncated || partial ? tally.highWaterMs : now);
      await this.cursor.write(cursorMs, this.deps.nowMs());
    }
    return Object.freeze({
      scanned: tally.scanned,
      found: tally.found,
      duplicates: tally.duplicates,
      ignored: tally.ignored,
      hasMore: partial || work.truncated,
      connected: true,
      stoppedBy,
      ignoredReasons: Object.freeze({ ...tally.reasons }),
    });
  }

  /** The oldest of the listed mail first, at most the fetch limit of it. */
  private async captureListing(afterSeconds: number): Promise<_Work> {
    const query = gmailCaptureQuery(afterSeconds);
    const listed: string[] = [];
    let pageToken: string | undefined;
    let more: boolean;
    for (;;) {
      const page = await this.deps.source.search(
        query,
        _capturePageSize,
        pageToken === undefined ? undefined : { pageToken },
      );
      listed.push(...page.ids);
      const next = page.nextPageToken;
      more = next !== undefined;
      // A source that answers with the token it was given would keep the listing going for ever.
      if (next === undefined || next === pageToken || listed.length >= _listingLimit) break;
      pageToken = next;
    }
    const ids = listed.reverse().slice(0, _fetchLimit);
    return { ids, truncated: ids.length < listed.length || more };
  }

  /** One page per sender, so every bank of the household shows up however busy the others are. */
  private async discoveryListing(afterSeconds: number): Promise<_Work> {
    const seen = new Set<string>();
    for (const { query, isBank } of discoveryQueries(afterSeconds)) {
      if (this._cancelled) break;
      const page = await this.deps.source.search(
        query,
        isBank ? _bankDiscoveryPageSize : _financialDiscoveryPageSize,
      );
      for (const id of page.ids) seen.add(id);
    }
    return { ids: [...seen], truncated: false };
  }

  private async fetch(id: string): Promise<_FetchResult> {
    try {
      return await this.deps.source.fetch(id);
    } catch (thrown) {
      if (thrown instanceof GmailException)
        return thrown.failure === "failed" ? new _Skipped(thrown) : thrown;
      return new _Skipped(new GmailException("failed", `decode:${typeNameOf(thrown)}`));
    }
  }

  private async handle(
    householdId: string,
    message: EmailMessage,
    now: number,
    tally: _Tally,
  ): Promise<void> {
    tally.scanned++;
    // A message dated ahead of the clock must not carry the cursor past the start of this pass.
    tally.highWaterMs = Math.max(tally.highWaterMs, Math.min(message.receivedAtMs, now));
    const parsed = this.deps.parser.parse(message);
    if (parsed.kind === "parsed") {
      const from = (await this.deps.settings.read()).transactionsFromMs;
      if (from !== null && message.receivedAtMs < from) {
        tally.ignored++;
        _count(tally.reasons, "beforeStartDay");
        return;
      }
      const outcome = await this.deps.drafts.save(
        emailMessageDedupeHash(message.id, this.provider),
        householdId,
        parsed.capture,
        message.receivedAtMs,
        "email",
      );
      if (isNewDraft(outcome)) tally.found++;
      else tally.duplicates++;
      return;
    }
    const hit = detectFinancialMail(message);
    tally.ignored++;
    if (hit === null) {
      _count(tally.reasons, `${bankFor(message.from)?.bankId ?? "other"}/${parsed.reason}`);
    } else {
      this.deps.financialHits?.add(hit);
      _count(tally.reasons, `${hit.sender.id}/${hit.sender.kind}`);
    }
  }

  private discover(message: EmailMessage, sink: AccountDiscoverySink, tally: _Tally): void {
    tally.scanned++;
    const parsed = this.deps.parser.parse(message);
    if (parsed.kind === "parsed") {
      sink.add(parsed.capture);
      tally.found++;
      return;
    }
    const hit = detectFinancialMail(message);
    if (hit !== null) this.deps.financialHits?.add(hit);
    tally.ignored++;
  }
}

function _count(reasons: Record<string, number>, key: string): void {
  reasons[key] = (reasons[key] ?? 0) + 1;
}
