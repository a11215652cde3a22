import {
  checkTextStyle,
  letterSpacingWidth,
  type TextMeasurer,
  type TextSize,
  type TextStyleSpec,
} from "../text_measurer";

/**
 * Node has no fonts to lay out with; this estimates widths from typical advances of a geometric sans
 * (narrow, wide, capital and tabular-digit classes), which is close enough for headless layout
 * decisions and keeps them deterministic.
 */
export class EstimatedTextMeasurer implements TextMeasurer {
  measure(text: string, style: TextStyleSpec): TextSize {
    checkTextStyle(style);
    let em = 0;
    for (const character of text) em += advanceEm(character);
    const weightFactor = (style.fontWeight ?? 400) >= 600 ? 1.05 : 1;
    return {
      width: em * style.fontSizePx * weightFactor + letterSpacingWidth(text, style),
      height: style.fontSizePx * 1.26,
    };
  }

  whenFontsLoaded(_family: string, _weights: ReadonlyArray<number>): Promise<void> {
    return Promise.resolve();
  }
}

function advanceEm(character: string): number {
  if (character === " ") return 0.28;
  if (character === "%") return 0.97;
  if (/[0-9]/.test(character)) return 0.58;
  if (/[iljI.,:;!'|]/.test(character)) return 0.28;
  if (/[ftr]/.test(character)) return 0.38;
  if (/[mwMW]/.test(character)) return 0.88;
  if (/[A-Z]/.test(character)) return 0.68;
  return 0.56;
}
