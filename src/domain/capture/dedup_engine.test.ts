/*
 * Checks the duplicate rules from the bottom up: the text normalisers, then the verdict on one
 * pair, then the best match in a list, then the claims of statement rows on held records. The
 * tables start from one base record and override only the fields a case is about, so a changed
 * verdict points at those fields. The last test generates rows and records and compares
 * `classifyImportRows`, which searches by amount and direction, with a plain model that searches
 * the whole pool.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  classifyImportRows,
  type DedupCandidate,
  DeduplicationEngine,
  type DedupOrigin,
  type DedupVerdict,
  deduplicationEngine,
  descriptionsAgree,
  type ImportRowDecision,
  normaliseDescription,
  normaliseReference,
} from "./dedup_engine";

/**
 * `Date.UTC` counts months from 0, so 2 is March and this instant falls on the base record's date,
 * 2025-03-07.
 */
const t0 = Date.UTC(2025, 2, 7, 10, 0, 0);

/**
 * Against a copy whose origin is `manual`, this base record is a duplicate: amount, direction,
 * digits and instant all agree. The overrides are spread last, so an explicit null replaces a
 * default. The default id matters to `match`, which skips records with the candidate's own id.
 */
function candidate(fields: Partial<DedupCandidate> & { id?: string } = {}): DedupCandidate {
  return {
    id: "a",
    origin: "sms",
    amountMinor: 50_000,
    direction: "debit",
    date: "2025-03-07",
    occurredAt: t0,
    last4: "1234",
    reference: null,
    description: null,
    needsRef: false,
    ...fields,
  };
}

describe("normaliseReference", () => {
  // Punctuation alone must give null, not an empty string: `compare` would otherwise see two
  // present, equal references in records that have none. Words inside a reference are kept, so
  // "ref no. 40/12ab" becomes REFNO4012AB, not 4012AB.
  it.each<[string | null, string | null]>([
    [null, null],
    ["", null],
    ["-/ .", null],
    ["ref no. 40/12ab", "REFNO4012AB"],
    ["UTR 4012-AB", "UTR4012AB"],
    ["utr4012ab", "UTR4012AB"],
  ])("%j gives %j", (text, expected) => {
    expect(normaliseReference(text)).toBe(expected);
  });
});

describe("normaliseDescription and descriptionsAgree", () => {
  // In "Paid to Café Mocha mocha" the first two words are filler, the é is blanked and leaves
  // "caf", and the repeated word is kept once. In "ab xy9 fresh" the first word is too short and
  // the second holds a digit.
  it.each<[string | null, string[]]>([
    [null, []],
    ["UPI/123/GROCER", ["grocer"]],
    ["NEFT 99", []],
    ["Paid to Café Mocha mocha", ["caf", "mocha"]],
    ["ab xy9 fresh", ["fresh"]],
  ])("%j has the words %j", (text, words) => {
    expect([...normaliseDescription(text)]).toEqual(words);
  });

  // Null means that one side has no telling word, and must stay apart from false: `compare` lowers
  // a verdict to possible only on false.
  it.each<[string | null, string | null, boolean | null]>([
    ["UPI/123/GROCER", "Grocer", true],
    ["grocer", "GROCERMART", true],
    ["UPI/123/GROCER", "Bakery", false],
    ["NEFT 99", "Bakery", null],
    [null, "Bakery", null],
  ])("%j against %j: %j", (a, b, expected) => {
    expect(descriptionsAgree(a, b)).toBe(expected);
    // The swapped call guards symmetry, since either word may be the prefix of the other.
    expect(descriptionsAgree(b, a)).toBe(expected);
  });
});

