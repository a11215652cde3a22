/*
 * Checks how characters with box coordinates are put together into words and lines of text. The
 * limits are multiples of the median character height, so most cases use boxes 10 high and place a
 * character exactly on a limit or just past it. One helper places a run of text by its bottom
 * edge, the other a single character by its centre, which is what row matching compares. The
 * text-based variant is tested mainly by its agreement with the character-based one.
 */
import { describe, expect, it } from "vitest";
import { linesFromChars, linesFromText } from "./lines_from_chars";
import type { PdfChar } from "./pdf_char";

interface RunOptions {
  /** Width of each character's box. */
  readonly width?: number;
  /**
   * Height of each box, measured up from `bottom`; changing it also moves the centre, so cases
   * with tall characters lower `bottom` to compensate.
   */
  readonly height?: number;
}

/** The characters of a text printed from `left`, each box `width` wide, its bottom at `bottom`. */
function run(text: string, left: number, bottom: number, options: RunOptions = {}): PdfChar[] {
  // With the default of 5, "AB" printed from 0 ends at 10, hence the `10 + 15` in the gap cases.
  const width = options.width ?? 5;
  // With a median of 10, the word gap limit is 15, the size limit 25 and the row distance 6.
  const height = options.height ?? 10;
  // Neighbouring boxes touch, so within a run only a space can end a word.
  return [...text].map((char, index) => ({
    text: char,
    left: left + index * width,
    right: left + (index + 1) * width,
    bottom,
    top: bottom + height,
  }));
}

/** One character of height `height` centred on `centre`. */
const charAt = (text: string, left: number, centre: number, height = 10, width = 5): PdfChar => ({
  text,
  left,
  right: left + width,
  bottom: centre - height / 2,
  top: centre + height / 2,
});

