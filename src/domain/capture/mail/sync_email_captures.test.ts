/*
 * Checks one pass of SyncEmailCaptures from listing window to written cursor, running the real
 * bank-mail parser and rule pack against in-memory doubles for Gmail, drafts and settings. A case
 * usually builds a scene with `world`, scripts the mailbox or a failure, calls the pass, then
 * reads back the summary, the searches and fetches the source recorded, and the settings patches.
 * The rule behind many cases is that the cursor may move only as far as mail has been dealt with,
 * so trouble, cancelling or a disconnected mailbox holds it back. Time comes from a hand-set clock
 * and a recorded sleep, so waits cost no real time. The double lists newest first and an ordinary
 * pass works oldest first, which is why scripted listings are written in reverse.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { BANK_EMAIL_CORPUS, CORPUS_RECEIVED_MS } from "../../../test_support/bank_email_corpus";
import { FakeGmailAuth } from "../../../test_support/fake_gmail_auth";
import { InMemoryCaptureDraftRepository } from "../../../test_support/in_memory_capture_draft_repository";
import { InMemoryCaptureSettingsStore } from "../../../test_support/in_memory_capture_settings_store";
import { InMemoryEmailSource } from "../../../test_support/in_memory_email_source";
import type { AppError } from "../../errors/app_error";
import { AuthFailedError } from "../../errors/auth_failed_error";
import { NetworkError } from "../../errors/network_error";
import { StorageError } from "../../errors/storage_error";
import { UnknownError } from "../../errors/unknown_error";
import { ValidationError } from "../../errors/validation_error";
import type { Result } from "../../result/result";
import type { CaptureSaveOutcome } from "../capture_draft_repository";
import type { CaptureSettingsFields } from "../capture_settings";
import type { ParsedCapture } from "../parsed_capture";
import { SmsParser } from "../sms_parser";
import { SmsRulePack } from "../sms_rule_pack";
import { BankEmailParser } from "./bank_email_parser";
import { EmailMessage } from "./email_message";
import { emailMessageDedupeHash } from "./email_message_dedupe_hash";
import type { EmailSyncSummary } from "./email_sync";
import type { FinancialMailHit } from "./financial_mail_hit";
import { discoveryQueries, gmailCaptureQuery } from "./gmail_capture_query";
import { GmailException, type GmailFailure } from "./gmail_exception";
import { SyncEmailCaptures } from "./sync_email_captures";

/**
 * `never` parameters let error classes with different constructor signatures share one table
 * column, since the cases only hand them to `toBeInstanceOf` and construct none through this type.
 */
type ErrorClass = abstract new (...args: never) => AppError;

/**
 * The path is resolved from this module rather than the working directory, so the tests can start
 * from anywhere. As these are the app's real rules, editing the asset can change the reasons and
 * amounts expected below.
 */
