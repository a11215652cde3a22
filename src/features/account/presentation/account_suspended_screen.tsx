import { useEffect, useRef, useState } from "react";
import { accountSuspendedProvider } from "../../../app/di/account_suspended";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useProviderNotifier } from "../../../core/di/react_bindings";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";

export const accountSuspendedTexts = Object.freeze({
  title: "Account suspended",
  explanation:
    "Kiptoon has suspended this account, so the app is locked on this phone. Your data is safe and stays encrypted here — nothing has been deleted.",
  contact:
    "Contact Kiptoon support to resolve this. Once your account is reactivated, the app unlocks automatically.",
  recheck: "Check again",
  stillSuspended: "Your account is still suspended.",
});

const stillSuspendedMs = 4000;

/** Shown in place of the whole app, above the lock, while the server keeps the account suspended. */
export function AccountSuspendedScreen() {
  const suspension = useProviderNotifier(accountSuspendedProvider);
  const services = useDesignServices();
  const [checking, setChecking] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const recheck = async () => {
    setChecking(true);
    await suspension.recheck();
    // Once the flag is cleared the root view takes this screen away; nothing is left to say then.
    if (!mounted.current) return;
    setChecking(false);
    if (suspension.isSuspended) services.showSnackBar(accountSuspendedTexts.stillSuspended, stillSuspendedMs);
  };

  return (
    <div
      data-key="accountSuspendedScreen"
      style={{
        position: "fixed",
        inset: 0,
        background: roleColor("background"),
        overflowY: "auto",
        display: "flex",
      }}
    >
      <div
        style={{
          margin: "auto",
          padding: 24,
          maxWidth: 420,
          width: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <KpIcon
          name="lock_person"
          size={64}
          color={roleColor("danger")}
          label={accountSuspendedTexts.title}
        />
        <h1 style={{ ...textStyleCss("headlineSmall"), margin: "16px 0 0" }}>
          {accountSuspendedTexts.title}
        </h1>
        <p
          style={{
            ...textStyleCss("bodyLarge"),
            color: roleColor("textMuted"),
            margin: "12px 0 24px",
            whiteSpace: "pre-line",
          }}
        >
          {`${accountSuspendedTexts.explanation}\n\n${accountSuspendedTexts.contact}`}
        </p>
        <PrimaryButton
          label={accountSuspendedTexts.recheck}
          busy={checking}
          expand
          dataKey="accountSuspendedRecheck"
          onPressed={() => {
            void recheck();
          }}
        />
      </div>
    </div>
  );
}
