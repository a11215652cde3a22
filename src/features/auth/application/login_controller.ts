import { authServiceProvider } from "../../../app/di/auth_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import { isPasskeyCancelled } from "../../../domain/auth/passkey_errors";
import { PasswordRule } from "../../../domain/auth/password_policy";
import type { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { AttemptLimiter } from "./attempt_limiter";
import { LoginTexts } from "./login_texts";
import { loginUsername } from "./login_username";
import { LoginViewState } from "./login_view_state";
import { pendingSignUpPasswordProvider } from "./pending_sign_up_password";
import { SecondsTicker } from "./seconds_ticker";

const lockSeconds = 60;

function keyOf(error: AppError): string | undefined {
  return error instanceof ValidationError ? error.key : undefined;
}

/**
 * The login page's state and actions. Lives while the page is shown, with its failure count and any
 * lock-out; an answer that arrives after it was discarded changes nothing.
 */
export class LoginController extends Notifier<LoginViewState> {
  private readonly limiter = new AttemptLimiter();
  private ticker: SecondsTicker | null = null;
  private alive: () => boolean = () => false;

  build(ref: Ref): LoginViewState {
    this.alive = () => ref.mounted;
    ref.onDispose(() => {
      this.ticker?.dispose();
      this.ticker = null;
    });
    return LoginViewState.idle;
  }

  /** Signs in with a password; true when signed in. */
  async submit(identifier: string, password: string): Promise<boolean> {
    const username = loginUsername(identifier);
    const state = this.state;
    if (state.submitting || state.isLocked || username === null || password === "") return false;
    this.state = new LoginViewState({ submitting: true });
    const service = this.ref.read(authServiceProvider);
    const result = await service.signIn(username, password);
    if (!this.alive()) return false;
    if (result.isOk) {
      this.limiter.reset();
      this.state = LoginViewState.idle;
      return true;
    }
    const error = result.error;
    if (service.hasPendingNewPassword) {
      this.state = new LoginViewState({ newPasswordRequired: true });
      return false;
    }
    const key = keyOf(error);
    if (key === "notConfirmed") {
      // A fresh code for the confirmation step; its answer changes nothing here.
      await service.resendSignUpCode(username);
      if (!this.alive()) return false;
      this.ref.read(pendingSignUpPasswordProvider).put(password);
      this.state = new LoginViewState({ unconfirmedUsername: username });
      return false;
    }
    if (error.kind === "NetworkError") {
      this.state = new LoginViewState({ offline: true });
    } else if (key === "rateLimit") {
      this.state = this.lock();
    } else if (error.kind === "AuthFailedError" || error.kind === "SessionExpiredError") {
      // The provider's own wording is not shown: it would tell which half was wrong.
      this.state = this.limiter.recordFailure()
        ? this.lock()
        : new LoginViewState({ error: LoginTexts.credentialsRefused });
    } else {
      this.state = new LoginViewState({ error: error.message });
    }
    return false;
  }

  /** Answers the provider's demand for a permanent password; true when signed in. */
  async setNewPassword(newPassword: string, confirmation: string): Promise<boolean> {
    const state = this.state;
    if (!state.newPasswordRequired || state.submitting || newPassword !== confirmation) return false;
    if (PasswordRule.unmet(newPassword).length > 0) return false;
    this.state = new LoginViewState({ submitting: true, newPasswordRequired: true });
    const result = await this.ref.read(authServiceProvider).completeNewPassword(newPassword);
    if (!this.alive()) return false;
    if (result.isOk) {
      this.limiter.reset();
      this.state = LoginViewState.idle;
      return true;
    }
    const error = result.error;
    if (error.kind === "AuthFailedError" || error.kind === "SessionExpiredError") {
      this.state = new LoginViewState({ error: error.message });
    } else if (error.kind === "NetworkError") {
      this.state = new LoginViewState({ newPasswordRequired: true, offline: true });
    } else {
      this.state = new LoginViewState({ newPasswordRequired: true, error: error.message });
    }
    return false;
  }

  cancelNewPassword(): void {
    this.state = LoginViewState.idle;
  }

  /** Typing removes a stale message, but never a lock-out's. */
  clearFeedback(): void {
    const state = this.state;
    if (state.isLocked || (!state.offline && state.error === null)) return;
    this.state = LoginViewState.idle;
  }

  async signInWithPasskey(identifier: string): Promise<boolean> {
    const state = this.state;
    if (state.submitting || state.isLocked) return false;
    const service = this.ref.read(authServiceProvider);
    if (!service.passkeysAvailable()) {
      this.state = new LoginViewState({ error: LoginTexts.passkeysUnavailable });
      return false;
    }
    const username = loginUsername(identifier);
    if (username === null) {
      this.state = new LoginViewState({ error: LoginTexts.passkeyNeedsIdentifier });
      return false;
    }
    const before = this.state;
    this.state = new LoginViewState({ submitting: true });
    const result = await service.signInWithPasskey(username);
    if (!this.alive()) return false;
    if (result.isOk) {
      this.limiter.reset();
      this.state = LoginViewState.idle;
      return true;
    }
    const error = result.error;
    // Passkey failures never count towards the lock-out.
    if (isPasskeyCancelled(error)) this.state = before;
    else if (error.kind === "NetworkError") this.state = new LoginViewState({ offline: true });
    else this.state = new LoginViewState({ error: error.message });
    return false;
  }

  private lock(): LoginViewState {
    if (this.ticker === null) {
      this.ticker = new SecondsTicker(this.ref.read(timerSchedulerProvider), () => this.tick());
    }
    this.ticker.ensureRunning();
    return new LoginViewState({ error: LoginTexts.locked, lockedFor: lockSeconds });
  }

  private tick(): boolean {
    if (!this.alive()) return false;
    const left = this.state.lockedFor - 1;
    if (left > 0) {
      this.state = new LoginViewState({ error: LoginTexts.locked, lockedFor: left });
      return true;
    }
    this.state = LoginViewState.idle;
    return false;
  }
}

/** Dropped with its count and any lock-out as soon as the login page leaves the screen. */
export const loginControllerProvider = notifierProvider(() => new LoginController(), {
  name: "loginControllerProvider",
  autoDispose: true,
});