describe("DeduplicationEngine.compare", () => {
  const minute = 60_000;
  // The rows follow the order of the checks in `compare`. Different references settle a pair as
  // distinct even at the same moment, while equal ones 30 minutes apart still give a possible
  // duplicate. Without two references the window decides, and it includes its edge: 120 s passes,
  // 121 s does not. Statement rows have no instant, so the date stands in, and payees that differ
  // weaken the verdict. "NEFT 99" holds only filler, which cannot contradict "Bakery", so that
  // pair stays a duplicate.
  it.each<[string, Partial<DedupCandidate>, Partial<DedupCandidate>, DedupVerdict]>([
    ["amounts differ", {}, { amountMinor: 50_001, origin: "manual" }, "distinct"],
    ["directions differ", {}, { direction: "credit", origin: "manual" }, "distinct"],
    ["no digits on the first", { last4: null }, { origin: "manual", last4: null }, "distinct"],
    ["no digits on the second", {}, { origin: "manual", last4: null }, "distinct"],
    ["digits agree by their tail", {}, { origin: "manual", last4: "981234" }, "duplicate"],
    ["three digits agree with four", { last4: "234" }, { origin: "manual" }, "duplicate"],
    ["short equal digits agree", { last4: "12" }, { origin: "manual", last4: "12" }, "duplicate"],
    ["short digits never agree by tail", { last4: "12" }, { origin: "manual", last4: "012" }, "distinct"],
    ["two ledger legs", { origin: "manual" }, { origin: "manual" }, "distinct"],
    [
      "equal references 90 s apart",
      { reference: "UTR 4012-AB" },
      { origin: "manual", reference: "utr4012ab", occurredAt: t0 + 90_000 },
      "duplicate",
    ],
    [
      "equal references 30 min apart",
      { reference: "R1" },
      { origin: "manual", reference: "r1", occurredAt: t0 + 30 * minute },
      "possibleDuplicate",
    ],
    ["different references", { reference: "R1" }, { origin: "manual", reference: "R2" }, "distinct"],
    ["no references, 120 s from a leg", {}, { origin: "manual", occurredAt: t0 + 120_000 }, "duplicate"],
    ["no references, 121 s from a leg", {}, { origin: "manual", occurredAt: t0 + 121_000 }, "distinct"],
    [
      "one reference, 120 s from a leg",
      { reference: "R1" },
      { origin: "manual", occurredAt: t0 - 120_000 },
      "duplicate",
    ],
    [
      "two drafts without references 10 s apart",
      {},
      { origin: "email", occurredAt: t0 + 10_000 },
      "possibleDuplicate",
    ],
    [
      "two drafts without references 3 min apart",
      {},
      { origin: "email", occurredAt: t0 + 3 * minute },
      "distinct",
    ],
    [
      "two drafts with equal references 10 s apart",
      { reference: "R1" },
      { origin: "email", reference: "R1", occurredAt: t0 + 10_000 },
      "duplicate",
    ],
    [
      "statement row, no instants, payees agree",
      { origin: "statement", occurredAt: null, description: "UPI/123/GROCER" },
      { origin: "manual", description: "Grocer" },
      "duplicate",
    ],
    [
      "statement row, no instants, payees differ",
      { origin: "statement", occurredAt: null, description: "UPI/123/GROCER" },
      { origin: "manual", description: "Bakery" },
      "possibleDuplicate",
    ],
    [
      "statement row of filler words only",
      { origin: "statement", occurredAt: null, description: "NEFT 99" },
      { origin: "manual", description: "Bakery" },
      "duplicate",
    ],
    [
      "statement row on another date",
      { origin: "statement", occurredAt: null },
      { origin: "manual", date: "2025-03-08" },
      "distinct",
    ],
    [
      "statement row against a draft on its date",
      { origin: "statement", occurredAt: null },
      { origin: "sms", occurredAt: null },
      "possibleDuplicate",
    ],
  ])("%s: %s", (_name, a, b, expected) => {
    expect(deduplicationEngine.compare(candidate(a), candidate({ id: "b", ...b }))).toBe(expected);
  });

  // Two instants outrank the dates in both directions: 120,000 ms apart is the same moment
  // although the dates differ, and 120,001 ms is not although they agree. One missing instant is
  // enough to fall back to the dates.
  it.each<[number | null, number | null, string, boolean]>([
    [t0, t0 + 120_000, "2025-03-08", true],
    [t0, t0 + 120_001, "2025-03-07", false],
    [t0, null, "2025-03-07", true],
    [null, null, "2025-03-08", false],
  ])("the same moment for %j and %j on %s: %j", (a, b, date, expected) => {
    expect(
      deduplicationEngine._sameMoment(candidate({ occurredAt: a }), candidate({ occurredAt: b, date })),
    ).toBe(expected);
  });
});

