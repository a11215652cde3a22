/*
 * Creates a household on the server and lists the ones the signed-in user belongs to. Creation
 * accepts every HTTP status as an answer and maps it to the new id or to a domain error, so
 * callers can tell being offline, a busy server and an expired session apart. Listing does no such
 * mapping: a failed request reaches the caller as the client threw it.
 */
import { AppError } from "../../domain/errors/app_error";
import { NetworkError } from "../../domain/errors/network_error";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { UnknownError, unknownErrorMessage } from "../../domain/errors/unknown_error";
import type { HouseholdApi } from "../../domain/household/household_api";
import type { ServerMembership } from "../../domain/household/household_membership_lookup";
import type { HouseholdSyncRequest } from "../../domain/onboarding/household_sync_request";
import { householdTypeWire } from "../../domain/onboarding/household_type";
import type { WallClock } from "../../platform/clock/clock";
import { type HttpClient, HttpFailure, type HttpResponse } from "../../platform/http/http_types";
import { retryAfterMs } from "./retry_after";

const offlineMessage = "You're offline or the server is unreachable.";
const busyMessage =
  "The server is busy right now. Your household is saved on this phone and will sync shortly.";
const sessionExpiredMessage = "Your session expired. Please sign in again.";

/** The household calls over a client of the maker's API that carries the authorising interceptor. */
export class DioHouseholdApi implements HouseholdApi {
  constructor(
    private readonly client: HttpClient,
    /** For a retry-after given as a date. */
    private readonly clock: WallClock,
  ) {}

  /**
   * The idempotency key comes with the request, so a retry must pass the same request for the
   * server to be able to recognise it as a repeat.
   */
  async create(request: HouseholdSyncRequest): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this.client.request("POST", "/v1/households", {
        headers: { "Idempotency-Key": request.idempotencyKey },
        body: { name: request.name, type: householdTypeWire[request.type] },
        // Every status is an answer, mapped below.
        acceptStatus: () => true,
      });
    } catch (thrown) {
      // Anything that is not an HTTP failure is not a network matter and goes on unchanged.
      if (!(thrown instanceof HttpFailure)) throw thrown;
      // The interceptor's own refusal (nobody signed in, a failed renewal) is passed on as it is.
      if (thrown.error instanceof AppError) throw thrown.error;
      if (thrown.response === undefined) throw new NetworkError(offlineMessage, { causeType: thrown.kind });
      // A failure that still carries a response is judged by its status below, like an ordinary
      // answer.
      response = thrown.response;
    }
    const status = response.status;
    if (status >= 200 && status < 300) {
      const data = response.data;
      const householdId = _isMap(data) ? data.householdId : undefined;
      // A success status alone is not enough: a 204 without a body, for example, has no id to
      // return and ends as an error.
      if (typeof householdId !== "string") {
        throw new UnknownError(unknownErrorMessage, { causeType: "MalformedHousehold" });
      }
      return householdId;
    }
    const causeType = `HTTP ${status}`;
    if (status === 401) throw new SessionExpiredError(sessionExpiredMessage, { causeType });
    // These statuses may pass with time, so they become the retryable kind of error along with the
    // server's requested wait. Others, such as 400 or 409, fall through to the unknown error
    // below.
    if (status === 408 || status === 429 || status >= 500) {
      throw new NetworkError(busyMessage, {
        causeType,
        retryAfterMs: retryAfterMs(response.headers["retry-after"], this.clock.nowMs()),
      });
    }
    throw new UnknownError(unknownErrorMessage, { causeType });
  }

  /** Items without a text household id, name and role are skipped; an answer without "items" lists none. */
  async mine(): Promise<ReadonlyArray<ServerMembership>> {
    // No status rule is passed here, so the client's default decides which statuses throw.
    const response = await this.client.request<unknown>("GET", "/v1/households");
    const items = _isMap(response.data) ? response.data.items : undefined;
    if (!Array.isArray(items)) return [];
    const memberships: ServerMembership[] = [];
    for (const item of items) {
      if (!_isMap(item)) continue;
      // Only these three fields are copied, so extra ones sent by the server go no further.
      const { householdId, name, role } = item;
      if (typeof householdId !== "string" || typeof name !== "string" || typeof role !== "string") continue;
      memberships.push({ householdId, name, role });
    }
    return memberships;
  }
}

function _isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  // Null and arrays also have typeof "object", so both are ruled out before fields are read by
  // name.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
