/*
 * Runs support services against one real dev server and checks what reaches it and what stays in
 * the outbox. Setup signs in two accounts and gives each a ticket; a case then scripts the
 * server's answers over the `/dev/support` routes, lets services queue and flush, and compares the
 * request log, the stored tickets and the secure storage. The shared `signedIn` variable picks
 * whose token goes out. Switches and log are emptied before each case, but tickets stay, so cases
 * find their own by idempotency key.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { authorizedHttpClient } from "../src/data/auth/auth_interceptor";
import { apiConnectTimeoutMs, apiReceiveTimeoutMs } from "../src/data/di/api_client_providers";
import { HttpSupportApi } from "../src/data/support/http_support_api";
import { SecureSupportOutboxStore, supportOutboxKey } from "../src/data/support/secure_support_outbox_store";
import { Ok } from "../src/domain/result/result";
import { DiagnosticItem } from "../src/domain/support/diagnostic_item";
import { DiagnosticsConsent } from "../src/domain/support/diagnostics_consent";
import { diagnosticsInfoOf } from "../src/domain/support/diagnostics_info";
import { OutboxItem } from "../src/domain/support/outbox_item";
import type { SupportOutboxStore } from "../src/domain/support/support_outbox_store";
import { SupportService } from "../src/domain/support/support_service";
import { TicketCategory } from "../src/domain/support/ticket_category";
import { TicketDraft } from "../src/domain/support/ticket_draft";
import { systemWallClock } from "../src/platform/clock/system_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../src/platform/http/http_types";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { FakeSecureStorage } from "../src/platform/secure_storage/fake_secure_storage";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { confirmedUser, type Fetcher, srpSignIn } from "./test_support/pool_client";

// The support outbox over the app's client and interceptor against the running stand-in: what the
// server's request log shows is what left the phone, in the order it left.

const password = "Correct-horse9";
const dataDir = mkdtempSync(join(tmpdir(), "kp-support-clients-"));
/**
 * Long enough for `whileSending`, which looks about every 5 ms, to catch an item under way, and
 * far below the server's default stall of 20 s.
 */
const stallMs = 1_000;
const info = diagnosticsInfoOf({ osVersion: "14", flavor: "dev", locale: "en-IN", timeZone: "Asia/Kolkata" });
/**
 * The exact text expected in the uploaded file. `info` above supplies only the OS version, flavor,
 * locale and time zone, so a change to the app version, the schema number or the layout in the
 * app's code has to be matched here.
 */
const diagnosticsText = [
  "Kiptoon diagnostics",
  "app: 1.0.0+1 (dev)",
  "os: Android 14",
  "locale: en-IN",
  "timezone: Asia/Kolkata",
  "db schema: v26",
  "contains: no amounts, accounts, merchants or transactions",
].join("\n");

/**
 * `sub` is how the server knows the account, `scope` how the outbox marks whose an item is. The
 * mutable fields are filled by `beforeAll`, since they exist only once the server has answered.
 */
interface Account {
  readonly userName: string;
  readonly scope: string;
  sub: string;
  token: string;
  /** A request of this account's made at the start, for replies. */
  ticketId: string;
}

const ann: Account = {
  userName: "ann.support@example.com",
  scope: "a1a1a1a1a1a1a1a1",
  sub: "",
  token: "",
  ticketId: "",
};
const bob: Account = {
  userName: "bob.support@example.com",
  scope: "b2b2b2b2b2b2b2b2",
  sub: "",
  token: "",
  ticketId: "",
};

interface Call {
  readonly route: string;
  readonly method: string;
  readonly path: string;
  readonly idempotencyKey: string | null;
  readonly body: unknown;
  readonly sub: string | null;
  readonly status: number;
}

interface StoredTicket {
  readonly id: string;
  readonly sub: string;
  readonly idempotencyKey: string;
  readonly subject: string;
  readonly metadata: Record<string, string> | null;
  readonly messages: ReadonlyArray<{ readonly idempotencyKey: string | null; readonly body: string }>;
  readonly attachments: ReadonlyArray<{ readonly fileName: string; readonly text: string }>;
}

let server: RunningDevServer;
/**
 * The client asks for the token through this variable, so assigning it switches the account for
 * requests sent afterwards, including those of services built earlier.
 */
