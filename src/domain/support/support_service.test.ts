/*
 * Drives `SupportService` over an outbox in memory and a server that records its calls. Many tests
 * hold a send open with `deferred`, use `settle` to let the flush reach it, act in the meantime
 * and then release it. Services built over the same `MemoryStore` share its coordination object,
 * which is how the tests play a rebuilt service or a change of account. Results are read from the
 * recorded calls and from the items left in the store.
 */
import { describe, expect, it } from "vitest";
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import { ValidationError } from "../errors/validation_error";
import { DiagnosticItem } from "./diagnostic_item";
import { DiagnosticsConsent } from "./diagnostics_consent";
import { diagnosticsInfoOf } from "./diagnostics_info";
import { OutboxItem, type OutboxKind } from "./outbox_item";
import type { CreateTicketRequest, SupportApi } from "./support_api";
import { SupportMessage } from "./support_message";
import { SupportOutboxCoordination, type SupportOutboxStore } from "./support_outbox_store";
import { SupportService } from "./support_service";
import { SupportTicket } from "./support_ticket";
import { TicketCategory } from "./ticket_category";
import { TicketDraft } from "./ticket_draft";
import { TicketStatus } from "./ticket_status";

const scopeA = "aaaaaaaaaaaaaaaa";
const scopeB = "bbbbbbbbbbbbbbbb";
/**
 * Fixed, so the expected times are exact; even multiplied by 1000 it stays below the largest
 * integer a number holds exactly.
 */
const nowMs = 1_767_225_600_123;
const info = diagnosticsInfoOf({ osVersion: "14", flavor: "dev", locale: "en-IN", timeZone: "Asia/Kolkata" });

/** One call the fake server got: what it sends and the key or ticket that names it. */
interface Call {
  readonly op: "create" | "reply" | "attach";
  readonly key: string;
  readonly ticketId?: string;
  readonly body?: string;
  readonly request?: CreateTicketRequest;
}

/**
 * "ok" lets the send succeed and an `Error` is thrown as it is. A promise holds the send open
 * until it settles: resolved means success, rejected means failure.
 */
type Outcome = "ok" | Error | Promise<unknown>;

/** A support server that records each send and answers it with what `answer` gives for it. */
class FakeApi implements SupportApi {
  readonly calls: Call[] = [];
  /**
   * Looked up anew for each send, so a test can replace it halfway, for example to go from offline
   * to online.
   */
  answer: (call: Call) => Outcome = () => "ok";

  /**
   * The ticket's id is made from the key, so a test can tell which request a later file belongs
   * to: key "t" gives "srv-t".
   */
  async create(request: CreateTicketRequest): Promise<SupportTicket> {
    await this._answer({ op: "create", key: request.idempotencyKey, request });
    return new SupportTicket({
      id: `srv-${request.idempotencyKey}`,
      subject: request.subject,
      category: request.category,
      status: TicketStatus.open,
      createdAt: nowMs,
      description: request.description,
    });
  }

  async reply(ticketId: string, body: string, idempotencyKey: string): Promise<SupportMessage> {
    await this._answer({ op: "reply", key: idempotencyKey, ticketId, body });
    return new SupportMessage({ id: `m-${idempotencyKey}`, fromAgent: false, body, createdAt: nowMs });
  }

  async attachText(ticketId: string, fileName: string, text: string): Promise<void> {
    await this._answer({ op: "attach", key: fileName, ticketId, body: text });
  }

  /**
   * The tests here concern sending, so the reading calls reject and a service that used one would
   * not get a made-up answer.
   */
  list = () => Promise.reject(new Error("not used"));
  thread = () => Promise.reject(new Error("not used"));
  articles = () => Promise.reject(new Error("not used"));

  /** The keys (or file names) of the sends, in order. */
  get sent(): string[] {
    // A file is shown with its ticket, as in "file@srv-t", because the key of such a call is just
    // the file name and would not tell two files apart.
    return this.calls.map((call) => (call.op === "attach" ? `file@${call.ticketId}` : call.key));
  }

