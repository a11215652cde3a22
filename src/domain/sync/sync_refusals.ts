import type { SpaceId } from "../family/space_id";

// Stable names and text forms: logs and telemetry show `toString`, and bundling renames classes.
// The clock's own refusal lives beside the clock, which raises it; it is named here with the others.
export { ClockDriftException } from "./hlc";

/** A sealed version that may not be sealed or opened here; `reason` is one of the fixed texts. */
export class SyncEnvelopeRejected extends Error {
  override readonly name: string = "SyncEnvelopeRejected";

  constructor(readonly reason: string) {
    super(`SyncEnvelopeRejected(${reason})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** An opened remote version whose fields fail validation. */
export class SyncRecordRejected extends Error {
  override readonly name: string = "SyncRecordRejected";

  constructor(readonly reason: string) {
    super(`SyncRecordRejected(${reason})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The relay refused a request for good (400, 403, 404 or 413): retrying will not change it. */
export class SyncRelayRejected extends Error {
  override readonly name: string = "SyncRelayRejected";

  constructor(readonly status: number) {
    super(`SyncRelayRejected(${status})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** A remote version of a space whose household is not on this phone. */
export class SyncHouseholdUnlinked extends Error {
  override readonly name: string = "SyncHouseholdUnlinked";

  constructor(readonly spaceId: SpaceId) {
    super(`SyncHouseholdUnlinked(${spaceId.value})`);
  }

  override toString(): string {
    return this.message;
  }
}
