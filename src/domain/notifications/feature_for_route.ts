/** A feature tag of an analytics event: 2 to 48 characters, lower-case, no run of three digits. */
export const featurePattern = /^(?!.*\d{3})[a-z][a-z0-9_]{1,47}$/;

/**
 * The feature a screen's route name stands for ("/Transactions/New/" gives "transactions_new"), or
 * none when the name gives no valid tag (a record id in the path, a bare "/").
 */
export function featureForRoute(name: string | null | undefined): string | null {
  if (name === null || name === undefined) return null;
  const tag = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return featurePattern.test(tag) ? tag : null;
}
