/*
 * Stacks a page in a column that fills its parent, with the scrolling left to the body's own
 * wrapper. The top inset is read once, spent on the strip, and then set to 0 for everything below,
 * so a header bar placed inside adds no second inset.
 */
import type { ReactNode } from "react";
import { roleColor } from "../../theme/app_theme";
import { DesignEnvironmentScope, useDesignEnvironment } from "../environment/design_environment";
import { heroNavy, topBreathingRoom } from "../hero/kp_hero_style";
import { OfflineBanner } from "./offline_banner";

export interface AppScaffoldProps {
  readonly body: ReactNode;
  readonly header?: ReactNode;
  readonly navyTop?: boolean;
  readonly showOfflineBanner?: boolean;
  readonly dataKey?: string;
}

/** The frame of a page: status-bar strip, offline banner, header and body. */
export function AppScaffold(props: AppScaffoldProps) {
  const { safeAreaTop } = useDesignEnvironment();
  // A header always turns the strip navy, so navyTop matters only without one. The test is against
  // undefined, so a null header counts as present.
  const navy = props.header !== undefined || (props.navyTop ?? false);
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: roleColor("background"),
      }}
    >
      <div
        data-key="status-strip"
        style={{
          flex: "none",
          height: safeAreaTop + topBreathingRoom(safeAreaTop),
          background: navy ? heroNavy : "transparent",
        }}
      />
      {/* The strip took the top inset, so nothing below lays out for it again. */}
      <DesignEnvironmentScope environment={{ safeAreaTop: 0 }}>
        {props.showOfflineBanner && <OfflineBanner />}
        {props.header}
        <div style={{ flex: 1, minHeight: 0, overflow: "auto" }}>{props.body}</div>
      </DesignEnvironmentScope>
    </div>
  );
}
