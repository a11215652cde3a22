/*
 * Checks the two steps that decide whether an Authentication-Results header counts: matching an
 * authserv-id against the configured IMAP host, and reading that id off the front of a header
 * value. Each row of the first table builds its own MailServerTrust, all over one shared map of
 * known ids. The steps are tested apart, though an id read as "" by the second is refused by the
 * first.
 */
import { describe, expect, it } from "vitest";
import { authservIdOf, knownImapAuthservIds, MailServerTrust } from "./mail_server_trust";

const known = knownImapAuthservIds({ authservId: "mx.google.com" });

describe("MailServerTrust.trusts", () => {
  it.each([
    ["imap.example.co.in", "imap.example.co.in", true],
    ["IMAP.Example.co.in ", "imap.example.co.in.", true],
    ["imap.example.co.in", "example.co.in", true],
    ["imap.example.co.in", "mx2.example.co.in", true],
    ["imap.example.co.in", "a.b.example.co.in", true],
    ["imap.example.co.in", "co.in", false],
    ["imap.example.co.in", "evilexample.co.in", false],
    ["imap.example.co.in", "example.co.in.evil.com", false],
    ["imap.example.co.in", "hdfcbank.net", false],
    ["imap.example.co.in", "", false],
    ["imap.gmail.com", "mx.google.com", true],
    ["imap.gmail.com", "gmail.com", true],
    ["imap.gmail.com", "google.com", false],
    ["outlook.office365.com", "mx.google.com", false],
    // Two labels: the parent would be all of ".com".
    ["example.com", "example.com", true],
    ["example.com", "mail.evil.com", false],
    ["example.com", "com", false],
    // An address literal has no parent domain.
    ["192.168.1.20", "192.168.1.20", true],
    ["192.168.1.20", "168.1.20", false],
    ["192.168.1.20", "x.168.1.20", false],
    ["", "", false],
  ])("host %j trusts %j: %s", (host, authservId, expected) => {
    expect(new MailServerTrust(host, known).trusts(authservId)).toBe(expected);
  });

  // Without the map only gmail.com and names under it match, and mx.google.com is neither. With
  // the map, the id is looked up by the exact host, so imap.yahoo.com finds none.
  it("takes a known provider's id only for that provider's host", () => {
    expect(new MailServerTrust("imap.gmail.com").trusts("mx.google.com")).toBe(false);
    expect(new MailServerTrust("imap.yahoo.com", known).trusts("mx.google.com")).toBe(false);
  });
});

describe("authservIdOf", () => {
  // A comment in front is skipped up to its first closing bracket; one that never closes leaves no
  // id to read.
  it.each([
    ["mx.google.com; dkim=pass header.i=@hdfcbank.net", "mx.google.com"],
    ["  MX.Google.COM;dkim=pass", "mx.google.com"],
    ["mail.example.com 1; spf=pass", "mail.example.com"],
    ["(the inbound relay) mail.example.com; none", "mail.example.com"],
    ['"mail.example.com"; none', "mail.example.com"],
    ["; dkim=pass header.d=hdfcbank.net", ""],
    ["(never closed mail.example.com", ""],
    ["", ""],
  ])("%j gives %j", (value, expected) => {
    expect(authservIdOf(value)).toBe(expected);
  });
});
