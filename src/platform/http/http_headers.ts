/**
 * Header sets merged by name regardless of case, later sets winning (a call's "authorization" replaces
 * the client's "Authorization"); the name keeps the case of the set it came from.
 */
export function mergeHeaders(
  ...sets: ReadonlyArray<Readonly<Record<string, string>> | undefined>
): Readonly<Record<string, string>> {
  const byName = new Map<string, readonly [string, string]>();
  for (const set of sets) {
    if (set === undefined) continue;
    for (const [name, value] of Object.entries(set)) {
      const key = name.toLowerCase();
      byName.delete(key);
      byName.set(key, [name, value]);
    }
  }
  return Object.fromEntries(byName.values());
}

/** The value of a header, its name matched regardless of case. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

const tokenName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const lineBreakOrNul = /[\r\n\0]/;

/**
 * Why a header cannot be sent, or null. Checked before fetch so that a malformed header (a token with a
 * line break, say) is reported as the caller's fault rather than as a connection error.
 */
export function invalidHeaderReason(headers: Readonly<Record<string, string>>): string | null {
  for (const [name, value] of Object.entries(headers)) {
    if (!tokenName.test(name)) return `The header name "${name}" is not a valid token`;
    if (typeof value !== "string" || lineBreakOrNul.test(value)) {
      return `The value of the header "${name}" contains a line break, a NUL or is not text`;
    }
  }
  return null;
}
