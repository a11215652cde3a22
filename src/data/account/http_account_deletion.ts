import type { AccountDeletionPort } from "../../domain/account/account_deletion_port";
import { AppError } from "../../domain/errors/app_error";
import { NetworkError } from "../../domain/errors/network_error";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { Err, Ok, type Result } from "../../domain/result/result";
import { type HttpClient, HttpFailure, type HttpResponse } from "../../platform/http/http_types";

const offlineMessage = "You're offline or the server is unreachable.";

/** Deletes the account on the maker's server through the shared, authorised client. */
export class HttpAccountDeletion implements AccountDeletionPort {
  constructor(private readonly client: HttpClient) {}

  async deleteAccount(): Promise<Result<void>> {
    let response: HttpResponse;
    try {
      response = await this.client.request("DELETE", "/v1/me", {
        body: { confirmation: "DELETE" },
        // Every status is an answer, mapped below.
        acceptStatus: () => true,
      });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      // The interceptor's own refusal (no session) says more than any network text.
      if (error.error instanceof AppError) return new Err(error.error);
      return new Err(new NetworkError(offlineMessage, { causeType: error.kind }));
    }
    const status = response.status;
    if (status === 200 || status === 204) return new Ok(undefined);
    if (status === 400) {
      return new Err(
        new ValidationError("The confirmation text was not accepted.", {
          key: "confirmation",
          causeType: "HTTP 400",
        }),
      );
    }
    if (status === 401 || status === 403) {
      return new Err(
        new SessionExpiredError("Your session expired. Please sign in again.", { causeType: "HTTP 40x" }),
      );
    }
    return new Err(new NetworkError(offlineMessage, { causeType: `HTTP ${status}` }));
  }
}
