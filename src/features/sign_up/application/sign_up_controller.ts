import { authServiceProvider } from "../../../app/di/auth_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import type { AuthService } from "../../../domain/auth/auth_service";
import {
  isValidOptionalEmail,
  normalizeIndianMobile,
  PasswordRule,
} from "../../../domain/auth/password_policy";
import type { SocialProvider } from "../../../domain/auth/social_sign_in";
import type { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { pendingSignUpPasswordProvider } from "../../auth/application/pending_sign_up_password";
import { type SignUpNext, SignUpViewState } from "./sign_up_view_state";

/** The failure state of an error of either call. */
function failureState(error: AppError): SignUpViewState {
  if (error.kind === "NetworkError") return SignUpViewState.of({ offline: true });
  // The identity provider refuses a user name or mobile number in use with this key.
  if (error instanceof ValidationError && error.key === "mobile") {
    return SignUpViewState.of({ accountExists: true });
  }
  return SignUpViewState.of({ error: error.message });
}

/**
 * Opens an account with the identity provider, or signs in with Google or Apple. Lives while its page
 * is shown; an answer that arrives after disposal changes nothing and leads nowhere.
 */
export class SignUpController extends Notifier<SignUpViewState> {
  private auth!: () => AuthService;
  private holdPassword!: (password: string) => void;
  private alive: () => boolean = () => false;

  build(ref: Ref): SignUpViewState {
    this.auth = () => ref.read(authServiceProvider);
    this.holdPassword = (password) => ref.read(pendingSignUpPasswordProvider).put(password);
    this.alive = () => ref.mounted;
    return SignUpViewState.idle;
  }

  /** Signs up with the e-mail as the user name; `otp` when the code step is next, else null. */
  async submit(email: string, mobile: string, password: string): Promise<SignUpNext | null> {
    const canonicalMobile = normalizeIndianMobile(mobile);
    const trimmedEmail = email.trim();
    const acceptable =
      trimmedEmail !== "" &&
      isValidOptionalEmail(trimmedEmail) &&
      (mobile.trim() === "" || canonicalMobile !== null) &&
      PasswordRule.unmet(password).length === 0;
    if (!acceptable || this.state.isBusy) return null;
    this.state = SignUpViewState.of({ submitting: true });
    const result = await this.auth().signUp({
      email,
      mobile: canonicalMobile,
      password,
      emailIsUsername: true,
    });
    if (!this.alive()) return null;
    if (!result.isOk) {
      this.state = failureState(result.error);
      return null;
    }
    this.holdPassword(password);
    this.state = SignUpViewState.idle;
    return "otp";
  }

  /** Signs in with Google or Apple; `profile` on success, else null. */
  async social(provider: SocialProvider): Promise<SignUpNext | null> {
    if (this.state.isBusy) return null;
    this.state = SignUpViewState.of({ socialInProgress: provider });
    const result = await this.auth().signInWithSocial(provider);
    if (!this.alive()) return null;
    if (!result.isOk) {
      this.state = failureState(result.error);
      return null;
    }
    this.state = SignUpViewState.idle;
    return "profile";
  }

  /** An edit of the e-mail, mobile or password removes a stale notice. */
  clearFeedback(): void {
    if (this.state.hasFeedback) this.state = SignUpViewState.idle;
  }
}

export const signUpControllerProvider = notifierProvider(() => new SignUpController(), {
  name: "signUpControllerProvider",
  autoDispose: true,
});
