import { useEffect, useReducer, useRef, useState } from "react";
import { authServiceProvider } from "../../../app/di/auth_providers";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor } from "../../../core/theme/app_theme";
import { loginUsername } from "../application/login_username";
import { LoginArgs } from "../application/login_view_state";
import { resetOtpControllerProvider } from "../application/otp_controller";
import { resetPasswordControllerProvider } from "../application/reset_password_controller";
import type { ResetStep, ResetViewState } from "../application/reset_view_state";
import { AuthBanner } from "./auth_banner";
import { AuthError } from "./auth_error";
import { AuthTextField, authInputDecoration } from "./auth_input_decoration";
import { AuthLabeled } from "./auth_labeled";
import { AuthLinkRow } from "./auth_link_row";
import { AuthPage } from "./auth_page";
import { AuthPrimaryButton } from "./auth_primary_button";
import { AuthTrustFooter } from "./auth_trust_footer";
import { identifierHint } from "./login_page";
import { NewPasswordFields, newPasswordReady } from "./new_password_fields";
import { OtpInputController } from "./otp_input_controller";
import { OtpPanel } from "./otp_panel";

const sixDigits = /^\d{6}$/;

/** The title and subtitle of each step. */
export function resetHeading(state: ResetViewState): { readonly title: string; readonly subtitle: string } {
  const step: ResetStep = state.step;
  switch (step) {
    case "mobile":
      return {
        title: "Forgot password?",
        subtitle: "Enter your email or mobile number and we will send you a code to reset it.",
      };
    case "otp":
      return {
        title: "Enter code",
        subtitle: state.username?.includes("@")
          ? "We emailed you a reset code."
          : "We sent a reset code by SMS.",
      };
    case "newPassword":
      return { title: "Set new password", subtitle: "Choose a new password for your Kiptoon account." };
    case "done":
      return { title: "Password updated", subtitle: "You can now sign in with your new password." };
  }
}

/** A new password by a code sent by e-mail or SMS: identifier, code, new password, done. */
export function ForgotPasswordPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = useProvider(resetPasswordControllerProvider);
  const controller = useProviderNotifier(resetPasswordControllerProvider);
  const codeState = useProvider(resetOtpControllerProvider);
  const codeController = useProviderNotifier(resetOtpControllerProvider);
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [obscured, setObscured] = useState(true);
  const [input] = useState(() => new OtpInputController());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const stop = input.subscribe(redraw);
    return () => {
      mounted.current = false;
      stop();
    };
  }, [input]);
  useEffect(() => () => input.dispose(), [input]);

  const toLogin = () => navigator?.go("/auth/welcome");
  const toggleEye = () => setObscured((hidden) => !hidden);
  const { title, subtitle } = resetHeading(state);

  const codeComplete = (code: string) => {
    const current = container.read(resetOtpControllerProvider);
    if (current.lockedFor > 0 || current.submitting) return;
    if (sixDigits.test(code) && mounted.current) controller.codeEntered();
  };

  const resend = () => {
    const username = state.username ?? "";
    void codeController.resend(() => container.read(authServiceProvider).requestPasswordReset(username));
  };

  const save = async () => {
    const error = await controller.confirm(input.code, confirmation, password);
    if (error === null || !mounted.current) return;
    // The new password and its confirmation stay for the next try.
    codeController.registerFailure(error);
    input.clear();
  };

  let banner: string | null = null;
  if (state.offline) banner = "You're offline. Connect to the internet to reset your password.";
  else if (state.step === "otp" && codeState.offline) {
    banner = "You're offline. Your code is kept — try again once you're connected.";
  }

  let content: React.ReactNode;
  switch (state.step) {
    case "mobile":
      content = (
        <>
          <AuthLabeled
            label="Email or mobile number"
            child={
              <AuthTextField
                dataKey="reset.mobile"
                type="email"
                inputMode="email"
                autoComplete="username"
                autoCorrect="off"
                autoCapitalize="off"
                value={identifier}
                onChange={(event) => setIdentifier(event.target.value)}
                decoration={authInputDecoration(identifierHint, "mail")}
              />
            }
          />
          {state.error !== null && <AuthError message={state.error} dataKey="reset.error" />}
          <AuthPrimaryButton
            label="Send code"
            dataKey="reset.sendCode"
            busy={state.submitting}
            onPressed={
              loginUsername(identifier) === null ? undefined : () => void controller.requestOtp(identifier)
            }
          />
          <AuthLinkRow lead="Remembered it?" action="Sign in" dataKey="reset.signIn" onTap={toLogin} />
        </>
      );
      break;
    case "otp":
      content = (
        <OtpPanel
          controllerProvider={resetOtpControllerProvider}
          input={input}
          destination={state.username ?? ""}
          onCompleted={codeComplete}
          onResend={resend}
        />
      );
      break;
    case "newPassword": {
      const canSave = newPasswordReady(password, confirmation);
      content = (
        <>
          <NewPasswordFields
            password={password}
            confirmation={confirmation}
            onPassword={setPassword}
            onConfirmation={setConfirmation}
            obscured={obscured}
            onToggleEye={toggleEye}
            keys={{ password: "reset.password", confirm: "reset.confirm", confirmEye: "reset.confirm.eye" }}
            rulesKeyPrefix="reset"
          />
          {state.error !== null && <AuthError message={state.error} dataKey="reset.error" />}
          <AuthPrimaryButton
            label="Update password"
            dataKey="reset.save"
            busy={state.submitting}
            onPressed={canSave ? () => void save() : undefined}
          />
        </>
      );
      break;
    }
    case "done":
      content = (
        <>
          <div data-key="reset.done" style={{ display: "flex", justifyContent: "center" }}>
            <KpIcon name="check_circle" filled size={56} color={roleColor("positive")} />
          </div>
          <AuthPrimaryButton
            label="Back to sign in"
            dataKey="reset.backToLogin"
            onPressed={() => navigator?.go("/auth/welcome", new LoginArgs(state.username))}
          />
        </>
      );
      break;
  }

  return (
    <AuthPage
      title={title}
      subtitle={subtitle}
      dataKey="reset.page"
      onBack={state.step === "newPassword" ? () => controller.backToOtp() : toLogin}
      footer={
        <AuthTrustFooter
          lead="By continuing you agree to the"
          onTerms={() => void navigator?.push("/legal/terms")}
          onPrivacy={() => void navigator?.push("/legal/privacy")}
        />
      }
    >
      {banner !== null && (
        <AuthBanner icon="cloud_off" color={roleColor("warning")} message={banner} dataKey="reset.offline" />
      )}
      {content}
    </AuthPage>
  );
}
