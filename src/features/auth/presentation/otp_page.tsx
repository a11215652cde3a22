import { useEffect, useRef, useState } from "react";
import { authServiceProvider } from "../../../app/di/auth_providers";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import { roleColor } from "../../../core/theme/app_theme";
import type { OtpArgs } from "../application/otp_args";
import { otpControllerProvider } from "../application/otp_controller";
import { otpEntryUsername } from "../application/otp_entry_username";
import { pendingSignUpPasswordProvider } from "../application/pending_sign_up_password";
import { AuthBanner } from "./auth_banner";
import { AuthTextField, authInputDecoration } from "./auth_input_decoration";
import { AuthLabeled } from "./auth_labeled";
import { AuthLinkRow } from "./auth_link_row";
import { AuthPage } from "./auth_page";
import { AuthPrimaryButton } from "./auth_primary_button";
import { AuthTrustFooter } from "./auth_trust_footer";
import { maskMobile } from "./masked_destination";
import { OtpInputController } from "./otp_input_controller";
import { OtpPanel } from "./otp_panel";

export const otpOfflineMessage = "You're offline. Your code is kept — try again once you're connected.";
export const verifiedPleaseSignIn = "Verified. Please sign in.";

const continueCheckMs = 100;
const continueChecks = 6;
const snackBarMs = 4000;

export interface OtpPageProps {
  readonly args?: OtpArgs;
}

/**
 * Confirms a new account with the code that was sent, then signs the user in with the password held
 * since sign-up. Opened without a user name, it first asks where to send a code.
 */
export function OtpPage(props: OtpPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const timers = useProvider(timerSchedulerProvider);
  const { offline } = useProvider(otpControllerProvider);
  const controller = useProviderNotifier(otpControllerProvider);
  const [input] = useState(() => new OtpInputController());
  const [username, setUsername] = useState<string | null>(props.args?.username ?? null);
  const [created, setCreated] = useState(false);
  const continuePressed = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => () => input.dispose(), [input]);

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timers.schedule(ms, resolve);
    });

  const verify = async (user: string, code: string) => {
    const accepted = await controller.submit(code, (given) =>
      container.read(authServiceProvider).confirmSignUp(user, given),
    );
    if (!mounted.current) return;
    if (!accepted) {
      const state = container.read(otpControllerProvider);
      // After an offline failure the boxes keep the code, so "Verify" retries it.
      if (!state.offline && state.error !== null) input.clear();
      return;
    }
    setCreated(true);
    for (let check = 0; check < continueChecks && !continuePressed.current; check++) {
      await wait(continueCheckMs);
      if (!mounted.current) return;
    }
    const held = container.read(pendingSignUpPasswordProvider);
    const password = held.take();
    let signedIn = false;
    if (password !== null) {
      const result = await container.read(authServiceProvider).signIn(user, password);
      signedIn = result.isOk;
      if (!signedIn) held.put(password);
    }
    if (!mounted.current) return;
    if (!signedIn) services.showSnackBar(verifiedPleaseSignIn, snackBarMs);
    navigator?.go(signedIn ? "/onboarding/profile" : "/auth/welcome");
  };

  const resend = async (user: string) => {
    const sent = await controller.resend(() => container.read(authServiceProvider).resendSignUpCode(user));
    if (sent && mounted.current) input.clear();
  };

  const toSignUp = () => navigator?.go("/auth/sign-up");
  const footer = (
    <AuthTrustFooter
      lead="By continuing you agree to the"
      onTerms={() => void navigator?.push("/legal/terms")}
      onPrivacy={() => void navigator?.push("/legal/privacy")}
    />
  );
  const offlineBanner = offline && !created && (
    <AuthBanner
      icon="cloud_off"
      color={roleColor("warning")}
      message={otpOfflineMessage}
      dataKey="otp.offline"
    />
  );

  if (created) {
    return (
      <AuthPage
        title="Account created"
        subtitle="Welcome. Let's set up your household to get started."
        footer={footer}
        dataKey="otp.page"
      >
        <SuccessView
          onContinue={() => {
            continuePressed.current = true;
          }}
        />
      </AuthPage>
    );
  }

  if (username === null) {
    return (
      <AuthPage
        title="Verify your account"
        subtitle="Enter your email or mobile number and we will send you a 6-digit code."
        onBack={toSignUp}
        footer={footer}
        dataKey="otp.page"
      >
        {offlineBanner}
        <EntryFace
          mounted={mounted}
          onSent={(user) => {
            // A fresh controller, so the resend countdown starts with the new code.
            container.invalidate(otpControllerProvider);
            setUsername(user);
          }}
          onSignUp={toSignUp}
        />
      </AuthPage>
    );
  }

  const user = username;
  return (
    <AuthPage
      title={user.includes("@") ? "Verify your email" : "Verify your mobile"}
      subtitle={`We sent a 6-digit code to ${maskMobile(user)}. Enter it to finish creating your account.`}
      onBack={toSignUp}
      footer={footer}
      dataKey="otp.page"
    >
      {offlineBanner}
      <OtpPanel
        controllerProvider={otpControllerProvider}
        input={input}
        destination={user}
        onCompleted={(code) => void verify(user, code)}
        onResend={() => void resend(user)}
      />
      <VerifyButton
        onVerify={() => {
          if (input.isComplete) void verify(user, input.code);
        }}
      />
      <AuthLinkRow
        lead={user.includes("@") ? "Wrong email?" : "Wrong number?"}
        action="Change it"
        onTap={toSignUp}
        dataKey="otp.change"
      />
    </AuthPage>
  );
}

