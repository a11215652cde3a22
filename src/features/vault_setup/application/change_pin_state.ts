export type ChangePinStep = "current" | "next" | "confirm" | "done";

interface ChangePinFields {
  readonly step: ChangePinStep;
  readonly entered: string;
  readonly message: string | null;
  readonly error: boolean;
  /** The end of a running change-PIN lock; set only when a state is built, kept by copying. */
  readonly lockedUntil: number | null;
  readonly saving: boolean;
}

export interface ChangePinChange {
  readonly step?: ChangePinStep;
  readonly entered?: string;
  readonly message?: string;
  readonly clearMessage?: boolean;
  readonly error?: boolean;
  readonly saving?: boolean;
}

export class ChangePinState implements ChangePinFields {
  static readonly initial = new ChangePinState({
    step: "current",
    entered: "",
    message: null,
    error: false,
    lockedUntil: null,
    saving: false,
  });

  readonly step: ChangePinStep;
  readonly entered: string;
  readonly message: string | null;
  readonly error: boolean;
  readonly lockedUntil: number | null;
  readonly saving: boolean;

  constructor(fields: ChangePinFields) {
    this.step = fields.step;
    this.entered = fields.entered;
    this.message = fields.message;
    this.error = fields.error;
    this.lockedUntil = fields.lockedUntil;
    this.saving = fields.saving;
  }

  copyWith(change: ChangePinChange): ChangePinState {
    return new ChangePinState({
      step: change.step ?? this.step,
      entered: change.entered ?? this.entered,
      message: change.clearMessage === true ? null : (change.message ?? this.message),
      error: change.error ?? this.error,
      lockedUntil: this.lockedUntil,
      saving: change.saving ?? this.saving,
    });
  }

  toString(): string {
    return `ChangePinState(${this.step}, ${this.entered.length} digits)`;
  }
}
