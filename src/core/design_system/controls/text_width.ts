/** The font of a measured text; `fontSize` is the size actually drawn (after the text scale). */
export interface TextStyleSpec {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  readonly letterSpacing?: number;
}

/** The width of `text` laid out on one line, left to right, at `style`. */
export type MeasureTextWidth = (text: string, style: TextStyleSpec) => number;

/**
 * A rough width for when no real measurer is wired (tests without a canvas): the app's figures are
 * tabular and about 0.6 em wide, letters a little narrower on average.
 */
export const estimateTextWidth: MeasureTextWidth = (text, style) => {
  let ems = 0;
  for (const ch of text) ems += /[0-9]/.test(ch) ? 0.6 : ch === " " ? 0.28 : 0.56;
  const weight = style.fontWeight ?? 400;
  const spacing = (style.letterSpacing ?? 0) * [...text].length;
  return ems * style.fontSize * (1 + (weight - 400) / 4000) + spacing;
};
