/*
 * Checks the analytics client from its pure functions up to the queueing service. Route names
 * become feature names, events become wire objects, and stored objects are screened before they
 * may be sent. The service tests then run those pieces together: a tracked event goes into an
 * in-memory store, and a flush hands the stored queue in batches to a scripted transport, whose
 * answer decides what stays queued. Store and transport are plain recorders that each test seeds
 * and inspects directly. The last test puts the transport on fake timers, so that consent can be
 * withdrawn while a batch is still in flight.
 */
import { describe, expect, it } from "vitest";
import { FakeTimerScheduler, FakeWallClock } from "../../test_support/fake_time";
import {
  type AnalyticsEvent,
  AnalyticsRouteObserver,
  type AnalyticsSend,
  AnalyticsService,
  type AnalyticsStore,
  type AnalyticsWireEvent,
  AppEvents,
  androidAnalyticsContext,
  encodeEvent,
  featureForRoute,
  sanitizeQueued,
} from "./analytics";

const anonymousId = "1b4e28ba-2fa1-41d2-883f-0016d3cca427";
/**
 * Date.UTC counts months from 0, so 4 is May; the wire text expected below is therefore
 * 2026-05-12T06:30:15.250Z.
 */
const at = Date.UTC(2026, 4, 12, 6, 30, 15, 250);

describe("featureForRoute", () => {
  // Case is lowered, outer slashes go and inner ones become "_". A name with a run of digits, such
  // as the 123 in "01JAB123CD", gives null, so record ids in a route never become a feature. The
  // two repeated-letter rows fix the length limit: 48 characters pass and 49 do not.
  it.each([
    ["/Transactions/New/", "transactions_new"],
    ["/plans/budget", "plans_budget"],
    ["/", null],
    [null, null],
    [undefined, null],
    ["/transactions/01JAB123CD", null],
    [`/${"a".repeat(48)}`, "a".repeat(48)],
    [`/${"a".repeat(49)}`, null],
    ["/9lives", null],
  ])("%s gives %s", (name, expected) => {
    expect(featureForRoute(name)).toBe(expected);
  });
});

describe("encodeEvent", () => {
  it("writes the keys in order, each only where it applies", () => {
    const event: AnalyticsEvent = {
      name: "auto_capture_status",
      feature: "sms_capture",
      success: false,
      props: { captureEnabled: true, captureSource: "sms" },
    };
    const wire = encodeEvent(event, androidAnalyticsContext, anonymousId, at);
    // Compared as text because toEqual ignores key order. It also shows that the props' camelCase
    // names become snake_case on the wire, while the outer keys keep their case.
    expect(JSON.stringify(wire)).toBe(
      `{"anonymousId":"${anonymousId}","event":"auto_capture_status","feature":"sms_capture","os":"ANDROID",` +
        `"occurredAt":"2026-05-12T06:30:15.250Z","success":false,"props":{"capture_enabled":true,"capture_source":"sms"}}`,
    );
    expect(JSON.stringify(encodeEvent(AppEvents.appOpened(), androidAnalyticsContext, anonymousId, at))).toBe(
      `{"anonymousId":"${anonymousId}","event":"app_opened","os":"ANDROID","occurredAt":"2026-05-12T06:30:15.250Z"}`,
    );
  });

  // Each value breaks the feature pattern differently: a run of three digits, a capital letter, a
  // single character, a hyphen.
  it.each(["screen_123", "Screen", "x", "a-b"])(
    "leaves out the feature %j but keeps the event",
    (feature) => {
      const wire = encodeEvent(AppEvents.screenViewed(feature), androidAnalyticsContext, anonymousId, at);
      expect(wire).not.toHaveProperty("feature");
      expect(wire.event).toBe("screen_viewed");
    },
  );

  it("gives the event factories their names, features and success", () => {
    expect(AppEvents.addTransaction(true)).toEqual({
      name: "feature_used",
      feature: "add_transaction",
      success: true,
      props: {},
    });
    expect(AppEvents.featureForRoute("/spending")).toBe("spending");
  });
});

