import type { ReactNode } from "react";

// CONTRACT: the home-hero branch replaces this file (hero, quick actions, saved banner, sparkline).

/** The "saved so far this month" line; reads the active household's summary itself. */
export function SavedBanner(): ReactNode {
  return null;
}

export interface SparkPainterProps {
  readonly values: ReadonlyArray<number>;
  /** −1 for no low dot. */
  readonly lowIndex: number;
  readonly lineColor: string;
  readonly fillColor: string;
  readonly lowColor: string;
  readonly width: number;
  readonly height: number;
}

/** A small line chart of integer values drawn into the size it is given. */
export function SparkPainter(_props: SparkPainterProps): ReactNode {
  return null;
}
