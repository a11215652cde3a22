import {
  checkTextStyle,
  letterSpacingWidth,
  type TextMeasurer,
  type TextSize,
  type TextStyleSpec,
} from "../text_measurer";

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Measures with the browser's own text shaping (`measureText` on a canvas), so layout decisions use
 * the real font metrics. Works in the page and, through OffscreenCanvas, in workers. Fonts that have
 * not loaded yet measure in the fallback font; measure again once `document.fonts.ready` resolves.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private context: Context2d | null = null;

  measure(text: string, style: TextStyleSpec): TextSize {
    checkTextStyle(style);
    const context = this.context2d();
    context.font = cssFont(style);
    const metrics = context.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent;
    const descent = metrics.fontBoundingBoxDescent ?? metrics.actualBoundingBoxDescent;
    return { width: metrics.width + letterSpacingWidth(text, style), height: ascent + descent };
  }

  private context2d(): Context2d {
    if (this.context !== null) return this.context;
    const canvas =
      typeof OffscreenCanvas === "function" ? new OffscreenCanvas(1, 1) : document.createElement("canvas");
    const context = canvas.getContext("2d") as Context2d | null;
    if (context === null) throw new Error("This browser cannot measure text on a canvas");
    this.context = context;
    return context;
  }
}

const genericFamilies = new Set([
  "serif",
  "sans-serif",
  "monospace",
  "cursive",
  "fantasy",
  "system-ui",
  "ui-sans-serif",
]);

/** A CSS font shorthand; a family list keeps each family separate, quoted unless it is a generic one. */
export function cssFont(style: TextStyleSpec): string {
  const families = style.fontFamily
    .split(",")
    .map((family) =>
      family
        .trim()
        .replace(/^["']|["']$/g, "")
        .replace(/["\\]/g, ""),
    )
    .filter((family) => family.length > 0)
    .map((family) => (genericFamilies.has(family) ? family : `"${family}"`));
  if (!families.includes("sans-serif")) families.push("sans-serif");
  return `${style.italic === true ? "italic " : ""}${style.fontWeight ?? 400} ${style.fontSizePx}px ${families.join(", ")}`;
}
