/** Plain code-unit order of names, the tie-break of every bills list. */
export function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
