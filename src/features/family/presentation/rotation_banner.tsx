/*
 * Renders the rotation state held by the member management controller as a tinted card with a
 * headline, an optional waiting line and a Retry button. Data flows one way: the state decides
 * what is drawn, and Retry calls back into the controller, whose next state redraws the card.
 * Nothing is stored here.
 */
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import {
  isLargeText,
  useDesignEnvironment,
} from "../../../core/design_system/environment/design_environment";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { memberManagementControllerProvider } from "../application/member_management_controller";
import { RotationTexts } from "../application/rotation_ui";

/**
 * The progress of the space-key rotations at the top of the member page; it takes no space while
 * nothing is running, waiting or failed.
 */
export function RotationBanner() {
  const ui = useProvider(memberManagementControllerProvider);
  const controller = useProvider(memberManagementControllerProvider.notifier);
  // Large text leaves the words the whole width, as the family screens drop their pictures then.
  const large = isLargeText(useDesignEnvironment().textScale);
  // Stays below the hook calls above, since React needs the same hooks in the same order on every
  // render, including those that draw nothing.
  if (!ui.visible) return null;
  // The state can still carry the previous run's error while a new run is busy; checking `busy`
  // too keeps the warning colour away until that run ends.
  const failed = ui.error !== null && !ui.busy;
  const tone = failed ? roleColor("warning") : roleColor("primary");
  const blocked = ui.blocked;
  // Only the headline and waiting line sit in the polite live region, so screen readers announce
  // their changes without the button. Retry needs no check beyond `busy`, because a state with
  // nothing to show has already returned.
  return (
    <AppCard dataKey="member.rotation" color={`color-mix(in srgb, ${tone} 10%, ${roleColor("surface")})`}>
      <div
        data-layout={large ? "large" : "regular"}
        style={{ display: "flex", alignItems: "flex-start", gap: 12 }}
      >
        {!large && <KpIcon name="lock_reset" size={22} color={tone} style={{ marginTop: 2 }} />}
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div aria-live="polite" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <span
              data-key="member.rotation.headline"
              style={{ ...textStyleCss("bodyMedium"), fontWeight: 600, overflowWrap: "anywhere" }}
            >
              {RotationTexts.headline(ui)}
            </span>
            {blocked > 0 && (
              <span
                data-key="member.rotation.blocked"
                style={{
                  ...textStyleCss("bodySmall"),
                  color: roleColor("textMuted"),
                  overflowWrap: "anywhere",
                }}
              >
                {RotationTexts.waiting(blocked)}
              </span>
            )}
          </div>
          {!ui.busy && (
            <div>
              <KpTextButton
                label={RotationTexts.retry}
                dataKey="member.rotation.retry"
                dense
                onPressed={() => void controller.resume()}
              />
            </div>
          )}
        </div>
      </div>
    </AppCard>
  );
}