describe("linesFromChars", () => {
  // Larger `bottom` values are higher on the page. The 15-high "C" at −2.5 is centred on 5 like
  // its neighbours, so only its size differs. Dropping the 25.01-high "X" leaves a gap of just 5,
  // from 20 to 25, well under 15, so the split comes from the dropped character and not from the
  // distance.
  it.each<[string, PdfChar[], string[]]>([
    ["nothing", [], []],
    ["only spaces", run("   ", 0, 0), []],
    ["characters of zero height", run("ABC", 0, 0, { height: 0 }), []],
    ["only symbols, no letter or digit", run("-- ₹ ()", 0, 0), []],
    ["one row, spaces ending words", run("Folio No: 12345", 0, 100), ["Folio No: 12345"]],
    [
      "rows from the top down, whatever the content order",
      [...run("Lower row", 0, 80), ...run("Upper row", 0, 100)],
      ["Upper row", "Lower row"],
    ],
    ["words of a row by left edge", [...run("second", 100, 50), ...run("first", 0, 50)], ["first second"]],
    ["a gap of exactly 1.5 heights keeps one word", [...run("AB", 0, 0), ...run("CD", 10 + 15, 0)], ["ABCD"]],
    [
      "a gap a little over 1.5 heights splits the word",
      [...run("AB", 0, 0), ...run("CD", 10 + 15.01, 0)],
      ["AB CD"],
    ],
    [
      "a character one and a half times the median height stays in its word",
      [...run("AB", 0, 0), ...run("C", 10, -2.5, { height: 15 }), ...run("DE", 15, 0)],
      ["ABCDE"],
    ],
    [
      "a character over 2.5 times the median height is dropped and splits its word",
      [...run("ABCD", 0, 0), ...run("X", 20, -8, { height: 25.01 }), ...run("EF", 25, 0)],
      ["ABCD EF"],
    ],
    [
      "a heading at exactly 2.5 times the median height is kept, as its own word",
      [...run("ABCD", 0, 0), ...run("H", 40, -7.5, { height: 25 })],
      ["ABCD H"],
    ],
    [
      "characters arriving right to left each start a word, shown left to right",
      [charAt("C", 20, 0), charAt("B", 10, 0), charAt("A", 0, 0)],
      ["A B C"],
    ],
    [
      "a character more than one height above its neighbour starts a new word and row",
      [charAt("A", 0, 0), charAt("B", 5, 10.01)],
      ["B", "A"],
    ],
    [
      "a dash printed apart between two amounts joins their row",
      [...run("100.00", 0, 0), ...run("-", 60, 2), ...run("200.00", 90, 0)],
      ["100.00 - 200.00"],
    ],
    [
      "a dash farther than one height from every row is a line of its own",
      [...run("Units", 0, 100), ...run("-", 0, 50), ...run("Price", 0, 0)],
      ["Units", "-", "Price"],
    ],
  ])("%s", (_, chars, lines) => {
    expect(linesFromChars(chars)).toEqual(lines);
  });

  it("takes the upper middle height as the median: 11 of 8, 9, 11 and 12, not their average 10", () => {
    // A gap of 16 is within 1.5 × 11 = 16.5 but over 1.5 × 10 = 15.
    const chars = [
      charAt("A", 0, 0, 8),
      charAt("B", 5, 0, 9),
      charAt("C", 10, 0, 11),
      charAt("D", 31, 0, 12),
    ];
    expect(linesFromChars(chars)).toEqual(["ABCD"]);
    // Only "D" moves, so the median stays 11: the gap from 15 to 31.6 is 16.6, just over 16.5.
    const wider = [...chars.slice(0, 3), charAt("D", 31.6, 0, 12)];
    expect(linesFromChars(wider)).toEqual(["ABC D"]);
  });

  it("joins a word to the last row within 0.6 heights of that row's first centre, which never moves", () => {
    const word = (text: string, left: number, centre: number) =>
      [...text].map((c, i) => charAt(c, left + i * 5, centre));
    // The centres are exactly 6 apart, so the limit is inclusive; the gap of 25 keeps the two
    // words apart within the row.
    expect(linesFromChars([...word("one", 0, 6), ...word("two", 40, 0)])).toEqual(["one two"]);
    expect(linesFromChars([...word("one", 0, 6.01), ...word("two", 40, 0)])).toEqual(["one", "two"]);
    // 5 joins 10; 0 is within 0.6 heights of 5 but not of the row's centre 10, so it starts a row.
    expect(linesFromChars([...word("low", 0, 0), ...word("mid", 40, 5), ...word("top", 80, 10)])).toEqual([
      "mid top",
      "low",
    ]);
  });

  // The two rows are 12 apart, too far to merge at a limit of 6, yet a dash between them can be
  // within 10 of both.
  it("gives a symbol the nearest row within one height, the earlier row on a tie", () => {
    const rows = [...run("upper", 0, 100), ...run("lower", 0, 88)];
    // Centres 105 and 93: a dash centred at 100 is nearer the upper row, one at 99 ties and goes up.
    expect(linesFromChars([...rows, charAt("-", 60, 96)])).toEqual(["upper", "lower -"]);
    // At 99 the dash is 6 from both 105 and 93, while at 96 it is 9 from the upper row and 3 from
    // the lower.
    expect(linesFromChars([...rows, charAt("-", 60, 99)])).toEqual(["upper -", "lower"]);
  });
});

describe("linesFromText", () => {
  it("gives the rows the characters give, leaving out text past the last box", () => {
    const chars = [
      ...run("Folio No: 123 / 45", 0, 200),
      ...run("10-Apr-2023 Purchase 4,999.75", 0, 180),
      charAt("-", 300, 186, 4),
      ...run("(1.500)", 200, 180),
    ];
    // One text character per box, in the same order, so both inputs describe the same page.
    const text = chars.map((char) => char.text).join("");
    expect(linesFromText(text, chars)).toEqual(linesFromChars(chars));
    // The five added letters have no boxes and must leave the lines unchanged.
    expect(linesFromText(`${text}Extra`, chars)).toEqual(linesFromChars(chars));
    // The reverse case: boxes beyond the end of the text add nothing, so five characters give one
    // word.
    expect(linesFromText(text.slice(0, 5), chars)).toEqual(["Folio"]);
  });
});
