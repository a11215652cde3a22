import { kpFontFamily } from "../../theme/app_theme";
import { cssColor } from "../../theme/kp_color";
import { KpPalette } from "../../theme/kp_palette";
import { useAttachedPalette, useKpBrightness } from "../../theme/kp_theme_context";
import { KpIcon } from "../controls/kp_icon";
import { KpLogo } from "../controls/kp_logo";
import { useDesignEnvironment } from "../environment/design_environment";

const tagline = ["Know what you have. Know what you owe.", "Know what's coming."] as const;

/** Above this text scale the layouts of the app change. */
const largeTextScale = 1.5;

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
            // The shield may sit above the theme root, so it scales from the environment, not the CSS scale.
            fontSize: 15 * environment.textScale,
            fontWeight: 500,
            lineHeight: 1.4,
            color: cssColor(palette.textMuted),
            // Wrapped lines are balanced, so no word is left alone on the last one.
            textWrap: "balance",
          }}
        >
          {environment.textScale > largeTextScale
            ? // Large text wraps anyway: one paragraph balances over all its lines.
              tagline.join(" ")
            : tagline.map((line) => (
                <span key={line} style={{ display: "block" }}>
                  {line}
                </span>
              ))}
        </p>
        {/* The lock sits in the text's flow, so that it stays beside the words when large text wraps. */}
        <div
          style={{
            marginTop: 28,
            textAlign: "center",
            textWrap: "balance",
            color: cssColor(palette.primary),
            fontSize: 13 * environment.textScale,
            fontWeight: 600,
          }}
        >
          <KpIcon name="lock" size={16} style={{ verticalAlign: "middle", marginRight: 6 }} />
          <span style={{ verticalAlign: "middle" }}>Private · stays on this phone</span>
        </div>
      </div>
    </div>
  );
}
