/*
 * Paints the hero band itself and places a compact, undecorated header in it, so the band is not
 * drawn twice. Full-screen pages get a back button here when they can pop.
 */
import type { CSSProperties } from "react";
import { useDesignEnvironment } from "../environment/design_environment";
import { heroBandEdge, heroBandGradient, heroBandRadius } from "../hero/kp_hero_style";
import { AppHeader } from "./app_header";

export interface AppHeaderBarProps {
  readonly title: string;
  readonly showBack?: boolean;
  readonly fallback?: string;
}

/** The header as a 68-high top bar; its text never scales beyond 130 %. */
export function AppHeaderBar(props: AppHeaderBarProps) {
  const { textScale, safeAreaTop } = useDesignEnvironment();
  // The cap is set as a CSS variable for the content below: a scale of 1.6 becomes 1.3, while 1.1
  // stays. The cast admits the custom property name.
  const style = {
    "--kp-text-scale": String(Math.min(textScale, 1.3)),
    minHeight: 68 + safeAreaTop,
    paddingTop: safeAreaTop,
    display: "flex",
    alignItems: "center",
    background: heroBandGradient,
    borderRadius: heroBandRadius,
    boxShadow: heroBandEdge,
  } as CSSProperties;
  return (
    <div style={style} data-key="appBar">
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppHeader
          title={props.title}
          showBack={props.showBack}
          fallback={props.fallback}
          fullScreenCanPop
          compact
          decorated={false}
        />
      </div>
    </div>
  );
}
