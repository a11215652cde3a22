import {
  type DedupCandidate,
  type DeduplicationEngine,
  deduplicationEngine,
  type ImportRowDecision,
} from "../domain/capture/dedup_engine";

/**
 * The import classification as worded, for checking the real one and measuring it: a copy of the pool,
 * the first pass claims exact duplicates in row order, the second the rest, every match over the whole pool.
 */
export function literalClassifyImportRows(
  rows: ReadonlyArray<DedupCandidate>,
  existing: ReadonlyArray<DedupCandidate>,
  engine: DeduplicationEngine = deduplicationEngine,
): ImportRowDecision[] {
  const pool = [...existing];
  const decisions: Array<ImportRowDecision | null> = rows.map(() => null);
  rows.forEach((row, i) => {
    const found = engine.match(row, pool);
    if (found.verdict === "duplicate" && found.candidate !== null) {
      pool.splice(pool.indexOf(found.candidate), 1);
      decisions[i] = "alreadyCaptured";
    }
  });
  rows.forEach((row, i) => {
    if (decisions[i] !== null) return;
    const found = engine.match(row, pool);
    if (found.candidate !== null) pool.splice(pool.indexOf(found.candidate), 1);
    decisions[i] =
      found.verdict === "duplicate"
        ? "alreadyCaptured"
        : found.verdict === "possibleDuplicate"
          ? "possibleDuplicate"
          : "import";
  });
  return decisions as ImportRowDecision[];
}
