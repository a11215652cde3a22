/*
 * Draws a fixed notice card: an hourglass icon beside a heading and the shared AaTexts.comingSoon
 * sentence. It takes no props and reads no provider, so its content does not depend on the state
 * of the page around it.
 */
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { AaTexts } from "../application/aa_controller";

/** Says that bank linking waits for an Aggregator partner; shown on both Aggregator pages. */
export function AaComingSoonCard() {
  // The "aa.gated" key is how the consent page's tests find this card. In the text column,
  // minWidth 0 lets the flex item shrink below its content width, so long words wrap.
  return (
    <KpCard dataKey="aa.gated">
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <TintedIcon
          icon={{ name: "hourglass_top", variant: "rounded" }}
          color={roleColor("warning")}
          size={40}
          iconSize={22}
          radius={20}
          tint={14}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>
            Bank auto-sync coming soon
          </div>
          <div
            style={{
              ...textStyleCss("bodyMedium"),
              color: roleColor("textMuted"),
              marginTop: 2,
              overflowWrap: "anywhere",
            }}
          >
            {AaTexts.comingSoon}
          </div>
        </div>
      </div>
    </KpCard>
  );
}
