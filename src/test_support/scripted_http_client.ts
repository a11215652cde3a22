import type { WallClock } from "../platform/clock/clock";
import {
  type HttpCallOptions,
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  ResponseTooLargeError,
} from "../platform/http/http_types";
import { appendQuery, joinUrl } from "../platform/http/http_url";

/**
 * What the scripted server does with one request: answer with a status (a status the request does not
 * accept becomes a `badResponse` failure carrying the answer, as the real client does), fail without an
 * answer, or throw something that is not an HTTP failure at all.
 */
export type ScriptedAnswer =
  | {
      readonly status: number;
      readonly data?: unknown;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly failure: HttpFailureKind }
  | { readonly thrown: unknown };

export interface SentRequest {
  readonly request: HttpRequest;
  /** The parsed address, for reading the path and the query. */
  readonly url: URL;
  /** The wall clock when the request was sent (0 without a clock). */
  readonly atMs: number;
}

/** An HTTP client whose server is a function of the request; every request is kept with its send time. */
export class ScriptedHttpClient implements HttpClient {
  readonly options = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
  readonly sent: SentRequest[] = [];
  private closed = false;

  constructor(
    private readonly server: (
      request: HttpRequest,
      index: number,
    ) => ScriptedAnswer | Promise<ScriptedAnswer>,
    private readonly clock?: WallClock,
  ) {}

  /** A server that gives the answers in turn, and fails the case when it runs out. */
  static inTurn(answers: readonly ScriptedAnswer[], clock?: WallClock): ScriptedHttpClient {
    return new ScriptedHttpClient((_request, index) => {
      const answer = answers[index];
      if (answer === undefined) throw new Error(`No answer scripted for request ${index + 1}`);
      return answer;
    }, clock);
  }

  request<T = unknown>(
    method: HttpMethod,
    path: string,
    options: HttpCallOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.send<T>({
      method,
      url: appendQuery(joinUrl(undefined, path), options.query),
      headers: options.headers ?? {},
      body: options.body,
      responseType: options.responseType ?? "json",
      connectTimeoutMs: options.connectTimeoutMs ?? this.options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      extra: options.extra ?? {},
      acceptStatus: options.acceptStatus ?? ((status) => status >= 200 && status < 300),
      ...(options.maxResponseBytes === undefined ? {} : { maxResponseBytes: options.maxResponseBytes }),
    });
  }

  async send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    if (this.closed) throw new HttpFailure("cancel", request);
    const index = this.sent.length;
    this.sent.push({ request, url: new URL(request.url), atMs: this.clock?.nowMs() ?? 0 });
    const answer = await this.server(request, index);
    if ("thrown" in answer) throw answer.thrown;
    if ("failure" in answer) throw new HttpFailure(answer.failure, request);
    const headers = Object.fromEntries(
      Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    // A body past the request's cap fails as the real client's does, without the answer.
    const cap = request.maxResponseBytes;
    if (cap !== undefined && answer.data instanceof Uint8Array && answer.data.byteLength > cap) {
      throw new HttpFailure("badResponse", request, { error: new ResponseTooLargeError(answer.status, cap) });
    }
    const response: HttpResponse<T> = { request, status: answer.status, headers, data: answer.data as T };
    if (!request.acceptStatus(answer.status)) throw new HttpFailure("badResponse", request, { response });
    return response;
  }

  close(): void {
    this.closed = true;
  }
}

/** The scripted client as an adapter sees one: the paths it asks for go to the server under `base`. */
export function atBase(scripted: ScriptedHttpClient, base: string): HttpClient {
  return {
    options: scripted.options,
    request: (method, path, options) => scripted.request(method, `${base}${path}`, options),
    send: (sent) => scripted.send(sent),
    close: () => scripted.close(),
  };
}
