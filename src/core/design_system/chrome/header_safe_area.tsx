/*
 * Stacks a strip as tall as the top inset plus a breathing room derived from it over a body that
 * fills the remaining height.
 */
import type { ReactNode } from "react";
import { DesignEnvironmentScope, useDesignEnvironment } from "../environment/design_environment";
import { heroNavy, topBreathingRoom } from "../hero/kp_hero_style";

/** A navy strip under the status bar above a body. */
export function HeaderSafeArea(props: { readonly children: ReactNode; readonly bottom?: boolean }) {
  // These insets come from the surrounding scope. The body gets a scope with safeAreaTop 0, so a
  // HeaderSafeArea nested in it does not add the inset again.
  const { safeAreaTop, safeAreaBottom } = useDesignEnvironment();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div
        data-key="status-strip"
        style={{ flex: "none", height: safeAreaTop + topBreathingRoom(safeAreaTop), background: heroNavy }}
      />
      <div style={{ flex: 1, minHeight: 0, paddingBottom: props.bottom ? safeAreaBottom : 0 }}>
        <DesignEnvironmentScope environment={{ safeAreaTop: 0 }}>{props.children}</DesignEnvironmentScope>
      </div>
    </div>
  );
}
