import type { BiometricKind } from "../../lock/application/vault_page_ports";

export type SetupStep = "create" | "confirm" | "biometric";

interface VaultSetupFields {
  readonly step: SetupStep;
  readonly entry: string;
  readonly weakWarning: boolean;
  readonly error: string | null;
  readonly saving: boolean;
  readonly biometricKind: BiometricKind | null;
  readonly biometricNote: string | null;
}

export interface VaultSetupChange {
  readonly entry?: string;
  readonly weakWarning?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
  readonly saving?: boolean;
  readonly biometricNote?: string;
}

/** The set-up page's state; the step and the kind change only by building a new one. */
export class VaultSetupState implements VaultSetupFields {
  static readonly initial = new VaultSetupState({
    step: "create",
    entry: "",
    weakWarning: false,
    error: null,
    saving: false,
    biometricKind: null,
    biometricNote: null,
  });

  readonly step: SetupStep;
  readonly entry: string;
  readonly weakWarning: boolean;
  readonly error: string | null;
  readonly saving: boolean;
  readonly biometricKind: BiometricKind | null;
  readonly biometricNote: string | null;

  constructor(fields: VaultSetupFields) {
    this.step = fields.step;
    this.entry = fields.entry;
    this.weakWarning = fields.weakWarning;
    this.error = fields.error;
    this.saving = fields.saving;
    this.biometricKind = fields.biometricKind;
    this.biometricNote = fields.biometricNote;
  }

  copyWith(change: VaultSetupChange): VaultSetupState {
    return new VaultSetupState({
      ...this,
      entry: change.entry ?? this.entry,
      weakWarning: change.weakWarning ?? this.weakWarning,
      error: change.clearError === true ? null : (change.error ?? this.error),
      saving: change.saving ?? this.saving,
      biometricNote: change.biometricNote ?? this.biometricNote,
    });
  }

  toString(): string {
    return `VaultSetupState(${this.step}, ${this.entry.length} digits)`;
  }
}
