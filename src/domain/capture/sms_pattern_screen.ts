import { StateError } from "../../core/errors/state_error";

/**
 * Texts that every match of a pattern contains, read from the pattern's source, so that a search that
 * cannot succeed costs a few `includes` instead of a full regular-expression scan. A screen can only
 * say "cannot match" or "may match"; what a pattern returns never depends on it.
 *
 * Words are lower-cased ASCII (and the rupee sign), looked for in the text as `SmsScreenText` reads it.
 * That holds for patterns that are case-insensitive, with or without Unicode mode, and for
 * case-sensitive ones written in lower case over lower-cased text.
 */
export class SmsPatternScreen {
  /** Every clause must be met; a clause is met when the text contains one of its words. */
  private readonly _clauses: ReadonlyArray<ReadonlyArray<_Word>>;

  private constructor(clauses: ReadonlyArray<ReadonlyArray<string>>) {
    this._clauses = clauses.map((clause) => clause.map(_word));
  }

  /** A screen that lets every text through. */
  static readonly open = new SmsPatternScreen([]);

  static of(pattern: RegExp): SmsPatternScreen {
    const clauses = _requiredOf(pattern.source);
    return clauses === null || clauses.length === 0 ? SmsPatternScreen.open : new SmsPatternScreen(clauses);
  }

  get isOpen(): boolean {
    return this._clauses.length === 0;
  }

  /** False only when no match of the pattern can lie in the text. */
  admits(text: SmsScreenText): boolean {
    for (const clause of this._clauses) {
      let met = false;
      for (const word of clause) {
        if (text.mayHold(word)) {
          met = true;
          break;
        }
      }
      if (!met) return false;
    }
    return true;
  }
}

/** A word of a screen with the ASCII characters it is made of, as bits of four 32-bit masks. */
interface _Word {
  readonly text: string;
  readonly masks: readonly [number, number, number, number];
}

function _word(text: string): _Word {
  const masks: [number, number, number, number] = [0, 0, 0, 0];
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code < 0x80) masks[code >> 5]! |= 1 << (code & 31);
  }
  return { text, masks };
}

// Tab, line feed, vertical tab, form feed, carriage return: whitespace that is not a space.
const _otherWhitespace = 0b11111 << 9;

