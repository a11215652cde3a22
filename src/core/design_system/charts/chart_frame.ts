import { kpFontFamily } from "../../theme/app_theme";
import type { TextStyleSpec } from "../controls/text_width";

/** Height of the category-label row under a plot, before the text scale. */
export const CATEGORY_ROW_HEIGHT = 26;

/** A chart's drawn height: its base height scaled by the text, held between 1× and 1.6× the base. */
export function chartHeight(baseHeight: number, textScale: number): number {
  return Math.min(1.6 * baseHeight, Math.max(baseHeight, baseHeight * textScale));
}

/** The axis labels' font, at the size actually drawn. */
export function tickTextStyle(textScale: number): TextStyleSpec {
  return { fontSize: 10 * textScale, fontWeight: 400, fontFamily: kpFontFamily };
}

/** The label cut to `maxWidth` with an ellipsis, or whole when it fits. */
export function ellipsize(
  text: string,
  maxWidth: number,
  style: TextStyleSpec,
  measure: (text: string, style: TextStyleSpec) => number,
): string {
  if (measure(text, style) <= maxWidth) return text;
  const chars = [...text];
  for (let n = chars.length - 1; n > 0; n--) {
    const candidate = `${chars.slice(0, n).join("")}…`;
    if (measure(candidate, style) <= maxWidth) return candidate;
  }
  return "…";
}
