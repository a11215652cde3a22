import type { HouseholdSyncRequest } from "../onboarding/household_sync_request";
import type { HouseholdMembershipLookup } from "./household_membership_lookup";

/** The household calls of the maker's server. Failures are raised as `AppError` values. */
export interface HouseholdApi extends HouseholdMembershipLookup {
  /** Registers the household under the request's idempotency key and gives the server's id for it. */
  create(request: HouseholdSyncRequest): Promise<string>;
}
