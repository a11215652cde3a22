import { BackfillProgress, type BackfillSummary } from "./backfill_progress";
import { BackfillRange } from "./backfill_range";

/** The steps of the history scan screen. */
export type BackfillStep = "choose" | "running" | "done" | "error";

export interface BackfillStateCopy {
  readonly step?: BackfillStep;
  readonly range?: BackfillRange;
  readonly progress?: BackfillProgress;
  readonly summary?: BackfillSummary | null;
  /** Always taken as given: a copy without one clears the previous error. */
  readonly error?: string | null;
}

/** The history scan screen's state. */
export class BackfillState {
  static readonly initial = new BackfillState(
    "choose",
    BackfillRange.days90,
    BackfillProgress.none,
    null,
    null,
  );

  constructor(
    readonly step: BackfillStep,
    readonly range: BackfillRange,
    readonly progress: BackfillProgress,
    readonly summary: BackfillSummary | null,
    readonly error: string | null,
  ) {}

  copyWith(changes: BackfillStateCopy): BackfillState {
    return new BackfillState(
      changes.step ?? this.step,
      changes.range ?? this.range,
      changes.progress ?? this.progress,
      changes.summary === undefined ? this.summary : changes.summary,
      changes.error ?? null,
    );
  }
}