/** What `\s` matches beyond ASCII: the no-break, Ogham, typographic, ideographic and zero-width no-break spaces and the line and paragraph separators. */
export function _isUnicodeSpace(code: number): boolean {
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * A text read once for every screen that looks at it: lower-cased, with the set of ASCII characters it
 * holds, so that a word with a character the text lacks is refused without a scan (a long hostile
 * text is mostly a few characters over and over).
 */
export class SmsScreenText {
  private constructor(
    /**
     * The text lower-cased, with "ſ" (U+017F) as "s": case-insensitive Unicode patterns match it for
     * "s", and it is the one such letter lower-casing keeps (the Kelvin sign becomes "k").
     */
    readonly lower: string,
    /** Only tab to carriage return, space to tilde and the rupee sign, the characters that read the same with or without Unicode mode. */
    readonly isAscii: boolean,
    /** Holds whitespace other than single spaces. */
    readonly hasFoldableSpace: boolean,
    private readonly _masks: readonly [number, number, number, number],
  ) {}

  static of(text: string): SmsScreenText {
    let isAscii = true;
    let otherThanAscii = false;
    let doubleSpace = false;
    let unicodeSpace = false;
    let m0 = 0;
    let m1 = 0;
    let m2 = 0;
    let m3 = 0;
    let previous = 0;
    for (let at = 0; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code < 0x20) {
        if (code < 9 || code > 13) isAscii = false;
        m0 |= 1 << code;
      } else if (code < 0x40) {
        if (code === 0x20 && previous === 0x20) doubleSpace = true;
        m1 |= 1 << (code - 0x20);
      } else if (code < 0x60) {
        // Upper-case letters count as their lower-case ones.
        if (code >= 0x41 && code <= 0x5a) m3 |= 1 << (code - 0x40);
        else m2 |= 1 << (code - 0x40);
      } else if (code < 0x80) {
        if (code === 0x7f) isAscii = false;
        m3 |= 1 << (code - 0x60);
      } else {
        otherThanAscii = true;
        if (code !== 0x20b9) isAscii = false;
        if (_isUnicodeSpace(code)) unicodeSpace = true;
      }
      previous = code;
    }
    let lower = text.toLowerCase();
    if (otherThanAscii) {
      lower = lower.replaceAll("ſ", "s");
      // Lower-casing may have made ASCII letters of other characters.
      for (let at = 0; at < lower.length; at++) {
        const code = lower.charCodeAt(at);
        if (code < 0x80) {
          const bit = 1 << (code & 31);
          if (code < 0x20) m0 |= bit;
          else if (code < 0x40) m1 |= bit;
          else if (code < 0x60) m2 |= bit;
          else m3 |= bit;
        }
      }
    }
    const hasFoldableSpace = unicodeSpace || doubleSpace || (m0 & _otherWhitespace) !== 0;
    return new SmsScreenText(lower, isAscii, hasFoldableSpace, [m0, m1, m2, m3]);
  }

  /**
   * The same text trimmed, when it has no whitespace to fold: what it holds is then what it held, less
   * a space or two at the ends, and a screen that still counts those spaces only lets more through.
   */
  trimmed(): SmsScreenText {
    if (this.hasFoldableSpace) throw new StateError("a text with whitespace to fold is read again");
    return new SmsScreenText(this.lower.trim(), this.isAscii, false, this._masks);
  }

  /** False only when the lower-cased text cannot contain the word. */
  mayHold(word: _Word): boolean {
    const masks = this._masks;
    const needed = word.masks;
    if (
      (needed[0] & ~masks[0]) !== 0 ||
      (needed[1] & ~masks[1]) !== 0 ||
      (needed[2] & ~masks[2]) !== 0 ||
      (needed[3] & ~masks[3]) !== 0
    ) {
      return false;
    }
    return this.lower.includes(word.text);
  }
}

// A few of the most telling clauses are enough: each one costs a scan of the text.
const _clausesKept = 3;
// Words of a clause beyond this make the screen slower than the search it saves.
const _wordsPerClause = 12;

type Clauses = string[][];

/** The clauses of a whole pattern, or null when its source holds something this reader does not know. */
function _requiredOf(source: string): Clauses | null {
  const reader = new _SourceReader(source);
  try {
    const clauses = reader.alternatives();
    if (reader.at < source.length) return null;
    return _best(clauses.map(_tidy).filter((clause) => clause.length <= _wordsPerClause)).slice(
      0,
      _clausesKept,
    );
  } catch {
    return null;
  }
}

class _SourceReader {
  at = 0;

  constructor(private readonly _source: string) {}

  /** `a|b|c` up to the end or a closing parenthesis: a word of each branch's best clause. */
  alternatives(): Clauses {
    const branches: Clauses[] = [this._sequence()];
    while (this._source[this.at] === "|") {
      this.at++;
      branches.push(this._sequence());
    }
    if (branches.length === 1) return branches[0]!;
    const union: string[] = [];
    for (const branch of branches) {
      const best = _best(branch)[0];
      if (best === undefined) return [];
      union.push(...best);
    }
    return [union];
  }

  private _sequence(): Clauses {
    const clauses: Clauses = [];
    let run = "";
    const endRun = () => {
      if (run !== "") clauses.push([run]);
      run = "";
    };
    const source = this._source;
    while (this.at < source.length && source[this.at] !== "|" && source[this.at] !== ")") {
      const atom = this._atom();
      const least = this._quantifier();
      if (least === null) {
        if (atom.kind === "char") run += atom.char;
        else {
          endRun();
          if (atom.kind === "group") clauses.push(...atom.clauses);
        }
        continue;
      }
      // A repeated atom may be missing (least 0) or stand several times: the run cannot go on past it.
      if (atom.kind === "char" && least > 0) run += atom.char;
      endRun();
      if (atom.kind === "group" && least > 0) clauses.push(...atom.clauses);
    }
    endRun();
    return clauses;
  }

