/*
 * Fixes the text of a mail exception with and without a reason, and the written form of a failure
 * kind, which carries its type name.
 */
import { describe, expect, it } from "vitest";
import { GmailException, gmailFailureText } from "./gmail_exception";

describe("GmailException", () => {
  it.each([
    [new GmailException("offline"), "GmailException(offline)"],
    [new GmailException("failed", "Http503"), "GmailException(failed, Http503)"],
  ])("writes %s", (error, text) => {
    expect(String(error)).toBe(text);
  });

  it("names failures with their type", () => {
    expect(gmailFailureText("rateLimited")).toBe("GmailFailure.rateLimited");
  });
});
