import { normalizeIndianMobile } from "../../../domain/auth/password_policy";

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The user name typed on the code page's entry face: a well-formed e-mail address lower-cased, or a
 * mobile number in its canonical form; null when the text is neither.
 */
export function otpEntryUsername(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.includes("@")) return emailPattern.test(trimmed) ? trimmed.toLowerCase() : null;
  return normalizeIndianMobile(trimmed);
}
