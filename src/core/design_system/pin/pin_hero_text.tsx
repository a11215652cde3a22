/*
 * Draws the centred title and subtitle of a PIN page's hero. Only the title is a live region, so a
 * new title in the same mounted heading is announced politely, while a changed subtitle is not;
 * keep the heading mounted between steps.
 */
import { kpFontFamily, scaledPx } from "../../theme/app_theme";
import { KpHero } from "../hero/kp_hero";

export function PinHeroText(props: { readonly title: string; readonly subtitle: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", fontFamily: kpFontFamily }}>
      <h1
        aria-live="polite"
        style={{
          margin: 0,
          color: "#FFFFFF",
          fontSize: scaledPx(24),
          fontWeight: 700,
          letterSpacing: "-0.4px",
          lineHeight: 1.25,
          textAlign: "center",
        }}
      >
        {props.title}
      </h1>
      <p
        style={{
          margin: "6px 0 0",
          maxWidth: 320,
          fontSize: scaledPx(14),
          lineHeight: 1.4,
          color: KpHero.onHeroMuted,
          textAlign: "center",
        }}
      >
        {props.subtitle}
      </p>
    </div>
  );
}
