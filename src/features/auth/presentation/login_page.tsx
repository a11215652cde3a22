import { useEffect, useRef, useState } from "react";
import {
  authServiceProvider,
  currentAuthStateProvider,
  passkeyPortProvider,
} from "../../../app/di/auth_providers";
import { availableSocialProvidersProvider } from "../../../app/di/available_social_providers";
import { useSnackBarHost } from "../../../core/design_system/controls/kp_snack_bar_host";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor } from "../../../core/theme/app_theme";
import type { SocialProvider } from "../../../domain/auth/social_sign_in";
import { afterSignIn } from "../application/after_sign_in";
import { loginControllerProvider } from "../application/login_controller";
import { LoginTexts, lockedText } from "../application/login_texts";
import { loginUsername, prefilledIdentifier } from "../application/login_username";
import type { LoginArgs } from "../application/login_view_state";
import { OtpArgs } from "../application/otp_args";
import { AuthBanner } from "./auth_banner";
import { AuthError } from "./auth_error";
import { AuthEye } from "./auth_eye";
import { AuthTextField, authInputDecoration } from "./auth_input_decoration";
import { AuthLabeled } from "./auth_labeled";
import { AuthLinkRow } from "./auth_link_row";
import { AuthOr } from "./auth_or";
import { AuthPage, authFamilyArt } from "./auth_page";
import { AuthPrimaryButton } from "./auth_primary_button";
import { AuthTrustFooter } from "./auth_trust_footer";
import styles from "./login_page.module.css";
import { NewPasswordFields, newPasswordReady, passwordHint } from "./new_password_fields";
import { SocialSignInButton } from "./social_sign_in_button";

/** The example address of the identifier fields (here and on the reset page). */
export const identifierHint = "you@example.com";