describe("DeduplicationEngine.match", () => {
  // A leg left at its defaults is a duplicate of the base record, so the cases below only have to
  // weaken or rank that result.
  const leg = (id: string, fields: Partial<DedupCandidate> = {}) =>
    candidate({ id, origin: "manual", ...fields });

  // A `needsRef` leg keeps its duplicate verdict only when both references are present and equal
  // once normalised, as "r-1" and "R1" are. Ranking then goes by verdict, agreement, gap and id.
  // The leg 100 s away beats the draft at gap 0 because its verdict is stronger. In the last case
  // neither side has an instant, so both gaps count as 0 and l1 would win by its smaller id if the
  // descriptions of l2 did not agree.
  it.each<[string, Partial<DedupCandidate>, DedupCandidate[], DedupVerdict, string | null]>([
    ["nothing to compare", {}, [], "distinct", null],
    ["never itself", {}, [candidate(), leg("z", { amountMinor: 1 })], "distinct", null],
    [
      "a needsRef leg without own reference",
      {},
      [leg("l", { needsRef: true, reference: "R1" })],
      "possibleDuplicate",
      "l",
    ],
    [
      "a needsRef leg with the same reference",
      { reference: "r-1" },
      [leg("l", { needsRef: true, reference: "R1" })],
      "duplicate",
      "l",
    ],
    [
      "a needsRef leg with no reference",
      { reference: "R1" },
      [leg("l", { needsRef: true })],
      "possibleDuplicate",
      "l",
    ],
    [
      "equal possible duplicates: the smaller id",
      {},
      [candidate({ id: "d2", origin: "email" }), candidate({ id: "d1", origin: "email" })],
      "possibleDuplicate",
      "d1",
    ],
    [
      "a duplicate beats a nearer possible duplicate",
      {},
      [candidate({ id: "d1", origin: "email", occurredAt: t0 }), leg("l9", { occurredAt: t0 + 100_000 })],
      "duplicate",
      "l9",
    ],
    [
      "the smaller gap among duplicates",
      {},
      [leg("l1", { occurredAt: t0 - 90_000 }), leg("l2", { occurredAt: t0 + 30_000 })],
      "duplicate",
      "l2",
    ],
    [
      "agreeing descriptions before a smaller gap",
      { origin: "statement", occurredAt: null, description: "GROCER" },
      [
        leg("l1", { occurredAt: null, description: null }),
        leg("l2", { occurredAt: null, description: "Grocer Mart" }),
      ],
      "duplicate",
      "l2",
    ],
  ])("%s", (_name, own, others, verdict, matched) => {
    const found = deduplicationEngine.match(candidate(own), others);
    expect(found.verdict).toBe(verdict);
    expect(found.candidate?.id ?? null).toBe(matched);
    // `toContain` compares by identity here, so the match has to be the very object from the list.
    // `classifyImportRows` depends on that when it looks the record up with `indexOf` to remove
    // it.
    if (matched !== null) expect(others).toContain(found.candidate);
  });
});

