import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { type HttpClient, HttpFailure } from "../../../platform/http/http_types";
import { mapDioError } from "./gmail_http_errors";

/**
 * The mailbox address of a fresh token: one GET of the profile, without pacing, refresh or retry.
 * `apiBaseUrl` is the Gmail API host, ending with "/".
 */
export async function profileEmailWithToken(
  http: HttpClient,
  apiBaseUrl: string,
  token: string,
): Promise<string> {
  let data: unknown;
  try {
    const response = await http.request("GET", `${apiBaseUrl}gmail/v1/users/me/profile`, {
      headers: { Authorization: `Bearer ${token}` },
      responseType: "json",
    });
    data = response.data;
  } catch (error) {
    if (error instanceof HttpFailure) throw mapDioError(error);
    throw error;
  }
  if (typeof data === "string") {
    try {
      data = JSON.parse(data);
    } catch {
      throw new GmailException("failed", "profile");
    }
  }
  const email =
    typeof data === "object" && data !== null ? (data as Record<string, unknown>).emailAddress : undefined;
  if (typeof email === "string" && email.includes("@")) return email;
  throw new GmailException("failed", "profile");
}
