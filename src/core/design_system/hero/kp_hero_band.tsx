/*
 * Paints the gradient on an absolute layer behind the content. In a centred 600 px wrapper on a
 * 1000 px viewport, each side offset is 300 - 500 = -200 px, which reaches both edges. `isolation`
 * keeps the negative z-index inside this wrapper.
 */
import type { ReactNode } from "react";
import { heroBandEdge, heroBandGradient, heroBandRadius } from "./kp_hero_style";
import { KpHeroTheme } from "./kp_hero_theme";

/** The band painted from screen edge to screen edge behind its child, whatever the child's width. */
export function KpHeroBand(props: { readonly children: ReactNode; readonly topBleed?: number }) {
  // Pixels the paint extends above the wrapper; the content does not move.
  const topBleed = props.topBleed ?? 0;
  return (
    <div style={{ position: "relative", marginBottom: 14, isolation: "isolate" }}>
      <div
        data-key="hero-band"
        aria-hidden="true"
        style={{
          position: "absolute",
          zIndex: -1,
          top: -topBleed,
          bottom: 0,
          left: "calc(50% - 50vw)",
          right: "calc(50% - 50vw)",
          background: heroBandGradient,
          borderRadius: heroBandRadius,
          boxShadow: heroBandEdge,
        }}
      />
      <div style={{ paddingBottom: 18 }}>
        <KpHeroTheme>{props.children}</KpHeroTheme>
      </div>
    </div>
  );
}
