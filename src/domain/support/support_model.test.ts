/*
 * Checks the support models with tables of input and expected result. Unknown enumeration values
 * fall back to a member, decoders give null when an essential field is missing or unreadable, and
 * optional texts of the wrong type become empty. The draft limits, the guide search and the
 * diagnostics consent are tested as plain values, with no server or store. `at` and `atMs` serve
 * the decoders, and `info` serves the consent tests.
 */
import { describe, expect, it } from "vitest";
import { builtInHelpArticles } from "./built_in_help_articles";
import { DiagnosticItem } from "./diagnostic_item";
import { DiagnosticsConsent } from "./diagnostics_consent";
import { type DiagnosticsInfo, diagnosticsInfoOf } from "./diagnostics_info";
import { HelpArticle } from "./help_article";
import { SupportMessage } from "./support_message";
import { SupportTicket } from "./support_ticket";
import { TicketCategory } from "./ticket_category";
import { TicketDraft } from "./ticket_draft";
import { TicketStatus } from "./ticket_status";

const at = "2026-03-04T05:06:07Z";
/**
 * Built from numbers and not by parsing `at`, so the decoders' date reading is checked against an
 * independent value. Months count from zero, so 2 is March.
 */
const atMs = Date.UTC(2026, 2, 4, 5, 6, 7);

describe("enumerations by wire value", () => {
  it.each([
    ["BUG", TicketCategory.bug],
    ["ACCOUNT", TicketCategory.account],
    ["OTHER", TicketCategory.other],
    ["bug", TicketCategory.other],
    ["BILLING", TicketCategory.other],
    [undefined, TicketCategory.other],
    [7, TicketCategory.other],
  ])("category %o reads as %s", (wire, member) => {
    // `toBe` asks for the shared member itself and not an equal copy, so members can be compared
    // with `===`. Letter case counts: "bug" is not "BUG" and reads as other.
    expect(TicketCategory.parse(wire)).toBe(member);
  });

  it.each([
    ["OPEN", TicketStatus.open, true],
    ["PENDING_CUSTOMER", TicketStatus.pendingCustomer, true],
    ["RESOLVED", TicketStatus.resolved, false],
    ["CLOSED", TicketStatus.closed, false],
    ["closed", TicketStatus.open, true],
    [null, TicketStatus.open, true],
  ])("status %o reads as %s", (wire, member, acceptsReplies) => {
    // A status that is unknown or missing reads as open, which accepts replies, so a value this
    // code does not know does not shut the conversation.
    expect(TicketStatus.parse(wire)).toBe(member);
    expect(member.acceptsReplies).toBe(acceptsReplies);
  });

  it("keeps the members in their order with their labels", () => {
    // Comparing whole arrays pins the order as well as the texts; moving, adding or renaming a
    // member fails here.
    expect(TicketCategory.values.map((c) => [c.wire, c.label])).toEqual([
      ["BUG", "Something is not working"],
      ["ACCOUNT", "Account & sign-in"],
      ["OTHER", "Something else"],
    ]);
    expect(TicketStatus.values.map((s) => s.label)).toEqual([
      "Open",
      "Waiting for you",
      "Resolved",
      "Closed",
    ]);
    expect(DiagnosticItem.values.map((d) => d.label)).toEqual([
      "App version",
      "Phone software",
      "Phone model",
      "App diagnostics file",
    ]);
  });
});

describe("ticket decoder", () => {
  it.each([
    [
      "a whole ticket",
      {
        id: "t1",
        createdAt: at,
        subject: "S",
        category: "BUG",
        status: "RESOLVED",
        description: "D",
        extra: 1,
      },
      {
        id: "t1",
        createdAt: atMs,
        subject: "S",
        category: TicketCategory.bug,
        status: TicketStatus.resolved,
        description: "D",
      },
    ],
    [
      "missing and wrongly typed optional fields",
      { id: "t2", createdAt: at, subject: 5, category: "NOPE", description: null },
      {
        id: "t2",
        createdAt: atMs,
        subject: "",
        category: TicketCategory.other,
        status: TicketStatus.open,
        description: "",
      },
    ],
    ["no id", { createdAt: at }, null],
    ["a number id", { id: 3, createdAt: at }, null],
    ["no createdAt", { id: "t3" }, null],
    ["an unparseable createdAt", { id: "t3", createdAt: "yesterday" }, null],
    ["a list", [{ id: "t4", createdAt: at }], null],
    ["a text", "t5", null],
  ])("%s", (_case, json, expected) => {
    const ticket = SupportTicket.fromJson(json);
    // The spread turns the ticket into a plain object, so the unknown key "extra" would show up as
    // a surplus field had the decoder copied it. Null is kept apart because spreading null gives
    // an empty object.
    expect(ticket === null ? null : { ...ticket }).toEqual(expected);
  });
});