  private async _answer(call: Call): Promise<void> {
    // Recorded before the answer is asked for, so failed sends and sends still held open count as
    // well.
    this.calls.push(call);
    const outcome = this.answer(call);
    if (outcome instanceof Error) throw outcome;
    if (outcome !== "ok") await outcome;
  }
}

/** The outbox in memory; with `yields`, reads and writes give way to other work in the middle. */
class MemoryStore implements SupportOutboxStore {
  /**
   * One object per store, so the lock, the running flushes and the ids being sent are common to
   * every service given this store.
   */
  readonly coordination = new SupportOutboxCoordination();
  items: OutboxItem[] = [];
  /**
   * Counts completed writes; one that fails through `failWrites` throws before reaching the
   * counter.
   */
  writes = 0;
  failReads = false;
  failWrites = false;

  constructor(private readonly yields = 0) {}

  async read(): Promise<readonly OutboxItem[]> {
    // The copy is taken before the pause, so a write landing during the pause is absent from it. A
    // read-modify-write cycle without the lock would then overwrite that write, which is what the
    // test with yields relies on to expose lost items.
    const snapshot = [...this.items];
    await this._yield();
    if (this.failReads) throw new Error("unreadable");
    return snapshot;
  }

  async write(items: readonly OutboxItem[]): Promise<void> {
    await this._yield();
    if (this.failWrites) throw new Error("disk full");
    this.writes += 1;
    // Stored after the pause and as a copy, so the old list stays visible until then and later
    // changes to the caller's array do not reach the store.
    this.items = [...items];
  }

