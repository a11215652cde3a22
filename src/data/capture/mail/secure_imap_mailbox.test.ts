/*
 * Exercises the secure-storage IMAP mailbox against in-memory storage and scripted IMAP sessions.
 * Each test builds its own storage, sessions and mailbox, usually seeded with a full or partly
 * broken record, then checks both what the mailbox reads back and the exact sequence of storage
 * changes. That sequence matters because the user entry marks a record as complete. The later
 * groups cover moving unscoped entries under an account scope and trying out a connection without
 * saving it.
 */
import { describe, expect, it } from "vitest";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { ImapAccount } from "../../../domain/capture/mail/imap_account";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import type { SecureStorageOptions } from "../../../platform/secure_storage/secure_storage_port";
import { FakeImapSessions } from "../../../test_support/fake_imap_sessions";
import { imapMailboxKeys, SecureImapMailbox } from "./secure_imap_mailbox";

const scope = "0123456789abcdef";
/**
 * Built by hand rather than through the mailbox's own key method, so a change in the stored key
 * format makes these tests fail.
 */
const scoped = (base: string, of = scope) => `${base}.${of}`;

/** Secure storage that also keeps the order of its writes and deletes. */
class RecordingSecureStorage extends FakeSecureStorage {
  /**
   * Reads are not logged, so an empty list means that storage was left untouched, not that it was
   * never consulted.
   */
  readonly changes: string[] = [];

  override async write(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
    this.changes.push(`write ${key}`);
    await super.write(key, value, options);
  }

  override async delete(key: string, options?: SecureStorageOptions): Promise<void> {
    this.changes.push(`delete ${key}`);
    await super.delete(key, options);
  }
}

function world(options: { scope?: string; resolved?: boolean; stored?: Record<string, string> } = {}) {
  const storage = new RecordingSecureStorage(options.stored);
  const sessions = new FakeImapSessions();
  const mailbox = new SecureImapMailbox(
    storage,
    options.scope ?? scope,
    options.resolved ?? true,
    sessions.factory,
  );
  return { storage, sessions, mailbox };
}

/** A complete record under the scope, with `changes` applied (null removes an entry). */
function record(changes: Record<string, string | null> = {}, of = scope): Record<string, string> {
  const entries: Record<string, string | null> = {
    [imapMailboxKeys.host]: "imap.example.in",
    [imapMailboxKeys.port]: "993",
    [imapMailboxKeys.ssl]: "true",
    [imapMailboxKeys.user]: "asha@example.in",
    [imapMailboxKeys.password]: "app-password",
    ...changes,
  };
  // An entry set to null is left out altogether, which reads differently from an empty string.
  // With an empty scope the base key is used as it is, since joining would leave a trailing dot.
  return Object.fromEntries(
    Object.entries(entries)
      .filter((entry): entry is [string, string] => entry[1] !== null)
      .map(([base, value]) => [of === "" ? base : scoped(base, of), value]),
  );
}

