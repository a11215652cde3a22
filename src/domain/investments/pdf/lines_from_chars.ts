import type { PdfBox, PdfChar } from "./pdf_char";

const LETTER_OR_DIGIT = /[A-Za-z0-9]/;

interface Word {
  /** Where the word's characters start and end (exclusive) in content order; they are consecutive. */
  start: number;
  end: number;
  text: string;
  centre: number;
  left: number;
  right: number;
  bottom: number;
  top: number;
  hasLetterOrDigit: boolean;
}

interface Row {
  /** Fixed when the row is made, so a drifting run of words cannot pull later rows into it. */
  readonly centre: number;
  readonly words: Word[];
}

// Most characters are one printable ASCII unit: those are told apart by their code, the rest by the
// regular expression and trim, as before.
function isLetterOrDigit(text: string): boolean {
  if (text.length !== 1) return LETTER_OR_DIGIT.test(text);
  const code = text.charCodeAt(0);
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isBlank(text: string): boolean {
  if (text.length === 1) {
    const code = text.charCodeAt(0);
    if (code > 32 && code < 127) return false;
  }
  return text.trim() === "";
}

const heightOf = (box: PdfBox): number => Math.abs(box.top - box.bottom);
const centreOf = (box: { readonly top: number; readonly bottom: number }): number =>
  (box.top + box.bottom) / 2;

/**
 * The printed rows of one page from its characters in content order: words in reading order, one space
 * apart, rows from the top down. All distances are multiples of the median height of the letters and
 * digits, so the same statement gives the same lines at any scale.
 */
export function linesFromChars(chars: ReadonlyArray<PdfChar>): string[] {
  return _lines(
    chars.length,
    (index) => chars[index]!.text,
    (index) => chars[index]!,
    (start, end) => {
      let text = "";
      for (let index = start; index < end; index++) text += chars[index]!.text;
      return text;
    },
  );
}

/**
 * The same rows from a page's text and one box per UTF-16 unit of it, without a character object per
 * unit; text past the last box is left out.
 */
export function linesFromText(text: string, boxes: ReadonlyArray<PdfBox>): string[] {
  return _lines(
    Math.min(text.length, boxes.length),
    (index) => text.charAt(index),
    (index) => boxes[index]!,
    (start, end) => text.slice(start, end),
  );
}

type TextAt = (index: number) => string;
type BoxAt = (index: number) => PdfBox;
type TextOf = (start: number, end: number) => string;

function _lines(count: number, textAt: TextAt, boxAt: BoxAt, textOf: TextOf): string[] {
  // A typed array sorts numbers natively, with no comparator call per pair.
  const all = new Float64Array(count);
  let found = 0;
  for (let index = 0; index < count; index++) {
    const text = textAt(index);
    const height = heightOf(boxAt(index));
    if (!isBlank(text) && height > 0 && isLetterOrDigit(text)) all[found++] = height;
  }
  if (found === 0) return [];
  const heights = all.subarray(0, found).sort();
  // The upper middle value for an even count: a real height of the page, never an average of two.
  const median = heights[Math.floor(found / 2)] as number;

  const words = wordsOf(count, textAt, boxAt, median);
  // A word's characters are consecutive, so its text is read once, whole.
  for (const word of words) {
    word.text = textOf(word.start, word.end);
    word.centre = centreOf(word);
  }
  const rows: Row[] = [];
  const byCentre = words.filter((word) => word.hasLetterOrDigit).sort((a, b) => b.centre - a.centre);
  for (const word of byCentre) {
    const last = rows.at(-1);
    if (last !== undefined && Math.abs(last.centre - word.centre) <= 0.6 * median) last.words.push(word);
    else rows.push({ centre: word.centre, words: [word] });
  }
  // Dashes, brackets and currency signs sit a little off their row's text; they join the nearest row
  // within one height rather than making rows of their own.
  for (const word of words.filter((candidate) => !candidate.hasLetterOrDigit)) {
    const centre = word.centre;
    let nearest: Row | undefined;
    for (const row of rows) {
      const distance = Math.abs(row.centre - centre);
      if (distance <= median && (nearest === undefined || distance < Math.abs(nearest.centre - centre))) {
        nearest = row;
      }
    }
    if (nearest !== undefined) nearest.words.push(word);
    else rows.push({ centre, words: [word] });
  }

  return rows
    .sort((a, b) => b.centre - a.centre)
    .map((row) =>
      row.words
        .sort((a, b) => a.left - b.left)
        .map((word) => word.text)
        .join(" "),
    );
}

function wordsOf(count: number, textAt: TextAt, boxAt: BoxAt, median: number): Word[] {
  const words: Word[] = [];
  let current: Word | null = null;
  let previous: PdfBox | null = null;
  for (let index = 0; index < count; index++) {
    const text = textAt(index);
    const char = boxAt(index);
    const height = heightOf(char);
    // Spaces, empty boxes and headings or logos far above the text size: dropped, and they end a word.
    if (isBlank(text) || height <= 0 || height > 2.5 * median) {
      current = null;
      continue;
    }
    const hasLetterOrDigit = isLetterOrDigit(text);
    const startsWord =
      current === null ||
      previous === null ||
      char.left - previous.right > 1.5 * median ||
      char.right < previous.left ||
      Math.abs(centreOf(char) - centreOf(previous)) > median;
    if (current === null || startsWord) {
      current = {
        start: index,
        end: index + 1,
        text: "",
        centre: 0,
        left: char.left,
        right: char.right,
        bottom: char.bottom,
        top: char.top,
        hasLetterOrDigit,
      };
      words.push(current);
    } else {
      current.end = index + 1;
      current.left = Math.min(current.left, char.left);
      current.bottom = Math.min(current.bottom, char.bottom);
      current.right = Math.max(current.right, char.right);
      current.top = Math.max(current.top, char.top);
      current.hasLetterOrDigit ||= hasLetterOrDigit;
    }
    previous = char;
  }
  return words;
}
