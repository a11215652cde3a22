import type { GmailServiceSettings } from "../../../core/config/gmail_service_settings";
import { typeNameOf } from "../../../core/logging/type_name";
import { decodeBase64Url } from "../../../core/utils/base64_codec";
import type { EmailMessage, EmailSearchPage } from "../../../domain/capture/mail/email_message";
import type { EmailSource } from "../../../domain/capture/mail/email_source";
import type { GmailAuth } from "../../../domain/capture/mail/gmail_auth";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import type { CasMail } from "../../../domain/investments/cas_mail/cas_mail";
import { casMailIn, casMailQuery } from "../../../domain/investments/cas_mail/cas_mail_search";
import type { CasMailSource } from "../../../domain/investments/cas_mail/cas_mail_source";
import type { WallClock } from "../../../platform/clock/clock";
import type { TimerScheduler } from "../../../platform/clock/timer_scheduler";
import { type HttpClient, HttpFailure, type HttpResponse } from "../../../platform/http/http_types";
import { mapDioError } from "./gmail_http_errors";
import { decodeGmailAttachments, decodeGmailMessage } from "./gmail_message_decoder";
import { profileEmailWithToken } from "./gmail_profile";

export { authenticatedDomains, decodeGmailAttachments, decodeGmailMessage } from "./gmail_message_decoder";

/** The clock and timers the source paces and backs off on. */
export interface GmailRestSourceTime {
  readonly clock: WallClock;
  readonly timers: TimerScheduler;
}

type Query = Readonly<Record<string, string | number | boolean>>;

const _pacingMs = 70;
const _backOffUnitMs = 1000;
const _maxWaits = 6;
const _maxRetryAfterSeconds = 30;
const _maxBackOffSeconds = 16;
// Set on every call, so the source keeps the mail time-outs whatever client it is handed.
const _connectTimeoutMs = 15_000;
const _receiveTimeoutMs = 30_000;
const _statementSearchSize = 5;
/** 20 MiB of base64 text and a little slack: a file of about 15 MiB, the largest statement read. */
const _maxAttachmentChars = 20_971_528;

/**
 * The mailbox over the Gmail REST API. Requests of one instance start at least 70 ms apart, throttled
 * ones back off and retry, and a rejected token is refreshed once per request.
 */
export class GmailRestSource implements EmailSource, CasMailSource {
  /** When the next request may start, epoch ms; claimed by one request at a time. */
  private nextStartMs = 0;
  /** Requests waiting for their slot, so a clock set back can be told from a queue. */
  private waiting = 0;
  private readonly messagesUrl: string;

  constructor(
    private readonly auth: GmailAuth,
    private readonly http: HttpClient,
    private readonly settings: Pick<GmailServiceSettings, "apiBaseUrl" | "authservId">,
    private readonly time: GmailRestSourceTime,
  ) {
    this.messagesUrl = `${settings.apiBaseUrl}gmail/v1/users/me/messages`;
  }

  /** The address of a fresh token, for the sign-in right after it obtains one. */
  static profileEmailWithToken(http: HttpClient, apiBaseUrl: string, token: string): Promise<string> {
    return profileEmailWithToken(http, apiBaseUrl, token);
  }

  static mapDioError(error: HttpFailure): GmailException {
    return mapDioError(error);
  }

  async search(
    query: string,
    max: number,
    options: { readonly pageToken?: string } = {},
  ): Promise<EmailSearchPage> {
    const parameters: Record<string, string | number | boolean> = {
      q: query,
      maxResults: max,
      includeSpamTrash: false,
    };
    if (options.pageToken !== undefined) parameters.pageToken = options.pageToken;
    const body = await this._get(this.messagesUrl, parameters);
    const messages = Array.isArray(body.messages) ? body.messages : [];
    const ids = messages.flatMap((element: unknown) => {
      const id = _mapOf(element)?.id;
      return typeof id === "string" ? [id] : [];
    });
    const next = body.nextPageToken;
    return typeof next === "string" ? { ids, nextPageToken: next } : { ids };
  }

  async fetch(id: string): Promise<EmailMessage> {
    const body = await this._get(`${this.messagesUrl}/${encodeURIComponent(id)}`, { format: "full" });
    try {
      return decodeGmailMessage(body, this.settings.authservId);
    } catch (error) {
      if (error instanceof GmailException) throw error;
      throw new GmailException("failed", `decode:${typeNameOf(error)}`);
    }
  }