describe("classifyImportRows", () => {
  // Rows and held records both lack an instant and share the default date, so they count as the
  // same moment. The held record's origin then sets the verdict: `manual` can be an exact
  // duplicate, `sms` at most a possible one.
  const row = (id: string, fields: Partial<DedupCandidate> = {}) =>
    candidate({ id, origin: "statement", occurredAt: null, description: null, ...fields });
  const held = (id: string, origin: DedupOrigin, fields: Partial<DedupCandidate> = {}) =>
    candidate({ id, origin, occurredAt: null, ...fields });

  // The last case shows why two passes are needed. Row r1 ("Bakery") is only a possible duplicate
  // of t1 ("Grocer"), while r2 is an exact one. In a single pass r1 would take t1 first and leave
  // r2 to be imported a second time.
  it.each<[string, DedupCandidate[], DedupCandidate[], string[]]>([
    ["no existing records", [row("r1"), row("r2")], [], ["import", "import"]],
    [
      "two identical rows, one record",
      [row("r1"), row("r2")],
      [held("t1", "manual")],
      ["alreadyCaptured", "import"],
    ],
    [
      "a possible duplicate claims its record in the second pass",
      [row("r1"), row("r2")],
      [held("d1", "sms")],
      ["possibleDuplicate", "import"],
    ],
    [
      "an exact duplicate later in the rows claims first",
      [row("r1", { description: "Bakery" }), row("r2", { description: "Grocer" })],
      [held("t1", "manual", { description: "Grocer" })],
      ["import", "alreadyCaptured"],
    ],
  ])("%s", (_name, rows, existing, expected) => {
    // A copy of the list taken beforehand shows that claiming removes records from an inner pool
    // and not from the caller's array.
    const before = [...existing];
    expect(classifyImportRows(rows, existing)).toEqual(expected);
    expect(existing).toEqual(before);
  });

  // The two passes as worded: every match over the whole pool, a claimed record spliced out of it.
  function wholePool(
    rows: ReadonlyArray<DedupCandidate>,
    existing: ReadonlyArray<DedupCandidate>,
    engine: DeduplicationEngine,
  ): ImportRowDecision[] {
    // The copy keeps the splices below away from `existing`, which the property also hands to
    // `classifyImportRows`.
    const pool = [...existing];
    // Null marks a row as undecided, so the second pass can tell it from one settled in the first.
    const decisions: Array<ImportRowDecision | null> = rows.map(() => null);
    rows.forEach((r, i) => {
      const found = engine.match(r, pool);
      if (found.verdict === "duplicate" && found.candidate !== null) {
        // Only one entry goes, so a record held twice can still be claimed by a second row.
        pool.splice(pool.indexOf(found.candidate), 1);
        decisions[i] = "alreadyCaptured";
      }
    });
    rows.forEach((r, i) => {
      if (decisions[i] !== null) return;
      // The row is matched afresh because the first pass may have taken the record it would have
      // found earlier.
      const found = engine.match(r, pool);
      if (found.candidate !== null) pool.splice(pool.indexOf(found.candidate), 1);
      decisions[i] =
        found.verdict === "duplicate"
          ? "alreadyCaptured"
          : found.verdict === "possibleDuplicate"
            ? "possibleDuplicate"
            : "import";
    });
    // The cast holds because the second pass fills each entry still null.
    return decisions as ImportRowDecision[];
  }

  // Few values per field, so that matches, ties, shared ids and records held twice all come up.
  const anyCandidate = fc.record<DedupCandidate>({
    id: fc.constantFrom("a", "b", "c", "d"),
    origin: fc.constantFrom<DedupOrigin>("sms", "email", "manual", "statement"),
    amountMinor: fc.constantFrom(100, 200, 0, -0),
    direction: fc.constantFrom("debit" as const, "credit" as const),
    date: fc.constantFrom("2025-03-06", "2025-03-07"),
    occurredAt: fc.constantFrom(null, t0, t0 + 60_000, t0 + 600_000),
    last4: fc.constantFrom("1234", "XX1234", "9999", null),
    reference: fc.constantFrom(null, "UTR-1", "utr1", "UTR2"),
    description: fc.constantFrom(null, "Grocer Mart", "GROCERMART LTD", "Bakery", "upi"),
    needsRef: fc.boolean(),
  });

  // Rows and records draw from the same four ids, so the rule that a record never matches its own
  // id is exercised as well. Amounts include 0 and -0, which `compare` treats as equal and which
  // must therefore land in the same part of the pool.
  it("decides as matching every row against the whole pool would", () => {
    fc.assert(
      fc.property(
        fc.array(anyCandidate, { maxLength: 12 }),
        fc.array(anyCandidate, { maxLength: 12 }),
        fc.array(fc.nat(), { maxLength: 4 }),
        fc.constantFrom(120_000, 0),
        (rows, held, repeats, windowMs) => {
          // Some records held twice by identity, as the pool may hold one object more than once.
          const existing = [
            ...held,
            ...repeats.flatMap((n) => (held.length === 0 ? [] : [held[n % held.length]!])),
          ];
          // With a window of 0 only identical instants count as one moment, which makes exact
          // duplicates rarer and leaves more rows to the second pass.
          const engine = new DeduplicationEngine(windowMs);
          expect(classifyImportRows(rows, existing, engine)).toEqual(wholePool(rows, existing, engine));
        },
      ),
      { numRuns: 2_000 },
    );
  });
});
