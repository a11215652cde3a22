/** The font a text is laid out in. Sizes are in CSS pixels, already multiplied by any text scale. */
export interface TextStyleSpec {
  readonly fontFamily: string;
  readonly fontSizePx: number;
  readonly fontWeight?: number;
  readonly italic?: boolean;
  /** Added after every character, as the UI's letter spacing is. */
  readonly letterSpacingPx?: number;
  /** Digits drawn as tabular figures (one advance for every digit), as the app's text styles draw them. */
  readonly tabularFigures?: boolean;
}

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

/** Measures a text laid out on one line, left to right. */
export interface TextMeasurer {
  measure(text: string, style: TextStyleSpec): TextSize;
  /**
   * Settles once `family` at each of `weights` measures in its own face, loading the faces where the
   * platform loads fonts lazily; until then widths may be the fallback face's. Never rejects: a face
   * that fails to load leaves the fallback, which is also what gets drawn.
   */
  whenFontsLoaded(family: string, weights: ReadonlyArray<number>): Promise<void>;
}

export function checkTextStyle(style: TextStyleSpec): void {
  if (!(style.fontSizePx > 0) || !Number.isFinite(style.fontSizePx)) {
    throw new RangeError(`A font size must be a positive number of pixels, not ${style.fontSizePx}`);
  }
}

/** Letter spacing is added once per character (code point). */
export function letterSpacingWidth(text: string, style: TextStyleSpec): number {
  return (style.letterSpacingPx ?? 0) * [...text].length;
}
