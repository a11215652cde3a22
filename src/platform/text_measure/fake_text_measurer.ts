import {
  checkTextStyle,
  letterSpacingWidth,
  type TextMeasurer,
  type TextSize,
  type TextStyleSpec,
} from "./text_measurer";

/**
 * A measurer with round numbers for unit tests: every character is `charWidthEm` of the font size
 * wide (0.5 unless told), and a line is 1.2 font sizes high.
 */
export class FakeTextMeasurer implements TextMeasurer {
  readonly measured: Array<{ readonly text: string; readonly style: TextStyleSpec }> = [];

  constructor(private readonly charWidthEm = 0.5) {}

  measure(text: string, style: TextStyleSpec): TextSize {
    checkTextStyle(style);
    this.measured.push({ text, style });
    const characters = [...text].length;
    return {
      width: characters * this.charWidthEm * style.fontSizePx + letterSpacingWidth(text, style),
      height: style.fontSizePx * 1.2,
    };
  }

  whenFontsLoaded(_family: string, _weights: ReadonlyArray<number>): Promise<void> {
    return Promise.resolve();
  }
}
