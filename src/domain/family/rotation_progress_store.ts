import type { RotationProgress } from "./rotation_progress";

/** The space-key rotations still in progress, so that one interrupted by a restart can resume. */
export interface RotationProgressStore {
  /** Every stored progress; empty when none. A damaged entry fails the read. */
  pending(): Promise<ReadonlyArray<RotationProgress>>;
}
