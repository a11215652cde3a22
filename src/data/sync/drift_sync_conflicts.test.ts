/*
 * Checks how stored sync conflicts are read as a stream and how each resolution is carried out, on
 * a test database opened afresh for every test. Rows go in as raw SQL, come out through
 * `watchOpen`, and `resolve` either closes the row or passes the choice to a resolver that merely
 * records it. The `enrolled` flag decides whether there is a resolver at all. Tests therefore look
 * at three things: the stream's events, the `resolved_at` column and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EventStream } from "../../core/utils/event_stream";
import type { ConflictResolution, SyncConflict } from "../../domain/sync/sync_conflict";
import { type LedgerTestDatabase, openLedgerTestDatabase } from "../../test_support/ledger_test_database";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { type ConflictResolver, DriftSyncConflicts } from "./drift_sync_conflicts";

const deviceA = "3f1c2a9e-5b7d-4e21-9c0a-8d6f4b2e1a77";
const deviceB = "9b0e4d12-7a3c-4f55-8e21-c6d7f0a1b2c3";
/**
 * The stamps end in a device id, and the authors expected below are read from that part. Different
 * devices make a mix-up of the local and remote sides visible.
 */
const earlier = `001750000000000-00000-${deviceA}`;
const later = `001750000000500-00002-${deviceB}`;
const utf8 = new TextDecoder();

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let resolutions: Array<[string, boolean]>;
let enrolled: boolean;
let store: DriftSyncConflicts;

beforeEach(() => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  resolutions = [];
  enrolled = true;
  const resolver: ConflictResolver = async (id, keepLocal) => {
    resolutions.push([id, keepLocal]);
  };
  // `enrolled` is looked up when the resolver is asked for, so a test can switch it off after the
  // store is built. The fixed clock makes the closing time predictable.
  store = new DriftSyncConflicts(Promise.resolve(db), {
    clock: () => 1_760_000_000_000,
    resolver: async () => (enrolled ? resolver : null),
  });
});
afterEach(() => ledger.dispose());

async function insertConflict(
  id: string,
  fields: string,
  options: { readonly detectedAt?: number; readonly kind?: string } = {},
): Promise<void> {
  // `fields` and `kind` go in unchecked, so a test can store broken values. `writes` declares the
  // table this statement changes; the tests below expect an insert to bring a new event on an open
  // stream.
  await db.executor.execute({
    sql:
      "INSERT INTO sync_conflicts (id, record_id, space_id, kind, conflict_kind, local_hlc, remote_hlc, fields, detected_at) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    parameters: [
      id,
      "txn-1",
      "sp-family",
      options.kind ?? "transaction",
      "money",
      earlier,
      later,
      fields,
      options.detectedAt ?? 500,
    ],
    writes: ["sync_conflicts"],
  });
}

/** Values (or errors) the stream gives, one promise per next event. */
function events<T>(stream: EventStream<T>) {
  // At most one of the two lists holds anything: events queue up while nobody asks, and askers
  // wait while no event is there. Both are served in order, so no event is lost or taken twice.
  const queue: Array<{ value?: T; error?: unknown }> = [];
  const waiting: Array<(event: { value?: T; error?: unknown }) => void> = [];
  const push = (event: { value?: T; error?: unknown }) => {
    const next = waiting.shift();
    if (next === undefined) queue.push(event);
    else next(event);
  };
  // Errors are queued like values instead of rejecting, so a test can await and inspect them in
  // the same way.
  const subscription = stream.listen({ next: (value) => push({ value }), error: (error) => push({ error }) });
  return {
    next: () =>
      new Promise<{ value?: T; error?: unknown }>((resolve) => {
        const ready = queue.shift();
        if (ready === undefined) waiting.push(resolve);
        else resolve(ready);
      }),
    cancel: () => subscription.cancel(),
  };
}

/**
 * With no conflict this decodes nothing and gives empty text, so the comparison fails with a
 * readable difference instead of a crash.
 */
const payloadText = (conflict: SyncConflict | undefined, side: "local" | "remote") =>
  utf8.decode(conflict?.[side].payload);

