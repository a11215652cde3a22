import { type ReactNode, useState } from "react";
import { DesignEnvironmentScope } from "../core/design_system/environment/design_environment";
import { PrivacyModeScope } from "../core/design_system/environment/privacy_binding";
import { AppNavigatorScope } from "../core/navigation/app_navigator_context";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme, roleColor } from "../core/theme/app_theme";
import { KpThemeRoot } from "../core/theme/kp_theme_root";
import { PasswordRule } from "../domain/auth/password_policy";
import { AuthBanner } from "../features/auth/presentation/auth_banner";
import { AuthError } from "../features/auth/presentation/auth_error";
import { AuthEye } from "../features/auth/presentation/auth_eye";
import { AuthTextField, authInputDecoration } from "../features/auth/presentation/auth_input_decoration";
import { AuthLabeled } from "../features/auth/presentation/auth_labeled";
import { AuthLinkRow } from "../features/auth/presentation/auth_link_row";
import { AuthOr } from "../features/auth/presentation/auth_or";
import { AuthPage, authFamilyArt } from "../features/auth/presentation/auth_page";
import { AuthPrimaryButton } from "../features/auth/presentation/auth_primary_button";
import { AuthRulesBox } from "../features/auth/presentation/auth_rules_box";
import { AuthTrustFooter } from "../features/auth/presentation/auth_trust_footer";
import { otpSentCopy } from "../features/auth/presentation/masked_destination";
import { PasswordRuleRow, passwordRuleRows } from "../features/auth/presentation/password_rule_row";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import "../core/theme/kp_fonts";
import { renderInGalleryRoot } from "./gallery_root";

export interface AuthKitGalleryOptions {
  readonly scenario: string;
  readonly theme?: "light" | "dark";
  readonly textScale?: number;
  /** The status bar's height, for the pinned strip. */
  readonly safeAreaTop?: number;
}

const noop = () => {};

function PasswordField(props: { readonly label: string; readonly value: string; readonly dataKey: string }) {
  const [obscured, setObscured] = useState(true);
  const [value, setValue] = useState(props.value);
  return (
    <AuthLabeled
      label={props.label}
      child={
        <AuthTextField
          dataKey={props.dataKey}
          type={obscured ? "password" : "text"}
          autoComplete="new-password"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          decoration={authInputDecoration("••••••••••••", "lock", {
            suffixIcon: <AuthEye obscured={obscured} onToggle={() => setObscured((o) => !o)} />,
          })}
        />
      }
    />
  );
}

/** A sign-up style form whose checklist follows the typing, failures shown. */
function LiveRules() {
  const [password, setPassword] = useState("kiptoon1");
  return (
    <>
      <AuthLabeled
        label="Password"
        child={
          <AuthTextField
            dataKey="gallery.password"
            type="text"
            autoComplete="new-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            decoration={authInputDecoration("••••••••••••", "lock")}
          />
        }
      />
      <AuthRulesBox rows={passwordRuleRows(password, { keyPrefix: "signUp", showFailure: true })} />
    </>
  );
}

const footer = (lead: string) => <AuthTrustFooter lead={lead} onTerms={noop} onPrivacy={noop} />;

