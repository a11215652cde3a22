import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import type { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { Result } from "../../../domain/result/result";
import { AttemptLimiter } from "./attempt_limiter";
import { OtpViewState, otpLockedMessage, otpLockSeconds, resendWaitSeconds } from "./otp_view_state";
import { SecondsTicker } from "./seconds_ticker";

const sixDigits = /^\d{6}$/;

/** The key of a validation error, or undefined for any other kind. */
function validationKey(error: AppError): string | undefined {
  return error instanceof ValidationError ? error.key : undefined;
}

/**
 * Guards the code step: one call at a time, a resend countdown, five wrong codes in a row (or the
 * identity provider's own throttling) lock it for a minute. Lives while its page is shown; an answer
 * that arrives after disposal changes nothing.
 */
export class OtpController extends Notifier<OtpViewState> {
  private readonly limiter = new AttemptLimiter();
  private ticker: SecondsTicker | null = null;
  private alive: () => boolean = () => false;

  build(ref: Ref): OtpViewState {
    const timers = ref.read(timerSchedulerProvider);
    const ticker = new SecondsTicker(timers, () => this.tick());
    this.ticker = ticker;
    this.alive = () => ref.mounted;
    // A rebuild (the page asking for a fresh controller) keeps this object: start the count anew too.
    this.limiter.reset();
    ref.onDispose(() => ticker.dispose());
    ticker.ensureRunning();
    return OtpViewState.initial;
  }

  /** Confirms a six-digit code through `confirm`; answers whether it was accepted. */
  async submit(code: string, confirm: (code: string) => Promise<Result<void>>): Promise<boolean> {
    const start = this.state;
    if (start.submitting || start.lockedFor > 0 || !sixDigits.test(code)) return false;
    this.state = start.copyWith({ submitting: true, offline: false, error: null });
    // The build this call started in: an answer after a rebuild belongs to the discarded controller.
    const alive = this.alive;
    const result = await confirm(code);
    if (!alive()) return false;
    if (result.isOk) {
      this.limiter.reset();
      this.state = this.state.copyWith({ submitting: false, verified: true });
      return true;
    }
    this.registerFailure(result.error);
    return false;
  }

  /** Requests a new code through `send` once the countdown allows; answers whether one was sent. */
  async resend(send: () => Promise<Result<void>>): Promise<boolean> {
    if (!this.state.canResend) return false;
    this.state = this.state.copyWith({ submitting: true, offline: false });
    const alive = this.alive;
    const result = await send();
    if (!alive()) return false;
    if (result.isOk) {
      // The failure count is kept: a new code does not buy five more guesses.
      this.state = OtpViewState.initial.copyWith({ resendIn: resendWaitSeconds });
      this.ticker?.ensureRunning();
      return true;
    }
    const error = result.error;
    const failed = this.state.copyWith({ submitting: false });
    if (error.kind === "NetworkError") this.state = failed.copyWith({ offline: true });
    else if (validationKey(error) === "rateLimit") this.state = this.locked(failed);
    else this.state = failed.copyWith({ error: error.message });
    return false;
  }

  /** Shows a code error and counts it towards the panel's lock-out; the reset page reports its own wrong codes here. */
  registerFailure(error: AppError): void {
    const base = this.state.copyWith({ submitting: false, verified: false, offline: false, error: null });
    if (error.kind === "NetworkError") {
      this.state = base.copyWith({ offline: true });
      return;
    }
    const key = validationKey(error);
    if (key === "otpExpired") {
      this.state = base.copyWith({ resendIn: 0, error: error.message });
    } else if (key === "rateLimit") {
      this.state = this.locked(base);
    } else if (this.limiter.recordFailure()) {
      this.state = this.locked(base);
    } else {
      this.state = base.copyWith({ error: error.message });
    }
  }

  private locked(from: OtpViewState): OtpViewState {
    this.ticker?.ensureRunning();
    return from.copyWith({ lockedFor: otpLockSeconds, error: otpLockedMessage });
  }

  private tick(): boolean {
    if (!this.alive()) return false;
    const state = this.state;
    const lockEnds = state.lockedFor === 1;
    const next = state.copyWith({
      resendIn: Math.max(0, state.resendIn - 1),
      lockedFor: Math.max(0, state.lockedFor - 1),
      ...(lockEnds ? { error: null } : {}),
    });
    this.state = next;
    return next.resendIn > 0 || next.lockedFor > 0;
  }
}

/** The code confirmation page's controller. */
export const otpControllerProvider = notifierProvider(() => new OtpController(), {
  name: "otpControllerProvider",
  autoDispose: true,
});

/** The password reset page's own controller, independent of the confirmation page's. */
export const resetOtpControllerProvider = notifierProvider(() => new OtpController(), {
  name: "resetOtpControllerProvider",
  autoDispose: true,
});
