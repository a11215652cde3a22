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
