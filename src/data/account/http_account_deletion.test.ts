import { describe, expect, it } from "vitest";
import { NetworkError } from "../../domain/errors/network_error";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { ValidationError } from "../../domain/errors/validation_error";
import type { Result } from "../../domain/result/result";
import {
  type HttpCallOptions,
  type HttpClient,
  HttpFailure,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from "../../platform/http/http_types";
import { HttpAccountDeletion } from "./http_account_deletion";

/** A client that answers every call with `answer` and records what it was asked. */
function scriptedClient(answer: (request: HttpRequest) => HttpResponse | Error) {
  const calls: Array<{ method: HttpMethod; path: string; options: HttpCallOptions | undefined }> = [];
  const client: HttpClient = {
    options: { connectTimeoutMs: 1, receiveTimeoutMs: 1 },
    async request<T>(method: HttpMethod, path: string, options?: HttpCallOptions) {
      calls.push({ method, path, options });
      const request: HttpRequest = {
        method,
        url: `https://api.example.test${path}`,
        headers: {},
        body: options?.body,
        responseType: "json",
        connectTimeoutMs: 1,
        receiveTimeoutMs: 1,
        extra: {},
        acceptStatus: options?.acceptStatus ?? ((status) => status < 300),
      };
      const result = answer(request);
      if (result instanceof Error) throw result;
      if (!request.acceptStatus(result.status))
        throw new HttpFailure("badResponse", request, { response: result });
      return result as HttpResponse<T>;
    },
    send: () => Promise.reject(new Error("not used")),
    close: () => {},
  };
  return { client, calls };
}

const status = (code: number) => (request: HttpRequest) => ({
  request,
  status: code,
  headers: {},
  data: null,
});

async function errorOf(result: Promise<Result<void>>) {
  const answered = await result;
  if (answered.isOk) throw new Error("expected an error");
  return answered.error;
}

describe("HttpAccountDeletion", () => {
  it("sends DELETE /v1/me with the confirmation body", async () => {
    const { client, calls } = scriptedClient(status(204));
    expect((await new HttpAccountDeletion(client).deleteAccount()).isOk).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.method).toBe("DELETE");
    expect(calls[0]?.path).toBe("/v1/me");
    expect(calls[0]?.options?.body).toEqual({ confirmation: "DELETE" });
  });

  it.each([
    [200, null, null, null],
    [204, null, null, null],
    [400, ValidationError, "The confirmation text was not accepted.", "HTTP 400"],
    [401, SessionExpiredError, "Your session expired. Please sign in again.", "HTTP 40x"],
    [403, SessionExpiredError, "Your session expired. Please sign in again.", "HTTP 40x"],
    [404, NetworkError, "You're offline or the server is unreachable.", "HTTP 404"],
    [500, NetworkError, "You're offline or the server is unreachable.", "HTTP 500"],
    [302, NetworkError, "You're offline or the server is unreachable.", "HTTP 302"],
  ] as const)("status %i answers %o", async (code, kind, message, cause) => {
    const result = await new HttpAccountDeletion(scriptedClient(status(code)).client).deleteAccount();
    if (kind === null) {
      expect(result.isOk).toBe(true);
      return;
    }
    const error = await errorOf(Promise.resolve(result));
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
    expect(error.causeType).toBe(cause);
    if (error instanceof ValidationError) expect(error.key).toBe("confirmation");
  });

  it("passes on the interceptor's own refusal, and maps other transport failures by their kind", async () => {
    const refusal = new SessionExpiredError("Your session expired. Please sign in again.");
    const refused = scriptedClient((request) => new HttpFailure("unknown", request, { error: refusal }));
    expect(await errorOf(new HttpAccountDeletion(refused.client).deleteAccount())).toBe(refusal);

    const offline = scriptedClient((request) => new HttpFailure("connectionError", request));
    const error = await errorOf(new HttpAccountDeletion(offline.client).deleteAccount());
    expect(error).toBeInstanceOf(NetworkError);
    expect(error.message).toBe("You're offline or the server is unreachable.");
    expect(error.causeType).toBe("connectionError");
  });

  it("lets a failure that is not the client's reach the caller", async () => {
    const bug = new TypeError("bug");
    await expect(new HttpAccountDeletion(scriptedClient(() => bug).client).deleteAccount()).rejects.toBe(bug);
  });
});
