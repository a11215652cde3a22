/*
 * Checks the validation of IMAP settings and their text form. Validation gives the first problem
 * as a sentence, or null when there is none.
 */
import { describe, expect, it } from "vitest";
import { ImapAccount } from "./imap_account";

describe("ImapAccount", () => {
  // Host, port and user are each broken in turn. Ports 0 and 65536 lie just outside the range and
  // 65535 is its accepted upper end. The row with all three wrong expects the host's sentence,
  // which fixes that check as the first.
  it.each([
    [
      "an empty host",
      new ImapAccount("  ", 993, true, "me@example.in"),
      "Enter the IMAP server, e.g. imap.zoho.in",
    ],
    [
      "a host without a dot",
      new ImapAccount("localhost", 993, true, "me"),
      "Enter the IMAP server, e.g. imap.zoho.in",
    ],
    [
      "a blank inside the host",
      new ImapAccount("imap .x.in", 993, true, "me"),
      "Enter the IMAP server, e.g. imap.zoho.in",
    ],
    ["port 0", new ImapAccount("imap.x.in", 0, true, "me"), "Enter a port between 1 and 65535"],
    ["port 65536", new ImapAccount("imap.x.in", 65536, true, "me"), "Enter a port between 1 and 65535"],
    ["an empty user", new ImapAccount("imap.x.in", 993, true, "  "), "Enter your email / username"],
    [
      "the host checked before the port",
      new ImapAccount("x", 0, true, ""),
      "Enter the IMAP server, e.g. imap.zoho.in",
    ],
    ["valid settings, host trimmed", new ImapAccount(" imap.x.in ", 65535, false, "me"), null],
  ])("%s", (_name, account, expected) => {
    expect(account.validationError).toBe(expected);
  });

  it("never writes the user name in its text form", () => {
    const text = String(new ImapAccount("imap.x.in", 993, true, "ravi@example.in"));
    // Host, port and ssl flag stay readable, while the user name is replaced by a fixed mark.
    expect(text).toBe("ImapAccount(imap.x.in:993, ssl=true, <user>)");
  });
});
