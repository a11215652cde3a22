/*
 * Turns a method, a path and options into an HttpRequest, carries it through the interceptors and
 * over fetch, and gives the caller a response or a thrown HttpFailure. Inside the client an
 * HttpFailure travels as a return value, and send is where it becomes a throw. One call runs
 * request interceptors, then the transport, then either the response or the error interceptors.
 * Calls of one client share the interceptor queues, the closed flag and the set of running
 * attempts, which is how close reaches work already under way. The helper functions below the
 * class check limits, read bodies under a size cap and sort errors into failure kinds.
 */
import type { TimerHandle, TimerScheduler } from "../clock/timer_scheduler";
import { SerialQueue } from "../support/serial_queue";
import type { FetchFunction, FetchResponse } from "./fetch_function";
import { decodeResponseBody, encodeRequestBody } from "./http_bodies";
import { headerValue, invalidHeaderReason, mergeHeaders } from "./http_headers";
import {
  type HttpCallOptions,
  type HttpClient,
  type HttpClientOptions,
  HttpFailure,
  type HttpFailureKind,
  type HttpInterceptor,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  ResponseTooLargeError,
} from "./http_types";
import { appendQuery, isAbsoluteAddress, joinUrl } from "./http_url";

/** The statuses a request accepts unless it says otherwise. */
export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

export interface FetchHttpClientDependencies {
  readonly fetch: FetchFunction;
  readonly timers: TimerScheduler;
}

