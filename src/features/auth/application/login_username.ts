import { isValidOptionalEmail, normalizeIndianMobile } from "../../../domain/auth/password_policy";

/**
 * The user name that sign-in, passkey sign-in and password reset send: a canonical "+91" mobile
 * number, else a trimmed lower-case e-mail address, else none.
 */
export function loginUsername(raw: string): string | null {
  const mobile = normalizeIndianMobile(raw);
  if (mobile !== null) return mobile;
  const email = raw.trim().toLowerCase();
  // The optional-address check takes an empty text as valid; a user name never is.
  if (email !== "" && isValidOptionalEmail(email)) return email;
  return null;
}

/** The identifier field's first text: a canonical mobile number shows as its ten digits. */
export function prefilledIdentifier(identifier: string | null | undefined): string {
  if (identifier === null || identifier === undefined) return "";
  return identifier.replace("+91", "");
}
