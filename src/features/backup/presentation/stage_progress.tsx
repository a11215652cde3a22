import type { CSSProperties } from "react";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";

export interface StageProgressProps {
  readonly fraction: number;
  /** The bar's spoken name ("Backup progress"). */
  readonly label: string;
  /** The line under the bar saying what the run is doing now. */
  readonly stage: string;
  readonly stageKey: string;
  readonly stageStyle: CSSProperties;
  /** Keys the bar itself; `dataKey` keys the block around bar and line. */
  readonly barKey?: string;
  readonly dataKey?: string;
  readonly gap?: number;
  readonly marginTop?: number;
}

/** A running backup or restore: its bar and, under it, the stage it has reached. */
export function StageProgress(props: StageProgressProps) {
  return (
    <div
      data-key={props.dataKey}
      style={{ display: "flex", flexDirection: "column", gap: props.gap ?? 6, marginTop: props.marginTop }}
    >
      <KpProgressBar dataKey={props.barKey} value={props.fraction} height={6} semanticsLabel={props.label} />
      <span data-key={props.stageKey} style={props.stageStyle}>
        {props.stage}
      </span>
    </div>
  );
}
