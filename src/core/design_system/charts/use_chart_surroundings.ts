/*
 * Collects in one hook what the chart model hooks share: theme colours, text scale, text
 * measuring, amount texts, animation time and container width. The chart must attach the returned
 * ref to its container, since the width comes from that element.
 */
import type { KpPalette } from "../../theme/kp_palette";
import { useKpPalette } from "../../theme/kp_theme_context";
import type { MeasureTextWidth } from "../controls/text_width";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth, useMeasureText } from "../environment/layout_scope";
import type { ChartAmounts } from "./chart_amounts";
import { useChartAnimationDuration } from "./chart_animation";
import { useChartAmounts } from "./use_chart_amounts";

/** What every chart's model reads from its scope, and the width its container was laid out at. */
export interface ChartSurroundings {
  readonly palette: KpPalette;
  readonly textScale: number;
  readonly measure: MeasureTextWidth;
  readonly amounts: ChartAmounts;
  readonly animationMs: number;
  readonly ref: (element: HTMLDivElement | null) => void;
  readonly width: number | undefined;
}

export function useChartSurroundings(): ChartSurroundings {
  const palette = useKpPalette();
  const { textScale } = useDesignEnvironment();
  const measure = useMeasureText();
  const amounts = useChartAmounts();
  const animationMs = useChartAnimationDuration();
  // The width is undefined until that element has been measured, so callers need a fallback for
  // the first render.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return { palette, textScale, measure, amounts, animationMs, ref, width };
}
