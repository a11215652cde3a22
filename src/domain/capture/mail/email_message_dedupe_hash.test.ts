/*
 * Compares `emailMessageDedupeHash` with a digest computed by Node's own crypto, which fixes the
 * exact input text, then checks that a change of provider or id changes the result.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { emailMessageDedupeHash } from "./email_message_dedupe_hash";

describe("emailMessageDedupeHash", () => {
  it("is the lower-case hex SHA-256 of email|provider|id, non-Latin ids as UTF-8", () => {
    // The Devanagari id would give another digest if its characters were hashed in any encoding
    // but UTF-8.
    for (const [id, provider] of [
      ["18c2f0a1b2c3d4e5", "gmail"],
      ["4711", "imap"],
      ["संदेश-१", "gmail"],
    ] as const) {
      const expected = createHash("sha256").update(`email|${provider}|${id}`, "utf8").digest("hex");
      expect(emailMessageDedupeHash(id, provider)).toBe(expected);
    }
    expect(emailMessageDedupeHash("a", "gmail")).toMatch(/^[0-9a-f]{64}$/);
  });

  it("tells mailbox kinds and ids apart, and only them", () => {
    const hash = emailMessageDedupeHash("4711", "gmail");
    expect(emailMessageDedupeHash("4711", "gmail")).toBe(hash);
    expect(emailMessageDedupeHash("4711", "imap")).not.toBe(hash);
    expect(emailMessageDedupeHash("4712", "gmail")).not.toBe(hash);
  });
});
