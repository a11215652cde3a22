import type { AppError } from "../../../domain/errors/app_error";
import type { RotationProgress } from "../../../domain/family/rotation_progress";

function _isFinished(progress: RotationProgress): boolean {
  return progress.doneDevices >= progress.totalDevices && progress.blockedDevices.length === 0;
}

/** What the rotation banner shows: the last run's progress per space, whether a run is on, its failure. */
export class RotationUi {
  static readonly initial = new RotationUi([], false, null);

  constructor(
    readonly progress: ReadonlyArray<RotationProgress>,
    readonly busy: boolean,
    readonly error: AppError | null,
  ) {}

  /** The spaces still waiting: short of devices, or with devices blocked (even at a full count). */
  get pending(): ReadonlyArray<RotationProgress> {
    return this.progress.filter((entry) => !_isFinished(entry));
  }

  get total(): number {
    return this.pending.reduce((sum, entry) => sum + entry.totalDevices, 0);
  }

  get done(): number {
    return this.pending.reduce((sum, entry) => sum + entry.doneDevices, 0);
  }

  /** Distinct devices: one blocked in two spaces waits once. */
  get blocked(): number {
    const ids = new Set<string>();
    for (const entry of this.pending) for (const id of entry.blockedDevices) ids.add(id.value);
    return ids.size;
  }

  get visible(): boolean {
    return this.busy || this.pending.length > 0 || this.error !== null;
  }
}

export const RotationTexts = Object.freeze({
  retry: "Retry",
  /** The banner's first line. */
  headline(ui: RotationUi): string {
    return ui.error !== null && !ui.busy
      ? `Couldn't finish securing shared data (${ui.done}/${ui.total} devices).`
      : `Securing shared data… ${ui.done}/${ui.total} devices`;
  },
  /** The banner's second line, shown only while some device is blocked. */
  waiting(blocked: number): string {
    return `Waiting on ${blocked} unverified ${blocked === 1 ? "device" : "devices"} — verify or retire.`;
  },
});
