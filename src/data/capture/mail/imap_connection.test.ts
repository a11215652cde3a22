/*
 * Tests the adapter that presents a stored IMAP mailbox as a mail sign-in. A real secure mailbox
 * sits on fake storage, so saving through the mailbox changes what the connection reports, and
 * disconnecting can be checked in the storage itself.
 */
import { describe, expect, it } from "vitest";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { ImapAccount } from "../../../domain/capture/mail/imap_account";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { FakeImapSessions } from "../../../test_support/fake_imap_sessions";
import { ImapConnection } from "./imap_connection";
import { SecureImapMailbox } from "./secure_imap_mailbox";

/**
 * Builds a fresh set for each test; the connection and the test share one mailbox and one storage.
 */
function world() {
  const storage = new FakeSecureStorage();
  const mailbox = new SecureImapMailbox(storage, "0123456789abcdef", true, new FakeImapSessions().factory);
  return { storage, mailbox, connection: new ImapConnection(mailbox) };
}

describe("ImapConnection", () => {
  it("is configured, and current is the stored user while a complete mailbox is stored", async () => {
    const { mailbox, connection } = world();
    expect(connection.isConfigured).toBe(true);
    expect(await connection.current()).toBeNull();
    await mailbox.save(new ImapAccount("imap.example.in", 993, true, "asha@example.in"), "app-password");
    expect((await connection.current())?.email).toBe("asha@example.in");
  });

  it("never connects or hands out a token, and disconnect forgets the mailbox", async () => {
    const { storage, mailbox, connection } = world();
    await mailbox.save(new ImapAccount("imap.example.in", 993, true, "asha@example.in"), "app-password");
    for (const attempt of [connection.connect(), connection.accessToken()]) {
      // Turns the rejection into a value. An attempt that resolved would give null and fail the
      // instance check.
      const error = await attempt.then(
        () => null,
        (thrown: unknown) => thrown,
      );
      expect(error).toBeInstanceOf(GmailException);
      expect([(error as GmailException).failure, (error as GmailException).reason]).toEqual([
        "failed",
        "imap",
      ]);
      expect(String(error)).not.toContain("app-password");
    }
    expect(await connection.disconnect()).toBe(true);
    expect(await connection.current()).toBeNull();
    // An empty store shows that the entries were deleted, where a null `current` could also mean
    // an incomplete mailbox.
    expect((await storage.readAll()).size).toBe(0);
  });
});
