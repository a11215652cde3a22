import { useEffect, useRef, useState } from "react";
import { availableSocialProvidersProvider } from "../../../app/di/available_social_providers";
import { useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor } from "../../../core/theme/app_theme";
import {
  isValidOptionalEmail,
  normalizeIndianMobile,
  PasswordRule,
} from "../../../domain/auth/password_policy";
import { type SocialProvider, socialProviders } from "../../../domain/auth/social_sign_in";
import { OtpArgs } from "../../auth/application/otp_args";
import { AuthBanner } from "../../auth/presentation/auth_banner";
import { AuthError } from "../../auth/presentation/auth_error";
import { AuthEye } from "../../auth/presentation/auth_eye";
import { AuthTextField, authInputDecoration } from "../../auth/presentation/auth_input_decoration";
import { AuthLabeled } from "../../auth/presentation/auth_labeled";
import { AuthLinkRow } from "../../auth/presentation/auth_link_row";
import { AuthOr } from "../../auth/presentation/auth_or";
import { AuthPage } from "../../auth/presentation/auth_page";
import { AuthPrimaryButton } from "../../auth/presentation/auth_primary_button";
import { AuthRulesBox } from "../../auth/presentation/auth_rules_box";
import { AuthTrustFooter } from "../../auth/presentation/auth_trust_footer";
import { passwordRuleRows } from "../../auth/presentation/password_rule_row";
import { SocialSignInButton } from "../../auth/presentation/social_sign_in_button";
import { savePendingNameProvider } from "../application/pending_sign_up_name";
import { signUpControllerProvider } from "../application/sign_up_controller";

export const signUpTexts = Object.freeze({
  offline: "You're offline. Connect to the internet to create your account — what you've typed is kept.",
  accountExists: "An account with this email or mobile number already exists. Try signing in.",
  invalidEmail: "Enter a valid email address",
  invalidMobile: "Enter a valid 10-digit mobile number",
});

/** Digits, space, plus and minus, at most 16 characters: what the mobile field lets through. */
export function acceptedMobileText(typed: string): string {
  return typed.replace(/[^0-9 +-]/g, "").slice(0, 16);
}

/** "Password needs: " and the unmet rules in lower case, or null when every rule is met. */
export function passwordNeedsText(password: string): string | null {
  const unmet = PasswordRule.unmet(password);
  if (unmet.length === 0) return null;
  return `Password needs: ${unmet.map((rule) => rule.label.toLowerCase()).join(", ")}`;
}

function emailIsValid(email: string): boolean {
  const trimmed = email.trim();
  return trimmed !== "" && isValidOptionalEmail(trimmed);
}

/** Whether the form can be sent: the page requires the mobile number, though the controller would not. */
export function signUpFormComplete(email: string, mobile: string, password: string): boolean {
  return (
    normalizeIndianMobile(mobile) !== null && emailIsValid(email) && PasswordRule.unmet(password).length === 0
  );
}

/** The keyboard's next action: Enter moves to the given field instead of sending the form. */
function moveOnEnter(next: { readonly current: HTMLInputElement | null }) {
  return (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    next.current?.focus();
  };
}

interface FieldErrors {
  readonly email?: string;
  readonly mobile?: string;
}

