/*
 * Shows a strip saying SMS auto-capture is off, with one button that pushes the explainer route
 * and one that dismisses the strip. Visibility is read from the explainer controller's state and
 * nothing is kept here, so a dismissal goes to the controller and the strip leaves once that
 * state's flag turns off.
 */
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { smsExplainerControllerProvider } from "../application/sms_explainer_controller";
import { TextButton } from "./sms_explainer_cards";

export const smsExplainerRoute = "/capture/sms";

/** After a refusal: a way back to the explainer, until the user dismisses it. Nothing otherwise. */
export function SmsRetryBanner() {
  const value = useProvider(smsExplainerControllerProvider);
  const controller = useProviderNotifier(smsExplainerControllerProvider);
  const navigator = useAppNavigator();
  // Nothing is drawn while there is no value, when the value is undefined, or when its flag is
  // off; the flag is readable only after the first two checks. Hooks must stay above this return,
  // because React needs the same hooks in the same order on every render.
  if (!value.hasValue || value.value === undefined || !value.value.showRetryBanner) return null;
  return (
    <div
      data-key="smsRetryBanner"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "6px 4px 6px 14px",
        borderRadius: 16,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
      }}
    >
      <KpIcon name="sms" size={22} color={roleColor("warning")} />
      <span style={{ ...textStyleCss("bodyMedium"), flex: 1, minWidth: 0 }}>
        SMS auto-capture is off. Turn it on any time.
      </span>
      <TextButton label="Set up" onPressed={() => void navigator?.push(smsExplainerRoute)} />
      <KpIconButton
        icon="close"
        tooltip="Dismiss"
        onPressed={() => void controller.dismissBanner().catch(() => undefined)}
      />
    </div>
  );
}
