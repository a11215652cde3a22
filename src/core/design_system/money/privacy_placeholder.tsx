import { kpFontFamily } from "../../theme/app_theme";
import { cssColor } from "../../theme/kp_color";
import { KpPalette } from "../../theme/kp_palette";
import { useAttachedPalette, useKpBrightness } from "../../theme/kp_theme_context";
import { KpIcon } from "../controls/kp_icon";
import { KpLogo } from "../controls/kp_logo";
import { useDesignEnvironment } from "../environment/design_environment";

/** What is drawn instead of the app while it is in the background. */
export function PrivacyPlaceholder() {
  const brightness = useKpBrightness();
  const attached = useAttachedPalette();
  const palette = attached ?? (brightness === "dark" ? KpPalette.dark : KpPalette.light);
  const environment = useDesignEnvironment();
  return (
    <div
      data-key="privacy-shield"
      style={{
        // Fixed, so that a page scrolled past the shield's box is covered too.
        position: "fixed",
        inset: 0,
        zIndex: 2147483000,
        background: brightness === "dark" ? cssColor(palette.background) : "#FCF9EA",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: `${environment.safeAreaTop}px 32px ${environment.safeAreaBottom}px`,
        fontFamily: kpFontFamily,
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <KpLogo size={168} />
        <p
          style={{
            margin: "20px 0 0",
            textAlign: "center",
            fontSize: 15,
            fontWeight: 500,
            lineHeight: 1.4,
            color: cssColor(palette.textMuted),
          }}
        >
          Know what you have. Know what you owe.
          <br />
          Know what's coming.
        </p>
        <div
          style={{
            marginTop: 28,
            display: "flex",
            alignItems: "center",
            gap: 6,
            color: cssColor(palette.primary),
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          <KpIcon name="lock" size={16} />
          <span>Private · stays on this phone</span>
        </div>
      </div>
    </div>
  );
}
