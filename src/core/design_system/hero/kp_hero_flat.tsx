/*
 * Fills its parent's width with one solid navy, without the gradient or edge-to-edge spread of
 * `KpHeroBand`; `KpHeroTheme` gives the children the hero colours.
 */
import type { ReactNode } from "react";
import { heroBandEdge, heroBandRadius, heroNavy } from "./kp_hero_style";
import { KpHeroTheme } from "./kp_hero_theme";

/** A plain navy block with rounded bottom corners. */
export function KpHeroFlat(props: { readonly children: ReactNode }) {
  return (
    <div
      style={{
        width: "100%",
        background: heroNavy,
        borderRadius: heroBandRadius,
        boxShadow: heroBandEdge,
        paddingBottom: 16,
        marginBottom: 10,
      }}
    >
      <KpHeroTheme>{props.children}</KpHeroTheme>
    </div>
  );
}
