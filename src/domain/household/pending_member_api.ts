import type { PendingMemberSyncRequest } from "./pending_member";

/** The expected-member calls of the maker's server. Failures are raised as `AppError` values. */
export interface PendingMemberApi {
  /** Registers the member under the request's idempotency key and gives the server's id for it. */
  create(request: PendingMemberSyncRequest): Promise<string>;
}
