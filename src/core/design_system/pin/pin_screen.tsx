/*
 * Lays out a full-height scrolling page from three slots: an optional step bar, a hero and a
 * sheet. The step bar and hero are wrapped in KpOnHero because they sit on the dark gradient,
 * while the sheet paints its own background role and stays outside that wrapper.
 */
import type { ReactNode } from "react";
import { roleColor } from "../../theme/app_theme";
import { KpOnHero } from "../../theme/kp_theme_context";
import { useDesignEnvironment } from "../environment/design_environment";

export interface PinScreenProps {
  readonly stepBar?: ReactNode;
  readonly hero: ReactNode;
  readonly sheet: ReactNode;
}

/** The PIN pages' layout: a navy gradient with the hero on top and a rounded sheet at the bottom. */
export function PinScreen(props: PinScreenProps) {
  // The insets are added to the page's own padding, so a bottom inset of 34 gives the sheet 50px
  // below its content. The column has a minimum height, not a fixed one: short content is spread
  // with the sheet at the bottom, and taller content scrolls.
  const { safeAreaTop, safeAreaBottom } = useDesignEnvironment();
  return (
    <div
      data-key="pin-screen"
      style={{
        height: "100%",
        overflowY: "auto",
        background: "linear-gradient(to bottom, #10194A, #0A1033)",
        backgroundColor: "#0A1033",
      }}
    >
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <div style={{ padding: `${safeAreaTop + 4}px 20px 0` }}>
          {props.stepBar !== undefined && <KpOnHero>{props.stepBar}</KpOnHero>}
        </div>
        <div
          style={{ margin: "12px 24px 24px", display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          <KpOnHero>{props.hero}</KpOnHero>
        </div>
        <div
          style={{
            background: roleColor("background"),
            borderRadius: "28px 28px 0 0",
            padding: `16px 20px ${safeAreaBottom + 16}px`,
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
          }}
        >
          {props.sheet}
        </div>
      </div>
    </div>
  );
}