const scenarios: Readonly<Record<string, () => ReactNode>> = {
  welcome: () => (
    <AuthPage
      title="Welcome to Kiptoon"
      subtitle="Sign in to back up and share with family. Your ledger stays on this phone."
      art={authFamilyArt}
      footer={footer("By continuing you agree to the")}
    >
      <AuthBanner
        icon="cloud_off"
        color={roleColor("warning")}
        message="You're offline. Connect to the internet to sign in — your data on this phone is still available."
        dataKey="login.offline"
      />
      <AuthOr />
      <AuthLabeled
        label="Email or mobile number"
        child={
          <AuthTextField
            dataKey="login.identifier"
            type="email"
            autoComplete="username"
            defaultValue=""
            decoration={authInputDecoration("you@example.com", "mail")}
          />
        }
      />
      <PasswordField label="Password" value="" dataKey="login.password" />
      <AuthError message="Too many attempts. Try again in 42 seconds." dataKey="login.error" />
      <AuthPrimaryButton label="Sign in" onPressed={noop} dataKey="login.submit" />
      <AuthLinkRow lead="New here?" action="Create account" onTap={noop} dataKey="login.signUp" />
    </AuthPage>
  ),
  signUp: () => (
    <AuthPage
      title="Create your account"
      subtitle="Back up your ledger and share with family."
      art={authFamilyArt}
      onBack={noop}
      footer={footer("By creating an account you agree to the")}
    >
      <AuthLabeled
        label="Mobile number"
        child={
          <AuthTextField
            dataKey="signUp.mobile"
            type="tel"
            autoComplete="tel"
            defaultValue="98765 43"
            decoration={authInputDecoration("+91 98765 43210", "smartphone", {
              errorText: "Enter a 10-digit Indian mobile number.",
            })}
          />
        }
      />
      <LiveRules />
      <AuthPrimaryButton label="Create account" dataKey="signUp.submit" />
    </AuthPage>
  ),
  steps: () => (
    <AuthPage title="Verify your account" subtitle={otpSentCopy("+91 98765 43210")} onBack={noop}>
      <AuthBanner
        icon="lock_clock"
        color={roleColor("warning")}
        message="Your session expired. Please sign in again."
      />
      <p style={{ margin: 0, color: roleColor("textMuted") }}>{otpSentCopy("asha.rao@example.in")}</p>
      <AuthPrimaryButton label="Verify" onPressed={noop} busy />
      <AuthPrimaryButton
        label="A label far too long to fit on one line of a narrow phone screen"
        onPressed={noop}
      />
      <AuthLinkRow lead="Didn't get it?" action="Resend code" onTap={noop} />
    </AuthPage>
  ),
  ruleLooks: () => (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <AuthRulesBox
        rows={[
          <PasswordRuleRow key="m" rule={PasswordRule.minLength} met showFailure={false} keyPrefix="reset" />,
          <PasswordRuleRow key="u" rule={PasswordRule.uppercase} met={false} showFailure keyPrefix="reset" />,
          <PasswordRuleRow
            key="n"
            rule={PasswordRule.number}
            met={false}
            showFailure={false}
            keyPrefix="reset"
          />,
          <PasswordRuleRow key="s" rule={PasswordRule.special} met showFailure keyPrefix="reset" />,
        ]}
      />
      {footer("By continuing you agree to the")}
    </div>
  ),
};

/** The names of the sign-in kit's gallery scenarios. */
export function authKitScenarioNames(): readonly string[] {
  return Object.keys(scenarios);
}

async function renderAuthKitGallery(options: AuthKitGalleryOptions): Promise<void> {
  const build = scenarios[options.scenario];
  if (build === undefined) throw new Error(`No sign-in kit scenario named ${options.scenario}`);
  const theme = options.theme === "dark" ? AppTheme.dark : AppTheme.light;
  const textScale = options.textScale ?? 1;
  document.body.style.margin = "0";
  renderInGalleryRoot(
    <DesignEnvironmentScope
      environment={{ textScale, reduceMotion: true, isAndroid: true, safeAreaTop: options.safeAreaTop ?? 0 }}
      services={{ scheduler: systemTimerScheduler }}
    >
      <AppNavigatorScope navigator={new FakeAppNavigator(["/auth/welcome"], "/auth/welcome")}>
        <PrivacyModeScope initialHidden={false}>
          <KpThemeRoot theme={theme} textScale={textScale} reduceMotion style={{ height: "100vh" }}>
            <div data-gallery={options.scenario} style={{ height: "100vh" }}>
              {build()}
            </div>
          </KpThemeRoot>
        </PrivacyModeScope>
      </AppNavigatorScope>
    </DesignEnvironmentScope>,
  );
  await document.fonts.ready;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/** The sign-in kit's components on their own, for screenshots in both themes and at large text. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.authKitRender = (options: AuthKitGalleryOptions) => renderAuthKitGallery(options);
  target.authKitScenarios = () => authKitScenarioNames();
}