/** Redrawn with the controller's state alone. */
function VerifyButton(props: { readonly onVerify: () => void }) {
  const state = useProvider(otpControllerProvider);
  const enabled = !state.isLocked && !state.verified;
  return (
    <AuthPrimaryButton
      label="Verify"
      busy={state.submitting}
      {...(enabled ? { onPressed: props.onVerify } : {})}
      dataKey="otp.submit"
    />
  );
}

function EntryFace(props: {
  readonly mounted: { readonly current: boolean };
  readonly onSent: (username: string) => void;
  readonly onSignUp: () => void;
}) {
  const container = useContainer();
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const [entryError, setEntryError] = useState<string | null>(null);
  const user = otpEntryUsername(text);

  const send = async () => {
    if (user === null || sending) return;
    setSending(true);
    setEntryError(null);
    const result = await container.read(authServiceProvider).resendSignUpCode(user);
    if (!props.mounted.current) return;
    setSending(false);
    if (result.isOk) props.onSent(user);
    else setEntryError(result.error.kind === "NetworkError" ? otpOfflineMessage : result.error.message);
  };

  return (
    <>
      <AuthLabeled
        label="Email or mobile number"
        dataKey="otp.entry"
        child={
          <AuthTextField
            dataKey="otp.entry.field"
            decoration={authInputDecoration("you@example.com", "mail", {
              errorText: entryError ?? undefined,
            })}
            type="email"
            inputMode="email"
            autoComplete="tel"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="send"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              void send();
            }}
          />
        }
      />
      <AuthPrimaryButton
        label="Send code"
        busy={sending}
        {...(user !== null ? { onPressed: () => void send() } : {})}
        dataKey="otp.entry.send"
      />
      <AuthLinkRow
        lead="New here?"
        action="Create account"
        onTap={props.onSignUp}
        dataKey="otp.entry.signUp"
      />
    </>
  );
}

function SuccessView(props: { readonly onContinue: () => void }) {
  return (
    <div
      data-key="otp.success"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, padding: "8px 0" }}
    >
      <span role="status" aria-live="polite" aria-label="Account created successfully">
        <KpIcon name="check_circle" filled size={64} color={roleColor("positive")} />
      </span>
      <div style={{ alignSelf: "stretch" }}>
        <AuthPrimaryButton label="Continue to setup" onPressed={props.onContinue} dataKey="otp.continue" />
      </div>
    </div>
  );
}