/** Creates an account by e-mail, mobile and password, or continues with Google or Apple. */
export function SignUpPage() {
  const navigator = useAppNavigator();
  const state = useProvider(signUpControllerProvider);
  const controller = useProviderNotifier(signUpControllerProvider);
  const socials = useProvider(availableSocialProvidersProvider);
  const savePendingName = useProvider(savePendingNameProvider);
  const [fullName, setFullName] = useState("");
  const [email, setEmail] = useState("");
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [obscured, setObscured] = useState(true);
  const [passwordTouched, setPasswordTouched] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const mounted = useRef(true);
  const emailField = useRef<HTMLInputElement>(null);
  const mobileField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = state.submitting || state.socialInProgress !== null;
  const canSend = signUpFormComplete(email, mobile, password) && !busy;

  const submit = async () => {
    const checked: FieldErrors = {
      ...(emailIsValid(email) ? {} : { email: signUpTexts.invalidEmail }),
      ...(normalizeIndianMobile(mobile) !== null ? {} : { mobile: signUpTexts.invalidMobile }),
    };
    setErrors(checked);
    if (checked.email !== undefined || checked.mobile !== undefined) return;
    const next = await controller.submit(email, mobile, password);
    if (!mounted.current || next === null) return;
    void savePendingName(fullName);
    navigator?.go("/auth/otp", new OtpArgs(email.trim().toLowerCase()));
  };

  const social = async (provider: SocialProvider) => {
    const next = await controller.social(provider);
    if (mounted.current && next !== null) navigator?.go("/onboarding/profile");
  };

  const edited = (set: (value: string) => void) => (value: string) => {
    set(value);
    controller.clearFeedback();
  };

  const offered = socialProviders.filter((provider) => socials.has(provider));
  const needs = passwordTouched ? passwordNeedsText(password) : null;

  return (
    <AuthPage
      title="Create your account"
      subtitle="Start your family money journey. Your ledger stays on this phone."
      onBack={() => popOrGo(navigator, "/auth/welcome")}
      footer={
        <AuthTrustFooter
          lead="By creating an account you agree to the"
          onTerms={() => void navigator?.push("/legal/terms")}
          onPrivacy={() => void navigator?.push("/legal/privacy")}
        />
      }
      dataKey="signUp.page"
    >
      {state.offline && (
        <AuthBanner
          icon="cloud_off"
          color={roleColor("warning")}
          message={signUpTexts.offline}
          dataKey="signUp.offline"
        />
      )}
      {offered.map((provider) => (
        <div key={provider} data-key={`signUp.${provider}`}>
          <SocialSignInButton
            provider={provider}
            busy={state.socialInProgress === provider}
            {...(busy ? {} : { onPressed: () => void social(provider) })}
          />
        </div>
      ))}
      {offered.length > 0 && <AuthOr />}
      <AuthLabeled
        label="Full name"
        child={
          <AuthTextField
            dataKey="signUp.fullName"
            decoration={authInputDecoration("Your full name", "person")}
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="next"
            value={fullName}
            onChange={(event) => setFullName(event.target.value)}
            onKeyDown={moveOnEnter(emailField)}
          />
        }
      />
      <AuthLabeled
        label="Email address"
        child={
          <AuthTextField
            dataKey="signUp.email"
            ref={emailField}
            decoration={authInputDecoration("you@example.com", "mail", {
              errorText: state.accountExists ? signUpTexts.accountExists : errors.email,
            })}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="next"
            value={email}
            onChange={(event) => edited(setEmail)(event.target.value)}
            onKeyDown={moveOnEnter(mobileField)}
          />
        }
      />
      <AuthLabeled
        label="Mobile number"
        child={
          <AuthTextField
            dataKey="signUp.mobile"
            ref={mobileField}
            decoration={authInputDecoration("+91 98765 43210", "smartphone", { errorText: errors.mobile })}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            maxLength={16}
            enterKeyHint="next"
            value={mobile}
            onChange={(event) => {
              const accepted = acceptedMobileText(event.target.value);
              // A refused character leaves the text as it was: no edit, so any notice stays.
              if (accepted !== mobile) edited(setMobile)(accepted);
            }}
            onKeyDown={moveOnEnter(passwordField)}
          />
        }
      />
      <AuthLabeled
        label="Create password"
        child={
          <AuthTextField
            dataKey="signUp.password"
            ref={passwordField}
            decoration={authInputDecoration("\u2022".repeat(12), "lock", {
              errorText: needs ?? undefined,
              suffixIcon: <AuthEye obscured={obscured} onToggle={() => setObscured(!obscured)} />,
            })}
            type={obscured ? "password" : "text"}
            autoComplete="new-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="done"
            value={password}
            onChange={(event) => edited(setPassword)(event.target.value)}
            onBlur={() => {
              if (password !== "") setPasswordTouched(true);
            }}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              if (canSend) void submit();
            }}
          />
        }
      />
      <AuthRulesBox
        rows={passwordRuleRows(password, { keyPrefix: "signUp", showFailure: passwordTouched })}
      />
      {state.error !== null && <AuthError message={state.error} dataKey="signUp.error" />}
      <AuthPrimaryButton
        label="Create account"
        busy={state.submitting}
        {...(canSend ? { onPressed: () => void submit() } : {})}
        dataKey="signUp.submit"
      />
      <AuthLinkRow
        lead="Already have an account?"
        action="Sign in"
        onTap={() => navigator?.go("/auth/welcome")}
        dataKey="signUp.signInLink"
      />
    </AuthPage>
  );
}
