/** A policy number for screens: the last four characters behind bullets, short numbers as they are. */
export function maskPolicyNo(policyNo: string): string {
  const trimmed = policyNo.trim();
  const characters = [...trimmed];
  if (characters.length < 5) return trimmed;
  return `••••${characters.slice(-4).join("")}`;
}
