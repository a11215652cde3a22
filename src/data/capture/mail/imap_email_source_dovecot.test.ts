/*
 * Runs the stored mailbox and the e-mail source over real TLS against a Dovecot server, and passes
 * what they fetch on to the bank e-mail parser. One server, mailbox and source are set up once and
 * shared by the tests, which read from the mailbox and do not change it. The four fixtures differ
 * in date, sender and the server named in Authentication-Results, so that search and fetch can be
 * checked by which UIDs and domains survive.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { BankEmailParser } from "../../../domain/capture/mail/bank_email_parser";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { ImapAccount } from "../../../domain/capture/mail/imap_account";
import { SmsParser } from "../../../domain/capture/sms_parser";
import { SmsRulePack } from "../../../domain/capture/sms_rule_pack";
import { FakeWallClock } from "../../../platform/clock/fake_clock";
import { systemTimerScheduler } from "../../../platform/clock/system_timer_scheduler";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { NodeTlsSockets } from "../../../platform/tls_socket/node/node_tls_sockets";
import { type DovecotServer, startDovecot } from "../../../test_support/dovecot_server";
import { defaultImapClient } from "./imap_client";
import { ImapEmailSource } from "./imap_email_source";
import type { ImapSessionFactory } from "./imap_session";
import { SecureImapMailbox } from "./secure_imap_mailbox";

/**
 * Read when the module loads, from the app's own assets, so the capture test depends on the real
 * rules and not on a copy made for it.
 */
