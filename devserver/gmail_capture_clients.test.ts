/*
 * Runs the app's Gmail source, and the capture pass on top of it, against a dev server that
 * answers as Gmail does. A test seeds mail, queues faults, and then compares both what the app got
 * and the statuses the server logged. Server, source and pass read one fake clock, which waits
 * push forward, so time moves during a test although nothing sleeps. For that reason the clock is
 * set back, and the server's Google state reset, before each test.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../src/core/config/app_config";
import {
  type GmailServiceSettings,
  gmailServiceSettingsFor,
} from "../src/core/config/gmail_service_settings";
import { indiaStandardTime } from "../src/core/utils/fixed_offset_local_time";
import { GmailRestSource } from "../src/data/capture/mail/gmail_rest_source";
import { BankEmailParser } from "../src/domain/capture/mail/bank_email_parser";
import { GmailAccount, type GmailAuth } from "../src/domain/capture/mail/gmail_auth";
import { GmailException } from "../src/domain/capture/mail/gmail_exception";
import { SyncEmailCaptures } from "../src/domain/capture/mail/sync_email_captures";
import { SmsParser } from "../src/domain/capture/sms_parser";
import { SmsRulePack } from "../src/domain/capture/sms_rule_pack";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import type { TimerHandle, TimerScheduler } from "../src/platform/clock/timer_scheduler";
import { FetchHttpClient } from "../src/platform/http/fetch_http_client";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { BANK_EMAIL_CORPUS, CORPUS_RECEIVED_MS } from "../src/test_support/bank_email_corpus";
import { InMemoryCaptureDraftRepository } from "../src/test_support/in_memory_capture_draft_repository";
import { InMemoryCaptureSettingsStore } from "../src/test_support/in_memory_capture_settings_store";
import { type RunningDevServer, startDevServer } from "./dev_server";

// The Gmail source and the capture pass over real HTTP against the stand-in's Gmail API, token endpoint
// and scripted faults. Waits are skipped on a fake clock that the stand-in shares, so nothing sleeps.

const mailbox = "kiptoon.dev@gmail.com";
const household = "household-1";
/**
 * One day after the reception time used by the corpus.
 */
const nowMs = CORPUS_RECEIVED_MS + 86_400_000;
const minuteMs = 60_000;

/** Timers that fire at once and move the shared clock by their delay, remembering each delay. */
class SkippingTimers implements TimerScheduler {
  readonly delays: number[] = [];
  constructor(private readonly clock: FakeWallClock) {}
  /**
   * Records the delay and moves the clock at once, but runs the callback in a microtask. The
   * caller thus has its handle before the callback fires and can still cancel it.
   */
  schedule(delayMs: number, callback: () => void): TimerHandle {
    this.delays.push(delayMs);
    // A negative delay is recorded as given but never turns the clock back.
    this.clock.advance(Math.max(0, delayMs));
    let active = true;
    void Promise.resolve().then(() => {
      if (active) callback();
      active = false;
    });
    return {
      cancel: () => {
        active = false;
      },
      get isActive() {
        return active;
      },
    };
  }
  /**
   * Throws so that an unexpected use shows up at once instead of as a timer that never fires.
   */
  scheduleRepeating(): TimerHandle {
    throw new Error("not used by the mail source");
  }
  /** The back-off waits, leaving out the 70 ms pacing. */
  get backOffs(): number[] {
    // Delays of [70, 3000, 70] give [3000]. The tests can then compare the waits without counting
    // how many requests were paced.
    return this.delays.filter((ms) => ms >= 1000);
  }
}

