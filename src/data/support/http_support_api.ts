/*
 * Turns support operations into HTTP requests and the answers into domain objects or errors. The
 * public methods share `_call`, which judges transport failures and statuses: a `NetworkError`
 * means the request may work later, a `ValidationError` that it was refused. A successful body is
 * then decoded, and one without the expected shape also counts as a `NetworkError`. Unreadable
 * entries inside a list are skipped instead of failing the whole answer.
 */
import { ArgumentError } from "../../core/errors/argument_error";
import { AppError } from "../../domain/errors/app_error";
import { NetworkError } from "../../domain/errors/network_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { HelpArticle } from "../../domain/support/help_article";
import type { CreateTicketRequest, SupportApi } from "../../domain/support/support_api";
import { jsonObjectOf } from "../../domain/support/support_json";
import { SupportMessage } from "../../domain/support/support_message";
import { SupportThread } from "../../domain/support/support_thread";
import { SupportTicket } from "../../domain/support/support_ticket";
import {
  type HttpCallOptions,
  type HttpClient,
  HttpFailure,
  type HttpMethod,
} from "../../platform/http/http_types";
import { pathSegment } from "../family/family_path";

export const supportOfflineMessage = "You're offline or the server is unreachable.";
export const supportBusyMessage = "Support is busy right now. We will retry.";
export const supportRefusedMessage = "Support could not accept this message.";
export const supportMalformedMessage = "Support sent an unexpected answer.";

const _tickets = "/v1/support/tickets";
const _utf8 = new TextEncoder();

/** The support area of the maker's server over the shared, authorised client. */
export class HttpSupportApi implements SupportApi {
  constructor(private readonly client: HttpClient) {}

  async create(request: CreateTicketRequest): Promise<SupportTicket> {
    const body: Record<string, unknown> = {
      subject: request.subject,
      category: request.category.wire,
      description: request.description,
    };
    // A null leaves the key out of the JSON, so the server gets no `metadata` at all instead of an
    // explicit null.
    if (request.metadata !== null) body.metadata = { ...request.metadata };
    // The key comes from the caller, so a retry of the same request can carry the same one; none
    // is made up here.
    const answer = await this._call("POST", _tickets, { body }, request.idempotencyKey);
    return SupportTicket.fromJson(answer) ?? _malformed();
  }

  async reply(ticketId: string, body: string, idempotencyKey: string): Promise<SupportMessage> {
    // The path is built before `_call` starts, so an unusable id rejects the promise with nothing
    // sent.
    const answer = await this._call(
      "POST",
      `${_ticketPath(ticketId)}/messages`,
      { body: { body } },
      idempotencyKey,
    );
    return SupportMessage.fromJson(answer) ?? _malformed();
  }

  async attachText(ticketId: string, fileName: string, text: string): Promise<void> {
    // Escapes the name, so an `&` or `=` in it cannot start another parameter.
    const query = new URLSearchParams({ fileName }).toString();
    await this._call("POST", `${_ticketPath(ticketId)}/attachments?${query}`, {
      headers: { "content-type": "text/plain" },
      body: _utf8.encode(text),
    });
  }

  async list(): Promise<readonly SupportTicket[]> {
    const items = _itemsOf(await this._call("GET", _tickets));
    // `_decoded` returns a new array, so sorting in place leaves the answer untouched. Tickets
    // with equal times keep the server's order, because the sort is stable.
    return _decoded(items, SupportTicket.fromJson).sort((a, b) => b.createdAt - a.createdAt);
  }

  async thread(ticketId: string): Promise<SupportThread> {
    const answer = jsonObjectOf(await this._call("GET", _ticketPath(ticketId)));
    const ticket = answer === null ? null : SupportTicket.fromJson(answer.ticket);
    // A thread needs its ticket, while missing messages are accepted as an empty list below.
    if (answer === null || ticket === null) return _malformed();
    const messages = Array.isArray(answer.messages) ? _decoded(answer.messages, SupportMessage.fromJson) : [];
    return new SupportThread(
      ticket,
      messages.sort((a, b) => a.createdAt - b.createdAt),
    );
  }

  async articles(): Promise<readonly HelpArticle[]> {
    return _decoded(_itemsOf(await this._call("GET", "/v1/support/articles")), HelpArticle.fromJson);
  }

  /** One request; every status is an answer, judged here, so the outbox can tell "later" from "never". */
  private async _call(
    method: HttpMethod,
    path: string,
    options: HttpCallOptions = {},
    idempotencyKey?: string,
  ): Promise<unknown> {
    let response: { readonly status: number; readonly data: unknown };
    try {
      response = await this.client.request<unknown>(method, path, {
        ...options,
        headers:
          idempotencyKey === undefined
            ? options.headers
            : { ...options.headers, "Idempotency-Key": idempotencyKey },
        // Keeps a refusal's body within reach, since its `detail` is read further down.
        acceptStatus: () => true,
      });
    } catch (thrown) {
      // Anything other than an `HttpFailure` is not a transport problem and must not be reported
      // as being offline.
      if (!(thrown instanceof HttpFailure)) throw thrown;
      // The interceptor's own refusal (nobody signed in) says more than any network text.
      if (thrown.error instanceof AppError) throw thrown.error;
      throw new NetworkError(supportOfflineMessage, { causeType: thrown.kind });
    }
    // A status that is not a number becomes 0, which matches none of the ranges below and ends as
    // a refusal with the cause `HTTP 0`.
    const status = typeof response.status === "number" ? response.status : 0;
    if (status >= 200 && status <= 299) return response.data;
    const causeType = `HTTP ${status}`;
    // Must come before the final throw: as a `ValidationError`, a lapsed sign-in would count as a
    // refusal of the message itself.
    if (status === 401 || status === 403) throw new NetworkError(supportOfflineMessage, { causeType });
    if (status === 408 || status === 429 || status >= 500)
      throw new NetworkError(supportBusyMessage, { causeType });
    // A body that is not a JSON object gives no `detail`, and a detail that is not text is
    // ignored, so 422 with `{ detail: 42 }` shows the fixed message.
    const detail = jsonObjectOf(response.data)?.detail;
    throw new ValidationError(typeof detail === "string" ? detail : supportRefusedMessage, { causeType });
  }
}

/**
 * A ticket's path. Ids come from the server and from the address bar, so each is encoded as one segment;
 * one that cannot be a segment at all ("", ".", "..") is refused for good, so the outbox drops it
 * instead of retrying it forever.
 */
function _ticketPath(ticketId: string): string {
  try {
    return `${_tickets}/${pathSegment(ticketId)}`;
  } catch (error) {
    // `ArgumentError` is the sign of an unusable segment; other errors pass on unchanged.
    if (!(error instanceof ArgumentError)) throw error;
    throw new ValidationError(supportRefusedMessage, { causeType: "badTicketId" });
  }
}

function _itemsOf(answer: unknown): readonly unknown[] {
  const items = jsonObjectOf(answer)?.items;
  return Array.isArray(items) ? items : _malformed();
}

/**
 * `decode` is called detached from its class, so a static method passed here must not rely on
 * `this`. Null means unreadable and drops the value; the rest keep their order.
 */
function _decoded<T>(values: readonly unknown[], decode: (value: unknown) => T | null): T[] {
  return values.flatMap((value) => {
    const decoded = decode(value);
    return decoded === null ? [] : [decoded];
  });
}

/**
 * The return type `never` lets callers write `?? _malformed()` and still have a result type
 * without null.
 */
function _malformed(): never {
  throw new NetworkError(supportMalformedMessage, { causeType: "malformed" });
}
