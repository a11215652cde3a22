import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { KpStepBar } from "../../../core/design_system/controls/kp_step_bar";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { PinBadge } from "../../../core/design_system/pin/pin_badge";
import { PinDots } from "../../../core/design_system/pin/pin_dots";
import { PinHeroIcon } from "../../../core/design_system/pin/pin_hero_icon";
import { PinHeroText } from "../../../core/design_system/pin/pin_hero_text";
import { PinMessage } from "../../../core/design_system/pin/pin_message";
import { PinPad } from "../../../core/design_system/pin/pin_pad";
import { PinScreen } from "../../../core/design_system/pin/pin_screen";
import { useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { biometricIcon, biometricWord } from "../../lock/application/biometric_words";
import type { BiometricKind } from "../../lock/application/vault_page_ports";
import { ShieldLine } from "../../lock/presentation/lock_page";
import { PinTextButton } from "../../lock/presentation/pin_text_button";
import {
  SetupTexts,
  setupBiometricKindProvider,
  setupWantBiometricProvider,
  vaultSetupControllerProvider,
} from "../application/vault_setup_controller";
import type { VaultSetupState } from "../application/vault_setup_state";

const heroes = {
  create: {
    icon: "shield",
    title: "Set a 6-digit PIN",
    subtitle: "It unlocks Kiptoon and protects your private ledger on this phone.",
  },
  confirm: { icon: "shield", title: "Confirm your PIN", subtitle: "Enter the same PIN again." },
  biometric: { icon: "fingerprint", title: "PIN set", subtitle: "One more choice, then you are in." },
} as const;

/** Choosing the app PIN, step 4 of the first-run flow. */
export function VaultSetupPage() {
  const state = useProvider(vaultSetupControllerProvider);
  const hero = heroes[state.step];
  return (
    <SecureScreen>
      <div data-key="vault-setup-page" style={{ height: "100%" }}>
        <PinScreen
          stepBar={<KpStepBar step={4} total={4} showBack={false} />}
          hero={
            <>
              <PinHeroIcon icon={hero.icon} size={64} />
              <div style={{ height: 16 }} />
              <PinHeroText title={hero.title} subtitle={hero.subtitle} />
              {state.step !== "biometric" && (
                <>
                  <div style={{ height: 20 }} />
                  <PinDots entered={state.entry.length} length={6} error={state.error !== null} onHero />
                </>
              )}
            </>
          }
          sheet={state.step === "biometric" ? <BiometricStep state={state} /> : <PinStep state={state} />}
        />
      </div>
    </SecureScreen>
  );
}

function PinStep(props: { readonly state: VaultSetupState }) {
  const { state } = props;
  const controller = useProviderNotifier(vaultSetupControllerProvider);
  const kindValue = useProvider(setupBiometricKindProvider);
  const kind = kindValue.status === "data" ? (kindValue.value ?? null) : null;
  const danger = roleColor("danger");
  return (
    <>
      {kind !== null && <BiometricSwitchRow kind={kind} />}
      {state.error !== null && (
        <div data-key="setup-error">
          <PinMessage text={state.error} color={danger} icon="error" />
        </div>
      )}
      {state.weakWarning && (
        <div
          data-key="weak-pin-warning"
          style={{
            border: `1px solid ${roleColor("warning")}`,
            borderRadius: 14,
            padding: 12,
            margin: "4px 0 8px",
            display: "flex",
            flexDirection: "column",
            gap: 8,
          }}
        >
          <PinMessage
            text={SetupTexts.weakWarning}
            color={roleColor("text")}
            iconColor={roleColor("warning")}
            icon="warning"
          />
          <PrimaryButton label="Choose a different PIN" expand onPressed={() => controller.startOver()} />
          <SecondaryButton label="Use this PIN anyway" expand onPressed={() => controller.keepWeakPin()} />
        </div>
      )}
      {state.saving && (
        <div style={{ display: "flex", justifyContent: "center", padding: 4 }}>
          <KpSpinner size={24} semanticsLabel="Saving your PIN" />
        </div>
      )}
      <PinPad
        enabled={!state.saving && !state.weakWarning}
        onDigit={(digit) => controller.digit(digit)}
        onDelete={() => controller.delete()}
      />
      <ShieldLine text="Encrypted on this phone. Never uploaded to servers." />
      {state.step === "confirm" && (
        <PinTextButton
          label="Start over with a new PIN"
          dataKey="setup-start-over"
          onPressed={state.saving ? undefined : () => controller.startOver()}
        />
      )}
    </>
  );
}

function BiometricSwitchRow(props: { readonly kind: BiometricKind }) {
  const want = useProvider(setupWantBiometricProvider);
  const setWant = useProviderNotifier(setupWantBiometricProvider);
  const title = `Use ${biometricWord(props.kind)} to unlock`;
  return (
    <label
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 14,
        padding: "10px 12px",
        marginBottom: 8,
        color: roleColor("text"),
      }}
    >
      <KpIcon name={biometricIcon(props.kind)} size={24} color={roleColor("primary")} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontWeight: 600, fontSize: scaledPx(14) }}>{title}</span>
        <span style={{ display: "block", color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
          Fast and stays on this phone
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-label={title}
        aria-checked={want}
        data-key="setup-biometric-switch"
        checked={want}
        onChange={(event) => setWant.set(event.target.checked)}
        style={{ width: 44, height: 24, accentColor: roleColor("primary") }}
      />
    </label>
  );
}

function BiometricStep(props: { readonly state: VaultSetupState }) {
  const { state } = props;
  const controller = useProviderNotifier(vaultSetupControllerProvider);
  const word = biometricWord(state.biometricKind);
  const failedOnce = state.biometricNote !== null;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 10 }}>
      <div style={{ alignSelf: "center" }}>
        <PinBadge icon={biometricIcon(state.biometricKind)} color={roleColor("primary")} />
      </div>
      <h2 style={{ margin: 0, textAlign: "center", fontSize: scaledPx(18), color: roleColor("text") }}>
        {`PIN set. Unlock faster with ${word}?`}
      </h2>
      <p style={{ margin: 0, textAlign: "center", fontSize: scaledPx(14), color: roleColor("textMuted") }}>
        {`Use ${word} to open Kiptoon. Your PIN always works as a backup, and ${word} data stays with your phone — Kiptoon never sees it.`}
      </p>
      {state.biometricNote !== null && (
        <div data-key="biometric-note">
          <PinMessage
            text={state.biometricNote}
            color={roleColor("text")}
            iconColor={roleColor("info")}
            icon="info"
          />
        </div>
      )}
      <PrimaryButton
        label={failedOnce ? `Try ${word} again` : `Turn on ${word}`}
        expand
        busy={state.saving}
        onPressed={() => void controller.enableBiometric()}
      />
      <SecondaryButton
        label={failedOnce ? "Continue with PIN only" : "Not now"}
        expand
        onPressed={state.saving ? undefined : () => controller.skipBiometric()}
      />
    </div>
  );
}
