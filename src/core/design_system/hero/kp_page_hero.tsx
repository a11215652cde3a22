import type { ReactNode } from "react";
import type { KpHeroBar } from "./kp_hero_bar";
import { heroBandEdge, heroBandGradient, heroBandRadius } from "./kp_hero_style";
import { KpHeroTheme } from "./kp_hero_theme";

export interface KpPageHeroProps {
  readonly bar: React.ReactElement<React.ComponentProps<typeof KpHeroBar>>;
  readonly children?: ReactNode;
  readonly bottomPadding?: number;
}

/** The band with a hero bar and more hero content under it. */
export function KpPageHero(props: KpPageHeroProps) {
  return (
    <div
      style={{
        background: heroBandGradient,
        borderRadius: heroBandRadius,
        boxShadow: heroBandEdge,
        padding: `6px 16px ${props.bottomPadding ?? 20}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <KpHeroTheme>
        {props.bar}
        {props.children}
      </KpHeroTheme>
    </div>
  );
}

/**
 * A page's state (loading, failed, not found) under its hero band, both scrolling as one; `fill` lets the
 * state stretch to the page's foot, for states that centre themselves.
 */
export function KpPageHeroAbove(props: {
  readonly bar: KpPageHeroProps["bar"];
  readonly fill?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div style={{ height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" }}>
      <KpPageHero bar={props.bar} />
      <div
        style={
          props.fill === true
            ? { padding: 16, flex: 1, display: "flex", flexDirection: "column" }
            : { padding: 16 }
        }
      >
        {props.children}
      </div>
    </div>
  );
}
