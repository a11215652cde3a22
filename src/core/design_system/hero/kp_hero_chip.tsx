/*
 * Draws a static pill whose background is `KpHero.mint` at 16% opacity, written out as 98 220 166;
 * change the two together.
 */
import { scaledPx } from "../../theme/app_theme";
import { KpHero } from "./kp_hero";

/** A small mint label on the band. */
export function KpHeroChip(props: { readonly label: string }) {
  return (
    <span
      style={{
        display: "inline-block",
        padding: "3px 8px",
        borderRadius: 999,
        background: "rgb(98 220 166 / 16%)",
        color: KpHero.mint,
        fontSize: scaledPx(11),
        fontWeight: 600,
      }}
    >
      {props.label}
    </span>
  );
}
