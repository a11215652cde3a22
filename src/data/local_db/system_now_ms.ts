/** The present as whole UTC epoch milliseconds: the default clock of the ledger's repositories. */
export function systemNowMs(): number {
  return Math.floor(Date.now());
}

/** A function giving the present as UTC epoch milliseconds. */
export type NowMs = () => number;
