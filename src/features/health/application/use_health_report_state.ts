import { useEffect, useRef } from "react";
import { useProvider } from "../../../core/di/react_bindings";
import { type HealthReportSources, healthReportSourcesProvider, keepLatest } from "./health_report_sources";
import { type HealthReportState, healthReportStateOf } from "./health_report_state";

/**
 * The page's figures for a month offset. What the page last showed is kept, so a source that reloads
 * without its earlier value, or fails, leaves its figure in place rather than blanking it.
 */
export function useHealthReportState(offset: number): HealthReportState {
  const reading = useProvider(healthReportSourcesProvider(offset));
  const shown = useRef<HealthReportSources | undefined>(undefined);
  const merged = keepLatest(shown.current, reading);
  useEffect(() => {
    shown.current = merged;
  });
  return healthReportStateOf(merged);
}
