import type { WallClock } from "../../platform/clock/clock";
import type { TimerHandle, TimerScheduler } from "../../platform/clock/timer_scheduler";
import { assertNever } from "../errors/assert_never";
import type { AppLifecycleState } from "./app_lifecycle_state";
import type { MonotonicElapsed } from "./system_monotonic";

export interface LockManagerOptions {
  /** Whether automatic locking applies now (the vault is armed and the app gate is ready). */
  readonly isArmed: () => boolean;
  readonly onLock: () => void;
  /** Microseconds of a monotonic stopwatch (`systemMonotonic` over the platform's monotonic clock). */
  readonly monotonic: MonotonicElapsed;
  readonly wallClock: WallClock;
  readonly timers: TimerScheduler;
}

/**
 * Locks the unlocked app after 120 s without activity in the foreground, or on return after 30 s or
 * more in the background. Spans are measured by the wall clock and a monotonic clock: either reaching
 * the limit counts, and a wall clock that went back counts as expired, so neither a suspended process
 * nor a changed device time keeps the app open.
 */
export class LockManager {
  readonly idleTimeoutMs = 120_000;
  readonly backgroundTimeoutMs = 30_000;
  readonly isArmed: () => boolean;
  readonly onLock: () => void;
  readonly monotonic: MonotonicElapsed;
  private readonly _wallClock: WallClock;
  private readonly _timers: TimerScheduler;
  private _timer: TimerHandle | null = null;
  private _lastActivity: number;
  private _lastActivityMono: number;
  private _backgroundedAt: number | null = null;
  private _backgroundedAtMono: number | null = null;

  constructor(options: LockManagerOptions) {
    this.isArmed = options.isArmed;
    this.onLock = options.onLock;
    this.monotonic = options.monotonic;
    this._wallClock = options.wallClock;
    this._timers = options.timers;
    this._lastActivity = this._wallClock.nowMs();
    this._lastActivityMono = this.monotonic();
  }

  /** A span has expired when the wall clock went back, or either clock reached the limit. */
  static expired(monotonicElapsedMs: number, limitMs: number, wallElapsedMs: number): boolean {
    return wallElapsedMs < 0 || wallElapsedMs >= limitMs || monotonicElapsedMs >= limitMs;
  }

  /** Called for every pointer move too, so it only stores two readings and never re-creates a timer. */
  onUserActivity(): void {
    if (this._backgroundedAt !== null) return;
    if (!this.isArmed()) return;
    this._markActivity();
    if (this._timer === null) this._startIdleTimer(this.idleTimeoutMs);
  }

  onLifecycle(state: AppLifecycleState): void {
    switch (state) {
      case "hidden":
      case "paused":
        if (this._backgroundedAt === null) {
          this._backgroundedAt = this._wallClock.nowMs();
          this._backgroundedAtMono = this.monotonic();
        }
        this.cancel();
        return;
      case "resumed": {
        const wallAt = this._backgroundedAt;
        const monoAt = this._backgroundedAtMono;
        this._backgroundedAt = null;
        this._backgroundedAtMono = null;
        if (wallAt !== null && monoAt !== null && this.isArmed()) {
          const wallElapsed = this._wallClock.nowMs() - wallAt;
          const monoElapsed = (this.monotonic() - monoAt) / 1000;
          if (LockManager.expired(monoElapsed, this.backgroundTimeoutMs, wallElapsed)) {
            this.lockNow();
            return;
          }
        }
        this.restart();
        return;
      }
      case "inactive":
      case "detached":
        return;
      default:
        assertNever(state, "Unknown lifecycle state");
    }
  }

  restart(): void {
    this.cancel();
    if (this._backgroundedAt !== null) return;
    if (!this.isArmed()) return;
    this._markActivity();
    this._startIdleTimer(this.idleTimeoutMs);
  }

  lockNow(): void {
    this.cancel();
    this.onLock();
  }

  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _markActivity(): void {
    this._lastActivity = this._wallClock.nowMs();
    this._lastActivityMono = this.monotonic();
  }

  private _startIdleTimer(delayMs: number): void {
    this._timer = this._timers.schedule(delayMs, () => this._onIdleTimer());
  }

  private _onIdleTimer(): void {
    this._timer = null;
    if (!this.isArmed()) return;
    const wallElapsed = this._wallClock.nowMs() - this._lastActivity;
    const monoElapsed = (this.monotonic() - this._lastActivityMono) / 1000;
    if (LockManager.expired(monoElapsed, this.idleTimeoutMs, wallElapsed)) {
      this.lockNow();
      return;
    }
    // Re-arm for what is left rather than restarting on every activity; rounded up so it never fires early.
    this._startIdleTimer(Math.ceil(this.idleTimeoutMs - Math.max(wallElapsed, monoElapsed)));
  }
}