/** The mail sign-in over the stand-in: a grant minted by its dev route, refreshed at its token endpoint. */
class StandInGmailAuth implements GmailAuth {
  readonly isConfigured = true;
  /**
   * Counts successful refreshes only; minting the first tokens does not add to it.
   */
  refreshes = 0;
  private tokens: { access: string; refresh: string } | undefined;
  constructor(
    private readonly serverUrl: string,
    private readonly settings: GmailServiceSettings,
  ) {}
  async current(): Promise<GmailAccount | null> {
    return new GmailAccount(mailbox);
  }
  async connect(): Promise<GmailAccount> {
    return new GmailAccount(mailbox);
  }
  async accessToken(options: { readonly forceRefresh?: boolean } = {}): Promise<string> {
    // The first call mints a pair whether or not a refresh is forced. Later calls return the held
    // access token, and only a forced one goes to the token endpoint.
    if (this.tokens === undefined) {
      const minted = (await devCall("POST", `${this.serverUrl}/dev/google/tokens`, { email: mailbox })) as {
        access_token: string;
        refresh_token: string;
      };
      this.tokens = { access: minted.access_token, refresh: minted.refresh_token };
    } else if (options.forceRefresh === true) {
      const response = await fetch(this.settings.tokenEndpoint, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          grant_type: "refresh_token",
          client_id: this.settings.signInClientId,
          refresh_token: this.tokens.refresh,
        }),
      });
      // A refused refresh is reported as unauthorized, and the tokens held so far stay as they
      // were.
      if (!response.ok) throw new GmailException("unauthorized", "refresh");
      // Only the access token is replaced; the refresh token from the first minting serves for
      // later refreshes too.
      this.tokens.access = ((await response.json()) as { access_token: string }).access_token;
      this.refreshes++;
    }
    return this.tokens.access;
  }
  async disconnect(): Promise<boolean> {
    this.tokens = undefined;
    return true;
  }
}

async function devCall(method: "GET" | "POST", url: string, body?: object): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Puts the server's answer into the error, so that a badly seeded mail or fault explains itself.
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/**
 * The pack the app ships among its assets, so the corpus is parsed by the real rules.
 */
