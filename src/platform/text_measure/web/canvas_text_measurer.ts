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
 * not loaded yet measure in the fallback font; measure again once `whenFontsLoaded` settles.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private context: Context2d | null = null;
  private readonly tabularAdvances = new Map<string, number>();

  measure(text: string, style: TextStyleSpec): TextSize {
    checkTextStyle(style);
    const context = this.context2d();
    const font = cssFont(style);
    context.font = font;
    const metrics = context.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent;
    const descent = metrics.fontBoundingBoxDescent ?? metrics.actualBoundingBoxDescent;
    let width = metrics.width;
    if (style.tabularFigures === true) {
      // A canvas cannot be told to draw tabular figures, and its proportional digits differ from them
      // (a proportional "0" is often much wider), so each digit's own advance gives way to the tabular one.
      let advance: number | undefined;
      for (const character of text) {
        if (character >= "0" && character <= "9") {
          advance ??= this.tabularAdvance(font, context);
          width += advance - context.measureText(character).width;
        }
      }
    }
    return { width: width + letterSpacingWidth(text, style), height: ascent + descent };
  }

  whenFontsLoaded(family: string, weights: ReadonlyArray<number>): Promise<void> {
    const faces = typeof document === "undefined" ? undefined : document.fonts;
    if (faces === undefined) return Promise.resolve();
    // Web fonts load only once text asks for them; ask for every weight, or a page that first uses one
    // later would keep its fallback widths.
    return Promise.all(
      weights.map((fontWeight) => faces.load(cssFont({ fontFamily: family, fontSizePx: 16, fontWeight }))),
    ).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The one advance of every tabular digit, which only a laid-out element can draw. */
  private tabularAdvance(font: string, context: Context2d): number {
    const known = this.tabularAdvances.get(font);
    if (known !== undefined) return known;
    const body = typeof document === "undefined" ? null : document.body;
    // In a worker there is no element to lay out: the proportional zero is the nearest guess.
    if (body === null) return context.measureText("0").width;
    const probe = document.createElement("span");
    probe.style.cssText = "position:absolute;visibility:hidden;white-space:pre";
    probe.style.font = font;
    probe.style.fontVariantNumeric = "tabular-nums";
    probe.textContent = "0123456789";
    body.append(probe);
    const advance = probe.getBoundingClientRect().width / 10;
    probe.remove();
    // A face still loading lays out in the fallback; remember only the real one's advance.
    if (document.fonts.check(font)) this.tabularAdvances.set(font, advance);
    return advance;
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
