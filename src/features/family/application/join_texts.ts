import type { PeerDevice } from "../../../domain/use_cases/family/list_peer_devices_use_case";

/** The first resend of a queued link request waits this long; each later one twice as long as the last. */
export const firstLinkRetryDelayMs = 5_000;
const maxLinkRetryDelayMs = 60_000;

/** The wait after `delayMs`: doubled, but never more than a minute (5, 10, 20, 40, 60, 60 … s). */
export function nextLinkRetryDelayMs(delayMs: number): number {
  return Math.min(delayMs * 2, maxLinkRetryDelayMs);
}

/** The head step's note on the phones the device list left out, or null when it left none. */
export function hiddenPeersText(count: number): string | null {
  if (count <= 0) return null;
  return `${count} older phone${count === 1 ? "" : "s"} not shown (not used in the last 30 days).`;
}

/** What the head step says above a peer's number, or null when there is nothing to say. */
export function peerLabel(peer: Pick<PeerDevice, "displayName" | "approvedThisPhone">): string | null {
  const name = peer.displayName?.trim() ?? "";
  const parts = [name === "" ? null : name, peer.approvedThisPhone ? "approved this phone" : null].filter(
    (part): part is string => part !== null,
  );
  return parts.length === 0 ? null : parts.join(" · ");
}

/** The push taps of a join result open the join route with this parameter and no token. */
export type JoinResultHint = "approved" | "rejected";

export function joinResultHintOf(value: string | null | undefined): JoinResultHint | null {
  return value === "approved" || value === "rejected" ? value : null;
}
