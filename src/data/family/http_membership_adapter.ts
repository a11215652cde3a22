/*
 * Sends the membership calls and turns the answers into domain values. Each method runs inside one
 * wrapper, which maps an HttpFailure to an AppError or a FamilyDirectoryException, including one
 * thrown by the household lookup. The parsers and the mapping take plain values and keep no state,
 * so they can be called on their own. Starting a rotation is addressed by space alone and needs no
 * household.
 */
import { AppError } from "../../domain/errors/app_error";
import { NetworkError } from "../../domain/errors/network_error";
import { DeviceId } from "../../domain/family/device_id";
import {
  type FamilyDirectoryErrorKind,
  FamilyDirectoryException,
} from "../../domain/family/family_directory_exception";
import type { HouseholdSource } from "../../domain/family/family_directory_port";
import type { FamilyRole } from "../../domain/family/family_role";
import type { MemberRemoval, MembershipPort, RotationState } from "../../domain/family/membership_port";
import { SpaceId } from "../../domain/family/space_id";
import { type HttpClient, HttpFailure } from "../../platform/http/http_types";
import { bodyMap, integerOr, isJsonMap, listOf, optionalText, textOf } from "./family_json";
import { familyPath } from "./family_path";

const _offlineMessage = "You're offline or the server is unreachable.";

/** Members' roles, removal and rotations, over an authorised client of its own. */
export class HttpMembershipAdapter implements MembershipPort {
  constructor(
    private readonly client: HttpClient,
    private readonly household: HouseholdSource,
  ) {}

  spacesNeedingRotation(): Promise<ReadonlyArray<SpaceId>> {
    return _guard(async () => {
      const hh = await this.household();
      const response = await this.client.request<unknown>("GET", familyPath`/v1/households/${hh}/spaces`);
      return parseFlagged(response.data);
    });
  }

  setRole(memberId: string, coAdmin: boolean | null, role: FamilyRole): Promise<void> {
    return _guard(async () => {
      const hh = await this.household();
      // Any role but child is sent as ADULT, head included.
      const body: Record<string, unknown> = { role: role === "child" ? "CHILD" : "ADULT" };
      // Null leaves coAdmin out of the request, while false is sent: null with "child" gives
      // {role: "CHILD"}, false with "adult" gives {role: "ADULT", coAdmin: false}.
      if (coAdmin !== null) body.coAdmin = coAdmin;
      await this.client.request("PUT", familyPath`/v1/households/${hh}/members/${memberId}/role`, { body });
    });
  }

  /**
   * Only supersede set to true puts a body on the request; false and absent both send none.
   */
  startRotation(spaceId: SpaceId, options: { readonly supersede?: boolean } = {}): Promise<RotationState> {
    return _guard(async () => {
      const response = await this.client.request<unknown>(
        "POST",
        familyPath`/v1/spaces/${spaceId.value}/rotations`,
        options.supersede === true ? { body: { supersede: true } } : {},
      );
      return parseRotation(response.data);
    });
  }

  removeMember(memberId: string): Promise<MemberRemoval> {
    return _guard(async () => {
      const hh = await this.household();
      const response = await this.client.request<unknown>(
        "DELETE",
        familyPath`/v1/households/${hh}/members/${memberId}`,
      );
      return parseRemoval(response.data);
    });
  }
}

/** Spaces whose "rotationRequired" is the JSON literal true, in the server's order. */
export function parseFlagged(data: unknown): ReadonlyArray<SpaceId> {
  // Of {spaceId: "a", rotationRequired: true}, {spaceId: "b", rotationRequired: "true"} and
  // {rotationRequired: true} only "a" remains: an item without an id is dropped before an id is
  // built from it.
  return listOf(bodyMap(data), "items")
    .filter(isJsonMap)
    .filter((item) => item.rotationRequired === true && item.spaceId !== undefined && item.spaceId !== null)
    .map((item) => new SpaceId(textOf(item.spaceId)));
}

/**
 * Only the exact status "COMPLETE" counts as complete and only a literal true as resumed; any
 * other value, or none, reads as false.
 */
export function parseRotation(data: unknown): RotationState {
  const body = bodyMap(data);
  return {
    keyVersion: integerOr(body, "keyVersion", 1),
    complete: body.status === "COMPLETE",
    resumed: body.resumed === true,
    remainingDevices: listOf(body, "remainingDevices").map((id) => new DeviceId(textOf(id))),
  };
}

export function parseRemoval(data: unknown): MemberRemoval {
  const body = bodyMap(data);
  // Read for their type only: a server that sends something else here is not trusted either.
  optionalText(body, "memberId");
  integerOr(body, "devicesRevoked", 0);
  return {
    spacesNeedingRotation: listOf(body, "spacesNeedingRotation").map((id) => new SpaceId(textOf(id))),
  };
}

const _kindByStatus: ReadonlyMap<number, FamilyDirectoryErrorKind> = new Map([
  [401, "notAllowed"],
  [403, "notAllowed"],
  [404, "notFound"],
  [409, "conflict"],
  [429, "rateLimited"],
]);

/** The membership calls' own mapping, by status alone: no problem document, no retry-after. */
export function mapMembershipFailure(failure: HttpFailure): AppError | FamilyDirectoryException {
  // An AppError already inside the failure is passed on before the status is looked at, so it wins
  // even when a response exists.
  if (failure.error instanceof AppError) return failure.error;
  const status = failure.response?.status;
  if (typeof status !== "number") return new NetworkError(_offlineMessage, { causeType: failure.kind });
  // A status outside the table falls back to badRequest: 409 gives conflict, 500 gives badRequest.
  return new FamilyDirectoryException(`membership http ${status}`, _kindByStatus.get(status) ?? "badRequest");
}

async function _guard<T>(body: () => Promise<T>): Promise<T> {
  try {
    // The await is needed here: returning the bare promise would let its rejection pass by this
    // catch unmapped.
    return await body();
  } catch (thrown) {
    if (!(thrown instanceof HttpFailure)) throw thrown;
    throw mapMembershipFailure(thrown);
  }
}