  private async _yield(): Promise<void> {
    // `setImmediate` waits for a later turn of the event loop, which lets other pending work run
    // in between; a resolved promise alone would give way far less. With 0 the loop does nothing.
    for (let turn = 0; turn < this.yields; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  }
}

function deferred(): { readonly promise: Promise<void>; readonly release: () => void } {
  let release = () => {};
  // The promise runs this function at once, so `release` already holds the real resolver when the
  // object below is built.
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Shared by the whole file, so ids do not repeat between services or tests. A test therefore takes
 * a generated id from the call or the store and does not expect a fixed number.
 */
let ids = 0;
function service(store: SupportOutboxStore, api: SupportApi, scope = scopeA): SupportService {
  return new SupportService({
    api,
    store,
    scope: async () => scope,
    nowMs: () => nowMs,
    newId: () => `local-${++ids}`,
  });
}

/**
 * The body is named after the id, so a send can be recognised by either. A scope given as null
 * stays null, since a default parameter replaces just undefined; that is how an item without an
 * account is made.
 */
function stored(
  localId: string,
  kind: OutboxKind = "reply",
  scope: string | null = scopeA,
  attempts = 0,
): OutboxItem {
  return new OutboxItem({
    localId,
    kind,
    createdAt: nowMs,
    ticketId: "t1",
    body: `body ${localId}`,
    attempts,
    scope,
  });
}

/**
 * The spaces and line breaks around the texts are deliberate input for the check that a request
 * goes out trimmed.
 */
const draft = (consent = DiagnosticsConsent.empty) =>
  new TicketDraft({
    subject: "  App crashes  ",
    description: "\n It closes on start. ",
    category: TicketCategory.bug,
    consent,
  });

/** Lets every pending promise and immediate settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("SupportService sending at once", () => {
  it("makes local ids from the injected clock's microseconds and a growing counter", async () => {
    const api = new FakeApi();
    const store = new MemoryStore();
    // Built without `newId`, unlike the services from the helper, so that the service's own id
    // maker is the one tested.
    const plain = new SupportService({ api, store, scope: async () => scopeA, nowMs: () => nowMs });
    await plain.reply("t1", "one");
    await plain.reply("t1", "two");
    const [first, second] = api.calls.map((call) => /^local-(\d+)-(\d+)$/.exec(call.key));
    expect(first?.[1]).toBe(String(nowMs * 1000));
    // The clock stands still, so both ids carry the same time and the counter alone keeps them
    // apart. The step of one is checked, not the starting value.
    expect(Number(second?.[2])).toBe(Number(first?.[2]) + 1);
  });

  it("sends a request with an empty outbox and stores nothing", async () => {
    const api = new FakeApi();
    const store = new MemoryStore();
    const consent = DiagnosticsConsent.of(DiagnosticItem.appVersion);
    expect((await service(store, api).submit(draft(consent), info)).kind).toBe("sentNow");
    expect(api.calls[0]?.request).toMatchObject({
      subject: "App crashes",
      description: "It closes on start.",
      category: TicketCategory.bug,
      metadata: { appVersion: "1.0.0+1" },
    });
    expect(store.items).toEqual([]);
    // An empty store could also mean that the item was written and then removed; no writes shows
    // that it was not stored even briefly.
    expect(store.writes).toBe(0);
  });

  it("queues the diagnostics file behind a created request and sends it at once", async () => {
    const api = new FakeApi();
    const store = new MemoryStore();
    const support = service(store, api);
    const gate = deferred();
    // Holds the file's send open, so the follow-up can be seen in the store before a successful
    // send removes it.
    api.answer = (call) => (call.op === "attach" ? gate.promise : "ok");
    // The outcome is about the request: it is reported as sent while its file is still on the way.
    expect((await support.submit(draft(DiagnosticsConsent.of(DiagnosticItem.report)), info)).kind).toBe(
      "sentNow",
    );
    const [followUp] = store.items;
    expect(followUp).toMatchObject({
      kind: "attachment",
      ticketId: `srv-${api.calls[0]?.key}`,
      body: null,
      attempts: 0,
    });
    expect(followUp?.report).toBe(DiagnosticsConsent.of(DiagnosticItem.report).report(info));
    gate.release();
    // Gives the test a promise to wait on until the released file has been sent and taken out of
    // the store.
    await support.flush();
    // The follow-up has the same id as the key of the request that created the ticket. The last
    // column is undefined for a create because its text is recorded inside `request` and not as
    // `body`.
    expect(
      api.calls.map((call) => [call.op, call.key, call.body?.startsWith("Kiptoon diagnostics")]),
    ).toEqual([
      ["create", followUp?.localId, undefined],
      ["attach", "diagnostics.txt", true],
    ]);
    expect(store.items).toEqual([]);
  });

  it.each([
    [
      "a connection failure queues it with one attempt",
      new NetworkError("offline", { causeType: "connectionError" }),
      "queued",
    ],
    ["a 401 that persists queues it too", new NetworkError("offline", { causeType: "HTTP 401" }), "queued"],
    ["a refusal reaches the caller", new ValidationError("Too long."), "raised"],
    [
      "a missing sign-in reaches the caller",
      new SessionExpiredError("Your session expired. Please sign in again."),
      "raised",
    ],
  ])("%s", async (_case, error, expected) => {
    const api = new FakeApi();
    api.answer = () => error;
    const store = new MemoryStore();
    const attempt = service(store, api).reply("t1", " hello ");
    if (expected === "raised") {
      // `toBe` requires the very same error object, so the caller gets the failure unwrapped, with
      // its type and message as they were.
      await expect(attempt).rejects.toBe(error);
      expect(store.items).toEqual([]);
    } else {
      expect((await attempt).kind).toBe("queuedOffline");
      // The failed direct try already counts, hence one attempt. The body was trimmed before it
      // was queued, and the item carries the account's scope, without which it would not be sent
      // later.
      expect(store.items).toMatchObject([
        { kind: "reply", body: "hello", attempts: 1, ticketId: "t1", scope: scopeA },
      ]);
    }
    // Gives a retry started in the background time to show itself: queueing after a failure must
    // not send again straight away.
    await settle();
    expect(api.calls).toHaveLength(1);
  });

  it("sends a queued request later with the same key", async () => {
    const api = new FakeApi();
    api.answer = () => new NetworkError("offline");
    const store = new MemoryStore();
    const support = service(store, api);
    await support.submit(draft(), info);
    api.answer = () => "ok";
    await support.flush();
    expect(api.sent).toHaveLength(2);
    // The repeated key lets the server recognise a second try of the same request, for instance
    // when the first arrived but its answer was lost.
    expect(api.sent[1]).toBe(api.sent[0]);
    expect(store.items).toEqual([]);
  });

  it.each([
    [
      "an empty subject",
      () =>
        service(new MemoryStore(), new FakeApi()).submit(
          new TicketDraft({ subject: " ", description: "d" }),
          info,
        ),
      "Add a short subject.",
    ],
    [
      "a blank reply",
      () => service(new MemoryStore(), new FakeApi()).reply("t1", " \n "),
      "Write a message first.",
    ],
  ])("refuses %s before anything is sent", async (_case, attempt, message) => {
    // The fake server would accept either one, so the refusal must come from the service's own
    // check. The cases hold functions so that each call starts inside its test.
    await expect(attempt()).rejects.toEqual(new ValidationError(message));
  });
});

describe("SupportService flush", () => {
  it("puts a new reply behind a waiting item, online too, and sends both in order", async () => {
    const api = new FakeApi();
    const store = new MemoryStore();
    store.items = [stored("older")];
    const support = service(store, api);
    // The server would answer, yet the reply is queued: sent directly it would overtake "older".
    expect((await support.reply("t1", "newer")).kind).toBe("queuedOffline");
    await support.flush();
    expect(api.calls.map((call) => call.body)).toEqual(["body older", "newer"]);
    expect(store.items).toEqual([]);
  });

  it("stops at an item that fails for a passing reason, counting the attempt", async () => {
    const api = new FakeApi();
    api.answer = () =>
      new NetworkError("Support is busy right now. We will retry.", { causeType: "HTTP 503" });
    const store = new MemoryStore();
    store.items = [stored("a", "reply", scopeA, 2), stored("b")];
    await service(store, api).flush();
    expect(api.sent).toEqual(["a"]);
    // The tried item goes from 2 attempts to 3 and keeps its place; the one behind it was not
    // tried and stays at 0. Going on to "b" would break the order of sending.
    expect(store.items.map((item) => [item.localId, item.attempts])).toEqual([
      ["a", 3],
      ["b", 0],
    ]);
  });

  it("drops an item the server refuses and goes on with the next", async () => {
    const api = new FakeApi();
    // A `ValidationError` is a refusal for good, so keeping the item would block everything behind
    // it. Compare the passing failure above, which stops the flush.
    api.answer = (call) =>
      call.key === "a" ? new ValidationError("Unprocessable", { causeType: "HTTP 422" }) : "ok";
    const store = new MemoryStore();
    store.items = [stored("a"), stored("b")];
    await service(store, api).flush();
    expect(api.sent).toEqual(["a", "b"]);
    expect(store.items).toEqual([]);
  });

  it("sends a ticket's file follow-up in the same place, right after it", async () => {
    const api = new FakeApi();
    const store = new MemoryStore();
    const ticket = new OutboxItem({
      localId: "t",
      kind: "ticket",
      createdAt: nowMs,
      subject: "s",
      body: "d",
      report: "R",
      scope: scopeA,
      attempts: 1,
    });
    store.items = [ticket, stored("r")];
    await service(store, api).flush();
    // The file takes the ticket's place in the list. Appended at the end it would go out after
    // "r", which was already waiting behind the ticket.
    expect(api.sent).toEqual(["t", "file@srv-t", "r"]);
  });

  it("runs one flush at a time per outbox, whichever service asks", async () => {
    const api = new FakeApi();
    const gate = deferred();
    // Both sends wait on the same gate; once it is released, the second passes without a further
    // wait.
    api.answer = () => gate.promise;
    const store = new MemoryStore();
    store.items = [stored("a"), stored("b")];
    const first = service(store, api).flush();
    const second = service(store, api).flush();
    const third = service(store, api).flush();
    // Lets all three calls get under way while the first send is held, so flushes that did not
    // know of each other would each have sent "a" by now.
    await settle();
    gate.release();
    await Promise.all([first, second, third]);
    expect(api.sent).toEqual(["a", "b"]);
  });

  it("marks the item it sends as sending, and never starts one another flush is sending", async () => {
    const api = new FakeApi();
    const store = new MemoryStore();
    const seen: boolean[] = [];
    api.answer = (call) => {
      // For a reply the call's key is the item's id, so it can be looked up in the shared set at
      // the moment of sending.
      seen.push(store.coordination.sending.has(call.key));
      return call.key === "b" ? new NetworkError("offline") : "ok";
    };
    store.items = [stored("a"), stored("b")];
    await service(store, api).flush();
    expect(seen).toEqual([true, true]);
    // "a" succeeded and "b" failed, so an id is taken out of the set in both cases; one left
    // behind would keep its item from being sent.
    expect(store.coordination.sending.size).toBe(0);

    // Plays another flush that is busy with "b". The item must stay stored and no third call may
    // appear.
    store.coordination.sending.add("b");
    await service(store, api).flush();
    expect(api.sent).toEqual(["a", "b"]);
    expect(store.items.map((item) => item.localId)).toEqual(["b"]);
  });

  it("sends items added while it runs in the same flush, after the others", async () => {
    const api = new FakeApi();
    const gate = deferred();
    api.answer = (call) => (call.key === "a" ? gate.promise : "ok");
    const store = new MemoryStore();
    store.items = [stored("a"), stored("b")];
    const support = service(store, api);
    const flushing = support.flush();
    // Makes sure the flush is inside the send of "a" before the replies are added; otherwise they
    // might be stored before it first reads the list.
    await settle();
    expect(api.sent).toEqual(["a"]);
    const outcomes = await Promise.all([support.reply("t1", "c"), support.reply("t2", "d")]);
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(["queuedOffline", "queuedOffline"]);
    gate.release();
    await flushing;
    await support.flush();
    // Compared by body, because "c" and "d" have generated ids.
    expect(api.calls.map((call) => call.body)).toEqual(["body a", "body b", "c", "d"]);
    expect(store.items).toEqual([]);
  });

  it("loses nothing when the store gives way between reading and writing", async () => {
    const api = new FakeApi();
    const gate = deferred();
    api.answer = (call) => (call.key === "a" ? gate.promise : "ok");
    // Each read and each write now waits two turns of the event loop, which opens gaps in which
    // cycles could overlap.
    const store = new MemoryStore(2);
    store.items = [stored("a")];
    const support = service(store, api);
    const flushing = support.flush();
    // Starts all four replies without waiting for any, so their cycles compete with each other and
    // with the flush.
    const replies = ["one", "two", "three", "four"].map((text) => support.reply("t1", text));
    await settle();
    gate.release();
    await Promise.all([flushing, ...replies]);
    // The limit of three rounds makes a stuck item end in a failed check below instead of an
    // endless loop.
    for (let round = 0; round < 3 && store.items.length > 0; round += 1) await support.flush();
    expect(api.calls.map((call) => call.body)).toEqual(["body a", "one", "two", "three", "four"]);
    expect(store.items).toEqual([]);
  });

  it("reads an unreadable store as empty, and a failed write still reaches the screens", async () => {
    const api = new FakeApi();
    const store = new MemoryStore();
    store.items = [stored("a")];
    store.failReads = true;
    const support = service(store, api);
    expect(await support.pending()).toEqual([]);
    await support.flush();
    expect(api.calls).toEqual([]);
    // The failed read was treated as empty, but that empty list must not be written back: the
    // stored item is still there once reading works again.
    expect(store.items.map((item) => item.localId)).toEqual(["a"]);

    store.failReads = false;
    store.failWrites = true;
    api.answer = () => new NetworkError("offline");
    const lists: (readonly OutboxItem[])[] = [];
    support.changes.subscribe({ next: (items) => lists.push(items), error: () => {}, complete: () => {} });
    await support.flush();
    // The store throws before it replaces its list, so the new attempt count of 1 can reach the
    // subscriber through `changes` alone.
    expect(lists.at(-1)?.map((item) => [item.localId, item.attempts])).toEqual([["a", 1]]);
  });
});

describe("SupportService keeps each account's items to that account", () => {
  // The accounts are interleaved, with one item that has no scope, so a rewrite that regrouped the
  // list or dropped other accounts' items would show in the order of what remains.
  function mixedStore(): MemoryStore {
    const store = new MemoryStore();
    store.items = [
      stored("a1", "reply", scopeA),
      stored("old", "reply", null),
      stored("b1", "reply", scopeB),
      stored("a2", "reply", scopeA),
    ];
    return store;
  }

  it("shows and sends only the signed-in account's items; the rest stay stored in order", async () => {
    const api = new FakeApi();
    const store = mixedStore();
    const asB = service(store, api, scopeB);
    expect((await asB.pending()).map((item) => item.localId)).toEqual(["b1"]);
    await asB.flush();
    expect(api.sent).toEqual(["b1"]);
    expect(store.items.map((item) => item.localId)).toEqual(["a1", "old", "a2"]);

    await service(store, api, scopeA).flush();
    expect(api.sent).toEqual(["b1", "a1", "a2"]);
    // The item without a scope belongs to no account, so it stays stored after both accounts have
    // flushed.
    expect(store.items.map((item) => item.localId)).toEqual(["old"]);
  });

  it("sends a new item at once when only another account's items wait, and queues it under its own", async () => {
    const api = new FakeApi();
    const store = mixedStore();
    const asB = service(store, api, scopeB);
    // Sends "b1" first, so nothing of this account is waiting while items of others still are.
    // Subscribing afterwards keeps this flush's changes out of `lists`.
    await asB.flush();
    const lists: string[][] = [];
    asB.changes.subscribe({
      next: (items) => lists.push(items.map((i) => i.localId)),
      error: () => {},
      complete: () => {},
    });
    expect((await asB.reply("t9", "mine")).kind).toBe("sentNow");
    api.answer = () => new NetworkError("offline");
    expect((await asB.reply("t9", "later")).kind).toBe("queuedOffline");
    const later = store.items.at(-1);
    expect(later).toMatchObject({ body: "later", scope: scopeB });
    expect(store.items.map((item) => item.localId)).toEqual(["a1", "old", "a2", later?.localId]);
    // A single list came through: the direct send announced nothing, and the queued reply was
    // announced without the other accounts' items.
    expect(lists).toEqual([[later?.localId]]);
  });

  it("stops a disposed service's flush before the next item, so a new account's sign-in sends none of it", async () => {
    const api = new FakeApi();
    const gate = deferred();
    api.answer = (call) => (call.key === "a1" ? gate.promise : "ok");
    const store = mixedStore();
    const asA = service(store, api, scopeA);
    const flushing = asA.flush();
    await settle();
    // Disposed while "a1" is on its way. That send cannot be called back, so it completes and its
    // item is removed; the stop takes effect before "a2".
    asA.dispose();
    gate.release();
    await flushing;
    expect(api.sent).toEqual(["a1"]);
    expect(store.items.map((item) => item.localId)).toEqual(["old", "b1", "a2"]);
  });

  it("sends the rest when the same account's rebuilt service asks while the stopped flush still runs", async () => {
    const api = new FakeApi();
    const gate = deferred();
    api.answer = (call) => (call.key === "a1" ? gate.promise : "ok");
    const store = mixedStore();
    const before = service(store, api, scopeA);
    const stopping = before.flush();
    await settle();
    before.dispose();
    // Asked for before the release, while the disposed service's flush is still running. Merely
    // waiting for that flush would leave "a2" unsent, and starting afresh beside it could send
    // "a1" twice.
    const again = service(store, api, scopeA).flush();
    gate.release();
    await Promise.all([stopping, again]);
    expect(api.sent).toEqual(["a1", "a2"]);
    expect(store.items.map((item) => item.localId)).toEqual(["old", "b1"]);
  });
});
