/** The methods the app's clients send. */
export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** How the body of an answer is handed to the caller. */
export type HttpResponseType = "json" | "text" | "bytes";

/** One request as the client and its interceptors see it; every field is final once it is sent. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** The absolute address: the client's base URL joined with the path, plus the query. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A text is sent as it stands; any other value is sent as JSON text. */
  readonly body?: string | Uint8Array | unknown;
  readonly responseType: HttpResponseType;
  /** Until the answer's headers have arrived. */
  readonly connectTimeoutMs: number;
  /** From the headers until the whole body has arrived. */
  readonly receiveTimeoutMs: number;
  /** Values that travel with the request through the interceptors and are never sent. */
  readonly extra: Readonly<Record<string, unknown>>;
  /** Statuses the client hands back as answers; any other status is a `badResponse` failure. */
  readonly acceptStatus: (status: number) => boolean;
  /**
   * The most body bytes the client reads; past it the body is dropped unread and the call fails as
   * `badResponse` whose `error` is a `ResponseTooLargeError` (test with `isResponseTooLarge`). None: no cap.
   */
  readonly maxResponseBytes?: number;
}

export interface HttpResponse<T = unknown> {
  readonly request: HttpRequest;
  readonly status: number;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  /** By the request's response type; an empty JSON body is null, a body that is not JSON is its text. */
  readonly data: T;
}

/** Why a request failed, in the words of the app's error rules. */
export type HttpFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

/** A failed request: a transport failure, or an answer whose status the request does not accept. */
export class HttpFailure extends Error {
  override readonly name = "HttpFailure";

  constructor(
    readonly kind: HttpFailureKind,
    readonly request: HttpRequest,
    options: {
      /** The answer, for `badResponse` (and when an interceptor refuses an answer). */
      readonly response?: HttpResponse;
      /** What failed underneath: the transport's error, or the `AppError` of an interceptor that refused. */
      readonly error?: unknown;
      readonly message?: string;
    } = {},
  ) {
    super(options.message ?? `HTTP ${kind}`);
    this.response = options.response;
    this.error = options.error;
  }

  readonly response: HttpResponse | undefined;
  readonly error: unknown;
}

/**
 * Why a `badResponse` failure carries no answer: the body passed the request's `maxResponseBytes`.
 * The failure's `response` is absent, since the body was never read whole.
 */
export class ResponseTooLargeError extends Error {
  override readonly name = "ResponseTooLargeError";

  constructor(
    readonly status: number,
    readonly maxResponseBytes: number,
  ) {
    super(`The answer's body is larger than ${maxResponseBytes} bytes`);
  }
}

/** True for the failure of a call whose answer passed its `maxResponseBytes`. */
export function isResponseTooLarge(failure: unknown): boolean {
  return (
    failure instanceof HttpFailure &&
    failure.kind === "badResponse" &&
    failure.error instanceof ResponseTooLargeError
  );
}

/**
 * A step in front of a client. Each callback may pass its input on (return it, or a changed copy),
 * answer in place of the server (return a response), or refuse (throw an `HttpFailure`). A response
 * returned by onRequest or onError, and a failure thrown by any callback, go straight to the caller without
 * the interceptors after it; any other throw reaches the caller as an `unknown` failure carrying it.
 */
export interface HttpInterceptor {
  /**
   * When true the client runs this interceptor's callbacks one at a time per kind, in order of arrival:
   * requests in one queue, responses in a second, errors in a third.
   */
  readonly queued?: boolean;
  onRequest?(request: HttpRequest): Promise<HttpRequest | HttpResponse>;
  onResponse?(response: HttpResponse): Promise<HttpResponse>;
  /** Return a response to resolve the request with it, or a failure (the same or another) to pass on. */
  onError?(failure: HttpFailure): Promise<HttpResponse | HttpFailure>;
}

/** The settings a client is built with. */
export interface HttpClientOptions {
  /** Joined with each request's path; none means every path is an absolute address. */
  readonly baseUrl?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Milliseconds, more than 0; `Infinity` for no limit. */
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Requests pass them first to last, and so do responses and errors. */
  readonly interceptors?: readonly HttpInterceptor[];
}

/** What one call may set; the rest comes from the client's options. */
export interface HttpCallOptions {
  readonly query?: Readonly<Record<string, string | number | boolean | undefined>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly responseType?: HttpResponseType;
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly acceptStatus?: (status: number) => boolean;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** See `HttpRequest.maxResponseBytes`. */
  readonly maxResponseBytes?: number;
}

/** A client of one server (or of absolute addresses), with its interceptors. */
export interface HttpClient {
  readonly options: HttpClientOptions;
  request<T = unknown>(method: HttpMethod, path: string, options?: HttpCallOptions): Promise<HttpResponse<T>>;
  /** Sends a request as it stands through this client's interceptors. */
  send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  /** Aborts the requests in flight (they fail as `cancel`) and refuses new ones. */
  close(): void;
}

/** Builds clients over the platform's `fetch`. */
export interface HttpClientFactory {
  create(options: HttpClientOptions): HttpClient;
}