describe("SecureImapMailbox save and current", () => {
  it("writes the five scoped entries, user last after deleting it first, readable while unlocked only", async () => {
    const { storage, mailbox } = world();
    // The blanks around host and user are there to be trimmed; those around the password must
    // survive, since they may be part of it.
    await mailbox.save(new ImapAccount("  imap.example.in ", 993, false, " asha@example.in "), " pw ");
    expect(storage.changes).toEqual([
      `delete ${scoped(imapMailboxKeys.user)}`,
      `write ${scoped(imapMailboxKeys.host)}`,
      `write ${scoped(imapMailboxKeys.port)}`,
      `write ${scoped(imapMailboxKeys.ssl)}`,
      `write ${scoped(imapMailboxKeys.password)}`,
      `write ${scoped(imapMailboxKeys.user)}`,
    ]);
    expect(Object.fromEntries(await storage.readAll())).toEqual(
      record({ [imapMailboxKeys.ssl]: "false", [imapMailboxKeys.password]: " pw " }),
    );
    expect(storage.accessibilityOf(scoped(imapMailboxKeys.password))).toBe("unlockedThisDevice");
    // The text form hides the user, so the user is checked separately on the account itself.
    expect(String(await mailbox.current())).toBe("ImapAccount(imap.example.in:993, ssl=false, <user>)");
    expect((await mailbox.current())?.user).toBe("asha@example.in");
    expect(await mailbox.password()).toBe(" pw ");
  });

  it("uses the bare keys for the empty scope", async () => {
    const { storage, mailbox } = world({ scope: "", resolved: false });
    await mailbox.save(new ImapAccount("imap.example.in", 993, true, "asha@example.in"), "app-password");
    expect(Object.fromEntries(await storage.readAll())).toEqual(record({}, ""));
  });

  it("a save broken off before the user entry reads as no mailbox, not a mixed record", async () => {
    const { storage, mailbox } = world({ stored: record() });
    // By the time this write fails, the old user entry is deleted and the other four already hold
    // the new values. Without that first delete, the old user would be read together with the new
    // host and password.
    storage.failures.failNext("write", scoped(imapMailboxKeys.user), new Error("disk full"));
    await expect(
      mailbox.save(new ImapAccount("imap.other.in", 143, true, "ravi@other.in"), "other"),
    ).rejects.toThrow("disk full");
    expect(await mailbox.current()).toBeNull();
  });

  // Only the exact text "false" turns TLS off. A missing or unexpected value falls back to TLS on,
  // so a damaged entry cannot silently downgrade the connection.
  it.each([
    ["missing", null, true],
    ["true", "true", true],
    ["False", "False", true],
    ["0", "0", true],
    ["false", "false", false],
  ])("reads TLS from a stored ssl entry %s as %s", async (_name, ssl, expected) => {
    const { mailbox } = world({ stored: record({ [imapMailboxKeys.ssl]: ssl }) });
    expect((await mailbox.current())?.ssl).toBe(expected);
  });

  // The port must consist of digits alone. Number parsing by itself would take "+993" as 993 and
  // "99x" as 99, so the digit check has to come first.
  it.each([
    ["a decimal port", { [imapMailboxKeys.port]: "143" }, 143],
    ["no port entry", { [imapMailboxKeys.port]: null }, null],
    ["an empty port", { [imapMailboxKeys.port]: "" }, null],
    ["a port with a sign", { [imapMailboxKeys.port]: "+993" }, null],
    ["a port with a blank", { [imapMailboxKeys.port]: " 993" }, null],
    ["a port with letters", { [imapMailboxKeys.port]: "99x" }, null],
    ["no host", { [imapMailboxKeys.host]: null }, null],
    ["no user", { [imapMailboxKeys.user]: null }, null],
    ["no password", { [imapMailboxKeys.password]: null }, null],
  ])("with %s reads port %s", async (_name, changes, port) => {
    const { mailbox } = world({ stored: record(changes) });
    // A null in the table means that the whole account came back as null, not an account without a
    // port.
    expect((await mailbox.current())?.port ?? null).toBe(port);
  });

  it("forget deletes the five scoped entries in order and leaves bare legacy entries", async () => {
    // Forgetting does not trigger adoption, so this unscoped entry is neither moved nor deleted.
    const bare = { [imapMailboxKeys.user]: "old@example.in" };
    const { storage, mailbox } = world({ stored: { ...record(), ...bare } });
    await mailbox.forget();
    expect(storage.changes).toEqual(
      [
        imapMailboxKeys.host,
        imapMailboxKeys.port,
        imapMailboxKeys.ssl,
        imapMailboxKeys.user,
        imapMailboxKeys.password,
      ].map((base) => `delete ${scoped(base)}`),
    );
    expect(Object.fromEntries(await storage.readAll())).toEqual(bare);
  });
});

