import { NetworkError } from "../../domain/errors/network_error";
import type { PendingMemberSyncRequest } from "../../domain/household/pending_member";
import type { PendingMemberApi } from "../../domain/household/pending_member_api";

/**
 * Stands in until family sharing registers expected members. It refuses as a network failure, so a
 * registration pass ends quietly and every member stays pending on the phone for the real client.
 */
export class UnavailablePendingMemberApi implements PendingMemberApi {
  create(_request: PendingMemberSyncRequest): Promise<string> {
    return Promise.reject(
      new NetworkError("Inviting members is not available yet.", { causeType: "NotAvailableYet" }),
    );
  }
}
