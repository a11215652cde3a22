/*
 * Pins the stored text form of the outbox: what is written, what reads back, and what a copy
 * keeps. The read cases start from `base`, the smallest element that decodes, and spread one
 * change over it. Damage has three outcomes here: an element without identity, kind or time is
 * skipped, a loosely read field falls back to a default, and a text field of the wrong type fails
 * the whole read.
 */
import { describe, expect, it } from "vitest";
import { OutboxFormatError, OutboxItem } from "./outbox_item";
import { TicketCategory } from "./ticket_category";

/**
 * Written with milliseconds because `toISOString` prints three digits; without them the instant
 * would be the same but the comparison of the stored text would fail.
 */
const at = "2026-05-06T07:08:09.000Z";
const atMs = Date.parse(at);
const base = { localId: "local-1-1", kind: "ticket", createdAt: at };

describe("OutboxItem stored form", () => {
  it("writes every key, null for what is absent, and reads back the same item", () => {
    const item = new OutboxItem({
      localId: "local-1-1",
      kind: "ticket",
      createdAt: atMs,
      subject: "S",
      category: TicketCategory.account,
      body: "B",
      metadata: { os: "Android 14" },
      report: "R",
      scope: "0123456789abcdef",
    });
    const text = OutboxItem.encodeAll([item]);
    // Comparing parsed JSON leaves the key order free, yet a key left out would fail, as a missing
    // key does not equal null. The 0 for attempts is the constructor's default.
    expect(JSON.parse(text)).toEqual([
      {
        localId: "local-1-1",
        kind: "ticket",
        createdAt: at,
        ticketId: null,
        subject: "S",
        category: "ACCOUNT",
        body: "B",
        metadata: { os: "Android 14" },
        report: "R",
        attempts: 0,
        scope: "0123456789abcdef",
      },
    ]);
    expect(OutboxItem.decodeAll(text)).toEqual([item]);
  });

  it.each([
    ["nothing", null],
    ["an empty text", ""],
    ["text that is not JSON", "not json ["],
    ["an object", '{"localId":"x"}'],
    ["a number", "42"],
  ])("reads %s as an empty outbox", (_case, text) => {
    // The first two return before parsing, the third makes `JSON.parse` throw, and the last two
    // parse but are no arrays.
    expect(OutboxItem.decodeAll(text)).toEqual([]);
  });

  it.each([
    ["no localId", { kind: "reply", createdAt: at }],
    ["a number localId", { ...base, localId: 7 }],
    ["an unknown kind", { ...base, kind: "file" }],
    ["a kind in capitals", { ...base, kind: "TICKET" }],
    ["no createdAt", { localId: "x", kind: "reply" }],
    ["an unreadable createdAt", { ...base, createdAt: "soon" }],
    ["a list", [base]],
    ["a text", "local-1-1"],
  ])("skips an element with %s and keeps the others", (_case, element) => {
    // The bad element comes first, so a read that stopped there would lose "kept".
    const items = OutboxItem.decodeAll(JSON.stringify([element, { ...base, localId: "kept" }]));
    expect(items.map((item) => item.localId)).toEqual(["kept"]);
  });

  it.each([
    ["category null stays null", { category: null }, { category: null }],
    ["an unknown category is other", { category: "BILLING" }, { category: TicketCategory.other }],
    ["a number category is other", { category: 3 }, { category: TicketCategory.other }],
    [
      "metadata keeps its text values only",
      { metadata: { os: "A", n: 1, x: null } },
      { metadata: { os: "A" } },
    ],
    ["metadata that is a list is none", { metadata: ["a"] }, { metadata: null }],
    ["fractional attempts are 0", { attempts: 1.5 }, { attempts: 0 }],
    ["text attempts are 0", { attempts: "2" }, { attempts: 0 }],
    ["whole attempts are kept", { attempts: 12 }, { attempts: 12 }],
    ["an old item without a scope", {}, { scope: null }],
    ["a scope that is not text", { scope: 5 }, { scope: null }],
    ["unknown keys are ignored", { colour: "red" }, { localId: "local-1-1" }],
  ])("%s", (_case, extra, expected) => {
    // Null is tested before `TicketCategory.parse`, so it stays absent, while 3 or "BILLING" goes
    // through the parser and becomes other.
    const [item] = OutboxItem.decodeAll(JSON.stringify([{ ...base, ...extra }]));
    expect(item).toMatchObject(expected);
  });

  it.each(["ticketId", "subject", "body", "report"])("fails the whole read when %s is not text", (key) => {
    const text = JSON.stringify([
      { ...base, localId: "fine" },
      { ...base, [key]: 12 },
    ]);
    // The element before the bad one decodes well, but the throw leaves `flatMap` without a
    // result, so no partial list comes back.
    expect(() => OutboxItem.decodeAll(text)).toThrow(OutboxFormatError);
  });

  it("copies with new attempts, kind and ticket, dropping the body when asked", () => {
    const item = new OutboxItem({
      localId: "l",
      kind: "ticket",
      createdAt: atMs,
      subject: "S",
      body: "B",
      report: "R",
      attempts: 3,
      scope: "s",
    });
    // The expected item names neither attempts nor body, so they must equal the defaults 0 and
    // null; the id, subject, report and scope carry over.
    expect(item.copyWith({ attempts: 0, kind: "attachment", ticketId: "t9", dropBody: true })).toEqual(
      new OutboxItem({
        localId: "l",
        kind: "attachment",
        createdAt: atMs,
        ticketId: "t9",
        subject: "S",
        report: "R",
        scope: "s",
      }),
    );
    expect(item.copyWith({ attempts: 4 })).toEqual(new OutboxItem({ ...item, attempts: 4 }));
  });
});