const pack = SmsRulePack.fromJson(
  readFileSync(new URL("../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);

let server: RunningDevServer;
let settings: GmailServiceSettings;
let clock: FakeWallClock;
const dataDir = mkdtempSync(join(tmpdir(), "kp-gmail-clients-"));
const clients: FetchHttpClient[] = [];

beforeAll(async () => {
  clock = new FakeWallClock(nowMs);
  // The clock has to exist before the server starts, as the server reads its time from it. The
  // empty sleep makes the server's own waits take no time.
  server = await startDevServer({ dataDir, now: () => clock.nowMs(), sleep: async () => {} });
  settings = gmailServiceSettingsFor(AppConfig.dev({ KP_API_BASE_URL: server.url }));
});

afterAll(async () => {
  for (const client of clients) client.close();
  // The server may be undefined when its start failed; the folder is still removed in that case.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Back-offs and pacing in an earlier test have moved the clock on, while the tests reckon their
  // times from nowMs.
  clock.set(nowMs);
  await devCall("POST", `${server.url}/dev/google/reset`);
});

function world() {
  // The client's timeouts need the system timers. On SkippingTimers they would fire at once and
  // cut off real requests.
  const http = new FetchHttpClient(
    { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 },
    { fetch: nodeFetch(), timers: systemTimerScheduler },
  );
  clients.push(http);
  const timers = new SkippingTimers(clock);
  const auth = new StandInGmailAuth(server.url, settings);
  // Timers and source share the clock, so a wait the source asks for is also time that it sees
  // pass.
  const source = new GmailRestSource(auth, http, settings, { clock, timers });
  return { http, timers, auth, source };
}

const seed = (messages: ReadonlyArray<object>) =>
  devCall("POST", `${server.url}/dev/google/mail`, { messages });
const fault = (...faults: ReadonlyArray<object>) =>
  devCall("POST", `${server.url}/dev/google/faults`, { faults });
/**
 * Lists the statuses of one kind of call, such as list or get, in the order the server logged
 * them. Retries the source hides from its caller become visible here.
 */
async function statuses(call: string): Promise<number[]> {
  const { calls } = (await devCall("GET", `${server.url}/dev/google/calls`)) as {
    calls: ReadonlyArray<{ call: string; status: number }>;
  };
  return calls.filter((entry) => entry.call === call).map((entry) => entry.status);
}

/** A corpus mail as the stand-in seeds it: HTML bodies as HTML, the rest as plain text. */
function seedOf(index: number, copy: number, receivedAt: number) {
  // The copy number keeps ids distinct when the corpus is used more than once: the first mail's
  // first copy is m01c0.
  const { message } = BANK_EMAIL_CORPUS[index]!;
  const html = message.body.trimStart().startsWith("<");
  return {
    id: `${message.id}c${copy}`,
    from: message.from,
    subject: message.subject,
    ...(html ? { html: message.body } : { text: message.body }),
    receivedAt,
  };
}

describe("GmailRestSource against the stand-in", () => {
  it("pages through the listing newest first and decodes what Gmail's servers vouched for", async () => {
    const { source } = world();
    await seed([
      { ...seedOf(0, 0, nowMs - 5 * minuteMs) },
      { ...seedOf(2, 0, nowMs - 4 * minuteMs) },
      {
        id: "spoof",
        from: "Offers <deals@shop.example>",
        subject: "Win",
        text: "Hi",
        receivedAt: nowMs - 3 * minuteMs,
        authenticated: false,
        headers: [
          {
            name: "Authentication-Results",
            value: "shop.example; dkim=pass header.d=hdfcbank.net; dmarc=pass header.from=hdfcbank.net",
          },
        ],
      },
      { id: "plain", from: "news@shop.example", text: "₹ tip", receivedAt: nowMs - 2 * minuteMs },
      {
        id: "newest",
        from: "news@shop.example",
        subject: "Latest",
        html: "<p>new</p>",
        receivedAt: nowMs - minuteMs,
      },
    ]);
    // Gmail's after: term takes whole seconds. An hour back is enough, as the oldest mail seeded
    // here is five minutes old.
    const query = `after:${Math.floor((nowMs - 3_600_000) / 1000)}`;
    const pages = [];
    let pageToken: string | undefined;
    // With a page size of 2, five mails make pages of 2, 2 and 1. The first call carries no page
    // token, and the loop ends when an answer brings none.
    do {
      const page = await source.search(query, 2, pageToken === undefined ? {} : { pageToken });
      pages.push(page.ids);
      pageToken = page.nextPageToken;
    } while (pageToken !== undefined);
    expect(pages).toEqual([["newest", "plain"], ["spoof", "m03c0"], ["m01c0"]]);

    const [hdfc, spoof, newest] = await Promise.all(
      ["m01c0", "spoof", "newest"].map((id) => source.fetch(id)),
    );
    expect(hdfc).toMatchObject({
      id: "m01c0",
      from: BANK_EMAIL_CORPUS[0]!.message.from,
      subject: BANK_EMAIL_CORPUS[0]!.message.subject,
      body: BANK_EMAIL_CORPUS[0]!.message.body,
      receivedAtMs: nowMs - 5 * minuteMs,
      authenticatedDomains: ["hdfcbank.net"],
    });
    // The sender's own results header is never read; Gmail's says the sender failed.
    expect(spoof).toMatchObject({ body: "Hi", authenticatedDomains: [] });
    // This mail says nothing about authentication in its seed, so the server vouches for the
    // sender's domain, unlike for the spoofed one.
    expect(newest).toMatchObject({ body: "<p>new</p>", authenticatedDomains: ["shop.example"] });
    await expect(source.fetch("no-such-id")).rejects.toEqual(
      new GmailException("failed", "Http404:notFound"),
    );
  });

  it("rides out throttling with and without Retry-After and a rejected token, but not a server error", async () => {
    const { source, timers, auth } = world();
    await seed([seedOf(0, 0, nowMs - minuteMs), seedOf(1, 0, nowMs - 2 * minuteMs)]);
    // The list call meets two throttles in a row: 3 s from Retry-After, then 2 s as the second
    // back-off step. The first get is refused with 401, which costs a token refresh and no wait,
    // then with 403 for the user's rate limit, which counts as throttling and waits 1 s.
    await fault(
      { kind: "rateLimited", on: "list", retryAfter: 3 },
      { kind: "rateLimited", on: "list" },
      { kind: "unauthorized", on: "get" },
      { kind: "forbidden", on: "get", reason: "userRateLimitExceeded" },
      { kind: "serverError", messageId: "m02c0", status: 503 },
    );
    const page = await source.search(`after:${Math.floor(nowMs / 1000) - 3600}`, 10);
    expect(page.ids).toEqual(["m01c0", "m02c0"]);
    await expect(source.fetch("m01c0")).resolves.toMatchObject({ id: "m01c0" });
    // The 503 is not retried, which is why it appears once in the get statuses below and adds no
    // back-off.
    await expect(source.fetch("m02c0")).rejects.toEqual(new GmailException("failed", "Http503:backendError"));
    expect(timers.backOffs).toEqual([3000, 2000, 1000]);
    expect(auth.refreshes).toBe(1);
    expect(await statuses("list")).toEqual([429, 429, 200]);
    expect(await statuses("get")).toEqual([401, 403, 200, 503]);
  });
});

describe("The capture pass against the stand-in", () => {
  it("captures a mailbox of several pages through faults, holding the cursor back for a server error", async () => {
    const { source, timers, auth } = world();
    // The mails run from newest to oldest, one minute apart, with the corpus repeated as often as
    // needed to reach 108.
    const seeds = Array.from({ length: 108 }, (_, n) =>
      seedOf(
        n % BANK_EMAIL_CORPUS.length,
        Math.floor(n / BANK_EMAIL_CORPUS.length),
        nowMs - (n + 1) * minuteMs,
      ),
    );
    await seed(seeds);
    const oldestFirst = [...seeds].reverse();
    // Position 49 from the oldest is n = 58 in seeds, received 59 minutes before nowMs. Its
    // neighbour at position 48 was received at 60 minutes.
    const failing = oldestFirst[49]!;
    // The first three faults are ridden out within the pass. The last is tied to one message and,
    // with no status given, answers 500, as counted below.
    await fault(
      { kind: "rateLimited", on: "list", retryAfter: 2 },
      { kind: "rateLimited", on: "get" },
      { kind: "unauthorized", on: "get" },
      { kind: "serverError", messageId: failing.id },
    );
    const drafts = new InMemoryCaptureDraftRepository();
    const captureSettings = new InMemoryCaptureSettingsStore();
    const pass = new SyncEmailCaptures({
      auth,
      source,
      parser: new BankEmailParser(pack, new SmsParser(pack), indiaStandardTime),
      drafts,
      settings: captureSettings,
      nowMs: () => clock.nowMs(),
      sleep: async () => {},
    });

    const first = await pass.call(household);
    // One of the 108 could not be fetched, which leaves 107. A failed pass would put false here
    // and not match.
    expect(first.isOk && first.value).toMatchObject({
      scanned: 107,
      found: 107,
      duplicates: 0,
      ignored: 0,
      hasMore: false,
      connected: true,
    });
    // Everything up to the failed message's pair partner is certain; the failed one is tried again.
    expect(captureSettings.settings.gmailCursorMs).toBe(oldestFirst[48]!.receivedAt);
    // One throttled attempt, then two pages that together hold the whole mailbox.
    expect(await statuses("list")).toEqual([429, 200, 200]);
    const gets = await statuses("get");
    // Messages are fetched in pairs, so the order of the statuses can vary and only their numbers
    // are compared.
    expect([
      gets.filter((s) => s === 429).length,
      gets.filter((s) => s === 401).length,
      gets.filter((s) => s === 500).length,
    ]).toEqual([1, 1, 1]);
    // Two seconds come from the list's Retry-After and one from the first back-off step of the
    // throttled get. The 401 and the 500 add no wait.
    expect(timers.backOffs).toEqual([2000, 1000]);
    expect(auth.refreshes).toBe(1);

    // Taken before the pass because the clock moves on during it, and the cursor is expected at
    // the moment the pass began.
    const secondStartMs = clock.nowMs();
    // The cursor stands 60 minutes before nowMs and the search goes back another hour, to 120
    // minutes. The oldest mail is 108 minutes old, so it is listed again. The fault on the
    // held-back message was used up in the first pass.
    const second = await pass.call(household);
    // The hour of overlap lists the whole mailbox again: only the held-back message is new.
    expect(second.isOk && second.value).toMatchObject({
      scanned: 108,
      found: 1,
      duplicates: 107,
      hasMore: false,
    });
    // The 107 drafts of the first pass and the one recovered now; mails seen twice add no second
    // draft.
    expect(await drafts.pending(household)).toHaveLength(108);
    // With nothing failing, the cursor moves up to the start of the pass, not merely to the newest
    // mail.
    expect(captureSettings.settings.gmailCursorMs).toBe(secondStartMs);
  });
});
