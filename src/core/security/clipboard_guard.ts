import type { TimerHandle, TimerScheduler } from "../../platform/clock/timer_scheduler";
import type { ClipboardClearResult } from "./clipboard_clear_result";
import { type OsSecurity, sensitiveCopyTtlSeconds } from "./os_security";

interface _PendingCopy {
  readonly text: string;
  readonly token: number;
}

/**
 * Copies a sensitive text and clears it from the clipboard 60 s later, unless the user has copied
 * something else meanwhile. A clear the native side defers (the app is in the background) or that
 * fails is tried again when the app next resumes.
 */
export class ClipboardGuard {
  readonly ttlMs = sensitiveCopyTtlSeconds * 1000;
  private _timer: TimerHandle | null = null;
  private _pending: _PendingCopy | null = null;

  constructor(
    private readonly _os: OsSecurity,
    private readonly _timers: TimerScheduler,
  ) {}

  /** Completes when the copy is made and the timer armed; fails, with no timer, when the copy fails. */
  async copySensitive(text: string): Promise<void> {
    this._cancelTimer();
    const token = await this._os.copySensitive(text);
    this._pending = { text, token };
    // Another copy may have armed its timer while this one waited for its token.
    this._cancelTimer();
    this._timer = this._timers.schedule(this.ttlMs, () => {
      // A failed clear keeps the copy pending for the next resume; nothing is shown to the user.
      this._clear().catch(() => {});
    });
  }

  /** While the 60-second timer still runs this waits for it; otherwise it tries the pending clear. */
  async onResumed(): Promise<ClipboardClearResult | null> {
    if (this._timer?.isActive === true) return null;
    return this._clear();
  }

  /** Cancels the timer; a pending copy is left on the clipboard. */
  dispose(): void {
    this._cancelTimer();
  }

  private async _clear(): Promise<ClipboardClearResult | null> {
    const asked = this._pending;
    if (asked === null) return null;
    const result = await this._os.clearClipboardIfUnchanged(asked.token, asked.text);
    // A copy made while this clear was waiting stays pending.
    if (result !== "deferred" && this._pending === asked) this._pending = null;
    return result;
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
