/** Where a link with the Account Aggregator stands; stored by name. */
export const aaLinkStatuses = Object.freeze(["pending", "active", "paused", "revoked", "expired"] as const);

export type AaLinkStatus = (typeof aaLinkStatuses)[number];

export const aaLinkStatusLabels: Readonly<Record<AaLinkStatus, string>> = Object.freeze({
  pending: "Waiting for your approval",
  active: "Active",
  paused: "Paused",
  revoked: "Revoked",
  expired: "Expired",
});

/** The kinds of financial data a consent can ask for. */
export type AaFiType = "deposit";

export const aaFiTypeLabels: Readonly<Record<AaFiType, string>> = Object.freeze({
  deposit: "Savings & current account transactions and balance",
});

/** How often linked data is fetched. */
export type AaFetchFrequency = "daily";

export const aaFetchFrequencyLabels: Readonly<Record<AaFetchFrequency, string>> = Object.freeze({
  daily: "Once a day",
});

/** One bank account linked through the Aggregator. */
export interface AaLinkedAccount {
  /** Also names the link's key entries in the secure store. */
  readonly id: string;
  readonly consentHandle: string;
  readonly status: AaLinkStatus;
  readonly linkedAtMs: number;
  readonly expiresAtMs: number;
  readonly fipName: string | null;
  readonly maskedAccount: string | null;
  readonly lastSyncAtMs: number | null;
}

/** The stored object, its keys always in this order and the optional ones written as null. */
export function aaLinkedAccountToJson(link: AaLinkedAccount): Record<string, unknown> {
  return {
    id: link.id,
    consentHandle: link.consentHandle,
    status: link.status,
    linkedAtMs: link.linkedAtMs,
    expiresAtMs: link.expiresAtMs,
    fipName: link.fipName,
    maskedAccount: link.maskedAccount,
    lastSyncAtMs: link.lastSyncAtMs,
  };
}

/** The JSON text of a list of links, in list order. */
export function encodeAaLinks(links: ReadonlyArray<AaLinkedAccount>): string {
  return JSON.stringify(links.map(aaLinkedAccountToJson));
}

/**
 * The links of a stored JSON text, or null when the text is not a list of well-formed links: one bad
 * record spoils the whole list, so a half-read list never passes for the full one.
 */
export function decodeAaLinks(text: string): AaLinkedAccount[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const links: AaLinkedAccount[] = [];
  for (const element of parsed) {
    const link = aaLinkedAccountFromJson(element);
    if (link === null) return null;
    links.push(link);
  }
  return links;
}

function aaLinkedAccountFromJson(value: unknown): AaLinkedAccount | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const { id, consentHandle, status, linkedAtMs, expiresAtMs } = o;
  if (typeof id !== "string" || typeof consentHandle !== "string") return null;
  if (typeof status !== "string" || !(aaLinkStatuses as ReadonlyArray<string>).includes(status)) return null;
  if (!isInstant(linkedAtMs) || !isInstant(expiresAtMs)) return null;
  const fipName = optional(o.fipName, (v) => typeof v === "string");
  const maskedAccount = optional(o.maskedAccount, (v) => typeof v === "string");
  const lastSyncAtMs = optional(o.lastSyncAtMs, isInstant);
  if (fipName === undefined || maskedAccount === undefined || lastSyncAtMs === undefined) return null;
  return Object.freeze({
    id,
    consentHandle,
    status: status as AaLinkStatus,
    linkedAtMs,
    expiresAtMs,
    fipName: fipName as string | null,
    maskedAccount: maskedAccount as string | null,
    lastSyncAtMs: lastSyncAtMs as number | null,
  });
}

function isInstant(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** Null for a missing or null value, the value when it has the type, undefined when it has another. */
function optional(value: unknown, ok: (value: unknown) => boolean): unknown {
  if (value === undefined || value === null) return null;
  return ok(value) ? value : undefined;
}
