const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/**
 * The e-mail claim of an ID token (a JWT), read without checking its signature: the address only labels
 * the account, it never grants anything. None unless the token has three parts and its payload is a JSON
 * object with a non-empty "email" text.
 */
export function emailClaim(idToken: string): string | null {
  const parts = idToken.split(".");
  if (parts.length !== 3) return null;
  const payload = _base64UrlDecode(parts[1] ?? "");
  if (payload === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(payload));
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const email = (json as Record<string, unknown>).email;
  return typeof email === "string" && email !== "" ? email : null;
}

/** Base64url with or without its "=" padding; null for any other text. */
function _base64UrlDecode(text: string): Uint8Array | null {
  const unpadded = text.replace(/={1,2}$/, "");
  if (unpadded.length % 4 === 1) return null;
  if (text.length !== unpadded.length && text.length % 4 !== 0) return null;
  const out = new Uint8Array(Math.floor((unpadded.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let index = 0;
  for (const char of unpadded) {
    const value = alphabet.indexOf(char);
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
