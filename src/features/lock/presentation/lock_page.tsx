import { useEffect, useReducer, useRef, useState } from "react";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { KpDialog } from "../../../core/design_system/overlays/kp_dialog";
import { PinDots } from "../../../core/design_system/pin/pin_dots";
import { PinHeroIcon } from "../../../core/design_system/pin/pin_hero_icon";
import { PinHeroText } from "../../../core/design_system/pin/pin_hero_text";
import { PinMessage } from "../../../core/design_system/pin/pin_message";
import { PinPad } from "../../../core/design_system/pin/pin_pad";
import { PinScreen } from "../../../core/design_system/pin/pin_screen";
import {
  useContainer,
  useProvider,
  useProviderListener,
  useProviderNotifier,
} from "../../../core/di/react_bindings";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { biometricIcon, biometricWord } from "../application/biometric_words";
import { isResetConfirmation, lockControllerProvider } from "../application/lock_controller";
import { LockTexts } from "../application/lock_texts";
import { minutesAndSeconds, remainingSeconds, spokenWait } from "../application/lockout_text";
import { vaultPagePortsProvider } from "../application/vault_page_ports";
import { LiveAnnouncement } from "./live_announcement";
import { PinTextButton } from "./pin_text_button";

type OpenDialog = "none" | "forgot" | "reset";

/** The lock screen: the PIN pad, the lockout countdown, biometric unlock and, after storage failures, the reset. */
export function LockPage() {
  const container = useContainer();
  const state = useProvider(lockControllerProvider);
  const controller = useProviderNotifier(lockControllerProvider);
  const clock = useProvider(wallClockProvider);
  const { afterNextFrame, scheduler: timers } = useDesignServices();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dialog, setDialog] = useState<OpenDialog>("none");
  const [announcement, setAnnouncement] = useState<{ text: string | null; serial: number }>({
    text: null,
    serial: 0,
  });
  const mounted = useRef(true);
  const prompted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    afterNextFrame(() => container.read(vaultPagePortsProvider).markLockUiShown());
    return () => {
      mounted.current = false;
    };
  }, [afterNextFrame, container]);

  const hasLockout = state.lockedUntil !== null;
  useEffect(() => {
    if (!hasLockout) return;
    const ticker = timers.scheduleRepeating(1000, () => {
      if (!mounted.current) return;
      // Drawn once the reload has answered, so a clock moved forward never shows the countdown gone.
      void controller.lockoutExpired().finally(() => {
        if (mounted.current) redraw();
      });
    });
    return () => ticker.cancel();
  }, [hasLockout, timers, controller]);

  useProviderListener(
    lockControllerProvider,
    (previous, next) => {
      if (previous?.lockedUntil != null && next.lockedUntil === null) {
        setAnnouncement((last) => ({ text: LockTexts.pinAgain, serial: last.serial + 1 }));
      }
      if (!prompted.current && !next.loading && next.biometricKind !== null) {
        prompted.current = true;
        void controller.biometric();
      }
    },
    { fireImmediately: true },
  );

  const now = clock.nowMs();
  // Shown until the vault confirms the end: the ticker's reload clears it.
  const lockedOut = state.lockedUntil !== null;
  const kind = state.biometricKind;
  const word = biometricWord(kind);
  const danger = roleColor("danger");
  const subtitle =
    kind === null ? "Enter your 6-digit PIN to continue." : `Use ${word} or enter your 6-digit PIN.`;

  let message: React.ReactNode = null;
  if (lockedOut && state.lockedUntil !== null) {
    const left = remainingSeconds(state.lockedUntil - now);
    const spoken = spokenWait(remainingSeconds(state.lockoutWait ?? state.lockedUntil - now));
    message = (
      <div data-key="lock-lockout">
        <PinMessage
          text={`${state.error ?? LockTexts.tooManyWrong} Try again in ${minutesAndSeconds(left)}.`}
          semanticsLabel={`Too many wrong PINs. PIN entry is paused. Try again in ${spoken}.`}
          color={danger}
          icon="timer"
        />
      </div>
    );
  } else if (state.error !== null) {
    message = (
      <div data-key="lock-error">
        <PinMessage text={state.error} color={danger} icon="error" />
      </div>
    );
  }

  const biometricButton =
    kind === null ? undefined : (
      <KpIconButton
        icon={biometricIcon(kind)}
        tooltip={`Unlock with ${word}`}
        dataKey="lock-biometric"
        onPressed={state.busy ? undefined : () => void controller.biometric()}
      />
    );

  return (
    <SecureScreen>
      <div data-key="lock-page" style={{ height: "100%" }}>
        <PinScreen
          hero={
            <>
              <PinHeroIcon icon="home" size={64} badgeIcon="lock" />
              <div style={{ height: 16 }} />
              <PinHeroText title="Kiptoon is locked" subtitle={subtitle} />
              <div style={{ height: 20 }} />
              <PinDots entered={state.entry.length} length={6} error={state.error !== null} onHero />
            </>
          }
          sheet={
            <>
              {message}
              {state.storageErrors >= 3 && (
                <PinTextButton
                  label="Reset Kiptoon on this phone"
                  dataKey="lock-reset"
                  color={danger}
                  onPressed={state.busy ? undefined : () => setDialog("reset")}
                />
              )}
              <PinPad
                enabled={state.padEnabled}
                onDigit={(digit) => controller.digit(digit)}
                onDelete={() => controller.delete()}
                bottomLeft={biometricButton}
              />
              <PinTextButton
                label="Forgot PIN?"
                dataKey="lock-forgot"
                onPressed={() => setDialog("forgot")}
              />
              <ShieldLine text="Your ledger stays on this phone, locked." />
            </>
          }
        />
        <LiveAnnouncement text={announcement.text} serial={announcement.serial} />
        {dialog === "forgot" && <ForgotPinDialog onClose={() => setDialog("none")} />}
        {dialog === "reset" && (
          <ResetDialog
            onClose={(typed) => {
              setDialog("none");
              if (typed !== null && mounted.current) void controller.resetThisPhone(typed);
            }}
          />
        )}
      </div>
    </SecureScreen>
  );
}

