import { NetworkError } from "../errors/network_error";

/** How a sync step failed, as the status page tells it apart. */
export const SyncFailureKind = Object.freeze({ offline: "offline", failed: "failed" } as const);
export type SyncFailureKind = (typeof SyncFailureKind)[keyof typeof SyncFailureKind];

/** Offline for a `NetworkError` (the relay could not be reached or answered with a failure); failed otherwise. */
export function syncFailureKindOf(error: unknown): SyncFailureKind {
  return error instanceof NetworkError ? SyncFailureKind.offline : SyncFailureKind.failed;
}