// What Node's fetch (undici) puts in `error.cause.code` when the server's certificate is refused.
const certificateErrorCodes: ReadonlySet<string> = new Set([
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_UNTRUSTED",
  "CERT_REVOKED",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

type Stage = "request" | "response" | "error";

/** One interceptor of one client, with its three queues when it asks for them. */
class InterceptorSlot {
  /**
   * Null for an interceptor that did not ask for queues; its callbacks may then overlap between
   * calls. The stages have separate queues, so a running onError does not occupy the one onRequest
   * uses.
   */
  private readonly queues: Readonly<Record<Stage, SerialQueue>> | null;

  constructor(readonly interceptor: HttpInterceptor) {
    this.queues =
      interceptor.queued === true
        ? { request: new SerialQueue(), response: new SerialQueue(), error: new SerialQueue() }
        : null;
  }

  /**
   * Takes a function rather than a promise so that a queue can decide when the work starts.
   * Without queues a synchronous throw from the task leaves here directly, so callers keep this
   * call inside their try.
   */
  run<T>(stage: Stage, task: () => Promise<T>): Promise<T> {
    return this.queues === null ? task() : this.queues[stage].run(task);
  }
}

/** A request on the wire: its abort names the failure the caller gets. */
interface Attempt {
  /**
   * Null until something aborts the attempt. It tells a timeout or a close apart from an error
   * that fetch raised by itself.
   */
  abortedAs: HttpFailureKind | null;
  abort(kind: HttpFailureKind): void;
}

/**
 * An HTTP client over `fetch`. Requests pass the interceptors first to last, and so do responses and
 * errors. A call times out as `connectionTimeout` while it waits for the answer's headers and as
 * `receiveTimeout` while it reads the body; every timer is cancelled when the call ends.
 */
export class FetchHttpClient implements HttpClient {
  private readonly slots: ReadonlyArray<InterceptorSlot>;
  private readonly inFlight = new Set<Attempt>();
  /**
   * Never goes back to false. It is read when a call starts and again just before the request is
   * sent, because interceptors can take time in between.
   */
  private closed = false;

  constructor(
    readonly options: HttpClientOptions,
    private readonly dependencies: FetchHttpClientDependencies,
  ) {
    if (options.baseUrl !== undefined && options.baseUrl !== "" && !isAbsoluteAddress(options.baseUrl)) {
      throw new TypeError(`The base URL "${options.baseUrl}" is not an absolute address`);
    }
    checkTimeout("connectTimeoutMs", options.connectTimeoutMs);
    checkTimeout("receiveTimeoutMs", options.receiveTimeoutMs);
    // Built once per client, since the queues have to be shared by its calls to have any effect.
    // The list is fixed here: adding to the options' array later changes nothing.
    this.slots = (options.interceptors ?? []).map((interceptor) => new InterceptorSlot(interceptor));
  }

  async request<T = unknown>(
    method: HttpMethod,
    path: string,
    options: HttpCallOptions = {},
  ): Promise<HttpResponse<T>> {
    // The timeouts use ??, so only a missing value falls back to the client's. With a client
    // timeout of 5000, a call that passes 0 keeps 0 and is then rejected by the check in send.
    const request: HttpRequest = {
      method,
      url: appendQuery(joinUrl(this.options.baseUrl, path), options.query),
      headers: mergeHeaders(this.options.headers, options.headers),
      body: options.body,
      responseType: options.responseType ?? "json",
      connectTimeoutMs: options.connectTimeoutMs ?? this.options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      extra: options.extra ?? {},
      acceptStatus: options.acceptStatus ?? isSuccessStatus,
      ...(options.maxResponseBytes === undefined ? {} : { maxResponseBytes: options.maxResponseBytes }),
    };
    return this.send<T>(request);
  }

  /**
   * Limits are checked here and not in request, because a caller can also hand over a request it
   * built itself. A bad limit rejects with a RangeError, before the closed check and before any
   * interceptor runs.
   */
  async send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    checkTimeout("connectTimeoutMs", request.connectTimeoutMs);
    checkTimeout("receiveTimeoutMs", request.receiveTimeoutMs);
    checkByteCap(request.maxResponseBytes);
    if (this.closed) throw cancelled(request);
    const outcome = await this.pass(request);
    if (outcome instanceof HttpFailure) throw outcome;
    // T is only the caller's claim about the body; nothing here compares the data with it.
    return outcome as HttpResponse<T>;
  }

  close(): void {
    this.closed = true;
    // Walks a copy, so attempts may leave the set meanwhile. Calls waiting in a request
    // interceptor are not in the set; transport stops those. Calls already in their response
    // interceptors finish normally.
    for (const attempt of [...this.inFlight]) attempt.abort("cancel");
  }

  /**
   * Gives failures back instead of throwing them. Only a failure from transport goes through the
   * onError chain; a throw or a stray result from onRequest or onResponse ends the call without
   * it.
   */
  private async pass(request: HttpRequest): Promise<HttpResponse | HttpFailure> {
    let current = request;
    for (const slot of this.slots) {
      const onRequest = slot.interceptor.onRequest;
      if (onRequest === undefined) continue;
      const given = current;
      let result: unknown;
      try {
        // The callback was read into a local, so call puts the interceptor back as its "this".
        // Awaiting inside the try catches a synchronous throw as well as a rejection.
        result = await slot.run("request", () => onRequest.call(slot.interceptor, given));
      } catch (error) {
        return refusal(error, given);
      }
      // An answer in place of the server goes straight to the caller, as a resolved request does in Dio.
      if (isResponse(result)) return result;
      if (!isRequest(result)) return strayResult("onRequest", given);
      current = result;
    }

    const outcome = await this.transport(current);
    if (outcome instanceof HttpFailure) return this.passFailure(outcome);

    let response = outcome;
    for (const slot of this.slots) {
      const onResponse = slot.interceptor.onResponse;
      if (onResponse === undefined) continue;
      const given = response;
      let result: unknown;
      try {
        result = await slot.run("response", () => onResponse.call(slot.interceptor, given));
      } catch (error) {
        return refusal(error, given.request);
      }
      if (!isResponse(result)) return strayResult("onResponse", given.request);
      response = result;
    }
    return response;
  }

  /**
   * Each interceptor's onError sees the failure the one before it passed on; a response ends the chain
   * as the call's answer, and a throw ends it as the call's failure.
   */
  private async passFailure(first: HttpFailure): Promise<HttpResponse | HttpFailure> {
    let failure = first;
    for (const slot of this.slots) {
      const onError = slot.interceptor.onError;
      if (onError === undefined) continue;
      const given = failure;
      let result: unknown;
      try {
        result = await slot.run("error", () => onError.call(slot.interceptor, given));
      } catch (error) {
        return refusal(error, given.request);
      }
      // An answer supplied here goes to the caller as it is, without passing any onResponse.
      if (isResponse(result)) return result;
      if (!(result instanceof HttpFailure)) return strayResult("onError", given.request);
      failure = result;
    }
    return failure;
  }

  /** Sends one request and reads its answer; every way this can fail comes back as a failure, not a throw. */
  private async transport(request: HttpRequest): Promise<HttpResponse | HttpFailure> {
    // A request that waited in a queue while the client was closed is not sent.
    if (this.closed) return cancelled(request);
    // Encoding and the header check come before the attempt is registered and a timer started, so
    // their early returns have nothing to clean up.
    let encoded: ReturnType<typeof encodeRequestBody>;
    try {
      encoded = encodeRequestBody(request.body);
    } catch (error) {
      return new HttpFailure("unknown", request, { error, message: errorText(error) });
    }
    const headers = mergeHeaders(
      encoded.contentType !== null && headerValue(request.headers, "content-type") === undefined
        ? { "content-type": encoded.contentType }
        : undefined,
      request.headers,
    );
    // Checked up front because fetch rejects a malformed header with a TypeError, which
    // transportFailure would report as a connection error.
    const headerProblem = invalidHeaderReason(headers);
    if (headerProblem !== null) return new HttpFailure("unknown", request, { message: headerProblem });

    const controller = new AbortController();
    const attempt: Attempt = {
      abortedAs: null,
      abort(kind) {
        // The first reason wins: if the connection timeout fires and the client is closed right
        // after, the call still fails as connectionTimeout. The kind is stored before the
        // controller aborts, so it is in place when fetch rejects.
        if (attempt.abortedAs !== null) return;
        attempt.abortedAs = kind;
        controller.abort();
      },
    };
    // There is no await between the closed check above and this line, so a close cannot slip in
    // between and miss the attempt.
    this.inFlight.add(attempt);
    let timer = this.startTimer(request.connectTimeoutMs, () => attempt.abort("connectionTimeout"));
    try {
      let answer: FetchResponse;
      try {
        answer = await this.dependencies.fetch(request.url, {
          method: request.method,
          headers,
          ...(encoded.body === undefined ? {} : { body: encoded.body }),
          signal: controller.signal,
        });
      } catch (error) {
        return transportFailure(attempt.abortedAs, error, request);
      }
      timer?.cancel();
      // Starts afresh once the headers are in and covers the whole body, not the gap between
      // chunks. With 5000 ms to connect and 10000 ms to receive, a call may spend about 15 seconds
      // on the wire.
      timer = this.startTimer(request.receiveTimeoutMs, () => attempt.abort("receiveTimeout"));
      const cap = request.maxResponseBytes;
      // Null means the body passed the cap; an empty body is an array of length 0.
      let bytes: Uint8Array<ArrayBuffer> | null;
      try {
        bytes =
          cap === undefined ? new Uint8Array(await answer.arrayBuffer()) : await readCapped(answer, cap);
      } catch (error) {
        return transportFailure(attempt.abortedAs, error, request);
      }
      timer?.cancel();
      if (bytes === null) {
        // Whatever is still on its way is not wanted; dropping the connection stops it.
        attempt.abort("cancel");
        // Returned directly, so the "cancel" given to the abort never reaches the caller. The cap
        // is always set here, because null comes only from readCapped.
        return new HttpFailure("badResponse", request, {
          error: new ResponseTooLargeError(answer.status, cap ?? 0),
          message: `The answer to ${request.method} ${request.url} is larger than ${cap} bytes`,
        });
      }

      const responseHeaders: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      // Built before the status is judged, so that a badResponse failure also carries the status,
      // headers and decoded body.
      const response: HttpResponse = {
        request,
        status: answer.status,
        headers: responseHeaders,
        data: decodeResponseBody(bytes, request.responseType),
      };
      let accepted: boolean;
      try {
        accepted = request.acceptStatus(answer.status);
      } catch (error) {
        return new HttpFailure("unknown", request, { response, error, message: errorText(error) });
      }
      if (accepted) return response;
      return new HttpFailure("badResponse", request, {
        response,
        message: `The server answered ${answer.status} to ${request.method} ${request.url}`,
      });
    } finally {
      // Runs on early returns and throws too, whichever of the two timers is current; it is null
      // when that timeout is Infinity.
      timer?.cancel();
      this.inFlight.delete(attempt);
    }
  }

  private startTimer(timeoutMs: number, onTimeout: () => void): TimerHandle | null {
    return timeoutMs === Number.POSITIVE_INFINITY
      ? null
      : this.dependencies.timers.schedule(timeoutMs, onTimeout);
  }
}

function checkTimeout(name: string, value: number): void {
  // Infinity passes and later means that no timer is started; 0, negative numbers and NaN are
  // refused.
  if (typeof value !== "number" || Number.isNaN(value) || value <= 0) {
    throw new RangeError(
      `${name} must be a positive number of milliseconds (Infinity for none), not ${value}`,
    );
  }
}

function checkByteCap(value: number | undefined): void {
  if (value === undefined) return;
  // Zero is valid and lets only an empty body through. Infinity is refused, unlike for timeouts;
  // leaving the value out means no cap.
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`maxResponseBytes must be a whole number of bytes, not ${value}`);
  }
}