describe("the open conflicts", () => {
  it("rebuild both versions from the stored stamps and rows, numbers as they were written", async () => {
    await insertConflict(
      "c1",
      '{"fields":["amountMinor","currency"],"local":{"amountMinor":1.50,"currency":"INR"},"remote":{}}',
    );
    const stream = events(store.watchOpen());
    const [conflict] = (await stream.next()).value ?? [];
    stream.cancel();
    expect(conflict).toMatchObject({
      id: "c1",
      recordId: "txn-1",
      kind: "transaction",
      conflictKind: "money",
      detectedAt: 500,
    });
    expect([...(conflict?.fields ?? [])]).toEqual(["amountMinor", "currency"]);
    expect(conflict?.local.hlc.encode()).toBe(earlier);
    expect(conflict?.local.author.value).toBe(deviceA);
    expect(conflict?.remote.author.value).toBe(deviceB);
    expect(conflict?.remote.spaceId.value).toBe("sp-family");
    // The inserted row names no operation, so both sides read as `upsert`, even the remote one
    // with nothing in it.
    expect([conflict?.local.op, conflict?.remote.op]).toEqual(["upsert", "upsert"]);
    // Parsing and serialising again would turn `1.50` into `1.5`, so the local version must be cut
    // from the stored text with its digits intact.
    expect(payloadText(conflict, "local")).toBe('{"amountMinor":1.50,"currency":"INR"}');
    // A deleted side was stored as an empty object.
    expect(payloadText(conflict, "remote")).toBe("{}");
  });

  it("read a bare list of names as the fields, with empty versions", async () => {
    // This form holds names and no values, so there is nothing to fill either payload with.
    await insertConflict("c1", '["amountMinor","date"]');
    const stream = events(store.watchOpen());
    const [conflict] = (await stream.next()).value ?? [];
    stream.cancel();
    expect([...(conflict?.fields ?? [])]).toEqual(["amountMinor", "date"]);
    expect([payloadText(conflict, "local"), payloadText(conflict, "remote")]).toEqual(["{}", "{}"]);
  });

  it("come in order of detection and again after each change of the table", async () => {
    // The later detection is inserted first, so insertion order would give the wrong result.
    await insertConflict("late", "{}", { detectedAt: 900 });
    await insertConflict("early", "{}", { detectedAt: 100 });
    const stream = events(store.watchOpen());
    expect((await stream.next()).value?.map((c) => c.id)).toEqual(["early", "late"]);
    await insertConflict("middle", "{}", { detectedAt: 500 });
    // Sorting by id would put `middle` last, so this result can come from nothing but the
    // detection times 100, 500 and 900.
    expect((await stream.next()).value?.map((c) => c.id)).toEqual(["early", "middle", "late"]);
    stream.cancel();
  });

  // `Transaction` differs from the accepted kind by its capital alone, so the match is exact. A
  // bad row is not skipped: it surfaces as an error event.
  it.each([
    ["an unknown kind", "{}", { kind: "Transaction" }],
    ["fields that are not JSON", "{fields", {}],
  ])("report a row with %s as an error of the stream", async (_case, fields, options) => {
    await insertConflict("c1", fields, options);
    const stream = events(store.watchOpen());
    expect((await stream.next()).error).toBeInstanceOf(Error);
    stream.cancel();
  });
});

describe("resolving a conflict", () => {
  it("by keeping both closes it, leaving the record alone, and the stream drops it", async () => {
    await insertConflict("c1", "{}");
    // Detected at 600, after the default 500 of `c1`, which fixes the order of the first event.
    await insertConflict("c2", "{}", { detectedAt: 600 });
    const stream = events(store.watchOpen());
    expect((await stream.next()).value?.map((c) => c.id)).toEqual(["c1", "c2"]);
    await store.resolve("c1", "keepBoth");
    expect((await stream.next()).value?.map((c) => c.id)).toEqual(["c2"]);
    stream.cancel();
    const closed = await db.db
      .selectFrom("sync_conflicts")
      .select(["id", "resolved_at"])
      .orderBy("id")
      .execute();
    expect(closed).toEqual([
      { id: "c1", resolved_at: 1_760_000_000_000 },
      { id: "c2", resolved_at: null },
    ]);
    // Keeping both closes the row directly; the resolver is never called.
    expect(resolutions).toEqual([]);
  });

  it.each([
    ["keepLocal", true],
    ["keepRemote", false],
  ] as const)("by %s hands it to the sync service", async (resolution, keepLocal) => {
    await insertConflict("c1", "{}");
    await store.resolve("c1", resolution);
    expect(resolutions).toEqual([["c1", keepLocal]]);
    const row = await db.db.selectFrom("sync_conflicts").select("resolved_at").executeTakeFirst();
    // The resolver here does nothing but record, so the row staying open shows that closing it is
    // left to the resolver.
    expect(row?.resolved_at).toBeNull();
  });

  // `keepBoth` is included although it needs no resolver call: without enrolment it must not close
  // the row either.
  it.each(["keepLocal", "keepRemote", "keepBoth"] as ConflictResolution[])(
    "by %s while this phone is not enrolled does nothing",
    async (resolution) => {
      enrolled = false;
      await insertConflict("c1", "{}");
      // The call has to end quietly and not reject, so a caller sees no error.
      await expect(store.resolve("c1", resolution)).resolves.toBeUndefined();
      expect(resolutions).toEqual([]);
      const row = await db.db.selectFrom("sync_conflicts").select("resolved_at").executeTakeFirst();
      expect(row?.resolved_at).toBeNull();
    },
  );

  it("that is not stored changes nothing", async () => {
    // The stored row is a control: an update that ignored the id would close it.
    await insertConflict("c1", "{}");
    await store.resolve("missing", "keepBoth");
    const row = await db.db.selectFrom("sync_conflicts").select("resolved_at").executeTakeFirst();
    expect(row?.resolved_at).toBeNull();
  });
});
