import { sameAccountDigits } from "./account_digits";
import type { CaptureDirection } from "./parsed_capture";

/** What kind of record a candidate is: `manual` is one leg of a ledger transaction, `statement` a statement row (or an Account Aggregator draft). */
export type DedupOrigin = "sms" | "email" | "manual" | "statement";

/** How alike two records are, each member stronger than the one before. */
export type DedupVerdict = "distinct" | "possibleDuplicate" | "duplicate";

const _strength: Readonly<Record<DedupVerdict, number>> = { distinct: 0, possibleDuplicate: 1, duplicate: 2 };

/** One description of a money movement; matches are told apart by identity, not by value. */
export interface DedupCandidate {
  readonly id: string;
  readonly origin: DedupOrigin;
  /** Minor units, never negative. */
  readonly amountMinor: number;
  readonly direction: CaptureDirection;
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** UTC epoch milliseconds, when the record has an instant. */
  readonly occurredAt: number | null;
  readonly last4: string | null;
  /** The bank reference as written. */
  readonly reference: string | null;
  /** A narration, a payee or a counterparty. */
  readonly description: string | null;
  /** A duplicate of this candidate needs matching references (a ledger leg whose transaction already has a matched draft). */
  readonly needsRef: boolean;
}

/** The best match found: `candidate` is null exactly when the verdict is distinct. */
export interface DedupMatch {
  readonly verdict: DedupVerdict;
  readonly candidate: DedupCandidate | null;
}

/** What a statement row becomes in an import preview. */
export type ImportRowDecision = "import" | "alreadyCaptured" | "possibleDuplicate";

const _refJunk = /[^0-9A-Za-z]/g;

/** A reference with everything but ASCII letters and digits dropped, in capitals; null when nothing is left. */
export function normaliseReference(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const cleaned = text.replace(_refJunk, "").toUpperCase();
  return cleaned === "" ? null : cleaned;
}

// Filler of bank narrations and transfer texts: words that say how money moved, not to whom.
const _stopWords: ReadonlySet<string> = new Set([
  "upi",
  "pos",
  "neft",
  "imps",
  "rtgs",
  "ach",
  "nach",
  "atm",
  "ecom",
  "txn",
  "ref",
  "no",
  "to",
  "from",
  "by",
  "via",
  "dr",
  "cr",
  "payment",
  "paid",
  "purchase",
  "transfer",
  "debit",
  "credit",
  "card",
  "bank",
  "ltd",
  "pvt",
  "limited",
  "india",
  "in",
  "the",
  "and",
  "of",
  "for",
]);

const _descJunk = /[^a-z0-9 ]/g;
const _descSpaces = / +/g;
const _hasDigit = /[0-9]/;

/** The stop words of descriptions, exact lower-case words. */
export const descriptionStopWords: ReadonlySet<string> = _stopWords;

/**
 * The telling words of a free text (a narration, a payee, a counterparty): lower-cased, everything
 * but a to z, digits and spaces blanked, then each word of three or more characters without a digit
 * that is not filler, once each, in order of first appearance.
 */
export function normaliseDescription(text: string | null | undefined): ReadonlySet<string> {
  const words = new Set<string>();
  if (text === null || text === undefined) return words;
  const cleaned = text.toLowerCase().replace(_descJunk, " ").replace(_descSpaces, " ").trim();
  if (cleaned === "") return words;
  for (const word of cleaned.split(" ")) {
    if (word.length >= 3 && !_stopWords.has(word) && !_hasDigit.test(word)) words.add(word);
  }
  return words;
}

/**
 * Whether two free texts speak of the same party: some word of one equals a word of the other or
 * starts it ("grocer" and "grocermart"); null when either has no telling word, so it cannot tell.
 */