/** The body, or null as soon as it is known to pass `cap`; the rest is then not read. */
async function readCapped(answer: FetchResponse, cap: number): Promise<Uint8Array<ArrayBuffer> | null> {
  // A declared length above the cap ends the call before any of the body is read. A missing or too
  // low one is caught by the count below.
  const declared = declaredLength(answer);
  const stream = answer.body ?? null;
  if (declared !== null && declared > cap) {
    // The result is already decided, so an error while cancelling is ignored.
    await stream
      ?.getReader()
      .cancel()
      .catch(() => undefined);
    return null;
  }
  if (stream === null) {
    const whole = new Uint8Array(await answer.arrayBuffer());
    return whole.byteLength > cap ? null : whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    total += value.byteLength;
    // With a cap of 10, chunks of 6 and 4 bytes give 10 and are kept; one more byte makes 11, and
    // the read stops before that chunk is stored.
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    // The array has exactly the summed size, so chunks of 6 and 4 bytes land at offsets 0 and 6
    // and fill it.
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function declaredLength(answer: FetchResponse): number | null {
  const found: string[] = [];
  answer.headers.forEach((value, name) => {
    if (name.toLowerCase() === "content-length") found.push(value.trim());
  });
  const value = found[0];
  // Digits only: "2048" gives 2048, while "-1" or "10, 10" counts as not declared.
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

function cancelled(request: HttpRequest): HttpFailure {
  return new HttpFailure("cancel", request, { message: `${request.method} ${request.url} was cancelled` });
}

function transportFailure(
  abortedAs: HttpFailureKind | null,
  error: unknown,
  request: HttpRequest,
): HttpFailure {
  const where = `${request.method} ${request.url}`;
  // The recorded abort reason comes first, because the error of an aborted fetch does not tell a
  // timeout from a close.
  switch (abortedAs) {
    case "connectionTimeout":
      return new HttpFailure(abortedAs, request, {
        error,
        message: `No answer to ${where} within ${request.connectTimeoutMs} ms`,
      });
    case "receiveTimeout":
      return new HttpFailure(abortedAs, request, {
        error,
        message: `The body of the answer to ${where} did not arrive within ${request.receiveTimeoutMs} ms`,
      });
    case null:
      break;
    default:
      return new HttpFailure(abortedAs, request, { error, message: `${where} was cancelled` });
  }
  // Must stay ahead of the TypeError test: Node's fetch wraps certificate errors in a TypeError
  // too, and they would otherwise be reported as connectionError.
  if (certificateErrorCodes.has(causeCode(error) ?? "")) {
    return new HttpFailure("badCertificate", request, {
      error,
      message: `The certificate of ${where} was refused: ${causeText(error)}`,
    });
  }
  if (error instanceof TypeError) {
    return new HttpFailure("connectionError", request, {
      error,
      message: `${where} failed: ${causeText(error)}`,
    });
  }
  return new HttpFailure("unknown", request, { error, message: errorText(error) });
}

/** What an interceptor's throw becomes for the caller: its own failure, or `unknown` carrying the throw. */
function refusal(error: unknown, request: HttpRequest): HttpFailure {
  if (error instanceof HttpFailure) return error;
  return new HttpFailure("unknown", request, { error, message: errorText(error) });
}

function strayResult(callback: string, request: HttpRequest): HttpFailure {
  return new HttpFailure("unknown", request, {
    message: `An interceptor's ${callback} gave back neither what it was given nor an allowed replacement`,
  });
}

/**
 * Tests for keys, since interceptors may return plain objects; the values are not checked. The
 * callers ask this before isRequest, so an object that fits both counts as a response.
 */
function isResponse(value: unknown): value is HttpResponse {
  return typeof value === "object" && value !== null && "status" in value && "request" in value;
}

function isRequest(value: unknown): value is HttpRequest {
  return typeof value === "object" && value !== null && "url" in value && "method" in value;
}

function causeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null && "cause" in error ? error.cause : undefined;
}

function causeCode(error: unknown): string | undefined {
  const cause = causeOf(error);
  if (typeof cause === "object" && cause !== null && "code" in cause && typeof cause.code === "string") {
    return cause.code;
  }
  return undefined;
}

/** The error's message and, when there is one, its cause's ("fetch failed: connect ECONNREFUSED ..."). */
function causeText(error: unknown): string {
  const cause = causeOf(error);
  return cause === undefined ? errorText(error) : `${errorText(error)}: ${errorText(cause)}`;
}

function errorText(error: unknown): string {
  // JavaScript can throw anything, so a value that is not an Error is turned into a string.
  return error instanceof Error ? error.message : String(error);
}
