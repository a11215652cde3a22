import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { PinBadge } from "../../../core/design_system/pin/pin_badge";
import { PinDots } from "../../../core/design_system/pin/pin_dots";
import { PinMessage } from "../../../core/design_system/pin/pin_message";
import { PinPad } from "../../../core/design_system/pin/pin_pad";
import { useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { changePinControllerProvider } from "../application/change_pin_controller";

const prompts = {
  current: "Enter your current PIN",
  next: "Enter a new 6-digit PIN",
  confirm: "Enter the new PIN again",
  done: "PIN updated",
} as const;

/** Changing the PIN from the settings. */
export function ChangePinPage() {
  const state = useProvider(changePinControllerProvider);
  const controller = useProviderNotifier(changePinControllerProvider);
  const navigator = useAppNavigator();
  const done = state.step === "done";
  return (
    <SecureScreen>
      <AppScaffold
        dataKey="change-pin-page"
        header={
          <AppHeader title="Change PIN" subtitle="Update the PIN that unlocks Kiptoon" fallback="/settings" />
        }
        body={
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
              gap: 14,
              padding: "24px 20px",
            }}
          >
            <div style={{ alignSelf: "center" }}>
              <PinBadge icon={done ? "check" : "key"} color={roleColor("primary")} />
            </div>
            <h2
              data-key="change-pin-prompt"
              style={{ margin: 0, textAlign: "center", fontSize: scaledPx(18), color: roleColor("text") }}
            >
              {prompts[state.step]}
            </h2>
            {!done && <PinDots entered={state.entered.length} length={6} error={state.error} />}
            {state.message !== null && (
              <div data-key="change-pin-message" style={{ alignSelf: "center" }}>
                <PinMessage
                  text={state.message}
                  color={state.error ? roleColor("danger") : roleColor("text")}
                  icon={state.error ? "error" : "check"}
                />
              </div>
            )}
            {done ? (
              <PrimaryButton label="Done" expand onPressed={() => popOrGo(navigator, "/settings")} />
            ) : (
              <PinPad
                enabled={!state.saving && state.lockedUntil === null}
                onDigit={(digit) => controller.digit(digit)}
                onDelete={() => controller.delete()}
              />
            )}
          </div>
        }
      />
    </SecureScreen>
  );
}
