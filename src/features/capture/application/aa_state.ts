import type { AaLinkedAccount } from "../../../domain/capture/aa/aa_linked_account";

export interface AaStateCopy {
  readonly links?: ReadonlyArray<AaLinkedAccount>;
  readonly offline?: boolean;
  /** Functions, so that a copy can set null. */
  readonly busyId?: () => string | null;
  readonly message?: () => string | null;
}

/** What the Account Aggregator pages show. */
export class AaState {
  constructor(
    /** The stored links, in stored order. */
    readonly links: ReadonlyArray<AaLinkedAccount>,
    /** A link's id, or "consent" while a consent is approved. */
    readonly busyId: string | null = null,
    /** The last outcome or error. */
    readonly message: string | null = null,
    readonly offline: boolean = false,
  ) {}

  copyWith(changes: AaStateCopy): AaState {
    return new AaState(
      changes.links ?? this.links,
      changes.busyId === undefined ? this.busyId : changes.busyId(),
      changes.message === undefined ? this.message : changes.message(),
      changes.offline ?? this.offline,
    );
  }
}
