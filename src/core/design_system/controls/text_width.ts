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
 * tabular and about 0.6 em wide, letters a little narrower on average; the few glyphs far wider than
 * that have their own advance, since counting them short cuts the text.
 */
export const estimateTextWidth: MeasureTextWidth = (text, style) => {
  let ems = 0;
  for (const ch of text) ems += estimatedAdvanceEm(ch);
  const weight = style.fontWeight ?? 400;
  const spacing = (style.letterSpacing ?? 0) * [...text].length;
  return ems * style.fontSize * (1 + (weight - 400) / 4000) + spacing;
};

const wideAdvancesEm: Readonly<Record<string, number>> = {
  "%": 0.97,
  "@": 0.93,
  m: 0.91,
  w: 0.8,
  M: 0.84,
  W: 0.98,
  "—": 0.9,
};

function estimatedAdvanceEm(ch: string): number {
  if (ch >= "0" && ch <= "9") return 0.6;
  if (ch === " ") return 0.28;
  return wideAdvancesEm[ch] ?? 0.56;
}
