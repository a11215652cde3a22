import type {
  HouseholdMembershipLookup,
  ServerMembership,
} from "../../domain/household/household_membership_lookup";
import type { HttpClient } from "../../platform/http/http_types";

/** The signed-in user's households, over a client that carries the authorising interceptor. */
export class HttpHouseholdMembershipLookup implements HouseholdMembershipLookup {
  constructor(private readonly client: HttpClient) {}

  /** Items without a text household id, name and role are skipped; an answer without "items" lists none. */
  async mine(): Promise<ReadonlyArray<ServerMembership>> {
    const response = await this.client.request<unknown>("GET", "/v1/households");
    const items = _isMap(response.data) ? response.data.items : undefined;
    if (!Array.isArray(items)) return [];
    const memberships: ServerMembership[] = [];
    for (const item of items) {
      if (!_isMap(item)) continue;
      const { householdId, name, role } = item;
      if (typeof householdId !== "string" || typeof name !== "string" || typeof role !== "string") continue;
      memberships.push({ householdId, name, role });
    }
    return memberships;
  }
}

function _isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