describe("message decoder", () => {
  it.each([
    [
      "from the team",
      { id: "m1", createdAt: at, authorRole: "AGENT", body: "Hi" },
      { fromAgent: true, body: "Hi" },
    ],
    [
      "from the user",
      { id: "m2", createdAt: at, authorRole: "USER", body: "Yo" },
      { fromAgent: false, body: "Yo" },
    ],
    ["no role, no body", { id: "m3", createdAt: at }, { fromAgent: false, body: "" }],
    ["agent in lower case", { id: "m4", createdAt: at, authorRole: "agent" }, { fromAgent: false, body: "" }],
    ["no id", { createdAt: at, body: "x" }, null],
    ["bad createdAt", { id: "m5", createdAt: 12, body: "x" }, null],
  ])("%s", (_case, json, expected) => {
    const message = SupportMessage.fromJson(json);
    // A null result needs its own branch: spreading a null expectation below would still leave an
    // object asking for `createdAt` and `unsent`.
    if (expected === null) {
      expect(message).toBeNull();
      return;
    }
    // The decoder does not pass `unsent`, so false comes from the constructor's default. Of the
    // roles, just the exact text "AGENT" marks the team; "agent" and a missing role count as the
    // user.
    expect(message).toMatchObject({ ...expected, createdAt: atMs, unsent: false });
  });
});

describe("article decoder", () => {
  it.each([
    ["whole", { id: "a", title: " T ", summary: "S", body: " B " }, new HelpArticle("a", " T ", "S", " B ")],
    ["no summary", { id: "a", title: "T", body: "B" }, new HelpArticle("a", "T", "", "B")],
    ["a number summary", { id: "a", title: "T", summary: 1, body: "B" }, new HelpArticle("a", "T", "", "B")],
    ["empty id", { id: "", title: "T", body: "B" }, null],
    ["blank title", { id: "a", title: "  ", body: "B" }, null],
    ["blank body", { id: "a", title: "T", body: "\n" }, null],
    ["number id", { id: 1, title: "T", body: "B" }, null],
    ["null", null, null],
  ])("%s", (_case, json, expected) => {
    // Trimming serves the blank check and does not change what is kept: "  " is refused as a
    // title, while " T " stays with its spaces.
    expect(HelpArticle.fromJson(json)).toEqual(expected);
  });
});

describe("TicketDraft.problem", () => {
  // Leaves the category and the consent unset, which the test of the defaults below relies on.
  const draft = (subject: string, description: string) => new TicketDraft({ subject, description });
  const x = (n: number) => "x".repeat(n);
  it.each([
    ["200 characters with spaces around", draft(`  ${x(200)}  `, "d"), null],
    ["201 characters after trimming", draft(` ${x(201)} `, "d"), "Keep the subject under 200 characters."],
    ["only spaces", draft("   ", "d"), "Add a short subject."],
    ["both empty: subject first", draft("", ""), "Add a short subject."],
    ["empty description", draft("s", " \n "), "Tell us what happened."],
    ["5000 characters", draft("s", ` ${x(5000)}\n`), null],
    ["5001 characters", draft("s", x(5001)), "Keep the description under 5,000 characters."],
    // Code units, not code points: 100 emoji are 200 units and pass; 101 do not.
    ["100 emoji", draft("😀".repeat(100), "d"), null],
    ["101 emoji", draft("😀".repeat(101), "d"), "Keep the subject under 200 characters."],
  ])("%s", (_case, value, expected) => {
    // Lengths are taken after trimming: 200 characters with two spaces on each side are 204 raw
    // and pass, while 201 with one space on each side fail. One problem is reported at a time, the
    // subject's before the description's.
    expect(value.problem).toBe(expected);
  });

  it("defaults to other with nothing ticked", () => {
    const value = draft("s", "d");
    expect(value.category).toBe(TicketCategory.other);
    expect(value.consent.items).toEqual([]);
  });
});