export function descriptionsAgree(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean | null {
  const first = normaliseDescription(a);
  const second = normaliseDescription(b);
  if (first.size === 0 || second.size === 0) return null;
  for (const x of first) {
    for (const y of second) {
      if (x === y || x.startsWith(y) || y.startsWith(x)) return true;
    }
  }
  return false;
}

function digitsOf(text: string | null): string | null {
  return text === null || text.trim() === "" ? null : text;
}

/** Decides whether two descriptions of a money movement are the same movement, and picks the best match among many. */
export class DeduplicationEngine {
  /** `windowMs`: how far apart two instants may be and still count as the same moment. */
  constructor(readonly windowMs: number) {}

  compare(a: DedupCandidate, b: DedupCandidate): DedupVerdict {
    if (a.amountMinor !== b.amountMinor || a.direction !== b.direction) return "distinct";
    const digits = digitsOf(a.last4);
    if (digits === null) return "distinct";
    if (digits !== b.last4 && !sameAccountDigits(digits, b.last4)) return "distinct";
    // Two legs of the ledger are two records the user made, never one repeating the other.
    if (a.origin === "manual" && b.origin === "manual") return "distinct";
    const refA = normaliseReference(a.reference);
    const refB = normaliseReference(b.reference);
    if (refA !== null && refB !== null) {
      if (refA !== refB) return "distinct";
      return this._sameMoment(a, b) ? "duplicate" : "possibleDuplicate";
    }
    if (!this._sameMoment(a, b)) return "distinct";
    if (a.origin === "manual" || b.origin === "manual") {
      if (a.occurredAt !== null && b.occurredAt !== null) return "duplicate";
      return descriptionsAgree(a.description, b.description) === false ? "possibleDuplicate" : "duplicate";
    }
    // Two captures without references may be two equal payments made close together.
    return "possibleDuplicate";
  }

  /** The best match of `candidate` among `others`: stronger verdict, then agreeing descriptions, smaller gap, smaller id. */
  match(candidate: DedupCandidate, others: Iterable<DedupCandidate>): DedupMatch {
    let best: DedupMatch = { verdict: "distinct", candidate: null };
    let bestAgreement = false;
    let bestGap = 0;
    const ownRef = normaliseReference(candidate.reference);
    for (const c of others) {
      if (c.id === candidate.id) continue;
      let verdict = this.compare(candidate, c);
      if (
        c.needsRef &&
        verdict === "duplicate" &&
        (ownRef === null || ownRef !== normaliseReference(c.reference))
      ) {
        verdict = "possibleDuplicate";
      }
      if (verdict === "distinct") continue;
      const gap =
        candidate.occurredAt !== null && c.occurredAt !== null
          ? Math.abs(candidate.occurredAt - c.occurredAt)
          : 0;
      const agreement = descriptionsAgree(candidate.description, c.description) === true;
      const better =
        best.candidate === null ||
        _strength[verdict] > _strength[best.verdict] ||
        (verdict === best.verdict &&
          ((agreement && !bestAgreement) ||
            (agreement === bestAgreement &&
              (gap < bestGap || (gap === bestGap && c.id < best.candidate.id)))));
      if (better) {
        best = { verdict, candidate: c };
        bestAgreement = agreement;
        bestGap = gap;
      }
    }
    return best;
  }

  /** Instants at most the window apart when both have one; else the same calendar date. */
  _sameMoment(a: DedupCandidate, b: DedupCandidate): boolean {
    if (a.occurredAt !== null && b.occurredAt !== null)
      return Math.abs(a.occurredAt - b.occurredAt) <= this.windowMs;
    return a.date === b.date;
  }
}

/** The engine of the whole system: two instants within two minutes are one moment. */
export const deduplicationEngine = new DeduplicationEngine(120_000);

/**
 * Decides each statement row against the records already held, each record claimed by one row at
 * most: exact duplicates claim first, in row order, then the rest in row order; `existing` is not changed.
 * Only records of the same amount and direction can match, so each row is matched against that part of
 * the pool alone, kept in pool order; the decisions are those of matching against the whole pool.
 */
export function classifyImportRows(
  rows: ReadonlyArray<DedupCandidate>,
  existing: ReadonlyArray<DedupCandidate>,
  engine: DeduplicationEngine = deduplicationEngine,
): ImportRowDecision[] {
  const pool = new Map<string, DedupCandidate[]>();
  for (const candidate of existing) {
    const key = _poolKey(candidate);
    const part = pool.get(key);
    if (part === undefined) pool.set(key, [candidate]);
    else part.push(candidate);
  }
  const none: DedupCandidate[] = [];
  const partOf = (row: DedupCandidate) => pool.get(_poolKey(row)) ?? none;
  const claim = (part: DedupCandidate[], candidate: DedupCandidate) =>
    part.splice(part.indexOf(candidate), 1);
  const decisions: Array<ImportRowDecision | null> = rows.map(() => null);
  rows.forEach((row, index) => {
    const part = partOf(row);
    const found = engine.match(row, part);
    if (found.verdict === "duplicate" && found.candidate !== null) {
      claim(part, found.candidate);
      decisions[index] = "alreadyCaptured";
    }
  });
  rows.forEach((row, index) => {
    if (decisions[index] !== null) return;
    const part = partOf(row);
    const found = engine.match(row, part);
    if (found.candidate !== null) claim(part, found.candidate);
    decisions[index] =
      found.verdict === "duplicate"
        ? "alreadyCaptured"
        : found.verdict === "possibleDuplicate"
          ? "possibleDuplicate"
          : "import";
  });
  return decisions.map((decision) => decision ?? "import");
}

// Equal keys exactly when `compare` can find anything but distinct: the same amount (0 and -0 alike)
// and the same direction.
function _poolKey(candidate: DedupCandidate): string {
  return `${candidate.direction}:${candidate.amountMinor === 0 ? 0 : candidate.amountMinor}`;
}
