/**
 * The form a family preference key takes for one account scope: the base key, ".", the scope. Two
 * accounts on one phone never read each other's family state.
 */
export function familyPreferenceKey(base: string, scope: string): string {
  return `${base}.${scope}`;
}
