import { UnknownError, unknownErrorMessage } from "../../domain/errors/unknown_error";
import {
  type PendingMemberSyncRequest,
  pendingMemberServerRoleWire,
} from "../../domain/household/pending_member";
import type { PendingMemberApi } from "../../domain/household/pending_member_api";
import type { HttpClient } from "../../platform/http/http_types";
import { pathSegment } from "../family/family_path";
import { isJsonObject, offlineMessage, postRegistration } from "./registration_request";

/** Registers expected members over a client of the maker's API that carries the authorising interceptor. */
export class DioPendingMemberApi implements PendingMemberApi {
  constructor(private readonly client: HttpClient) {}

  /** The server's id of the member: "id", or "pendingMemberId" when the answer has no "id". */
  async create(request: PendingMemberSyncRequest): Promise<string> {
    const response = await postRegistration(
      this.client,
      `/v1/households/${pathSegment(request.householdId)}/pending-members`,
      request.idempotencyKey,
      {
        name: request.name,
        role: pendingMemberServerRoleWire[request.role],
        ...(request.phone === null ? {} : { phone: request.phone }),
        expectedChild: request.expectedChild,
      },
      // The members' sync stops at the first such failure and tries again on its next pass.
      { answeredMessage: offlineMessage },
    );
    const data = isJsonObject(response.data) ? response.data : {};
    const id = "id" in data ? data.id : data.pendingMemberId;
    if (typeof id !== "string") {
      throw new UnknownError(unknownErrorMessage, { causeType: "MalformedPendingMember" });
    }
    return id;
  }
}
