import type { CasImportPlan, CasImportSummary } from "../../../domain/investments/cas/cas_import_plan";

/** The import's visible steps, in this order. */
export const CAS_STEPS = Object.freeze(["pick", "password", "preview", "importing", "done"] as const);
export type CasStep = (typeof CAS_STEPS)[number];

export interface CasImportStateFields {
  readonly step: CasStep;
  /** The picked file's or the mail attachment's name. */
  readonly fileName: string | null;
  readonly plan: CasImportPlan | null;
  readonly summary: CasImportSummary | null;
  /** Shown above the step. */
  readonly error: string | null;
  /** An operation runs: buttons show progress or are disabled. */
  readonly busy: boolean;
}

/** Where the statement import stands; never holds the PDF or its password. */
export class CasImportState implements CasImportStateFields {
  static readonly initial = new CasImportState({
    step: "pick",
    fileName: null,
    plan: null,
    summary: null,
    error: null,
    busy: false,
  });

  readonly step: CasStep;
  readonly fileName: string | null;
  readonly plan: CasImportPlan | null;
  readonly summary: CasImportSummary | null;
  readonly error: string | null;
  readonly busy: boolean;

  constructor(fields: CasImportStateFields) {
    this.step = fields.step;
    this.fileName = fields.fileName;
    this.plan = fields.plan;
    this.summary = fields.summary;
    this.error = fields.error;
    this.busy = fields.busy;
    Object.freeze(this);
  }

  /** The same file name, plan and summary with a new `busy`, optionally a new step, without the error on `clearError`. */
  copyWith(
    busy: boolean,
    options: { readonly step?: CasStep; readonly clearError?: boolean } = {},
  ): CasImportState {
    return new CasImportState({
      ...this,
      busy,
      step: options.step ?? this.step,
      error: options.clearError === true ? null : this.error,
    });
  }

  /** Any fields replaced; for the controller's transitions. */
  with(fields: Partial<CasImportStateFields>): CasImportState {
    return new CasImportState({ ...this, ...fields });
  }
}
