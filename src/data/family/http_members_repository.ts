/*
 * Puts a household roster together from two GET requests, plus a third for pending members when
 * the caller's role is HEAD or CO_ADMIN, each awaited before the next. The parsing is a plain
 * function of the fetched objects: it joins devices to members by user id and reads server roles
 * through one table, for the members and the caller alike. Transport failures leave as an
 * AppError; other errors pass through unchanged.
 */
import { AppError } from "../../domain/errors/app_error";
import { NetworkError } from "../../domain/errors/network_error";
import type { OptionalHouseholdSource } from "../../domain/family/family_directory_port";
import type { FamilyRole } from "../../domain/family/family_role";
import {
  FamilyMember,
  type FamilyRoster,
  type MembersRepository,
} from "../../domain/family/members_repository";
import { type HttpClient, HttpFailure } from "../../platform/http/http_types";
import { bodyMap, isJsonMap, type JsonMap, listOf, optionalText, textOf } from "./family_json";
import { familyPath } from "./family_path";

const _loadFailedMessage = "Couldn't load family members.";
const _offlineMessage = "You're offline or the server is unreachable.";

/** How a server role text reads in the roster; any text it does not know is a plain adult. */
export interface RoleReading {
  readonly role: FamilyRole;
  readonly isCoAdmin: boolean;
  readonly myRole: FamilyRole;
  readonly isHead: boolean;
}

/**
 * A co-admin is listed as an adult with the isCoAdmin mark, yet their own myRole is head while
 * isHead stays false, so myRole alone does not tell a co-admin from the head.
 */
const _roles: ReadonlyMap<string, RoleReading> = new Map([
  ["HEAD", { role: "head", isCoAdmin: false, myRole: "head", isHead: true }],
  ["CO_ADMIN", { role: "adult", isCoAdmin: true, myRole: "head", isHead: false }],
  ["KID", { role: "child", isCoAdmin: false, myRole: "child", isHead: false }],
]);
const _adult: RoleReading = { role: "adult", isCoAdmin: false, myRole: "adult", isHead: false };

/**
 * The match is exact: "head" in lower case, a missing role or a number all read as a plain adult.
 */
export function readServerRole(value: unknown): RoleReading {
  return (typeof value === "string" ? _roles.get(value) : undefined) ?? _adult;
}

/** The household roster, read anew on every call, over an authorised client of its own. */
export class HttpMembersRepository implements MembersRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly household: OptionalHouseholdSource,
    /** The signed-in user's server id, or none. */
    private readonly currentUserId: () => Promise<string | null>,
  ) {}

  async roster(): Promise<FamilyRoster | null> {
    const hh = await this.household();
    // Without a household no request is sent. The lookup stands outside the try, so its failures
    // reach the caller unmapped.
    if (hh === null) return null;
    try {
      const household = bodyMap(
        (await this.client.request<unknown>("GET", familyPath`/v1/households/${hh}`)).data,
      );
      const devices = listOf(
        bodyMap((await this.client.request<unknown>("GET", familyPath`/v1/households/${hh}/devices`)).data),
        "items",
      );
      // Other roles skip the pending request and get 0. For a head or co-admin its failure fails
      // the whole roster, not just the count.
      let pendingCount = 0;
      if (household.role === "HEAD" || household.role === "CO_ADMIN") {
        const pending = bodyMap(
          (await this.client.request<unknown>("GET", familyPath`/v1/households/${hh}/pending-members`)).data,
        );
        pendingCount = Array.isArray(pending.items) ? pending.items.length : 0;
      }
      return parseRoster(household, devices, await this.currentUserId(), pendingCount);
    } catch (thrown) {
      if (!(thrown instanceof HttpFailure)) throw thrown;
      throw _rosterFailure(thrown);
    }
  }
}

/** The roster of a household object, its device objects and the signed-in user's id. */
export function parseRoster(
  household: JsonMap,
  devices: ReadonlyArray<unknown>,
  currentUserId: string | null,
  pendingCount: number,
): FamilyRoster {
  // Grouped up front so each member finds their devices by key; within a user the devices keep the
  // server's order, which decides whose name is tried first for the display name.
  const devicesByUser = new Map<string, JsonMap[]>();
  for (const device of devices) {
    if (!isJsonMap(device)) continue;
    const userId = textOf(device.userId);
    devicesByUser.set(userId, [...(devicesByUser.get(userId) ?? []), device]);
  }
  const members: FamilyMember[] = listOf(household, "members")
    .filter(isJsonMap)
    .map((member) => {
      const userId = textOf(member.userId);
      const own = devicesByUser.get(userId) ?? [];
      const reading = readServerRole(member.role);
      const displayName = _displayNameOf(member, own);
      return {
        userId,
        displayName,
        role: reading.role,
        deviceCount: own.length,
        isMe: userId === currentUserId,
        isCoAdmin: reading.isCoAdmin,
        initials: FamilyMember.initialsOf(displayName),
      };
    });
  const mine = readServerRole(household.role);
  return {
    isHead: mine.isHead,
    householdName: optionalText(household, "name") ?? "Household",
    myRole: mine.myRole,
    members,
    pendingCount,
  };
}

/**
 * A blank name counts as none: a displayName of "  " with devices named "" and "Tablet" gives
 * "Tablet", and with no named device "Member".
 */
function _displayNameOf(member: JsonMap, devices: ReadonlyArray<JsonMap>): string {
  const own = member.displayName;
  if (typeof own === "string" && own.trim() !== "") return own.trim();
  for (const device of devices) {
    const name = device.displayName;
    if (typeof name === "string" && name.trim() !== "") return name;
  }
  return "Member";
}

/**
 * The order matters: an AppError carried inside the failure wins, then a missing response means
 * offline, and only an answer with a numeric status gets that number in causeType, so 503 becomes
 * "HTTP 503".
 */
function _rosterFailure(failure: HttpFailure): AppError {
  if (failure.error instanceof AppError) return failure.error;
  if (failure.response === undefined) return new NetworkError(_offlineMessage, { causeType: failure.kind });
  const status = failure.response.status;
  if (typeof status !== "number") return new NetworkError(_loadFailedMessage, { causeType: "badResponse" });
  return new NetworkError(_loadFailedMessage, { causeType: `HTTP ${status}` });
}
