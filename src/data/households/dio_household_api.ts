import { UnknownError, unknownErrorMessage } from "../../domain/errors/unknown_error";
import type { HouseholdApi } from "../../domain/household/household_api";
import type { ServerMembership } from "../../domain/household/household_membership_lookup";
import type { HouseholdSyncRequest } from "../../domain/onboarding/household_sync_request";
import { householdTypeWire } from "../../domain/onboarding/household_type";
import type { WallClock } from "../../platform/clock/clock";
import type { HttpClient } from "../../platform/http/http_types";
import { isJsonObject, postRegistration } from "./registration_request";
import { parseRetryAfter } from "./retry_after";

const busyMessage =
  "The server is busy right now. Your household is saved on this phone and will sync shortly.";

/** The household calls over a client of the maker's API that carries the authorising interceptor. */
export class DioHouseholdApi implements HouseholdApi {
  constructor(
    private readonly client: HttpClient,
    /** For a retry-after given as a date. */
    private readonly clock: WallClock,
  ) {}

  async create(request: HouseholdSyncRequest): Promise<string> {
    const response = await postRegistration(
      this.client,
      "/v1/households",
      request.idempotencyKey,
      { name: request.name, type: householdTypeWire[request.type] },
      {
        answeredMessage: busyMessage,
        retryAfterMs: (answer) => parseRetryAfter(answer.headers["retry-after"], this.clock.nowMs()),
      },
    );
    const householdId = isJsonObject(response.data) ? response.data.householdId : undefined;
    if (typeof householdId !== "string") {
      throw new UnknownError(unknownErrorMessage, { causeType: "MalformedHousehold" });
    }
    return householdId;
  }

  /** Items without a text household id, name and role are skipped; an answer without "items" lists none. */
  async mine(): Promise<ReadonlyArray<ServerMembership>> {
    const response = await this.client.request<unknown>("GET", "/v1/households");
    const items = isJsonObject(response.data) ? response.data.items : undefined;
    if (!Array.isArray(items)) return [];
    const memberships: ServerMembership[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const { householdId, name, role } = item;
      if (typeof householdId !== "string" || typeof name !== "string" || typeof role !== "string") continue;
      memberships.push({ householdId, name, role });
    }
    return memberships;
  }
}