const pack = SmsRulePack.fromJson(
  readFileSync(new URL("../../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);
const parser = new BankEmailParser(pack, new SmsParser(pack), indiaStandardTime);

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;
/**
 * Ten days after the corpus time leaves room for mails dated days back. The window cases also need
 * this to be a whole number of seconds, because they compare exact `after:` values.
 */
const NOW = CORPUS_RECEIVED_MS + 10 * dayMs;
const household = "household-1";
const busy = "Gmail is busy right now. Please try again in a few minutes.";

/** A corpus mail under another id and received time; `n` picks which. */
function bankMail(id: string, receivedAtMs: number, n = 0): EmailMessage {
  // The modulo wraps the index, so a case can ask for 1,500 mails whatever the corpus size. Mails
  // that share a text still count as different messages, because the dedupe hash is built from the
  // id and the provider.
  const message = BANK_EMAIL_CORPUS[n % BANK_EMAIL_CORPUS.length]!.message;
  return new EmailMessage({ ...message, id, receivedAtMs });
}

/**
 * Builds mail whose body holds no transaction, so what becomes of it depends on the sender, the
 * subject and the authenticated domains.
 */
function mail(id: string, receivedAtMs: number, from: string, subject: string, authenticated: string[]) {
  return new EmailMessage({
    id,
    from,
    subject,
    body: "Please find the details inside.",
    receivedAtMs,
    authenticatedDomains: authenticated,
  });
}

/**
 * An authenticated bank sender with nothing to record: it passes the sender checks and ends as
 * `hdfc/nonTransactional`.
 */
const hdfcStatement = (id: string, at: number) =>
  mail(id, at, "HDFC Bank <alerts@hdfcbank.net>", "Your account statement for October", ["hdfcbank.net"]);
const shopOffer = (id: string, at: number) =>
  mail(id, at, "Shop <offers@shop.example>", "Big sale", ["shop.example"]);
/**
 * Keeps a bank mail's sender and text but drops its authenticated domains, so the missing
 * authentication alone turns a mail that would give a draft into `hdfc/unauthenticated`.
 */
const spoofedHdfc = (id: string, at: number) =>
  new EmailMessage({ ...bankMail(id, at), authenticatedDomains: [] });
/**
 * Names an amount and a date, yet must not become a draft: an insurer's mail goes to the
 * financial-hit sink and is counted as `lic/insurer`.
 */
const licPremium = (id: string, at: number) =>
  new EmailMessage({
    id,
    from: "LIC of India <noreply@licindia.in>",
    subject: "Premium due for your Jeevan Anand Policy",
    body: "Premium of Rs. 12,500 is due on 15-Nov-2024 for policy no 123456789.",
    receivedAtMs: at,
    authenticatedDomains: ["licindia.in"],
  });

/**
 * Each call gives fresh doubles, so no case sees another's drafts, cursor or running flag. The
 * arrays are the same ones the pass's callbacks push to, so a case can read them while the pass is
 * still going.
 */
function world(settings: Partial<CaptureSettingsFields> = {}, messages: EmailMessage[] = []) {
  const auth = new FakeGmailAuth();
  const source = new InMemoryEmailSource(messages);
  const drafts = new InMemoryCaptureDraftRepository();
  const store = new InMemoryCaptureSettingsStore(settings);
  const hits: FinancialMailHit[] = [];
  const progress: Array<[number, number]> = [];
  const sleeps: number[] = [];
  // Held in an object, like the clock, so that a case can change it after the pass is built; the
  // callbacks look up the current value at each call.
  const hooks: { onSleep: (() => Promise<void>) | null } = { onSleep: null };
  const clock = { ms: NOW };
  const pass = new SyncEmailCaptures({
    auth,
    source,
    parser,
    drafts,
    settings: store,
    financialHits: { add: (hit) => hits.push(hit) },
    onProgress: (done, total) => progress.push([done, total]),
    nowMs: () => clock.ms,
    // Records the requested wait and returns without waiting. It does not move `clock`, so a wait
    // that ends here ends by the number of sleeps, not by elapsed time.
    sleep: async (ms) => {
      sleeps.push(ms);
      await hooks.onSleep?.();
    },
  });
  return { auth, source, drafts, store, hits, progress, sleeps, hooks, clock, pass };
}

type Scene = ReturnType<typeof world>;

/**
 * Throws with the real error's text, so a case that expected success shows why the pass failed
 * instead of a bare mismatch.
 */
function summaryOf(result: Result<EmailSyncSummary>): EmailSyncSummary {
  if (!result.isOk) throw new Error(`expected a summary, got ${result.error.toString()}`);
  return result.value;
}

function errorOf(result: Result<EmailSyncSummary>): AppError {
  if (result.isOk) throw new Error("expected an error, got a summary");
  return result.error;
}

/**
 * The pattern is tied to the end of the query, so `after:` must be its last term. A missing term
 * gives NaN rather than 0, and so cannot pass for a window that starts at the epoch.
 */
function afterOf(query: string | undefined): number {
  return Number(/ after:(\d+)$/.exec(query ?? "")?.[1]);
}

/** Lets the pass run until it waits on something only the case can release. */
async function rest(): Promise<void> {
  // Each `setImmediate` turn lets queued promise callbacks run first, and twenty turns carry the
  // pass through its chained awaits. The count is fixed because a held pass never signals that it
  // is waiting.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe("the listing window", () => {
  const cursor = NOW - 5 * dayMs;
  // Each row gives settings, call options and the window start expected before the hour's margin.
  // Without discovery the later of cursor and start date wins, and a look-back replaces the cursor
  // but not the start date: 7 days back with a start date 1 day ago gives 1 day. Discovery ignores
  // both and takes 365 days or its own look-back.
  it.each<[string, Partial<CaptureSettingsFields>, { lookbackDays?: number; discover?: true }, number]>([
    ["no cursor and no start date: 30 days", {}, {}, NOW - 30 * dayMs],
    ["the cursor", { gmailCursorMs: cursor }, {}, cursor],
    [
      "a start date after the cursor",
      { gmailCursorMs: cursor, transactionsFromMs: cursor + dayMs },
      {},
      cursor + dayMs,
    ],
    [
      "a start date before the cursor",
      { gmailCursorMs: cursor, transactionsFromMs: cursor - dayMs },
      {},
      cursor,
    ],
    ["a look-back in place of the cursor", { gmailCursorMs: cursor }, { lookbackDays: 7 }, NOW - 7 * dayMs],
    [
      "a look-back cut by a later start date",
      { transactionsFromMs: NOW - dayMs },
      { lookbackDays: 7 },
      NOW - dayMs,
    ],
    [
      "discovery: a year, whatever the cursor and start date",
      { gmailCursorMs: cursor, transactionsFromMs: NOW - dayMs },
      { discover: true },
      NOW - 365 * dayMs,
    ],
    [
      "discovery with a look-back",
      { transactionsFromMs: NOW - dayMs },
      { discover: true, lookbackDays: 90 },
      NOW - 90 * dayMs,
    ],
  ])("%s", async (_, settings, options, startMs) => {
    const { source, pass } = world(settings);
    // Options that a row doesn't set are left out altogether rather than passed as `undefined`, so
    // the pass sees the same call an ordinary caller would make.
    const result = await pass.call(household, {
      ...(options.lookbackDays === undefined ? {} : { lookbackDays: options.lookbackDays }),
      ...(options.discover ? { discoverInto: { add: () => {} } } : {}),
    });
    summaryOf(result);
    // The query starts one hour before the window and counts in seconds. The integer check below
    // makes sure the fixture times need no rounding, which has its own cases further down.
    const expected = (startMs - hourMs) / 1000;
    expect(Number.isInteger(expected)).toBe(true);
    // Compares every search, not just the first, since discovery sends one query per sender and
    // each must carry the same bound.
    expect(source.searches.map((search) => afterOf(search.query))).toEqual(
      source.searches.map(() => expected),
    );
    if (!options.discover) expect(source.searches[0]?.query).toBe(gmailCaptureQuery(expected));
  });

  // The first row would give a negative time, 1,000 - 3,600,000 ms, and is held at 0. In the
  // second, 1,700,000,000,999 less an hour is 1,699,996,400.999 s; rounding would give ...401 and
  // start the window after mail from the dropped part of that second.
  it.each<[string, number, number]>([
    ["a start within the first hour of the epoch gives 0", 1_000, 0],
    ["milliseconds are dropped, not rounded", 1_700_000_000_999, 1_699_996_400],
  ])("%s", async (_, cursorMs, after) => {
    const { source, pass } = world({ gmailCursorMs: cursorMs });
    await pass.call(household);
    expect(afterOf(source.searches[0]?.query)).toBe(after);
  });

  it("refuses a look-back that is no number of days, and lists nothing", async () => {
    // NaN needs its own check, because comparisons such as `NaN < 0` are false and would let it
    // through into the query.
    for (const lookbackDays of [Number.NaN, -1, Number.POSITIVE_INFINITY]) {
      const { source, pass } = world();
      const error = errorOf(await pass.call(household, { lookbackDays }));
      expect(error).toBeInstanceOf(ValidationError);
      expect(source.searches).toEqual([]);
    }
  });
});

describe("a capture pass", () => {
  it("saves each parsed mail as an e-mail draft, oldest first, and moves the cursor to the start of the pass", async () => {
    const mails = [
      bankMail("c", NOW - dayMs, 2),
      bankMail("a", NOW - 3 * dayMs, 0),
      bankMail("b", NOW - 2 * dayMs, 1),
    ];
    const { source, drafts, store, progress, clock, pass } = world({}, mails);
    // Moves the clock one second per fetch, three in all, so that the time the pass began (NOW)
    // and the time it wrote its settings (NOW + 3,000) can be told apart. Mail arriving during the
    // pass is newer than the stored cursor, so the next window covers it.
    source.onFetch = () => {
      clock.ms += 1_000;
    };

    const summary = summaryOf(await pass.call(household));

    expect(summary).toEqual({
      scanned: 3,
      found: 3,
      duplicates: 0,
      ignored: 0,
      hasMore: false,
      connected: true,
      stoppedBy: undefined,
      ignoredReasons: {},
    });
    expect(source.searches).toEqual([
      { query: gmailCaptureQuery((NOW - 30 * dayMs - hourMs) / 1000), max: 100, pageToken: undefined },
    ]);
    expect(source.fetched).toEqual(["a", "b", "c"]);
    const pending = await drafts.pending(household);
    expect(pending.map((draft) => [draft.source, draft.receivedAtMs, draft.capture.amountMinor])).toEqual([
      ["email", NOW - 3 * dayMs, BANK_EMAIL_CORPUS[0]!.expected.amountMinor],
      ["email", NOW - 2 * dayMs, BANK_EMAIL_CORPUS[1]!.expected.amountMinor],
      ["email", NOW - dayMs, BANK_EMAIL_CORPUS[2]!.expected.amountMinor],
    ]);
    expect(drafts.hashes).toEqual(["a", "b", "c"].map((id) => emailMessageDedupeHash(id, "gmail")));
    // The cursor is the start of the pass; the sync time is when it was written.
    expect(store.patches).toEqual([{ gmailCursorMs: NOW, lastGmailSyncAtMs: NOW + 3_000 }]);
    // Progress starts with a zero report once the total is known, then counts message by message
    // although fetching goes in pairs.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(pass.running).toBe(false);
  });

  it("fetches the two messages of a pair at once", async () => {
    const { source, pass } = world({}, [bankMail("a", NOW - 2 * dayMs), bankMail("b", NOW - dayMs)]);
    let release = (): void => {};
    // Blocks the source as soon as "a" is asked for. If the pass waited for "a" before asking for
    // "b", only "a" would be in `fetched` after the rest.
    source.onFetch = (id) => {
      if (id === "a") release = source.hold();
    };
    const running = pass.call(household);
    await rest();
    expect(source.fetched).toEqual(["a", "b"]);
    release();
    expect(summaryOf(await running).found).toBe(2);
  });

  it("counts what gives no draft under its reason and hands financial mail to the sink", async () => {
    const at = (n: number) => NOW - (10 - n) * hourMs;
    const { source, hits, store, pass } = world({}, [
      bankMail("saved", at(0)),
      hdfcStatement("statement", at(1)),
      shopOffer("shop", at(2)),
      spoofedHdfc("spoofed", at(3)),
      licPremium("lic", at(4)),
    ]);
    // "gone" is listed without a message behind it, which the source answers as a 404. Of the
    // eight ids, five can be read and count as scanned; one gives a draft, and the other four plus
    // the three failed fetches make up the seven ignored.
    source.listing = ["unreadable", "broken", "gone", "lic", "spoofed", "shop", "statement", "saved"];
    // The three failures are told apart by what is known of them: an HTTP cause is used as it is,
    // a foreign error is filed under `decode:` with its type, and a Gmail failure without a cause
    // becomes `unreadable`.
    source.failures.set("broken", new TypeError("bad base64"));
    source.failures.set("unreadable", new GmailException("failed"));

    const summary = summaryOf(await pass.call(household));

    expect(summary).toMatchObject({ scanned: 5, found: 1, duplicates: 0, ignored: 7, hasMore: false });
    expect(summary.ignoredReasons).toEqual({
      "hdfc/nonTransactional": 1,
      "other/notAllowListed": 1,
      "hdfc/unauthenticated": 1,
      "lic/insurer": 1,
      "fetch/Http404": 1,
      "fetch/decode:TypeError": 1,
      "fetch/unreadable": 1,
    });
    expect(hits.map((hit) => [hit.messageId, hit.sender.id])).toEqual([["lic", "lic"]]);
    // Unreadable mail is no server trouble: the cursor still moves on.
    expect(store.settings.gmailCursorMs).toBe(NOW);
  });

  // A possible duplicate is still a new draft for the user to judge, so it counts as found. The
  // other two answers mean the payment was already known, so they count as duplicates.
  it.each<[CaptureSaveOutcome, number, number]>([
    ["possibleDuplicate", 1, 0],
    ["corroborated", 0, 1],
    ["alreadyRecorded", 0, 1],
  ])("counts a save answered %s as found %i, duplicates %i", async (outcome, found, duplicates) => {
    const { drafts, pass } = world({}, [bankMail("a", NOW - dayMs)]);
    drafts.judge = () => outcome as Exclude<CaptureSaveOutcome, "duplicate">;
    expect(summaryOf(await pass.call(household))).toMatchObject({
      scanned: 1,
      found,
      duplicates,
      ignored: 0,
    });
  });

  it("counts the same message read by a second pass as a duplicate, under the same hash", async () => {
    const { drafts, clock, pass } = world({}, [bankMail("a", NOW - 10 * minuteMs)]);
    expect(summaryOf(await pass.call(household))).toMatchObject({ found: 1, duplicates: 0 });
    // After the first pass the cursor is NOW, so the next window opens at NOW less an hour and
    // covers this ten-minute-old mail again. The overlap is harmless because the hash is stable:
    // the second save is tried, which makes two saves, but only one hash is kept.
    clock.ms += 20 * minuteMs;
    expect(summaryOf(await pass.call(household))).toMatchObject({ scanned: 1, found: 0, duplicates: 1 });
    expect(drafts.hashes).toEqual([emailMessageDedupeHash("a", "gmail")]);
    expect(drafts.saves).toBe(2);
  });

  it("hashes under its own provider label and keeps its own cursor", async () => {
    const { source, drafts, store } = world({}, [bankMail("4711", NOW - dayMs)]);
    const written: Array<[number, number]> = [];
    // Shares drafts and settings with the Gmail scene but brings its own label and cursor. The
    // label is part of the hash, so equal ids from two providers don't collide, and the empty
    // `patches` shows that Gmail's cursor is left alone.
    const imap = new SyncEmailCaptures({
      auth: new FakeGmailAuth(),
      source,
      parser,
      drafts,
      settings: store,
      provider: "imap",
      cursor: {
        read: async () => NOW - 2 * dayMs,
        write: async (cursorMs, at) => void written.push([cursorMs, at]),
      },
      nowMs: () => NOW,
      sleep: async () => {},
    });
    summaryOf(await imap.call(household));
    expect(afterOf(source.searches[0]?.query)).toBe((NOW - 2 * dayMs - hourMs) / 1000);
    expect(drafts.hashes).toEqual([emailMessageDedupeHash("4711", "imap")]);
    expect(written).toEqual([[NOW, NOW]]);
    expect(store.patches).toEqual([]);
  });

  it("keeps mail received before the start date out of the drafts", async () => {
    const startMs = NOW - 2 * dayMs;
    // The hour's margin puts both early mails inside the query, so the search alone can't keep
    // them out and the pass must check the received time itself. The early statement keeps its
    // parser reason; only the mail that would have given a draft is counted as `beforeStartDay`.
    const { source, drafts, pass } = world({ transactionsFromMs: startMs }, [
      bankMail("early", startMs - hourMs, 0),
      hdfcStatement("early-statement", startMs - hourMs),
      bankMail("late", startMs + hourMs, 1),
    ]);
    const summary = summaryOf(await pass.call(household));
    expect(afterOf(source.searches[0]?.query)).toBe((startMs - hourMs) / 1000);
    expect(summary).toMatchObject({ scanned: 3, found: 1, ignored: 2 });
    expect(summary.ignoredReasons).toEqual({ beforeStartDay: 1, "hdfc/nonTransactional": 1 });
    expect((await drafts.pending(household)).map((draft) => draft.receivedAtMs)).toEqual([startMs + hourMs]);
  });
});

describe("a long listing", () => {
  it("fetches the 1,000 oldest of 1,500, leaves the rest for the next pass and starts it from the newest handled", async () => {
    const first = NOW - 5 * dayMs;
    // One mail a minute from five days back spans 25 hours, so all of them lie before NOW. At 100
    // ids a page that makes 15 searches, the first without a token.
    const mails = Array.from({ length: 1_500 }, (_, n) => bankMail(`m${n}`, first + n * minuteMs, n));
    const { source, store, progress, pass } = world({}, mails);

    const summary = summaryOf(await pass.call(household));

    expect(source.searches.map((search) => search.pageToken)).toEqual([
      undefined,
      ...Array.from({ length: 14 }, (_, n) => String((n + 1) * 100)),
    ]);
    expect(source.fetched).toEqual(mails.slice(0, 1_000).map((message) => message.id));
    expect(summary).toMatchObject({ scanned: 1_000, found: 1_000, hasMore: true });
    expect(progress.at(-1)).toEqual([1_000, 1_000]);
    // Mail m999 is the last one handled, 999 minutes after the first. Storing NOW instead would
    // put the 500 newer mails behind the cursor.
    expect(store.settings.gmailCursorMs).toBe(first + 999 * minuteMs);

    await pass.call(household);
    // The second pass makes 15 searches too, so the fifteenth from the end is its first. If the
    // page count changes, this index has to change with it.
    expect(afterOf(source.searches.at(-15)?.query)).toBe((first + 999 * minuteMs - hourMs) / 1000);
  });

  it("stops asking for pages at 20,000 ids and keeps the cursor where it was", async () => {
    const { source, store, pass } = world({ gmailCursorMs: NOW - dayMs });
    // No messages stand behind these ids, so every fetch is ignored and the case measures the
    // listing alone.
    const listed = Array.from({ length: 25_000 }, (_, n) => `id${n}`);
    source.listing = listed;

    const summary = summaryOf(await pass.call(household));

    expect(source.searches).toHaveLength(200);
    // With the newest listed first, the oldest ids seen are the last 1,000 of the 20,000, and they
    // are fetched from the end backwards. The 5,000 ids past the cap were never listed, so moving
    // the cursor could skip them for good.
    expect(source.fetched).toEqual(listed.slice(19_000, 20_000).reverse());
    expect(summary).toMatchObject({ scanned: 0, ignored: 1_000, hasMore: true });
    expect(store.settings.gmailCursorMs).toBe(NOW - dayMs);
  });

  it("ends the listing when a page names itself as the next", async () => {
    const { source, pass } = world({}, [bankMail("a", NOW - dayMs)]);
    // The repeated token is followed once and then recognised, which prevents an endless loop.
    // `hasMore` stays true because the listing never reached a proper end.
    source.stuckToken = "again";
    const summary = summaryOf(await pass.call(household));
    expect(source.searches.map((search) => search.pageToken)).toEqual([undefined, "again"]);
    expect(summary).toMatchObject({ found: 1, hasMore: true });
  });
});

describe("the cursor after trouble", () => {
  const t = (n: number) => NOW - (10 - n) * hourMs;

  // A server error skips its message but not the rest of the pass. In the first row "d" is still
  // saved while the cursor stays at t(2), so the next pass reads "c" again and meets "d" as a
  // duplicate. Such a message isn't counted as ignored, since it is still to come. In the last row
  // the 429 ends the pass, and the newest handled time, NOW + 5 days, is cut to NOW; a cursor in
  // the future would hide the mail of those days.
  it.each<[string, Array<[string, number | GmailException]>, number, Partial<EmailSyncSummary>]>([
    [
      "a 503 holds it at the newest message handled before",
      [
        ["a", t(1)],
        ["b", t(2)],
        ["c", new GmailException("failed", "Http503")],
        ["d", t(4)],
      ],
      t(2),
      { scanned: 3, found: 3, ignored: 0, hasMore: false, ignoredReasons: {} },
    ],
    [
      "a 500 on the first message holds it at the window start",
      [
        ["a", new GmailException("failed", "Http500:backendError")],
        ["b", t(2)],
      ],
      NOW - 30 * dayMs,
      { scanned: 1, ignored: 0, hasMore: false },
    ],
    [
      "the first of two server errors decides",
      [
        ["a", t(1)],
        ["b", new GmailException("failed", "Http502")],
        ["c", t(3)],
        ["d", new GmailException("failed", "Http503")],
      ],
      t(1),
      { scanned: 2, ignored: 0 },
    ],
    [
      "a mail dated ahead of the clock moves it no further than the start of the pass",
      [
        ["a", t(1)],
        ["b", NOW + 5 * dayMs],
        ["c", new GmailException("rateLimited", "Http429")],
      ],
      NOW,
      { scanned: 2, hasMore: true },
    ],
  ])("%s", async (_, script, cursorMs, expected) => {
    const { source, store, pass } = world();
    for (const [id, value] of script) {
      if (value instanceof GmailException) source.failures.set(id, value);
      else source.add(bankMail(id, value));
    }
    // The script runs oldest to newest, and reversing it gives the source's order. Setting the
    // listing by hand also gets the failing ids listed, which have no message of their own.
    source.listing = script.map(([id]) => id).reverse();
    const summary = summaryOf(await pass.call(household));
    expect(summary).toMatchObject(expected);
    expect(store.settings.gmailCursorMs).toBe(cursorMs);
  });

  // A null sentence means the whole pass fails with an error. Rate limits and lost connections
  // keep what was already handled, provided there is something to keep; a lost sign-in, a
  // cancelled sign-in or a missing configuration fails the pass even after two messages were read.
  it.each<[GmailFailure, string, string | null, ErrorClass]>([
    ["rateLimited", "first", null, NetworkError],
    ["rateLimited", "second", busy, NetworkError],
    ["rateLimited", "third", busy, NetworkError],
    ["offline", "first", null, NetworkError],
    ["offline", "third", "You're offline. Connect to the internet and try again.", NetworkError],
    ["unauthorized", "third", null, AuthFailedError],
    ["cancelled", "third", null, ValidationError],
    ["notConfigured", "second", null, ValidationError],
  ])("%s on the %s message", async (failure, position, stoppedWith, type) => {
    const index = ["first", "second", "third"].indexOf(position);
    const ids = ["a", "b", "c", "d"];
    const { source, store, pass } = world(
      {},
      ids.map((id, n) => bankMail(id, t(n))),
    );
    source.failures.set(
      ids[index]!,
      new GmailException(failure, failure === "rateLimited" ? "Http429" : undefined),
    );
    const result = await pass.call(household);
    if (stoppedWith === null) {
      // The whole pass fails and the cursor stays where it was.
      expect(errorOf(result)).toBeInstanceOf(type);
      expect(store.patches).toEqual([]);
    } else {
      const summary = summaryOf(result);
      // With the failure on "c" the index is 2, so "a" and "b" are counted and the cursor is t(1),
      // the time of "b". A failure on "b" leaves a count of 1, although both messages of the pair
      // were requested together.
      expect(summary).toMatchObject({ scanned: index, found: index, hasMore: true });
      expect(summary.stoppedBy).toBeInstanceOf(type);
      expect(summary.stoppedBy?.message).toBe(stoppedWith);
      expect(store.settings.gmailCursorMs).toBe(t(index - 1));
    }
    expect(pass.running).toBe(false);
  });

  it("a 429 that outlasts the retries on the first message fails with the busy sentence", async () => {
    const { source, pass } = world({}, [bankMail("a", NOW - dayMs)]);
    source.failures.set("a", new GmailException("rateLimited"));
    const error = errorOf(await pass.call(household));
    // This exception carries no cause of its own, so the failure's name serves as the cause type;
    // the next case shows a given cause being kept.
    expect([error.message, error.causeType]).toEqual([busy, "rateLimited"]);
  });

  it("a failing search fails the pass, writes no cursor and leaves the instance free", async () => {
    const { source, store, pass } = world({}, [bankMail("a", NOW - dayMs)]);
    source.searchFailure = new GmailException("offline", "connectionError");
    const error = errorOf(await pass.call(household));
    expect([error, error.causeType]).toEqual([expect.any(NetworkError), "connectionError"]);
    expect(store.patches).toEqual([]);
    // Calling the same instance again proves that the failed pass cleared its running flag;
    // otherwise this call would return an empty summary.
    source.searchFailure = null;
    expect(summaryOf(await pass.call(household)).found).toBe(1);
  });

  it("writes no cursor for a mailbox disconnected during the pass", async () => {
    const { auth, source, store, pass } = world({}, [bankMail("a", NOW - dayMs)]);
    // The account disappears after the check at the start, so the summary still says connected and
    // the draft is kept. The cursor is not written, because it would then belong to a mailbox that
    // is no longer there.
    source.onFetch = () => {
      auth.account = null;
    };
    expect(summaryOf(await pass.call(household))).toMatchObject({ found: 1, connected: true });
    expect(store.patches).toEqual([]);
  });
});

describe("ending and guarding a pass", () => {
  it.each<[string, (auth: FakeGmailAuth) => void]>([
    ["no client id in this build", (auth) => (auth.isConfigured = false)],
    ["no connected mailbox", (auth) => (auth.account = null)],
  ])("with %s reports not connected and reads nothing", async (_, setUp) => {
    const { auth, source, store, pass } = world({}, [bankMail("a", NOW - dayMs)]);
    setUp(auth);
    const summary = summaryOf(await pass.call(household));
    expect(summary).toMatchObject({ scanned: 0, found: 0, hasMore: false, connected: false });
    expect([source.searches, store.patches]).toEqual([[], []]);
  });

  // Both failures come from saving a draft, outside the Gmail calls. An `AppError` keeps its own
  // sentence, while a plain `Error` is wrapped and only its type name is kept as the cause.
  it.each<[string, (scene: Scene) => void, ErrorClass, string, string | undefined]>([
    [
      "an app error passes through",
      ({ drafts }) => {
        drafts.judge = () => {
          throw new StorageError("The ledger is busy.", "busy");
        };
      },
      StorageError,
      "The ledger is busy.",
      undefined,
    ],
    [
      "anything else reads as Gmail out of reach, with its type",
      ({ drafts }) => {
        drafts.failSaveAt = 1;
      },
      UnknownError,
      "Couldn't reach Gmail. Please try again.",
      "Error",
    ],
  ])("%s", async (_, setUp, type, message, cause) => {
    const scene = world({}, [bankMail("a", NOW - dayMs)]);
    setUp(scene);
    const error = errorOf(await scene.pass.call(household));
    expect(error).toBeInstanceOf(type);
    expect([error.message, error.causeType]).toEqual([message, cause]);
    expect(scene.store.patches).toEqual([]);
    expect(scene.pass.running).toBe(false);
  });

  it("answers a second pass during the first with nothing at once", async () => {
    const { source, pass } = world({}, [bankMail("a", NOW - dayMs)]);
    const release = source.hold();
    const first = pass.call(household);
    // The flag is read before anything is awaited, so it has to be set synchronously inside
    // `call`. Set after an await, it would let two calls made back to back both start.
    expect(pass.running).toBe(true);
    await rest();
    const second = summaryOf(await pass.call(household));
    // Spreading `second` into the expectation leaves fields not named here free, so only the
    // listed ones are compared.
    expect(second).toEqual({
      ...second,
      scanned: 0,
      found: 0,
      duplicates: 0,
      ignored: 0,
      hasMore: false,
      connected: true,
    });
    expect(second.ignoredReasons).toEqual({});
    expect(source.searches).toHaveLength(1);
    release();
    expect(summaryOf(await first).found).toBe(1);
  });

  it("makes a discovery run wait 120 s for a running pass, then report it busy", async () => {
    const { source, pass, sleeps } = world({}, [bankMail("a", NOW - dayMs)]);
    const release = source.hold();
    const first = pass.call(household);
    const error = errorOf(await pass.call(household, { discoverInto: { add: () => {} } }));
    expect(error).toBeInstanceOf(ValidationError);
    expect([error.message, (error as ValidationError).key]).toEqual([
      'Your email is still syncing. Try "Scan again" in a minute.',
      "syncBusy",
    ]);
    // 240 waits of 500 ms make the 120 s. The array holds nothing else, so the blocked first pass
    // asked for no sleep of its own.
    expect(sleeps).toEqual(Array.from({ length: 240 }, () => 500));
    // Lets the first pass finish inside the case, so that no pending work runs on into later ones.
    release();
    await first;
  });

  it("lets a discovery run start once the running pass ends", async () => {
    const { source, drafts, pass, sleeps, hooks } = world({}, [bankMail("a", NOW - dayMs)]);
    const release = source.hold();
    const first = pass.call(household);
    // Frees the first pass during the third sleep and awaits its end before that sleep resolves,
    // so the discovery run finds the instance free at its next check and sleeps no fourth time.
    hooks.onSleep = async () => {
      if (sleeps.length === 3) {
        release();
        await first;
      }
    };
    const found: ParsedCapture[] = [];
    const summary = summaryOf(
      await pass.call(household, { discoverInto: { add: (capture) => found.push(capture) } }),
    );
    expect(sleeps).toHaveLength(3);
    // The single save belongs to the first pass. Discovery reads the same mail again and only
    // hands its capture to the sink.
    expect([summary.found, found.length, drafts.saves]).toEqual([1, 1, 1]);
  });

  it("stops before the next pair once cancelled, writes no cursor, and runs again in full", async () => {
    const { source, store, pass } = world(
      {},
      ["a", "b", "c", "d"].map((id, n) => bankMail(id, NOW - (5 - n) * hourMs)),
    );
    // Cancels while the first pair is being fetched. That pair is still finished, giving a count
    // of 2, and "c" and "d" are never requested.
    source.onFetch = (id) => {
      if (id === "b") pass.cancel();
    };
    const summary = summaryOf(await pass.call(household));
    expect(pass.cancelled).toBe(true);
    expect(summary).toMatchObject({ scanned: 2, found: 2, hasMore: true });
    expect(store.patches).toEqual([]);

    source.onFetch = null;
    const again = summaryOf(await pass.call(household));
    // A new call clears the cancelled flag. As no cursor was written, all four mails are read
    // again, and the hashes turn the first two into duplicates.
    expect(pass.cancelled).toBe(false);
    expect(again).toMatchObject({ scanned: 4, found: 2, duplicates: 2, hasMore: false });
    expect(store.settings.gmailCursorMs).toBe(NOW);
  });
  // Cancelling withholds the cursor even when nothing was left to fetch, and `hasMore` then
  // reports an unfinished pass rather than an empty mailbox. The second row has no fetch to cancel
  // from, so it cancels from the search answer.
  it.each<[string, string, Partial<EmailSyncSummary>]>([
    ["in the last pair", "d", { scanned: 4, found: 4, hasMore: true }],
    ["while listing a mailbox with nothing new", "", { scanned: 0, found: 0, hasMore: true }],
  ])("writes no cursor when cancelled %s", async (_, cancelAt, expected) => {
    const { source, store, pass } = world(
      {},
      ["a", "b", "c", "d"].map((id, n) => bankMail(id, NOW - (5 - n) * hourMs)),
    );
    source.onFetch = (id) => {
      if (id === cancelAt) pass.cancel();
    };
    if (cancelAt === "") {
      source.answer = () => {
        pass.cancel();
        return [];
      };
    }
    expect(summaryOf(await pass.call(household))).toMatchObject(expected);
    expect(store.patches).toEqual([]);
  });

  it("stops a cancelled discovery run's listing at the next sender", async () => {
    const { source, pass } = world();
    source.answer = (query) => {
      // The bracket and trailing space pick the one query whose sender group begins with this
      // domain. It is the second query sent, hence two searches: the running one ends and no
      // further sender is asked.
      if (query.includes("(icicibank.com ")) pass.cancel();
      return [];
    };
    const summary = summaryOf(await pass.call(household, { discoverInto: { add: () => {} } }));
    expect(source.searches).toHaveLength(2);
    expect(summary.hasMore).toBe(true);
  });
});

describe("a discovery run", () => {
  it("hands every parsed capture to the sink, one page per sender, and saves nothing", async () => {
    const at = NOW - 30 * dayMs;
    const { source, drafts, store, hits, pass } = world({ gmailCursorMs: NOW - dayMs }, [
      bankMail("h1", at, 0),
      bankMail("h2", at, 1),
      hdfcStatement("statement", at),
      bankMail("i1", at, 4),
      licPremium("lic", at),
    ]);
    // "h1" is answered for two senders but fetched once, so the six answers come to five scanned
    // messages. Discovery fetches in the order the senders answered, not oldest first.
    source.answer = (query) => {
      if (query.includes("(hdfcbank.com ")) return ["h1", "h2", "statement"];
      if (query.includes("(icicibank.com ")) return ["i1", "h1"];
      if (query.includes("(licindia.in ")) return ["lic"];
      return [];
    };
    const found: ParsedCapture[] = [];

    const summary = summaryOf(
      await pass.call(household, { discoverInto: { add: (capture) => found.push(capture) } }),
    );

    // The statement and the insurer's mail are ignored, yet `ignoredReasons` stays empty: a
    // discovery run counts them without filing reasons. The insurer's mail still reaches the
    // financial-hit sink.
    expect(summary).toEqual({
      scanned: 5,
      found: 3,
      duplicates: 0,
      ignored: 2,
      hasMore: false,
      connected: true,
      stoppedBy: undefined,
      ignoredReasons: {},
    });
    expect(found.map((capture) => capture.bankId)).toEqual(["hdfc", "hdfc", "icici"]);
    expect(hits.map((hit) => hit.sender.id)).toEqual(["lic"]);
    expect(source.fetched).toEqual(["h1", "h2", "statement", "i1", "lic"]);
    const after = (NOW - 365 * dayMs - hourMs) / 1000;
    // Each sender gets a single page, 60 ids for a bank and 15 for others, and no page token is
    // followed. The stored cursor of one day ago plays no part in the bound.
    expect(source.searches).toEqual(
      discoveryQueries(after).map(({ query, isBank }) => ({
        query,
        max: isBank ? 60 : 15,
        pageToken: undefined,
      })),
    );
    expect([drafts.saves, store.patches]).toEqual([0, []]);
  });
});
