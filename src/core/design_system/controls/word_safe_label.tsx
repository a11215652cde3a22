import { createContext, useContext } from "react";
import { kpFontFamily, kpFontFeatures } from "../../theme/app_theme";
import type { KpColor } from "../../theme/kp_color";
import { cssColor } from "../../theme/kp_color";
import { useKpPalette } from "../../theme/kp_theme_context";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth, useMeasureText } from "../environment/layout_scope";
import type { MeasureTextWidth, TextStyleSpec } from "./text_width";

/** The width a tile's label may use, passed down by its row; absent outside a row. */
export const TileLabelWidthContext = createContext<number | undefined>(undefined);

export function useTileLabelWidth(): number | undefined {
  return useContext(TileLabelWidthContext);
}

/** The label's style before fitting: size in logical pixels before the text scale. */
export interface LabelStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: KpColor;
}

export interface FittedLabel {
  readonly fontSize: number;
  /** True when the longest word had to be shrunk to fit: the label is then drawn in `text`. */
  readonly shrunkToWord: boolean;
}

function words(text: string): string[] {
  return text.split(/\s+/).filter((w) => w.length > 0);
}

/** How many lines the words take when wrapped greedily at word boundaries in `width`. */
export function wrappedLineCount(
  text: string,
  style: TextStyleSpec,
  width: number,
  measure: MeasureTextWidth,
) {
  const list = words(text);
  if (list.length === 0) return 1;
  const space = measure(" ", style);
  let lines = 1;
  let used = 0;
  for (const word of list) {
    const w = measure(word, style);
    if (used === 0) {
      // a word wider than the line spills onto further lines of its own
      lines += Math.max(0, Math.ceil(w / width) - 1);
      used = w > width ? w % width || width : w;
    } else if (used + space + w <= width) {
      used += space + w;
    } else {
      lines += 1 + Math.max(0, Math.ceil(w / width) - 1);
      used = w > width ? w % width || width : w;
    }
  }
  return lines;
}

/**
 * Shrinks a label so that no word breaks in the middle: first until its longest word fits the width,
 * then in steps of 0.5 until the whole label fits two lines, but not below 80 % of its size.
 */
export function fitWordSafeLabel(
  text: string,
  fontSize: number,
  fontWeight: number,
  textScale: number,
  available: number,
  measure: MeasureTextWidth,
): FittedLabel {
  const styleAt = (size: number): TextStyleSpec => ({
    fontSize: size * textScale,
    fontWeight,
    fontFamily: kpFontFamily,
  });
  let widest = 0;
  for (const word of words(text)) widest = Math.max(widest, measure(word, styleAt(fontSize)));
  let size = fontSize;
  let shrunkToWord = false;
  if (available < widest) {
    size = fontSize * (available / widest) * 0.98;
    shrunkToWord = true;
  }
  if (Number.isFinite(available)) {
    const start = size;
    let e = start;
    while (e > 0.8 * start) {
      if (wrappedLineCount(text, styleAt(e), available, measure) <= 2) break;
      e -= 0.5;
    }
    size = e;
  }
  return { fontSize: size, shrunkToWord };
}

/** A tile's label: shrunk to keep words whole, at most two lines, ellipsis past that. */
export function WordSafeLabel(props: {
  readonly text: string;
  readonly style: LabelStyle;
  readonly width?: number;
}) {
  const palette = useKpPalette();
  const { textScale } = useDesignEnvironment();
  const measure = useMeasureText();
  const passedDown = useTileLabelWidth();
  const [ref, ownWidth] = useElementWidth<HTMLDivElement>();
  const available = props.width ?? passedDown ?? ownWidth ?? Number.POSITIVE_INFINITY;
  const fitted = fitWordSafeLabel(
    props.text,
    props.style.fontSize,
    props.style.fontWeight,
    textScale,
    available,
    measure,
  );
  return (
    <div
      ref={ref}
      data-label-size={fitted.fontSize.toFixed(2)}
      style={{
        // Without a given width the label spans what it is offered: a box shrunk to its own text would
        // report a smaller width after every fit and shrink the label again and again.
        width: props.width ?? passedDown ?? "100%",
        maxWidth: "100%",
        fontFamily: kpFontFamily,
        fontFeatureSettings: kpFontFeatures,
        fontSize: fitted.fontSize * textScale,
        fontWeight: props.style.fontWeight,
        lineHeight: 1.3,
        color: cssColor(fitted.shrunkToWord ? palette.text : props.style.color),
        overflow: "hidden",
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: 2,
        overflowWrap: "normal",
        wordBreak: "normal",
      }}
    >
      {props.text}
    </div>
  );
}