describe("sanitizeQueued", () => {
  const good = {
    anonymousId,
    event: "feature_used",
    feature: "add_transaction",
    os: "ANDROID",
    occurredAt: "2026-05-12T06:30:15.250Z",
    success: true,
    props: { capture_enabled: false, capture_source: "manual" },
  };
  // Most failing rows alter one thing in the good event, so a wrong result points at one rule. A
  // bad property or feature drops the whole stored event; encodeEvent is milder and leaves out
  // just the bad feature.
  it.each([
    ["a full event", good, true],
    ["null feature and props", { ...good, feature: null, props: null }, true],
    ["every allowed key", { ...good, appVersion: "1", locale: "en", country: "IN", durationMs: 4 }, true],
    [
      "each listed bucket",
      { ...good, props: { items_count_bucket: "11+", parse_success_rate_bucket: "0-25" } },
      true,
    ],
    ["a key outside the list", { ...good, amount: 100 }, false],
    ["an event outside the list", { ...good, event: "payment_made" }, false],
    ["no event", { ...good, event: undefined }, false],
    ["a feature with a digit run", { ...good, feature: "screen_123" }, false],
    ["a feature that is not text", { ...good, feature: 7 }, false],
    ["a capture source of email", { ...good, props: { capture_source: "email" } }, false],
    ["a text capture_enabled", { ...good, props: { capture_enabled: "true" } }, false],
    ["a property outside the table", { ...good, props: { merchant: "x" } }, false],
    ["props that are a list", { ...good, props: ["sms"] }, false],
    ["a bucket outside its values", { ...good, props: { items_count_bucket: "5" } }, false],
  ])("%s passes: %s", (_case, stored, passes) => {
    // Removes keys set to undefined, so the "no event" row really lacks the key instead of holding
    // an undefined value.
    const clean = Object.fromEntries(Object.entries(stored).filter(([, value]) => value !== undefined));
    // toBe compares identity, so an event that passes must come back as the very object given;
    // returning an equal copy would fail here.
    expect(sanitizeQueued(clean)).toBe(passes ? clean : null);
  });

  // The list holds a valid event, so it can be refused only for being a list.
  it.each([null, "text", 3, [good]])("drops %j, which is not an object", (stored) => {
    expect(sanitizeQueued(stored)).toBeNull();
  });
});

describe("AnalyticsRouteObserver", () => {
  it("tracks a page whose name gives a feature, and nothing for other routes", () => {
    const tracked: AnalyticsEvent[] = [];
    const observer = new AnalyticsRouteObserver((event) => tracked.push(event));
    observer.didPush({ name: "/plans/budget", isPage: true });
    observer.didPush({ name: "/plans/budget", isPage: false });
    observer.didPush({ name: "/transactions/123456", isPage: true });
    observer.didPush({ name: null, isPage: true });
    expect(tracked).toEqual([AppEvents.screenViewed("plans_budget")]);
  });
});

/** An in-memory store; like the preferences one, an empty queue is no queue. */
class MemoryStore implements AnalyticsStore {
  consent: boolean | null = null;
  anonymousId: string | null = null;
  queue: ReadonlyArray<AnalyticsWireEvent> | null = null;
  /**
   * Makes readQueue alone throw; consent and the anonymous id can still be read, so a flush gets
   * as far as the queue before it fails.
   */
  failReads = false;
  async readConsent() {
    // Consent that was never stored (null) reads as false.
    return this.consent === true;
  }
  async writeConsent(value: boolean) {
    this.consent = value;
  }
  async readAnonymousId() {
    return this.anonymousId;
  }
  async writeAnonymousId(id: string | null) {
    this.anonymousId = id;
  }
  async readQueue() {
    if (this.failReads) throw new Error("disk");
    return this.queue ?? [];
  }
  async writeQueue(queue: ReadonlyArray<AnalyticsWireEvent>) {
    // An empty list is stored as null, which is why tests of a drained queue expect null and not
    // []. A non-empty one is copied, so a later change to the caller's array does not reach the
    // store.
    this.queue = queue.length === 0 ? null : [...queue];
  }
}

/** A server answering each batch with the next scripted outcome (then "sent"), after `delayMs` on the timers. */
class ScriptedTransport {
  readonly batches: number[] = [];
  constructor(
    private readonly outcomes: AnalyticsSend[] = [],
    private readonly timers?: FakeTimerScheduler,
    private readonly delayMs = 0,
  ) {}
  async send(batch: ReadonlyArray<AnalyticsWireEvent>): Promise<AnalyticsSend> {
    // Recorded before any waiting, so a test can see a batch that is in flight but not yet
    // answered.
    this.batches.push(batch.length);
    if (this.timers !== undefined) {
      await new Promise<void>((resolve) => this.timers?.schedule(this.delayMs, resolve));
    }
    // shift uses up the script, and once it is empty the answer is "sent". A test that needs the
    // queue to survive several flushes must script one "retryLater" for each.
    return this.outcomes.shift() ?? "sent";
  }
}

