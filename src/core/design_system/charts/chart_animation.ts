import { type DesignEnvironment, useDesignEnvironment } from "../environment/design_environment";

/** Chart and progress animations last 300 ms, and none when the platform asks to reduce motion. */
export function chartAnimationDuration(environment: Pick<DesignEnvironment, "reduceMotion">): number {
  return environment.reduceMotion ? 0 : 300;
}

export function useChartAnimationDuration(): number {
  return chartAnimationDuration(useDesignEnvironment());
}
