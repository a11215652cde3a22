import { parseIsoInstant } from "../../core/utils/iso_instant";

/** A family invite token that arrived before sign-in and onboarding finished, with its expiry. */
export interface StoredInvite {
  readonly token: string;
  /** UTC epoch milliseconds. */
  readonly expiresAtMs: number;
}

/** {"t": token, "e": ISO-8601 UTC expiry with milliseconds}. */
export function encodeStoredInvite(invite: StoredInvite): string {
  return JSON.stringify({ t: invite.token, e: new Date(invite.expiresAtMs).toISOString() });
}

/** None when the text is not an object with a non-empty "t" and a parseable date-time "e". */
export function decodeStoredInvite(text: string): StoredInvite | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { t, e } = value as { t?: unknown; e?: unknown };
  if (typeof t !== "string" || t === "" || typeof e !== "string") return null;
  const expiresAtMs = parseIsoInstant(e);
  return expiresAtMs === null ? null : { token: t, expiresAtMs };
}

export interface PendingInviteStore {
  save(invite: StoredInvite): Promise<void>;
  load(): Promise<StoredInvite | null>;
  clear(): Promise<void>;
}