/** Where a signed-out user gets back in: password, passkey or Google/Apple, then the gate decides. */
export function LoginPage(props: { readonly args?: LoginArgs }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = useProvider(loginControllerProvider);
  const controller = useProviderNotifier(loginControllerProvider);
  const social = useProvider(availableSocialProvidersProvider);
  const passkeys = useProvider(passkeyPortProvider);
  const sessionExpired = useProvider(currentAuthStateProvider).kind === "sessionExpired";
  const { scheduler } = useDesignServices();
  const snackBar = useSnackBarHost(scheduler);

  const [identifier, setIdentifier] = useState(() => prefilledIdentifier(props.args?.identifier));
  const [password, setPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [obscured, setObscured] = useState(true);
  const [socialInProgress, setSocialInProgress] = useState<SocialProvider | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const locked = state.lockedFor > 0;
  const canSubmit = loginUsername(identifier) !== null && password !== "" && !locked;
  // What enables the Sign in button, which is also busy (disabled) while a request is in flight.
  const signInEnabled = canSubmit && !state.submitting;
  const passwordField = useRef<HTMLInputElement>(null);
  const toggleEye = () => setObscured((hidden) => !hidden);
  const trustFooter = (
    <AuthTrustFooter
      lead="By continuing you agree to the"
      onTerms={() => void navigator?.push("/legal/terms")}
      onPrivacy={() => void navigator?.push("/legal/privacy")}
    />
  );

  const submit = async () => {
    if (!signInEnabled) return;
    const signedIn = await controller.submit(identifier, password);
    if (!mounted.current) return;
    if (signedIn) {
      afterSignIn(container, navigator);
      return;
    }
    const next = container.read(loginControllerProvider);
    if (!next.offline) setPassword("");
    if (next.unconfirmedUsername !== null) navigator?.go("/auth/otp", new OtpArgs(next.unconfirmedUsername));
  };

  const saveNewPassword = async () => {
    const signedIn = await controller.setNewPassword(newPassword, confirmation);
    if (!mounted.current || !signedIn) return;
    setNewPassword("");
    setConfirmation("");
    afterSignIn(container, navigator);
  };

  const passkey = async () => {
    const signedIn = await controller.signInWithPasskey(identifier);
    if (!mounted.current || !signedIn) return;
    setPassword("");
    afterSignIn(container, navigator);
  };

  const socialSignIn = async (provider: SocialProvider) => {
    if (socialInProgress !== null) return;
    setSocialInProgress(provider);
    const result = await container.read(authServiceProvider).signInWithSocial(provider);
    if (!mounted.current) return;
    setSocialInProgress(null);
    if (result.isOk) afterSignIn(container, navigator);
    else snackBar.show(result.error.message, 4000);
  };

  if (state.newPasswordRequired) {
    const canSave = newPasswordReady(newPassword, confirmation);
    return (
      <AuthPage
        title="Set new password"
        subtitle="Your temporary password must be replaced to continue."
        dataKey="login.newPasswordStep"
      >
        <NewPasswordFields
          password={newPassword}
          confirmation={confirmation}
          onPassword={setNewPassword}
          onConfirmation={setConfirmation}
          obscured={obscured}
          onToggleEye={toggleEye}
          keys={{ password: "login.newPassword", confirm: "login.confirmNewPassword" }}
          rulesKeyPrefix="login.new"
        />
        {state.error !== null && <AuthError message={state.error} dataKey="login.newPasswordError" />}
        <AuthPrimaryButton
          label="Update password"
          dataKey="login.saveNewPassword"
          busy={state.submitting}
          onPressed={canSave ? () => void saveNewPassword() : undefined}
        />
        <AuthLinkRow
          lead="Not now?"
          action="Back to sign in"
          dataKey="login.cancelNewPassword"
          onTap={() => {
            setNewPassword("");
            setConfirmation("");
            controller.cancelNewPassword();
          }}
        />
      </AuthPage>
    );
  }

  const socialDisabled = state.submitting || locked || socialInProgress !== null;
  const socialButton = (provider: SocialProvider) =>
    social.has(provider) && (
      <div key={provider} data-key={`login.${provider}`}>
        <SocialSignInButton
          provider={provider}
          busy={socialInProgress === provider}
          onPressed={socialDisabled ? undefined : () => void socialSignIn(provider)}
        />
      </div>
    );
  const showPasskey = passkeys.isAvailable;
  const warning = roleColor("warning");

  return (
    <>
      <AuthPage
        title="Welcome to Kiptoon"
        subtitle="Sign in to back up and share with family. Your ledger stays on this phone."
        art={authFamilyArt}
        footer={trustFooter}
        dataKey="login.page"
      >
        {state.offline ? (
          <AuthBanner icon="cloud_off" color={warning} message={LoginTexts.offline} dataKey="login.offline" />
        ) : (
          sessionExpired && (
            <AuthBanner
              icon="lock_clock"
              color={warning}
              message={LoginTexts.sessionExpired}
              dataKey="login.sessionExpired"
            />
          )
        )}
        {socialButton("google")}
        {socialButton("apple")}
        {showPasskey && (
          <SecondaryButton
            label={LoginTexts.passkeyButton}
            icon="key"
            expand
            dataKey="login.passkey"
            onPressed={state.submitting || locked ? undefined : () => void passkey()}
          />
        )}
        {(showPasskey || social.size > 0) && <AuthOr />}
        <AuthLabeled
          label="Email or mobile number"
          child={
            <AuthTextField
              dataKey="login.identifier"
              type="email"
              inputMode="email"
              // One token: the sign-in identifier, an e-mail address or a mobile number alike.
              autoComplete="username"
              enterKeyHint="next"
              onKeyDown={(event) => {
                if (event.key !== "Enter") return;
                event.preventDefault();
                passwordField.current?.focus();
              }}
              value={identifier}
              onChange={(event) => {
                setIdentifier(event.target.value);
                controller.clearFeedback();
              }}
              decoration={authInputDecoration(identifierHint, "mail")}
            />
          }
        />
        <AuthLabeled
          label="Password"
          child={
            <AuthTextField
              dataKey="login.password"
              ref={passwordField}
              type={obscured ? "password" : "text"}
              autoComplete="current-password"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              enterKeyHint="done"
              onKeyDown={(event) => {
                // The keyboard's done action signs in only when the button would; a second press while
                // the first request runs would be refused and clear the password the first one needs.
                if (event.key === "Enter" && signInEnabled) void submit();
              }}
              value={password}
              onChange={(event) => {
                setPassword(event.target.value);
                controller.clearFeedback();
              }}
              decoration={authInputDecoration(passwordHint, "lock", {
                suffixIcon: <AuthEye obscured={obscured} onToggle={toggleEye} />,
              })}
            />
          }
        />
        <div className={styles.forgotRow}>
          <button
            type="button"
            className={styles.textButton}
            data-key="login.forgot"
            onClick={() => navigator?.go("/auth/forgot")}
          >
            Forgot password?
          </button>
        </div>
        {state.error !== null && (
          <AuthError message={locked ? lockedText(state.lockedFor) : state.error} dataKey="login.error" />
        )}
        <AuthPrimaryButton
          label="Sign in"
          dataKey="login.submit"
          busy={state.submitting}
          onPressed={canSubmit ? () => void submit() : undefined}
        />
        <AuthLinkRow
          lead="New here?"
          action="Create account"
          dataKey="login.signUp"
          onTap={() => navigator?.go("/auth/sign-up")}
        />
      </AuthPage>
      {snackBar.host}
    </>
  );
}
