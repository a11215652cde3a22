import type { Fetcher } from "./pool_client";

// Small helpers for driving the Google stand-in in tests, with their own base64url decoding so that
// the server's encoding is checked rather than trusted.

export const googleClientId = "kiptoon-dev-mail.apps.googleusercontent.com";
export const gmailScope = "https://www.googleapis.com/auth/gmail.readonly";
export const driveScope = "https://www.googleapis.com/auth/drive.appdata";

export async function postJson(fetcher: Fetcher, path: string, body: unknown): Promise<Response> {
  return fetcher(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

export async function postForm(
  fetcher: Fetcher,
  path: string,
  fields: Readonly<Record<string, string>>,
): Promise<Response> {
  return fetcher(path, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
}

export interface MintedTokens {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
}

export async function mintTokens(fetcher: Fetcher, email?: string, scope?: string): Promise<MintedTokens> {
  const response = await postJson(fetcher, "/dev/google/tokens", {
    ...(email === undefined ? {} : { email }),
    ...(scope === undefined ? {} : { scope }),
  });
  if (response.status !== 201) throw new Error(`minting failed: ${response.status}`);
  return (await response.json()) as MintedTokens;
}

export async function seedMail(fetcher: Fetcher, body: unknown): Promise<ReadonlyArray<{ id: string }>> {
  const response = await postJson(fetcher, "/dev/google/mail", body);
  if (response.status !== 201) throw new Error(`seeding failed: ${await response.text()}`);
  return ((await response.json()) as { messages: ReadonlyArray<{ id: string }> }).messages;
}

export async function gmailGet(
  fetcher: Fetcher,
  token: string,
  path: string,
  query: Readonly<Record<string, string>> = {},
): Promise<Response> {
  const search = new URLSearchParams(query).toString();
  return fetcher(`/google/gmail/v1/users/me/${path}${search === "" ? "" : `?${search}`}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
}

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** RFC 4648 section 5, padding optional; throws on any other character. */
export function decodeBase64Url(text: string): Uint8Array {
  const clean = text.replace(/=+$/, "");
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = alphabet.indexOf(char);
    if (value < 0) throw new Error(`not base64url: ${char}`);
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

export function decodeBase64UrlText(text: string): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(decodeBase64Url(text));
}
