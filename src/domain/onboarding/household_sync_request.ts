import { UnreadableDataError } from "../errors/unreadable_data_error";
import { type HouseholdType, householdTypeFromName } from "./household_type";

/** One queued registration of a local household with the server. */
export interface HouseholdSyncRequest {
  /** The local household's ULID. */
  readonly localHouseholdId: string;
  /** "hh-" + the local id: names the request in the outbox and is sent as its idempotency key. */
  readonly idempotencyKey: string;
  /** The name sent to the server, 1 to 80 characters. */
  readonly name: string;
  readonly type: HouseholdType;
}

export function householdIdempotencyKey(localHouseholdId: string): string {
  return `hh-${localHouseholdId}`;
}

export function householdSyncRequest(
  localHouseholdId: string,
  name: string,
  type: HouseholdType,
): HouseholdSyncRequest {
  return Object.freeze({
    localHouseholdId,
    idempotencyKey: householdIdempotencyKey(localHouseholdId),
    name,
    type,
  });
}

/** A JSON array of the requests, each with exactly its four keys in order, the type as its member name. */
export function encodeHouseholdSyncRequests(requests: ReadonlyArray<HouseholdSyncRequest>): string {
  return JSON.stringify(
    requests.map((request) => ({
      localHouseholdId: request.localHouseholdId,
      idempotencyKey: request.idempotencyKey,
      name: request.name,
      type: request.type,
    })),
  );
}

/**
 * Every entry needs its four texts and a type naming a member; one bad entry fails the whole read, so
 * a damaged outbox is reported rather than emptied by the next write.
 */
export function decodeHouseholdSyncRequests(text: string, key: string): HouseholdSyncRequest[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw unreadable(key, "not JSON");
  }
  if (!Array.isArray(value)) throw unreadable(key, "not a list");
  return value.map((entry, index) => decodeEntry(entry, key, index));
}

function decodeEntry(entry: unknown, key: string, index: number): HouseholdSyncRequest {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
    throw unreadable(key, `entry ${index} is not an object`);
  }
  const fields = entry as Record<string, unknown>;
  const texts: string[] = [];
  for (const field of ["localHouseholdId", "idempotencyKey", "name", "type"]) {
    const text = fields[field];
    if (typeof text !== "string") throw unreadable(key, `entry ${index} has no text "${field}"`);
    texts.push(text);
  }
  const [localHouseholdId = "", idempotencyKey = "", name = "", typeName = ""] = texts;
  const type = householdTypeFromName(typeName);
  if (type === null) throw unreadable(key, `entry ${index} names no household type`);
  return Object.freeze({ localHouseholdId, idempotencyKey, name, type });
}

function unreadable(key: string, why: string): UnreadableDataError {
  return new UnreadableDataError(`Cannot read ${key}: ${why}`);
}