describe("HelpArticle.matches", () => {
  const article = new HelpArticle(
    "a",
    "Backup and Restore",
    "Encrypted with a passphrase",
    "Open Settings,\nthen Backup.",
  );
  it.each([
    ["", true],
    ["   ", true],
    ["backup", true],
    ["  RESTORE ", true],
    ["passphrase", true],
    ["settings,\nthen", true],
    ["drive", false],
    ["backup restore", false],
  ])("query %o matches: %s", (query, expected) => {
    // The query is trimmed at its ends and then sought as one piece of text, not word by word.
    // "backup restore" fails because the title has "and" between the words, while
    // "settings,\nthen" matches across the body's line break.
    expect(article.matches(query)).toBe(expected);
  });

  it("narrows the built-in guides", () => {
    // Depends on the guides' wording: since matching works on any part of a text, "otp" appearing
    // in another guide, even inside a longer word, would change this list.
    expect(builtInHelpArticles.filter((a) => a.matches("otp")).map((a) => a.id)).toEqual(["data-privacy"]);
    expect(builtInHelpArticles.filter((a) => a.matches("passphrase")).map((a) => a.id)).toEqual([
      "backup-restore",
    ]);
  });
});

describe("built-in articles", () => {
  it("come in their order, the closing sentences after an empty line", () => {
    expect(builtInHelpArticles.map((a) => a.id)).toEqual([
      "sms-capture",
      "family-members",
      "backup-restore",
      "fix-transaction",
      "data-privacy",
    ]);
    const fix = builtInHelpArticles[3];
    // Spells out one whole body to fix its layout: numbered steps on consecutive lines, then an
    // empty line before the closing sentence.
    expect(fix?.body).toBe(
      "1. Open Transactions and tap the entry.\n" +
        "2. Tap Edit to change the amount, date, category or account, then save.\n" +
        "3. Use Move to put it under another account, or Delete to remove it.\n" +
        "\n" +
        "Balances, budgets and reports update as soon as you save.",
    );
    // Three parts mean two empty lines in this guide; the next check covers a guide without any.
    expect(builtInHelpArticles[4]?.body.split("\n\n")).toHaveLength(3);
    expect(builtInHelpArticles[1]?.body).not.toContain("\n\n");
  });
});

/**
 * The version, the device name and the schema number come from constants in the diagnostics
 * module, so a change to one of them needs the expected texts below changed too. "14" becomes
 * "Android 14".
 */
const info: DiagnosticsInfo = diagnosticsInfoOf({
  osVersion: "14",
  flavor: "dev",
  locale: "en-IN",
  timeZone: "Asia/Kolkata",
});

describe("DiagnosticsConsent", () => {
  const { appVersion, os, device, report } = DiagnosticItem;

  it("toggles items in, in the order ticked, and out again", () => {
    const ticked = DiagnosticsConsent.empty.toggled(device).toggled(appVersion);
    expect(ticked.items).toEqual([device, appVersion]);
    expect(ticked.has(device)).toBe(true);
    // Unticking and ticking again moves an item to the end: [device, appVersion] becomes
    // [appVersion], then [appVersion, device]. Each call returns a new consent, so `ticked` itself
    // stays as it was.
    expect(ticked.toggled(device).toggled(device).items).toEqual([appVersion, device]);
    expect(DiagnosticsConsent.empty.toggled(os).toggled(os).items).toEqual([]);
  });

  it.each([
    ["nothing", [], null],
    ["only the file", [report], null],
    ["the version", [appVersion], { appVersion: "1.0.0+1" }],
    [
      "all, ticked backwards",
      [report, device, os, appVersion],
      { appVersion: "1.0.0+1", os: "Android 14", device: "Android phone" },
    ],
    ["device and os", [device, os], { os: "Android 14", device: "Android phone" }],
  ])("metadata with %s ticked", (_case, items, expected) => {
    const metadata = DiagnosticsConsent.of(...items).metadata(info);
    expect(metadata).toEqual(expected);
    // `toEqual` ignores key order, so the keys are compared as lists. They follow the fixed order
    // of the checks in `metadata`, not the order of ticking: ticked backwards, the result still
    // starts with the version.
    if (expected !== null) expect(Object.keys(metadata ?? {})).toEqual(Object.keys(expected));
  });

  it.each([
    ["nothing", [], null],
    ["everything but the file", [appVersion, os, device], null],
    [
      "the file",
      [report],
      "Kiptoon diagnostics\napp: 1.0.0+1 (dev)\nos: Android 14\nlocale: en-IN\ntimezone: Asia/Kolkata\n" +
        "db schema: v26\ncontains: no amounts, accounts, merchants or transactions",
    ],
  ])("report with %s ticked", (_case, items, expected) => {
    // The file's text depends on its own tick alone: the version and the system are in it although
    // their items are not ticked, and ticking all the others without it gives null.
    expect(DiagnosticsConsent.of(...items).report(info)).toBe(expected);
  });
});
