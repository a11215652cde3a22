/**
 * A mailbox address for display: the local part reduced to its first (and, when longer than two,
 * last) character around "****"; the domain stays readable so the user can tell accounts apart.
 */
export function maskEmail(address: string): string {
  const k = address.lastIndexOf("@");
  if (k < 1) return "****";
  const local = address.slice(0, k);
  const rest = address.slice(k);
  const chars = Array.from(local);
  const first = chars[0] ?? "";
  if (chars.length <= 2) return `${first}****${rest}`;
  return `${first}****${chars[chars.length - 1] ?? ""}${rest}`;
}
