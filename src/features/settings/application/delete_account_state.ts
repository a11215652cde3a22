/** The steps of a deletion, in the order they run, as the timings and the log name them. */
export const DeleteAccountStep = {
  server: "server",
  wipe: "wipe",
  signOut: "signOut",
} as const;

export type DeleteAccountStep = (typeof DeleteAccountStep)[keyof typeof DeleteAccountStep];

/** The word the user types, and the confirmation the server is sent. */
export const deleteConfirmationWord = "DELETE";

/** Step name to milliseconds, in the order the steps ran. */
export type DeleteAccountTimings = ReadonlyArray<readonly [DeleteAccountStep, number]>;

export interface DeleteAccountChanges {
  readonly busy?: boolean;
  /** Leaves no error; an error given alongside is ignored. */
  readonly clearError?: boolean;
  /** Always taken from the call: left out, the state has no error afterwards. */
  readonly error?: string | null;
  readonly offline?: boolean;
  readonly timings?: DeleteAccountTimings;
  readonly typed?: string;
}

/** The delete-account page's state, replaced as a whole on every change. */
export class DeleteAccountState {
  static readonly initial = new DeleteAccountState("", false, [], null, false);

  private constructor(
    readonly typed: string,
    readonly busy: boolean,
    readonly timings: DeleteAccountTimings,
    readonly error: string | null,
    /** The last attempt failed because the server could not be reached. */
    readonly offline: boolean,
  ) {}

  /** Only the exact capitals count: a deletion cannot be taken back. */
  get confirmed(): boolean {
    return this.typed === deleteConfirmationWord;
  }

  get canSubmit(): boolean {
    return this.confirmed && !this.busy;
  }

  /** "server 1.2 s · wipe 0.3 s", or empty before any step ran. */
  get timingSummary(): string {
    return this.timings.map(([step, ms]) => `${step} ${(ms / 1000).toFixed(1)} s`).join(" · ");
  }

  copyWith(changes: DeleteAccountChanges): DeleteAccountState {
    return new DeleteAccountState(
      changes.typed ?? this.typed,
      changes.busy ?? this.busy,
      changes.timings ?? this.timings,
      changes.clearError === true ? null : (changes.error ?? null),
      changes.offline ?? this.offline,
    );
  }
}
