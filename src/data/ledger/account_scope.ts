import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";
import { Base64FormatError, decodeBase64Url } from "../../core/utils/base64_codec";
import type { AuthState } from "../../domain/auth/auth_state";
import type { TokenStore } from "../../domain/auth/token_store";

/** The scope of the signed-out phone. */
export const guestScope = "guest";

const _scopePattern = /^(guest|[0-9a-f]{16})$/;

/** True for "guest" and for 16 lower-case hex digits: the only texts that may name a scope directory. */
export function isAccountScope(text: string): boolean {
  return _scopePattern.test(text);
}

/** The "sub" claim of a JSON Web Token, or null. Only format errors of the payload give null. */
export function subjectOf(token: string): string | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  let payload: unknown;
  try {
    const bytes = decodeBase64Url(parts[1]!);
    payload = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch (error) {
    if (error instanceof Base64FormatError || error instanceof SyntaxError || error instanceof TypeError) {
      return null;
    }
    throw error;
  }
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  const sub = (payload as Record<string, unknown>).sub;
  return typeof sub === "string" && sub.length > 0 ? sub : null;
}

/** The first 8 bytes of SHA-256 over the subject's UTF-8, as 16 lower-case hex digits. */
export function accountScopeOf(subject: string): string {
  return bytesToHex(sha256(utf8ToBytes(subject)).subarray(0, 8));
}

/** The scope of the current sign-in; every failure on the way gives "guest". */
export async function deriveAccountScope(isSignedIn: boolean, tokenStore: TokenStore): Promise<string> {
  if (!isSignedIn) return guestScope;
  try {
    const tokens = await tokenStore.read();
    if (tokens === null) return guestScope;
    const subject = subjectOf(tokens.idToken);
    return subject === null ? guestScope : accountScopeOf(subject);
  } catch {
    return guestScope;
  }
}

/** Both the signed-in and the session-expired state keep the account's scope. */
export function isSignedInState(state: AuthState): boolean {
  return state.kind !== "signedOut";
}