/** The quiet line at the foot of the PIN pages. */
export function ShieldLine(props: { readonly text: string }) {
  return (
    // In the text's flow, so that at large text the shield stays beside the first word of the wrapped line.
    <div style={{ marginTop: 4, textAlign: "center", color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
      <KpIcon name="shield" size={16} style={{ verticalAlign: "-3px", marginInlineEnd: 6 }} />
      <span>{props.text}</span>
    </div>
  );
}

function ForgotPinDialog(props: { readonly onClose: () => void }) {
  return (
    <KpDialog
      alert
      dismissOnBackdrop={false}
      title="Forgot your PIN?"
      dataKey="lock-forgot-dialog"
      onDismiss={props.onClose}
      actions={[{ label: "OK", dataKey: "lock-forgot-ok", onPress: props.onClose }]}
    >
      <div style={dialogText}>
        <p style={{ margin: "0 0 12px" }}>
          Your PIN is kept only on this phone, so nobody, including Kiptoon, can show or reset it for you.
        </p>
        <p style={{ margin: 0 }}>
          If you cannot remember it, remove Kiptoon from this phone, install it again, sign in and restore
          your last backup. Anything added after that backup will be lost.
        </p>
      </div>
    </KpDialog>
  );
}

const dialogText = { fontSize: scaledPx(14), lineHeight: 1.45 } as const;

function ResetDialog(props: { readonly onClose: (typed: string | null) => void }) {
  const [typed, setTyped] = useState("");
  const confirmed = isResetConfirmation(typed);
  return (
    <KpDialog
      alert
      dismissOnBackdrop={false}
      title="Reset Kiptoon on this phone?"
      dataKey="lock-reset-dialog"
      onDismiss={() => props.onClose(null)}
      actions={[
        { label: "Cancel", dataKey: "reset-cancel", onPress: () => props.onClose(null) },
        {
          label: "Erase and reset",
          dataKey: "reset-confirm",
          tone: "destructive",
          disabled: !confirmed,
          onPress: () => props.onClose(typed),
        },
      ]}
    >
      <div style={dialogText}>
        <p style={{ margin: "0 0 12px" }}>
          Kiptoon can't read its security settings on this phone. Resetting erases your PIN and all Kiptoon
          data stored on this phone, then lets you set a new PIN.
        </p>
        <p style={{ margin: "0 0 12px" }}>
          If you have a .kpbackup file, you can restore your data from it afterwards.
        </p>
        <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <span style={{ fontSize: scaledPx(13), color: roleColor("textMuted") }}>Type RESET to confirm</span>
          <input
            data-key="reset-confirm-field"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            style={{
              minHeight: 44,
              padding: "8px 12px",
              borderRadius: 10,
              border: `1px solid ${roleColor("border")}`,
              background: roleColor("background"),
              color: roleColor("text"),
              fontSize: scaledPx(16),
            }}
          />
        </label>
      </div>
    </KpDialog>
  );
}