const pack = SmsRulePack.fromJson(
  readFileSync(new URL("../../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);
const parser = new BankEmailParser(pack, new SmsParser(pack), indiaStandardTime);

/**
 * The last line gets its CRLF too, and an empty entry becomes the blank line that separates
 * headers from body.
 */
const crlf = (lines: string[]) => `${lines.join("\r\n")}\r\n`;

/** An HDFC UPI alert whose topmost Authentication-Results was written by `authservId`. */
function hdfcAlert(authservId: string, reference: string): string {
  // The Authentication-Results line comes first in the message, where a receiving server would put
  // its own. The reference differs per fixture, so a capture can be traced to the message it came
  // from.
  return crlf([
    `Authentication-Results: ${authservId}; dkim=pass header.d=hdfcbank.net; spf=pass smtp.mailfrom=hdfcbank.net`,
    "From: HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
    "To: reader@mail.test",
    "Subject: You have done a UPI txn. Check details!",
    "Date: Sat, 26 Oct 2024 09:30:00 +0530",
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=us-ascii",
    "",
    "Dear Customer,",
    `Rs.1,250.50 has been debited from account 1234 to VPA asha.stores@okdemo ASHA STORES on 25-10-24. Your UPI transaction reference number is ${reference}.`,
  ]);
}

/**
 * Seven seconds after the Date header, since 09:30:00 +0530 is 04:00:00 UTC. The gap shows whether
 * a received time was taken from the server's internal date or from the header.
 */
const arrived = Date.UTC(2024, 9, 26, 4, 0, 7);

// UIDs 1 to 4 in this order.
const fixtures = [
  // Before the search's day: not listed.
  { internalDateMs: Date.UTC(2024, 9, 1, 4, 0), raw: hdfcAlert("127.0.0.1", "429800000001") },
  // Stamped by the configured server itself.
  { internalDateMs: arrived, raw: hdfcAlert("127.0.0.1", "429811234567") },
  // Not from a bank: not listed.
  {
    internalDateMs: arrived + 60_000,
    raw: crlf(["From: deals@shop.example", "Subject: Rs.500 off", "", "Rs.500 off today"]),
  },
  // The sender's own header claiming a pass; this server stamps none, so nothing vouches for it.
  { internalDateMs: arrived + 120_000, raw: hdfcAlert("mx.forger.example", "429899999999") },
];

let server: DovecotServer;
let account: ImapAccount;
let mailbox: SecureImapMailbox;
let source: ImapEmailSource;

// The order is fixed: host, port, user and certificate are known only once the server has started,
// and the account must be saved before the source first connects.
beforeAll(async () => {
  server = await startDovecot({ messages: fixtures });
  account = new ImapAccount(server.host, server.port, true, server.user);
  // The test server's own certificate is added to the trusted ones so that the TLS check accepts
  // it.
  const sockets = new NodeTlsSockets({
    timers: systemTimerScheduler,
    extraTrustedCertificates: [server.certificate.cert],
  });
  const clients: ImapSessionFactory = (endpoint) =>
    defaultImapClient(endpoint, { sockets, timers: systemTimerScheduler });
  mailbox = new SecureImapMailbox(new FakeSecureStorage(), "0123456789abcdef", true, clients);
  await mailbox.save(account, server.password);
  // The clock stands on 27 October, a day after the fixtures arrived, so a message dated by the
  // clock would not equal the internal date.
  source = new ImapEmailSource({ mailbox, clients, clock: new FakeWallClock(Date.UTC(2024, 9, 27)) });
});

afterAll(async () => {
  // The source logs out while the server is still running. The optional calls cover a setup that
  // failed halfway and left one of the two unset.
  await source?.close();
  await server?.stop();
});

describe("the stored IMAP mailbox and its source against dovecot", () => {
  // The passwords are functions because this table is built while tests are collected, before the
  // setup has assigned the server.
  it.each([
    { case: "the app password", password: () => server.password, failure: null },
    { case: "a wrong password", password: () => "not-the-password", failure: "unauthorized" },
  ])("tests a connection with $case", async ({ password, failure }) => {
    // Success becomes null and a rejection becomes a value, so both rows can share one call and
    // differ only in what they assert.
    const outcome = await mailbox.testConnection(account, password()).then(
      () => null,
      (error: unknown) => error,
    );
    if (failure === null) expect(outcome).toBeNull();
    else {
      expect(outcome).toBeInstanceOf(GmailException);
      expect(outcome).toMatchObject({ failure, reason: "login" });
    }
  });

  it("lists the bank mail since the query's day, newest first, paged by offset", async () => {
    // 20 October falls between UID 1, of 1 October, and the others, of 26 October. UID 3 passes
    // the date but not the sender filter, which leaves 4 and 2. With a page size of 1 the first
    // page ends at 1 of 2 and gives token "1"; the second ends at 2 and gives none.
    const after = `after:${Date.UTC(2024, 9, 20) / 1000}`;
    expect(await source.search(after, 10)).toEqual({ ids: ["4", "2"] });
    expect(await source.search(after, 1)).toEqual({ ids: ["4"], nextPageToken: "1" });
    expect(await source.search(after, 1, { pageToken: "1" })).toEqual({ ids: ["2"] });
  });

  it("decodes an alert the configured server vouched for into a capture, at the server's internal date", async () => {
    const message = await source.fetch("2");
    expect(message).toMatchObject({
      id: "2",
      from: "HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
      subject: "You have done a UPI txn. Check details!",
      receivedAtMs: arrived,
      authenticatedDomains: ["hdfcbank.net"],
    });
    const result = parser.parse(message);
    expect(result.kind).toBe("parsed");
    // The check above already fails for another kind; this condition narrows the type so that
    // capture can be read.
    if (result.kind === "parsed") {
      // The amount is in hundredths: Rs.1,250.50 becomes 125050, with the grouping comma dropped.
      expect(result.capture).toMatchObject({
        bankId: "hdfc",
        amountMinor: 125050,
        direction: "debit",
        accountLast4: "1234",
        reference: "429811234567",
      });
    }
  });

  it("ignores an Authentication-Results header stamped by any other authserv-id, so the alert reads as unauthenticated", async () => {
    const message = await source.fetch("4");
    expect(message.from).toBe("HDFC Bank InstaAlerts <alerts@hdfcbank.net>");
    expect(message.authenticatedDomains).toEqual([]);
    expect(parser.parse(message)).toMatchObject({ kind: "ignored", reason: "unauthenticated" });
    // Fetching bodies marked nothing as read.
    expect(server.maildirFlags()).toEqual(["", "", "", ""]);
  });
});
