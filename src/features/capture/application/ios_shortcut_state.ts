import type { CaptureSettings } from "../../../domain/capture/capture_settings";
import type { ParsedCapture } from "../../../domain/capture/parsed_capture";

/** What the test card found for a pasted message: its capture, or null when it is not one. */
export class ShortcutTestResult {
  constructor(readonly capture: ParsedCapture | null) {}
}

export interface IosShortcutStateCopy {
  readonly busy?: boolean;
  readonly clearTest?: boolean;
  /** Replaced by what is given: omitting it clears the error. */
  readonly error?: string | null;
  readonly settings?: CaptureSettings;
  readonly showSteps?: boolean;
  readonly test?: ShortcutTestResult | null;
}

/** The iPhone set-up guide: the platform, the capture settings and where the user is in the guide. */
export class IosShortcutState {
  constructor(
    readonly supported: boolean,
    readonly settings: CaptureSettings,
    readonly showSteps: boolean = false,
    readonly busy: boolean = false,
    readonly test: ShortcutTestResult | null = null,
    readonly error: string | null = null,
  ) {}

  copyWith(changes: IosShortcutStateCopy): IosShortcutState {
    return new IosShortcutState(
      this.supported,
      changes.settings ?? this.settings,
      changes.showSteps ?? this.showSteps,
      changes.busy ?? this.busy,
      changes.clearTest === true ? null : (changes.test ?? this.test),
      changes.error ?? null,
    );
  }

  /** The user confirmed the set-up, or a Shortcut message has arrived. */
  get setUp(): boolean {
    return this.settings.iosShortcutSetUp;
  }
}
