import { type MemberManagement, memberManagementProvider } from "../../../app/di/family_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { family } from "../../../core/di/family";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { SerialQueue } from "../../../core/utils/serial_queue";
import type { AppError } from "../../../domain/errors/app_error";
import { stackTraceOf, toAppError } from "../../../domain/errors/to_app_error";
import type { RotationProgress } from "../../../domain/family/rotation_progress";
import { valueOrThrow } from "../../../domain/use_cases/family/family_use_case";
import type {
  MemberActionContext,
  MemberDevice,
  RetireDeviceParams,
} from "../../../domain/use_cases/family/member_management_use_cases";
import { RotationUi } from "./rotation_ui";

/** A resume asked for, which later callers join until it ends. */
interface _Resume {
  readonly done: Promise<void>;
  started: boolean;
}

/**
 * Removes members, retires devices and resumes space-key rotations for the family screens, holding the
 * rotations' progress for the banner. It lives as long as the app, so a rotation started on one member's
 * page still shows on another's. Runs go one at a time: overlapping runs would each clear busy when they
 * end and the later one would overwrite the other's outcome.
 */
export class MemberManagementController extends Notifier<RotationUi> {
  private readonly runs = new SerialQueue();
  /** Runs asked for and not yet ended, the one running included. */
  private waiting = 0;
  private resuming: _Resume | null = null;

  build(_ref: Ref): RotationUi {
    return RotationUi.initial;
  }

  get current(): RotationUi {
    return this.state;
  }

  private get _uc(): Promise<MemberManagement> {
    return this.ref.read(memberManagementProvider.future);
  }

  /** Raises the removal's `AppError`, which the state then holds as well. */
  async remove(context: MemberActionContext): Promise<void> {
    const uc = await this._uc;
    await this._serialised(async () => {
      this._start();
      const result = await uc.removeMember.call(context);
      if (result.isOk) {
        this._finish(result.value, null);
        return;
      }
      this._finish(this.state.progress, result.error);
      throw result.error;
    });
  }

  /** Raises the retirement's `AppError`, leaving the state as it was; a retirement that went through resumes. */
  async retire(params: RetireDeviceParams): Promise<void> {
    const uc = await this._uc;
    await valueOrThrow(uc.retireDevice.call(params));
    await this.resumeAfterChange();
  }

  /** Never fails. A resume asked while another is running or waiting joins it. */
  resume(): Promise<void> {
    return this.resuming?.done ?? this._newResume();
  }

  /**
   * Never fails. For a caller that has just changed a device (retired, verified): a resume already
   * running read the devices before that change, so only one still waiting to start is joined.
   */
  resumeAfterChange(): Promise<void> {
    const queued = this.resuming;
    return queued !== null && !queued.started ? queued.done : this._newResume();
  }

  private _newResume(): Promise<void> {
    const resume: _Resume = {
      started: false,
      done: this._serialised(async () => {
        resume.started = true;
        let uc: MemberManagement;
        try {
          uc = await this._uc;
        } catch {
          this._finish([], null);
          return;
        }
        await this._track(() => valueOrThrow(uc.resumeRotations.call()));
      }).finally(() => {
        if (this.resuming === resume) this.resuming = null;
      }),
    };
    this.resuming = resume;
    return resume.done;
  }

  private async _track(run: () => Promise<ReadonlyArray<RotationProgress>>): Promise<void> {
    this._start();
    try {
      this._finish(await run(), null);
    } catch (thrown) {
      this._finish(this.state.progress, toAppError(thrown, stackTraceOf(thrown)));
    }
  }

  private _serialised(task: () => Promise<void>): Promise<void> {
    this.waiting += 1;
    return this.runs.run(async () => {
      try {
        await task();
      } finally {
        this.waiting -= 1;
      }
    });
  }

  private _start(): void {
    this._set(new RotationUi(this.state.progress, true, null));
  }

  /** Busy stays on while another run waits its turn, so the banner offers no retry between the two. */
  private _finish(progress: ReadonlyArray<RotationProgress>, error: AppError | null): void {
    this._set(new RotationUi(progress, this.waiting > 1, error));
  }

  private _set(next: RotationUi): void {
    // The work completes even when the app's container went away; only its display is dropped.
    if (this.ref.mounted) this.state = next;
  }
}

/** Not disposed when no screen listens: the progress lasts until the app stops. */
export const memberManagementControllerProvider = notifierProvider(() => new MemberManagementController(), {
  name: "memberManagementControllerProvider",
});

/** One member's devices with their trust here, for the member page; a failure is held, not retried. */
export const memberDevicesProvider = family(
  (memberId: string) =>
    asyncProvider<ReadonlyArray<MemberDevice>>(
      async (ref) => {
        const uc = await ref.watch(memberManagementProvider.future);
        return valueOrThrow(uc.memberDevices.call(memberId));
      },
      { name: "memberDevicesProvider", autoDispose: true },
    ),
  { name: "memberDevicesProvider" },
);