let signedIn = ann;
let api: HttpSupportApi;
const clients: HttpClient[] = [];
/**
 * Each service made by `serviceOver` lands here, so that `afterEach` can dispose of it even when
 * its case failed midway.
 */
const services: SupportService[] = [];

/**
 * Reads `server.url` only when called, so it can be defined before the server has started. It uses
 * plain fetch rather than the app's client, keeping setup and inspection apart from what is under
 * test.
 */
const overHttp: Fetcher = (path, init) => fetch(`${server.url}${path}`, init);

/**
 * Throws on an answer outside 2xx, with the server's text, so a refused switch fails the case at
 * that point rather than as a puzzling mismatch later.
 */
async function dev(method: "GET" | "POST" | "DELETE", path: string, body?: object): Promise<unknown> {
  const response = await overHttp(`/dev/support${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/**
 * With an account, keeps only the calls logged under its `sub`; without one, returns the whole
 * log, which also shows calls made for anybody else.
 */
async function callsOf(account?: Account): Promise<Call[]> {
  const { calls } = (await dev("GET", "/log")) as { calls: Call[] };
  return account === undefined ? calls : calls.filter((call) => call.sub === account.sub);
}

/** Each call as "route key" (or the path for a file), with its status. */
const sent = (calls: readonly Call[]) =>
  calls.map((call) => `${call.route} ${call.idempotencyKey ?? call.path} ${call.status}`);

async function ticketsOf(account: Account): Promise<StoredTicket[]> {
  const query = `?username=${encodeURIComponent(account.userName)}`;
  return ((await dev("GET", `/tickets${query}`)) as { tickets: StoredTicket[] }).tickets;
}

/** The support service as its provider builds it for the account signed in now. */
function serviceOver(store: SupportOutboxStore, account: Account = signedIn): SupportService {
  // The scope is fixed to `account` here, while the token follows `signedIn`. A case that changes
  // accounts must therefore set `signedIn` and build a new service as well.
  const service = new SupportService({
    api,
    store,
    scope: async () => account.scope,
    nowMs: () => systemWallClock.nowMs(),
  });
  services.push(service);
  return service;
}

/**
 * `setImmediate` fires only after pending promise callbacks have run, so awaiting it lets other
 * queued work in, which awaiting a resolved promise would not do as thoroughly.
 */
const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The secure outbox, giving way to other work before and after each read and write. */
class GivingWayStore implements SupportOutboxStore {
  constructor(private readonly inner: SupportOutboxStore) {}

  /**
   * Passes on the inner store's own object: the service marks items as sending there and
   * `whileSending` watches the same set.
   */
  get coordination() {
    return this.inner.coordination;
  }

  /**
   * The pauses widen the gap between a read and the write that follows it. If two changes to the
   * outbox were not serialized, one would overwrite the other here and an item would go missing.
   */
  async read(): Promise<readonly OutboxItem[]> {
    await macrotask();
    const items = await this.inner.read();
    await macrotask();
    return items;
  }

  async write(items: readonly OutboxItem[]): Promise<void> {
    await macrotask();
    await this.inner.write(items);
    await macrotask();
  }
}

/**
 * The spaces around the subject are deliberate: the first case expects "App crashes" on the
 * server, so it also proves the trimming.
 */
const draft = (subject: string, consent = DiagnosticsConsent.empty) =>
  new TicketDraft({
    subject: ` ${subject} `,
    description: "It closes on start.",
    category: TicketCategory.bug,
    consent,
  });

/**
 * Counts across the whole run, never per case. The server and its tickets outlive a case, and a
 * reused id would be taken as a repeat of the earlier reply instead of a new message.
 */
let localIds = 0;
const waitingReply = (account: Account, body: string) =>
  new OutboxItem({
    localId: `local-seed-${++localIds}`,
    kind: "reply",
    createdAt: systemWallClock.nowMs(),
    ticketId: account.ticketId,
    body,
    scope: account.scope,
  });

/**
 * Seeds storage in the form the outbox itself writes, so a case can start with items already
 * queued.
 */
const outboxOf = (items: readonly OutboxItem[]) =>
  new FakeSecureStorage({ [supportOutboxKey]: OutboxItem.encodeAll(items) });

async function storedItems(storage: FakeSecureStorage): Promise<readonly OutboxItem[]> {
  return OutboxItem.decodeAll(await storage.read(supportOutboxKey));
}

/** Waits until a flush has the item on its way to the server. */
async function whileSending(store: SupportOutboxStore, localId: string): Promise<void> {
  // Gives up after 400 turns of 5 ms, about two seconds; the check below then fails the case
  // instead of letting it go on without an item in flight.
  for (let turn = 0; turn < 400 && !store.coordination.sending.has(localId); turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 5));
  expect(store.coordination.sending.has(localId)).toBe(true);
}

beforeAll(async () => {
  server = await startDevServer({ dataDir });
  // The session side is reduced to what the interceptor needs: the token of whoever is signed in,
  // and an expiry handler that does nothing.
  const client = authorizedHttpClient(
    new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler),
    { baseUrl: server.url, connectTimeoutMs: apiConnectTimeoutMs, receiveTimeoutMs: apiReceiveTimeoutMs },
    { accessToken: async () => new Ok(signedIn.token), expireSession: async () => undefined },
  );
  clients.push(client);
  api = new HttpSupportApi(client);
  for (const account of [ann, bob]) {
    account.sub = await confirmedUser(overHttp, account.userName, password);
    const answer = await srpSignIn(overHttp, account.userName, password, new Date());
    account.token = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
    // Must come before `api.create`, which would otherwise go out with the other account's token,
    // or with none yet for the first.
    signedIn = account;
    const ticket = await api.create({
      category: TicketCategory.account,
      description: "Cannot change my number.",
      idempotencyKey: `setup-${account.scope}`,
      metadata: null,
      subject: "Phone number",
    });
    account.ticketId = ticket.id;
  }
  // The loop leaves `bob` signed in, so this puts the default back.
  signedIn = ann;
});

beforeEach(async () => {
  signedIn = ann;
  await dev("DELETE", "/switches");
  await dev("DELETE", "/log");
});

afterEach(async () => {
  // A flush a failed case left behind must not send into the next one.
  for (const service of services.splice(0)) {
    service.dispose();
    // The flush is awaited so that the case ends only when it has settled; its failure is
    // swallowed because cleanup should not decide the result.
    await service.flush().catch(() => undefined);
  }
});

// The directory goes last, once the server that keeps its data there has closed.
afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the support outbox against the dev server", () => {
  it("sends what queued while support answered 503 in order, once each, with its keys, the file right after its request", async () => {
    const storage = new FakeSecureStorage();
    const support = serviceOver(new SecureSupportOutboxStore(storage));
    // Twenty refusals per route are more than the few tries below should use up, so no call slips
    // through early. They carry `ann`'s `sub` and leave other accounts alone.
    for (const on of ["create", "reply", "attach"])
      await dev("POST", "/switches", { on, answers: Array(20).fill(503), sub: ann.sub });

    const withFile = DiagnosticsConsent.of(DiagnosticItem.report, DiagnosticItem.appVersion);
    expect((await support.submit(draft("App crashes", withFile), info)).kind).toBe("queuedOffline");
    expect((await support.reply(ann.ticketId, "  Also on Wi-Fi ")).kind).toBe("queuedOffline");
    expect((await support.submit(draft("Export is empty"), info)).kind).toBe("queuedOffline");
    // An explicit retry while the server still refuses, which is what brings the first item to at
    // least two attempts.
    await support.flush();
    const [first, reply, second] = await support.pending();
    expect([first?.kind, reply?.kind, second?.kind]).toEqual(["ticket", "reply", "ticket"]);
    // Every try was the first request, with its own key: nothing behind it went out while it waited.
    expect(new Set(sent(await callsOf(ann)))).toEqual(new Set([`create ${first?.localId} 503`]));
    expect(first?.attempts).toBeGreaterThanOrEqual(2);

    await dev("DELETE", "/switches");
    await dev("DELETE", "/log");
    await support.flush();

    const tickets = await ticketsOf(ann);
    const made = tickets.find((ticket) => ticket.idempotencyKey === first?.localId);
    // An attachment is sent without a key, so `sent` shows its path, and the ticket id in that
    // path proves the file went to the ticket just made. The log was cleared above, so the list
    // must match completely: an extra or repeated call fails it.
    expect(sent(await callsOf(ann))).toEqual([
      `create ${first?.localId} 201`,
      `attach /v1/support/tickets/${made?.id}/attachments?fileName=diagnostics.txt 201`,
      `reply ${reply?.localId} 201`,
      `create ${second?.localId} 201`,
    ]);
    expect((await callsOf(ann))[1]?.body).toBe(diagnosticsText);
    // The two consents end up in different places: `appVersion` in the ticket's metadata, `report`
    // as the attached file.
    expect(made).toMatchObject({
      subject: "App crashes",
      metadata: { appVersion: "1.0.0+1" },
      attachments: [{ fileName: "diagnostics.txt", text: diagnosticsText }],
    });
    // This draft gave no consent, so no file may follow it.
    expect(tickets.find((ticket) => ticket.idempotencyKey === second?.localId)?.attachments).toEqual([]);
    const onTicket = tickets.find((ticket) => ticket.id === ann.ticketId)?.messages ?? [];
    expect(onTicket.filter((message) => message.idempotencyKey === reply?.localId)).toEqual([
      expect.objectContaining({ body: "Also on Wi-Fi" }),
    ]);
    // Null means the key itself is gone from storage, not that an empty list was written back.
    expect(await storage.read(supportOutboxKey)).toBeNull();
  });

  it.each([
    ["both ask at once", false],
    ["the first is disposed while its flush waits on the server, and a rebuilt one asks", true],
  ])(
    "with two services over one outbox (%s), sends each item once, in order",
    async (_case, disposeFirst) => {
      const items = [waitingReply(ann, "one"), waitingReply(ann, "two"), waitingReply(ann, "three")];
      const storage = outboxOf(items);
      // A single "stall" holds up only the first reply; once it is used up, the other two are
      // answered normally.
      await dev("POST", "/switches", { on: "reply", answers: ["stall"], stallMs, sub: ann.sub });
      // Each service has its own store object over the same storage, so items go out once only if
      // the coordination reaches beyond a single store instance.
      const firstStore = new SecureSupportOutboxStore(storage);
      const first = serviceOver(firstStore);
      const second = serviceOver(new SecureSupportOutboxStore(storage));

      const flushing = first.flush();
      await whileSending(firstStore, items[0]!.localId);
      if (disposeFirst) first.dispose();
      // The second service is asked twice while the first may still be waiting, so both overlap
      // between services and overlap within one are covered.
      await Promise.all([flushing, second.flush(), second.flush()]);

      expect(sent(await callsOf(ann))).toEqual(items.map((item) => `reply ${item.localId} 201`));
      expect(await storage.read(supportOutboxKey)).toBeNull();
    },
  );

  it.each([
    ["the secure store", (store: SupportOutboxStore) => store],
    [
      "a store that gives way between reading and writing",
      (store: SupportOutboxStore) => new GivingWayStore(store),
    ],
  ])(
    "sends what is added while a flush waits on the server in that same flush, after the others, losing and repeating nothing (%s)",
    async (_case, wrap) => {
      const waiting = waitingReply(ann, "first");
      const storage = outboxOf([waiting]);
      await dev("POST", "/switches", { on: "reply", answers: ["stall"], stallMs, sub: ann.sub });
      const store = wrap(new SecureSupportOutboxStore(storage));
      const support = serviceOver(store);

      const flushing = support.flush();
      await whileSending(store, waiting.localId);
      // Started together without waiting for one another, so their changes to the outbox overlap.
      // They answer "queuedOffline" although the server is up, because an earlier item is still on
      // its way.
      const outcomes = await Promise.all([
        support.reply(ann.ticketId, "second"),
        support.submit(draft("Sync is stuck", DiagnosticsConsent.of(DiagnosticItem.report)), info),
        support.reply(ann.ticketId, "third"),
      ]);
      expect(outcomes.map((outcome) => outcome.kind)).toEqual([
        "queuedOffline",
        "queuedOffline",
        "queuedOffline",
      ]);
      // The item on its way stays at the head until the server answers.
      const [head, second, ticket, third] = await support.pending();
      expect(head?.localId).toBe(waiting.localId);
      expect([second?.body, ticket?.subject, third?.body]).toEqual(["second", "Sync is stuck", "third"]);
      // Only the flush begun before the three additions is awaited, and no other is started here,
      // so the calls below show that it picked them up itself.
      await flushing;

      const made = (await ticketsOf(ann)).find((stored) => stored.idempotencyKey === ticket?.localId);
      // The file must follow its own ticket directly, ahead of the third reply, even though that
      // reply was already queued.
      expect(sent(await callsOf(ann))).toEqual([
        `reply ${waiting.localId} 201`,
        `reply ${second?.localId} 201`,
        `create ${ticket?.localId} 201`,
        `attach /v1/support/tickets/${made?.id}/attachments?fileName=diagnostics.txt 201`,
        `reply ${third?.localId} 201`,
      ]);
      expect(await storage.read(supportOutboxKey)).toBeNull();
    },
  );

  it("keeps what one account queued from another's sign-in, and sends it when that account is back", async () => {
    // Built without a `scope`, so it belongs to no account. It sits at the head of the queue and
    // must not hold up the items behind it.
    const scopeless = new OutboxItem({
      localId: "local-no-scope",
      kind: "reply",
      createdAt: systemWallClock.nowMs(),
      ticketId: ann.ticketId,
      body: "from an older app",
    });
    const storage = outboxOf([scopeless]);
    const store = () => new SecureSupportOutboxStore(storage);
    // Only "create" is refused. The reply is held back merely by standing behind the refused
    // request, since nothing overtakes within an account.
    await dev("POST", "/switches", { on: "create", answers: Array(10).fill(503), sub: ann.sub });
    const asAnn = serviceOver(store(), ann);
    expect((await asAnn.submit(draft("Ann's request"), info)).kind).toBe("queuedOffline");
    expect((await asAnn.reply(ann.ticketId, "Ann's reply")).kind).toBe("queuedOffline");
    await asAnn.flush();
    const annItems = await asAnn.pending();
    await dev("DELETE", "/switches");
    await dev("DELETE", "/log");

    // Bob signs in: the account's providers are rebuilt, the old service disposed.
    asAnn.dispose();
    signedIn = bob;
    const asBob = serviceOver(store(), bob);
    await asBob.flush();
    // `pending` shows the service's own account only; what the other one queued is still in
    // storage, as checked below.
    expect(await asBob.pending()).toEqual([]);
    // "sentNow" proves that another account's waiting items do not block this one.
    expect((await asBob.submit(draft("Bob's request"), info)).kind).toBe("sentNow");
    const bobsCalls = await callsOf();
    // Reads the log unfiltered on purpose: a queued item of `ann` sent with `bob`'s token would be
    // logged under his `sub` and show up here.
    expect(bobsCalls.map((call) => [call.route, call.sub])).toEqual([["create", bob.sub]]);
    expect((await storedItems(storage)).map((item) => item.localId)).toEqual([
      scopeless.localId,
      ...annItems.map((item) => item.localId),
    ]);

    asBob.dispose();
    signedIn = ann;
    await serviceOver(store(), ann).flush();

    // The log has not been cleared since `bob`'s turn, so his request comes first, followed by the
    // two held items in the order they were queued.
    expect(sent(await callsOf())).toEqual([
      `create ${bobsCalls[0]?.idempotencyKey} 201`,
      `create ${annItems[0]?.localId} 201`,
      `reply ${annItems[1]?.localId} 201`,
    ]);
    expect((await callsOf(ann)).length).toBe(2);
    // "Phone number" is the ticket from `beforeAll`. Sorting makes the comparison independent of
    // the order in which the server lists tickets.
    expect((await ticketsOf(bob)).map((ticket) => ticket.subject).sort()).toEqual([
      "Bob's request",
      "Phone number",
    ]);
    // Looks for one subject only, because this account also holds tickets from setup and from the
    // earlier cases.
    expect((await ticketsOf(ann)).map((ticket) => ticket.subject)).toContain("Ann's request");
    // An item without an account is never sent, and stays.
    expect((await storedItems(storage)).map((item) => item.localId)).toEqual([scopeless.localId]);
  });
});