function world(options: { consent?: boolean; isChild?: () => boolean; outcomes?: AnalyticsSend[] } = {}) {
  const store = new MemoryStore();
  store.consent = options.consent ?? true;
  const transport = new ScriptedTransport(options.outcomes);
  let ids = 0;
  const service = new AnalyticsService({
    isChild: options.isChild ?? (() => false),
    transport,
    store,
    context: androidAnalyticsContext,
    // Counts up, so each call gives a different id in UUID form: the first ends in 000000000001,
    // the second in 000000000002. Tests can thus tell a kept id from a newly made one.
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, "0")}`,
    nowMs: () => at,
  });
  return { store, transport, service };
}

const opened = AppEvents.appOpened();
/**
 * Numbers in letters the way spreadsheet columns run: 0 is "a", 25 is "z", and 26 is letters(0)
 * followed by "a", so "aa". Distinct numbers give distinct names.
 */
const letters = (n: number): string =>
  (n < 26 ? "" : letters(Math.floor(n / 26) - 1)) + "abcdefghijklmnopqrstuvwxyz"[n % 26];
/**
 * `first` shifts the numbering, so queued(1, 1)[0] equals the second event of queued(500). Tests
 * use this to name the event they expect at the head of the queue.
 */
const queued = (count: number, first = 0) =>
  Array.from({ length: count }, (_, index) => ({
    ...encodeEvent(opened, androidAnalyticsContext, anonymousId, at),
    // Letters only: a run of three digits would fail the feature pattern.
    feature: `screen_${letters(first + index)}`,
  }));

describe("AnalyticsService.track", () => {
  it("without consent stores nothing and makes no anonymous id; a flush sends nothing and keeps the queue", async () => {
    const { store, transport, service } = world({ consent: false });
    store.queue = queued(3);
    await service.track(opened);
    await service.flush();
    expect(store.queue).toHaveLength(3);
    expect(store.anonymousId).toBeNull();
    expect(transport.batches).toEqual([]);
  });

  it("stores nothing for a child, also when the check fails, and the next flush empties the queue", async () => {
    // A check that throws counts as a child. Unlike missing consent, which leaves the queue in
    // place, a child's flush empties it without sending.
    for (const isChild of [
      () => true,
      () => {
        throw new Error("role unknown");
      },
    ]) {
      const { store, transport, service } = world({ isChild });
      store.queue = queued(2);
      await service.track(opened);
      expect(store.queue).toHaveLength(2);
      expect(store.anonymousId).toBeNull();
      await service.flush();
      expect(store.queue).toBeNull();
      expect(transport.batches).toEqual([]);
    }
  });

  it("keeps one anonymous id across events, and a new one after consent is withdrawn and given again", async () => {
    const { store, service } = world({ outcomes: ["retryLater"] });
    await service.track(opened);
    await service.track(opened);
    const first = store.anonymousId;
    expect(store.queue?.map((event) => event.anonymousId)).toEqual([first, first]);
    await service.setConsent(false);
    expect([store.queue, store.anonymousId]).toEqual([null, null]);
    await service.setConsent(true);
    await service.track(opened);
    expect(store.anonymousId).not.toBe(first);
    expect(store.queue?.[0]?.anonymousId).toBe(store.anonymousId);
  });

  it("flushes in the task of the 20th event, not the 19th", async () => {
    const { store, transport, service } = world();
    store.queue = queued(18);
    await service.track(opened);
    expect(transport.batches).toEqual([]);
    await service.track(opened);
    expect(transport.batches).toEqual([20]);
    expect(store.queue).toBeNull();
  });

  it("keeps the newest 500: the 501st event drops the oldest", async () => {
    // With 501 events waiting, track also tries a flush; "retryLater" keeps that flush from
    // draining the queue before its length is checked.
    const { store, service } = world({ outcomes: ["retryLater"] });
    store.queue = queued(500);
    await service.track(AppEvents.screenViewed("newest"));
    expect(store.queue).toHaveLength(500);
    // The event numbered 1 now leads, so the one numbered 0 was dropped.
    expect(store.queue?.[0]).toEqual(queued(1, 1)[0]);
    expect(store.queue?.[499]?.feature).toBe("newest");
  });

  it("tries a flush with every event while 20 or more wait unsent", async () => {
    const { store, transport, service } = world({ outcomes: ["retryLater", "retryLater", "retryLater"] });
    store.queue = queued(19);
    for (let i = 0; i < 3; i++) await service.track(opened);
    expect(transport.batches).toEqual([20, 21, 22]);
    expect(store.queue).toHaveLength(22);
  });
});

describe("AnalyticsService.flush", () => {
  it("drops stored events that fail the allow-lists and rewrites the queue without them", async () => {
    // "retryLater" leaves the surviving event stored; after "sent" the queue would be null and the
    // rewrite could not be seen.
    const { store, transport, service } = world({ outcomes: ["retryLater"] });
    const [a, b, c, d, e] = queued(5);
    store.queue = [
      a!,
      { ...b!, extra: 1 },
      { ...c!, event: "payment_made" },
      { ...d!, props: { capture_source: "email" } },
      { ...e!, props: { capture_enabled: "yes" } },
    ];
    await service.flush();
    expect(store.queue).toEqual([a]);
    expect(transport.batches).toEqual([1]);
  });

  // "sent" and "rejected" both remove the batch and move on, so a refused batch cannot block those
  // behind it. "retryLater" keeps its batch and ends the flush: after one sent batch, 250 − 100 =
  // 150 remain.
  it.each([
    ["every batch taken", [], [100, 100, 50], 0],
    ["a retry-later on the second batch", ["sent", "retryLater"], [100, 100], 150],
    ["a rejected first batch", ["rejected"], [100, 100, 50], 0],
    ["a retry-later on the first batch", ["retryLater"], [100], 250],
  ] as const)("sends 250 events in batches of 100 with %s", async (_case, outcomes, batches, left) => {
    // Copied because the transport shifts entries off its list, which would otherwise eat into the
    // shared table row.
    const { store, transport, service } = world({ outcomes: [...outcomes] });
    store.queue = queued(250);
    await service.flush();
    expect(transport.batches).toEqual(batches);
    expect(store.queue?.length ?? 0).toBe(left);
    // What remains must be the newest part: with 150 left, the head is the event at index 100, the
    // first one not yet sent.
    if (left > 0) expect(store.queue?.[0]).toEqual(queued(250)[250 - left]);
  });

  it("passes a failure on to its caller, clears the flag and keeps the chain going", async () => {
    const { store, transport, service } = world();
    store.queue = queued(3);
    store.failReads = true;
    await expect(service.flush()).rejects.toThrow("disk");
    store.failReads = false;
    // Succeeds only if the failed flush left nothing behind that blocks the next one.
    await service.flush();
    expect(transport.batches).toEqual([3]);
  });
});

describe("a consent withdrawn while a flush is between batches", () => {
  it("stops the flush after the batch in flight and leaves no queue and no anonymous id", async () => {
    const clock = new FakeWallClock(at);
    const timers = new FakeTimerScheduler({ wallClock: clock });
    const store = new MemoryStore();
    store.consent = true;
    // Each answer takes 1,000 ms of fake time, which leaves a window for withdrawing consent
    // during a batch.
    const transport = new ScriptedTransport([], timers, 1_000);
    const service = new AnalyticsService({
      isChild: () => false,
      transport,
      store,
      context: androidAnalyticsContext,
      newId: () => anonymousId,
      nowMs: () => clock.nowMs(),
    });
    // Makes the service store an anonymous id first, so that finding null later proves it was
    // cleared.
    await service.track(opened);
    store.queue = queued(250);

    // Not awaited: the transport answers only when the fake timers advance, so waiting here would
    // never end.
    const flushing = service.flush();
    await timers.advanceAsync(500);
    expect(transport.batches).toEqual([100]);
    const withdrawn = service.setConsent(false);
    // The withdrawal clears at once, before the running flush has ended.
    await timers.advanceAsync(0);
    expect([store.queue, store.anonymousId]).toEqual([null, null]);

    // A track arriving meanwhile waits behind the flush and then finds no consent.
    const late = service.track(opened);
    // Long enough for all three batches at 1,000 ms each, so a flush that ignored the withdrawal
    // would show up as [100, 100, 50]. The null queue afterwards also shows that the flush did not
    // write its remaining 150 events back.
    await timers.advanceAsync(5_000);
    await Promise.all([flushing, withdrawn, late]);
    expect(transport.batches).toEqual([100]);
    expect([store.queue, store.anonymousId, store.consent]).toEqual([null, null, false]);
  });
});
