import { createContext, useContext } from "react";
import { kpFontFamily, kpFontFeatures } from "../../theme/app_theme";
import type { KpColor } from "../../theme/kp_color";
import { cssColor } from "../../theme/kp_color";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth, useMeasureText } from "../environment/layout_scope";
import type { MeasureTextWidth, TextStyleSpec } from "./text_width";

/** Labels shrink to fit, but never below this drawn size. */
export const minLabelPx = 11;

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
  /** True when the longest word had to be shrunk to fit the width. */
  readonly shrunkToWord: boolean;
  /** Whether the label, at that size, keeps every word whole within two lines. */
  readonly fits: boolean;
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
 * then in steps of 0.5 until the whole label fits two lines, but not below 80 % of its size, nor ever
 * below `minFontPx` as drawn (shrunk text must stay readable; what still does not fit is cut).
 */
export function fitWordSafeLabel(
  text: string,
  fontSize: number,
  fontWeight: number,
  textScale: number,
  available: number,
  measure: MeasureTextWidth,
  minFontPx?: number,
): FittedLabel {
  const styleAt = (size: number): TextStyleSpec => ({
    fontSize: size * textScale,
    fontWeight,
    fontFamily: kpFontFamily,
  });
  const floor = minFontPx === undefined ? 0 : Math.min(fontSize, minFontPx / textScale);
  let widest = 0;
  for (const word of words(text)) widest = Math.max(widest, measure(word, styleAt(fontSize)));
  let size = fontSize;
  let shrunkToWord = false;
  if (available < widest) {
    size = Math.max(floor, fontSize * (available / widest) * 0.98);
    shrunkToWord = true;
  }
  if (!Number.isFinite(available)) return { fontSize: size, shrunkToWord, fits: true };
  const twoLines = (e: number) => wrappedLineCount(text, styleAt(e), available, measure) <= 2;
  const start = size;
  let e = start;
  while (e > 0.8 * start) {
    if (twoLines(e) || e - 0.5 < floor) break;
    e -= 0.5;
  }
  const fits = widest * (e / fontSize) <= available + 0.01 && twoLines(e);
  return { fontSize: e, shrunkToWord, fits };
}

/** A tile's label: shrunk to keep words whole, at most two lines, ellipsis past that. */
export function WordSafeLabel(props: {
  readonly text: string;
  readonly style: LabelStyle;
  readonly width?: number;
}) {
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
    minLabelPx,
  );
  return (
    <div
      ref={ref}
      data-label-size={fitted.fontSize.toFixed(2)}
      data-label-fits={fitted.fits}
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
        // one colour for every label of a row, shrunk or not
        color: cssColor(props.style.color),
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
