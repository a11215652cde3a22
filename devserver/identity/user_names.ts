/**
 * The pool's one form of a user name: an e-mail address trimmed and lower-cased, or an Indian mobile
 * number as "+91" and ten digits. Undefined for anything else.
 */
export function canonicalUserName(raw: string): string | undefined {
  const trimmed = raw.trim();
  if (trimmed.includes("@")) {
    const email = trimmed.toLowerCase();
    return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : undefined;
  }
  const digits = trimmed.replace(/[\s-]/g, "");
  if (/^\+91[6-9]\d{9}$/.test(digits)) return digits;
  if (/^[6-9]\d{9}$/.test(digits)) return `+91${digits}`;
  return undefined;
}

/** "j***@e***" or "+91******3210": where a code went, without the whole address. */
export function maskedDestination(userName: string): string {
  const at = userName.indexOf("@");
  if (at > 0) return `${userName[0]}***@${userName[at + 1] ?? ""}***`;
  return `${userName.slice(0, 3)}******${userName.slice(-4)}`;
}
