import type { BiometricKind } from "./vault_page_ports";

interface LockViewFields {
  readonly loading: boolean;
  readonly entry: string;
  readonly busy: boolean;
  readonly error: string | null;
  /** The end of the current lockout, UTC epoch milliseconds. */
  readonly lockedUntil: number | null;
  /** The wait as it was when the lockout was learned, in milliseconds; what is spoken. */
  readonly lockoutWait: number | null;
  readonly biometricKind: BiometricKind | null;
  readonly storageErrors: number;
}

export interface LockViewChange {
  readonly loading?: boolean;
  readonly entry?: string;
  readonly busy?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
  readonly lockedUntil?: number;
  readonly lockoutWait?: number;
  readonly clearLockedUntil?: boolean;
  readonly biometricKind?: BiometricKind;
  readonly clearBiometric?: boolean;
  readonly storageErrors?: number;
}

/** What the lock page shows; replaced on every change. */
export class LockViewState implements LockViewFields {
  static readonly initial = new LockViewState({
    loading: true,
    entry: "",
    busy: false,
    error: null,
    lockedUntil: null,
    lockoutWait: null,
    biometricKind: null,
    storageErrors: 0,
  });

  readonly loading: boolean;
  readonly entry: string;
  readonly busy: boolean;
  readonly error: string | null;
  readonly lockedUntil: number | null;
  readonly lockoutWait: number | null;
  readonly biometricKind: BiometricKind | null;
  readonly storageErrors: number;

  private constructor(fields: LockViewFields) {
    this.loading = fields.loading;
    this.entry = fields.entry;
    this.busy = fields.busy;
    this.error = fields.error;
    this.lockedUntil = fields.lockedUntil;
    this.lockoutWait = fields.lockoutWait;
    this.biometricKind = fields.biometricKind;
    this.storageErrors = fields.storageErrors;
  }

  isLockedOutAt(nowMs: number): boolean {
    return this.lockedUntil !== null && nowMs < this.lockedUntil;
  }

  /**
   * A lockout keeps the pad paused until the vault has confirmed its end (`lockoutExpired` clears
   * `lockedUntil`), not merely until the wall clock passes it: a clock moved forward would otherwise
   * open the pad until the reload finds the guarded end.
   */
  get padEnabled(): boolean {
    return !this.loading && !this.busy && this.lockedUntil === null;
  }

  /** A field left out keeps its value; the clear switches win over a value given beside them. */
  copyWith(change: LockViewChange): LockViewState {
    const clearLock = change.clearLockedUntil === true;
    return new LockViewState({
      loading: change.loading ?? this.loading,
      entry: change.entry ?? this.entry,
      busy: change.busy ?? this.busy,
      error: change.clearError === true ? null : (change.error ?? this.error),
      lockedUntil: clearLock ? null : (change.lockedUntil ?? this.lockedUntil),
      lockoutWait: clearLock ? null : (change.lockoutWait ?? this.lockoutWait),
      biometricKind: change.clearBiometric === true ? null : (change.biometricKind ?? this.biometricKind),
      storageErrors: change.storageErrors ?? this.storageErrors,
    });
  }

  toString(): string {
    const end = this.lockedUntil === null ? "null" : new Date(this.lockedUntil).toISOString();
    return `LockViewState(${this.entry.length} digits, lockedUntil: ${end})`;
  }
}
