import { AccountStatusSignal } from "../../core/security/account_status_signal";
import type { AuthService } from "../../domain/auth/auth_service";
import { AuthFailedError } from "../../domain/errors/auth_failed_error";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { mergeHeaders } from "../../platform/http/http_headers";
import {
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  HttpFailure,
  type HttpInterceptor,
  type HttpRequest,
  type HttpResponse,
} from "../../platform/http/http_types";

/** The per-request mark of a request already repeated after a renewal; it travels in `extra`, never on the wire. */
export const retriedMarker = "kp.auth.retried";

/** What the interceptor needs of the session. */
export type SessionTokens = Pick<AuthService, "accessToken" | "expireSession">;

/**
 * Authorises every request to the maker's server with the session's bearer token, renews the token
 * once and repeats a request the server answered 401, and reads the account's status from the
 * server's problem documents. Queued, so requests meeting an expired token wait for one renewal.
 */
export class AuthInterceptor implements HttpInterceptor {
  readonly queued = true;

  constructor(
    private readonly session: SessionTokens,
    /** A client with the intercepted client's settings and no interceptors, for the one repeat. */
    private readonly repeatClient: () => HttpClient,
  ) {}

  /** A 401 whose problem type ends with "session-revoked", as decoded JSON or as quoted text. */
  static isSessionRevokedProblem(status: number | undefined, body: unknown): boolean {
    if (status !== 401) return false;
    if (typeof body === "string") return body.includes('"session-revoked"');
    if (typeof body === "object" && body !== null && !Array.isArray(body)) {
      const type = (body as Readonly<Record<string, unknown>>).type;
      return typeof type === "string" && type.endsWith("session-revoked");
    }
    return false;
  }

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const token = await this.session.accessToken();
    if (!token.isOk) {
      // Nothing leaves the phone without a session; the caller sees the session's own error.
      throw new HttpFailure("unknown", request, {
        error: token.error,
        message: `${request.method} ${request.url} was not sent: ${token.error.kind}`,
      });
    }
    return _withBearer(request, token.value);
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    const handled = await this.observe(response.status, response.data);
    if (handled || response.status !== 401 || _isRetried(response.request)) return response;
    try {
      return (await this.refreshAndRetry(response.request)) ?? response;
    } catch {
      // The repeat failed: the caller gets the answer it would have had without it.
      return response;
    }
  }

  async onError(failure: HttpFailure): Promise<HttpResponse | HttpFailure> {
    const response = failure.response;
    if (response === undefined) return failure;
    const { status, data } = response;
    if (AccountStatusSignal.isSuspendedProblem(status, data)) {
      AccountStatusSignal.onSuspended?.({ suspended: true });
    }
    if (AuthInterceptor.isSessionRevokedProblem(status, data)) {
      await this.endSession(status, data);
      return failure;
    }
    if (status !== 401 || _isRetried(failure.request)) return failure;
    try {
      return (await this.refreshAndRetry(failure.request)) ?? failure;
    } catch (error) {
      return error instanceof HttpFailure
        ? error
        : new HttpFailure("unknown", failure.request, { error, message: String(error) });
    }
  }

  /** Reads the account signals of an answer; true when it told something about the account. */
  private async observe(status: number | undefined, body: unknown): Promise<boolean> {
    if (status !== undefined && AccountStatusSignal.isSuspendedProblem(status, body)) {
      AccountStatusSignal.onSuspended?.({ suspended: true });
      return true;
    }
    if (AuthInterceptor.isSessionRevokedProblem(status, body)) {
      await this.endSession(status, body);
      return true;
    }
    if (status === undefined || status < 200 || status > 299) return false;
    AccountStatusSignal.onSuspended?.({ suspended: false });
    return true;
  }

  private async endSession(status: number | undefined, body: unknown): Promise<void> {
    if (status !== undefined && AccountStatusSignal.isDeletedProblem(status, body)) {
      AccountStatusSignal.onDeleted?.();
    }
    await this.session.expireSession();
  }

  /** One shared renewal, then the same request once more, past every interceptor. Null: no repeat. */
  private async refreshAndRetry(request: HttpRequest): Promise<HttpResponse | null> {
    const token = await this.session.accessToken({ forceRefresh: true });
    if (!token.isOk) {
      // Offline or a failing server keeps the session; a refused renewal ends it.
      if (token.error instanceof SessionExpiredError || token.error instanceof AuthFailedError) {
        await this.session.expireSession();
      }
      return null;
    }
    const repeat: HttpRequest = {
      ..._withBearer(request, token.value),
      extra: { ...request.extra, [retriedMarker]: true },
    };
    const client = this.repeatClient();
    try {
      let response: HttpResponse;
      try {
        response = await client.send(repeat);
      } catch (error) {
        const failed = error instanceof HttpFailure ? error.response : undefined;
        if (failed !== undefined) await this.observe(failed.status, failed.data);
        throw error;
      }
      await this.observe(response.status, response.data);
      return response;
    } finally {
      client.close();
    }
  }
}

/**
 * A client of the maker's server behind one `AuthInterceptor`, whose repeat after a renewal goes out
 * with this client's base URL, headers and time-outs, only without interceptors.
 */
export function authorizedHttpClient(
  factory: HttpClientFactory,
  options: HttpClientOptions,
  session: SessionTokens,
): HttpClient {
  const repeatOptions: HttpClientOptions = { ...options, interceptors: [] };
  const interceptor = new AuthInterceptor(session, () => factory.create(repeatOptions));
  return factory.create({ ...options, interceptors: [...(options.interceptors ?? []), interceptor] });
}

function _withBearer(request: HttpRequest, token: string): HttpRequest {
  return { ...request, headers: mergeHeaders(request.headers, { Authorization: `Bearer ${token}` }) };
}

function _isRetried(request: HttpRequest): boolean {
  return request.extra[retriedMarker] === true;
}