  private _atom(): _Atom {
    const source = this._source;
    const char = source[this.at]!;
    this.at++;
    switch (char) {
      case "\\":
        return this._escape();
      case "[":
        this._skipClass();
        return _gap;
      case "(":
        return this._group();
      case ".":
      case "^":
      case "$":
        return _gap;
      case "*":
      case "+":
      case "?":
      case "{":
      case "}":
      case "]":
        throw new SyntaxError("unexpected quantifier or bracket");
      default:
        return _literal(char);
    }
  }

  private _escape(): _Atom {
    const source = this._source;
    const char = source[this.at];
    if (char === undefined) throw new SyntaxError("trailing backslash");
    this.at++;
    if (/[0-9A-Za-z]/.test(char)) {
      // Classes, assertions, control characters and back-references: nothing literal, and the ones
      // that carry an argument are skipped whole.
      if (char === "k" || char === "p" || char === "P" || char === "u" || char === "x" || char === "c") {
        throw new SyntaxError("escape with an argument");
      }
      return _gap;
    }
    return _literal(char);
  }

  private _skipClass(): void {
    const source = this._source;
    while (this.at < source.length && source[this.at] !== "]") {
      if (source[this.at] === "\\") this.at++;
      this.at++;
    }
    if (source[this.at] !== "]") throw new SyntaxError("unclosed class");
    this.at++;
  }

  private _group(): _Atom {
    const source = this._source;
    let negative = false;
    if (source[this.at] === "?") {
      const head = source.slice(this.at, this.at + 3);
      if (head.startsWith("?:") || head.startsWith("?=")) this.at += 2;
      else if (head === "?<=") this.at += 3;
      else if (head === "?<!") {
        this.at += 3;
        negative = true;
      } else if (head.startsWith("?!")) {
        this.at += 2;
        negative = true;
      } else if (head.startsWith("?<")) {
        const close = source.indexOf(">", this.at);
        if (close < 0) throw new SyntaxError("unclosed group name");
        this.at = close + 1;
      } else throw new SyntaxError("unknown group");
    }
    const clauses = this.alternatives();
    if (source[this.at] !== ")") throw new SyntaxError("unclosed group");
    this.at++;
    // What a positive look-around sees lies in the text too; a negative one requires an absence.
    return negative ? _gap : { kind: "group", clauses };
  }

  /** The least count of a quantifier standing here, or null when none does. */
  private _quantifier(): number | null {
    const source = this._source;
    const char = source[this.at];
    let least: number;
    if (char === "?" || char === "*") {
      least = 0;
      this.at++;
    } else if (char === "+") {
      least = 1;
      this.at++;
    } else if (char === "{") {
      const braces = /^\{(\d+)(?:,\d*)?\}/.exec(source.slice(this.at));
      if (braces === null) throw new SyntaxError("brace that is not a count");
      least = Number(braces[1]);
      this.at += braces[0].length;
    } else return null;
    if (source[this.at] === "?") this.at++;
    return least;
  }
}

type _Atom =
  | { readonly kind: "char"; readonly char: string }
  | { readonly kind: "group"; readonly clauses: Clauses }
  | { readonly kind: "gap" };

const _gap: _Atom = { kind: "gap" };

// Only characters whose case-insensitive matches lower-casing finds: ASCII, and the rupee sign.
function _literal(char: string): _Atom {
  return char.charCodeAt(0) < 0x80 || char === "₹" ? { kind: "char", char: char.toLowerCase() } : _gap;
}

/** Drops words that contain another word of the clause (the shorter one is found whenever they are). */
function _tidy(clause: ReadonlyArray<string>): string[] {
  const words = [...new Set(clause)];
  return words.filter((word) => !words.some((other) => other !== word && word.includes(other)));
}

/** Clauses ordered from the most telling: long shortest words first, then few words. */
function _best(clauses: Clauses): Clauses {
  const shortest = (clause: ReadonlyArray<string>) => Math.min(...clause.map((word) => word.length));
  return [...clauses]
    .filter((clause) => clause.length > 0 && shortest(clause) > 0)
    .sort((a, b) => shortest(b) - shortest(a) || a.length - b.length);
}
