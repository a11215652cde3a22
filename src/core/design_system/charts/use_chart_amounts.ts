import { useMemo } from "react";
import { usePrivacyMode } from "../environment/privacy_binding";
import { ChartAmounts } from "./chart_amounts";

/** The chart's amount texts for the current privacy flag; a change of the flag redraws the chart. */
export function useChartAmounts(): ChartAmounts {
  const { hidden } = usePrivacyMode();
  return useMemo(() => new ChartAmounts(hidden), [hidden]);
}