describe("SecureImapMailbox legacy adoption", () => {
  // With no ssl entry, adoption has nothing to write for it but still deletes the bare key, hence
  // four writes and five deletes below.
  const legacy = record({ [imapMailboxKeys.ssl]: null }, "");

  it("moves bare entries under a resolved scope once, in order, and they are then gone", async () => {
    const { storage, mailbox } = world({ stored: legacy });
    // Reading is what sets off the move; there is no separate migration call.
    expect((await mailbox.current())?.host).toBe("imap.example.in");
    expect(storage.changes).toEqual([
      `write ${scoped(imapMailboxKeys.host)}`,
      `delete ${imapMailboxKeys.host}`,
      `write ${scoped(imapMailboxKeys.port)}`,
      `delete ${imapMailboxKeys.port}`,
      `delete ${imapMailboxKeys.ssl}`,
      `write ${scoped(imapMailboxKeys.user)}`,
      `delete ${imapMailboxKeys.user}`,
      `write ${scoped(imapMailboxKeys.password)}`,
      `delete ${imapMailboxKeys.password}`,
    ]);
    expect(Object.fromEntries(await storage.readAll())).toEqual(record({ [imapMailboxKeys.ssl]: null }));
    // A bare record that turns up later does not replace the scope's own.
    await storage.write(imapMailboxKeys.user, "late@example.in");
    // Emptied in place, because the write just above was logged too and the storage keeps
    // appending to this same array.
    storage.changes.length = 0;
    // The scope now has its own user entry, so adoption stops at its first check and the late bare
    // entry stays where it is.
    expect((await mailbox.current())?.user).toBe("asha@example.in");
    expect(storage.changes).toEqual([]);
  });

  it.each([
    ["the guest scope", { scope: "guest", resolved: true }],
    ["an unresolved scope", { scope, resolved: false }],
  ])("leaves bare entries alone under %s", async (_name, options) => {
    const { storage, mailbox } = world({ ...options, stored: legacy });
    expect(await mailbox.current()).toBeNull();
    // The password has its own read path that also tries adoption, so it needs the same guard as
    // the account.
    expect(await mailbox.password()).toBeNull();
    expect(storage.changes).toEqual([]);
    expect(Object.fromEntries(await storage.readAll())).toEqual(legacy);
  });

  it("does not adopt when no bare user entry is there", async () => {
    // Host, port, ssl and password are present, but without the user mark the bare record counts
    // as incomplete and stays put.
    const { storage, mailbox } = world({ stored: record({ [imapMailboxKeys.user]: null }, "") });
    expect(await mailbox.current()).toBeNull();
    expect(storage.changes).toEqual([]);
  });
});

describe("SecureImapMailbox testConnection", () => {
  const account = new ImapAccount(" imap.example.in ", 993, true, " asha@example.in ");

  it("opens, logs in with the trimmed user, selects and logs out, storing nothing", async () => {
    const { storage, sessions, mailbox } = world();
    await mailbox.testConnection(account, "app-password");
    expect(sessions.log).toEqual([
      "1 open imap.example.in",
      "1 login asha@example.in",
      "1 select",
      "1 logout",
    ]);
    expect(storage.changes).toEqual([]);
  });

  it.each(["open", "login", "select"] as const)(
    "a failing %s logs out and passes the failure on",
    async (step) => {
      const { sessions, mailbox } = world();
      const failure = new GmailException("unauthorized", "login");
      sessions.failNext(step, failure);
      // Compared by identity: the caller must get the very same exception, not a wrapped copy.
      await expect(mailbox.testConnection(account, "app-password")).rejects.toBe(failure);
      expect(sessions.log.at(-1)).toBe("1 logout");
      // The logout after a successful try lies outside the try block, so a failing step cannot
      // lead to a second one.
      expect(sessions.log.filter((line) => line === "1 logout")).toHaveLength(1);
    },
  );
});
