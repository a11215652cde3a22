import { authServiceProvider } from "../../../app/di/auth_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { PasswordRule } from "../../../domain/auth/password_policy";
import type { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { loginUsername } from "./login_username";
import { ResetViewState } from "./reset_view_state";

/** A wrong or expired code: the identity provider learns it only with the new password. */
function isCodeError(error: AppError): boolean {
  return error instanceof ValidationError && (error.key === "otp" || error.key === "otpExpired");
}

/**
 * The password reset's four steps. Lives while the reset page is shown, so every visit starts at the
 * first step; an answer that arrives after it was discarded changes nothing.
 */
export class ResetPasswordController extends Notifier<ResetViewState> {
  private alive: () => boolean = () => false;

  build(ref: Ref): ResetViewState {
    this.alive = () => ref.mounted;
    return ResetViewState.initial;
  }

  /** Asks for a reset code; true when one was sent (or the provider pretends so for an unknown user). */
  async requestOtp(identifier: string): Promise<boolean> {
    const username = loginUsername(identifier);
    if (username === null || this.state.submitting) return false;
    this.state = this.state.copyWith({ submitting: true, offline: false, error: null });
    const result = await this.ref.read(authServiceProvider).requestPasswordReset(username);
    if (!this.alive()) return false;
    if (result.isOk) {
      this.state = ResetViewState.codeSentTo(username);
      return true;
    }
    this.state = this.failed(result.error);
    return false;
  }

  codeEntered(): void {
    this.state = this.state.copyWith({ step: "newPassword", error: null });
  }

  backToOtp(): void {
    this.state = this.state.copyWith({ step: "otp" });
  }

  /** Sets the new password with the code; answers the code's error for the code panel, if that was it. */
  async confirm(code: string, confirmation: string, newPassword: string): Promise<AppError | null> {
    const state = this.state;
    const username = state.username;
    if (username === null || state.submitting || confirmation !== newPassword) return null;
    if (PasswordRule.unmet(newPassword).length > 0) return null;
    this.state = state.copyWith({ submitting: true, offline: false, error: null });
    const result = await this.ref.read(authServiceProvider).confirmPasswordReset(username, code, newPassword);
    if (!this.alive()) return null;
    if (result.isOk) {
      this.state = this.state.copyWith({ step: "done", submitting: false });
      return null;
    }
    const error = result.error;
    if (isCodeError(error)) {
      this.state = this.state.copyWith({ step: "otp", submitting: false });
      return error;
    }
    this.state = this.failed(error);
    return null;
  }

  private failed(error: AppError): ResetViewState {
    const offline = error.kind === "NetworkError";
    return this.state.copyWith({ submitting: false, offline, error: offline ? null : error.message });
  }
}

export const resetPasswordControllerProvider = notifierProvider(() => new ResetPasswordController(), {
  name: "resetPasswordControllerProvider",
  autoDispose: true,
});
