import {
  type HttpCallOptions,
  type HttpClient,
  type HttpClientOptions,
  HttpFailure,
  type HttpFailureKind,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from "../platform/http/http_types";

/** One scripted answer: a status with a body (JSON-able values are handed over as the client would), or a transport failure. */
export type ScriptedAnswer =
  | { readonly status: number; readonly data?: unknown; readonly headers?: Readonly<Record<string, string>> }
  | { readonly failure: HttpFailureKind };

/**
 * An HTTP client that answers from a script, in order, and keeps every request it was sent. A status the
 * request does not accept fails as `badResponse` with the answer attached, as the real client does; a call
 * past the end of the script fails the test loudly.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly answers: ScriptedAnswer[];
  closed = false;

  constructor(
    answers: ReadonlyArray<ScriptedAnswer> = [],
    readonly options: HttpClientOptions = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 },
  ) {
    this.answers = [...answers];
  }

  enqueue(...answers: ReadonlyArray<ScriptedAnswer>): this {
    this.answers.push(...answers);
    return this;
  }

  /** The form fields of a request's body, for requests sent as "application/x-www-form-urlencoded". */
  static formOf(request: HttpRequest): Record<string, string> {
    return Object.fromEntries(new URLSearchParams(String(request.body)));
  }

  async request<T>(
    method: HttpMethod,
    path: string,
    options: HttpCallOptions = {},
  ): Promise<HttpResponse<T>> {
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(options.query ?? {})) {
      if (value !== undefined) query.set(name, String(value));
    }
    const url = `${this.options.baseUrl ?? ""}${path}${query.size === 0 ? "" : `?${query}`}`;
    return this.send<T>({
      method,
      url,
      headers: { ...this.options.headers, ...options.headers },
      body: options.body,
      responseType: options.responseType ?? "json",
      connectTimeoutMs: options.connectTimeoutMs ?? this.options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      extra: options.extra ?? {},
      acceptStatus: options.acceptStatus ?? ((status) => status >= 200 && status < 300),
    });
  }

  async send<T>(request: HttpRequest): Promise<HttpResponse<T>> {
    if (this.closed) throw new HttpFailure("cancel", request);
    this.sent.push(request);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`No answer scripted for ${request.method} ${request.url}`);
    if ("failure" in answer) throw new HttpFailure(answer.failure, request);
    const data =
      request.responseType === "text" && typeof answer.data === "object" && answer.data !== null
        ? JSON.stringify(answer.data)
        : answer.data;
    const response: HttpResponse<T> = {
      request,
      status: answer.status,
      headers: answer.headers ?? {},
      data: (data ?? null) as T,
    };
    if (!request.acceptStatus(answer.status)) throw new HttpFailure("badResponse", request, { response });
    return response;
  }

  close(): void {
    this.closed = true;
  }
}