  /**
   * The newest statement mail among the first page of the statement search. A message that cannot be
   * decoded is passed over; a request that fails fails the whole look-up.
   */
  async latest(): Promise<CasMail | null> {
    const page = await this.search(casMailQuery(), _statementSearchSize);
    for (const id of page.ids) {
      const body = await this._get(`${this.messagesUrl}/${encodeURIComponent(id)}`, { format: "full" });
      const found = this._statementIn(body);
      if (found !== null) return found;
    }
    return null;
  }

  /** The statement attachment's bytes. */
  async download(mail: CasMail): Promise<Uint8Array> {
    const url =
      `${this.messagesUrl}/${encodeURIComponent(mail.messageId)}` +
      `/attachments/${encodeURIComponent(mail.attachmentId)}`;
    const data = (await this._get(url)).data;
    if (typeof data !== "string" || data === "") throw new GmailException("failed", "attachment");
    if (data.length > _maxAttachmentChars) throw new GmailException("failed", "tooLarge");
    try {
      // The codec completes the padding itself.
      return decodeBase64Url(data.replace(/\s+/g, ""));
    } catch {
      throw new GmailException("failed", "attachment");
    }
  }

  private _statementIn(body: Record<string, unknown>): CasMail | null {
    try {
      const message = decodeGmailMessage(body, this.settings.authservId);
      const payload = _mapOf(body.payload);
      return casMailIn(message, payload === undefined ? [] : decodeGmailAttachments(payload));
    } catch {
      return null;
    }
  }

  /** The authorised GET every request of the source goes through. */
  private async _get(url: string, query?: Query): Promise<Record<string, unknown>> {
    let token = await this.auth.accessToken();
    let attempt = 0;
    let refreshed = false;
    for (;;) {
      await this._pace();
      let response: HttpResponse;
      try {
        response = await this.http.request("GET", url, {
          ...(query === undefined ? {} : { query }),
          headers: { Authorization: `Bearer ${token}` },
          responseType: "json",
          connectTimeoutMs: _connectTimeoutMs,
          receiveTimeoutMs: _receiveTimeoutMs,
        });
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        const mapped = mapDioError(error);
        if (error.response?.status === 401 && !refreshed) {
          token = await this.auth.accessToken({ forceRefresh: true });
          refreshed = true;
          continue;
        }
        if (mapped.failure !== "rateLimited" || attempt >= _maxWaits) throw mapped;
        await this._sleep(_backOffMs(error.response, attempt));
        attempt += 1;
        continue;
      }
      return _bodyMap(response.data);
    }
  }

  /** Claims the next start slot in one synchronous step, then waits for it. */
  private async _pace(): Promise<void> {
    const now = this.time.clock.nowMs();
    // No queue explains a stored instant this far ahead (one slot spare for a timer that fired a little
    // early): the wall clock was set back, and waiting out the difference would stall the mailbox.
    if (this.nextStartMs - now > _pacingMs * (this.waiting + 2)) this.nextStartMs = now;
    const start = Math.max(this.nextStartMs, now);
    this.nextStartMs = start + _pacingMs;
    if (start <= now) return;
    this.waiting += 1;
    try {
      await this._sleep(start - now);
    } finally {
      this.waiting -= 1;
    }
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.time.timers.schedule(ms, resolve);
    });
  }
}

/** Retry-After in whole seconds when the server gives one, else doubling from the back-off unit. */
function _backOffMs(response: HttpResponse | undefined, attempt: number): number {
  const header = response?.headers["retry-after"]?.trim();
  if (header !== undefined && /^\d+$/.test(header)) {
    const seconds = Number.parseInt(header, 10);
    if (seconds > 0) return Math.min(seconds, _maxRetryAfterSeconds) * _backOffUnitMs;
  }
  return Math.min(2 ** attempt, _maxBackOffSeconds) * _backOffUnitMs;
}

function _bodyMap(data: unknown): Record<string, unknown> {
  let value = data;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      throw new GmailException("failed", "body");
    }
  }
  const map = _mapOf(value);
  if (map === undefined) throw new GmailException("failed", "body");
  return map;
}

function _mapOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
