/*
 * Checks the four reading and writing paths of SyncEngine: folding a record's versions, adding
 * them once or not at all, finding conflicting pairs, and reporting the newest base. Cases are
 * mostly tables of small version literals, which the builders below turn into real records whose
 * clock position comes from a step number. Each case then fills a new engine through apply and
 * reads the result back, so no engine state passes from one case to another. Versions share one
 * record id, because the engine folds and compares versions only within a record.
 */
import { describe, expect, it } from "vitest";
import { writeStrictJson } from "../../core/utils/strict_json";
import { DeviceId } from "../family/device_id";
import { SpaceId } from "../family/space_id";
import { Hlc } from "./hlc";
import { MONEY_FIELDS, SyncEngine } from "./sync_engine";
import { SYNC_KINDS, type SyncKind } from "./sync_kind";
import { SyncRecord } from "./sync_record";
import { SyncRecordRejected } from "./sync_refusals";

const recordId = "rec-1";
const space = new SpaceId("space-1");
const utf8 = new TextEncoder();
/**
 * A fixed instant rather than the current time, so stamps, ids and detectedAt come out the same on
 * every run.
 */
const t0 = 1_746_000_000_000;

/** A stamp `step` ms after t0 on `node`: steps order the versions of a case. */
function stamp(step: number, node = "dev-a"): Hlc {
  // The counter is always 0, so the step alone orders versions and the node only breaks a tie
  // between equal steps. Step 10 gives a physical time of 1746000000010.
  return new Hlc(t0 + step, 0, node);
}

interface Version {
  /**
   * Together with the node this makes the stamp, and so the version's identity: two literals with
   * the same step and node count as one version to the engine.
   */
  readonly step: number;
  /**
   * Stands for the writing device, both in the stamp and as the author; "dev-a" when left out.
   */
  readonly node?: string;
  /**
   * "bill" when left out, a kind whose concurrent versions can conflict.
   */
  readonly kind?: SyncKind;
  /** Payload JSON text; absent for a tombstone. */
  readonly json?: string;
  /** Bytes that need not be text. */
  readonly bytes?: Uint8Array;
}

function version(v: Version): SyncRecord {
  const node = v.node ?? "dev-a";
  // Compared with undefined rather than tested for truth, because an empty json text must still
  // make an upsert: the fold case with an empty payload relies on it to revive a deleted record.
  const tombstone = v.json === undefined && v.bytes === undefined;
  return new SyncRecord({
    recordId,
    kind: v.kind ?? "bill",
    spaceId: space,
    hlc: stamp(v.step, node),
    op: tombstone ? "tombstone" : "upsert",
    payload: v.bytes ?? (tombstone ? new Uint8Array() : utf8.encode(v.json as string)),
    author: new DeviceId(node),
  });
}

/** A payload based on the version at `baseStep`, as a device that had seen it writes one. */
function based(baseStep: number, members: string, baseNode = "dev-a"): string {
  // baseNode is the device that wrote the version seen, not the one writing now. It matters when
  // steps are equal: a base at step 10 by "dev-a" counts as older than an earlier version at step
  // 10 by "dev-b", since the node breaks the tie.
  const base = `"_base":${JSON.stringify(stamp(baseStep, baseNode).encode())}`;
  // Without the first branch an empty member list would leave a leading comma, which is not JSON.
  return members === "" ? `{${base}}` : `{${members},${base}}`;
}

/**
 * Compares the merged fields as JSON text, so both number lexemes and key order count: 100 and
 * 100.0 differ here. A key that a newer version overwrites keeps its first position, which is why
 * amountMinor still comes before note after an update.
 */
function fieldsText(engine: SyncEngine): string | null {
  const state = engine.materialize(recordId);
  return state === null ? null : writeStrictJson(Object.fromEntries(state.fields));
}

describe("SyncEngine.materialize", () => {
  // Each row lists its versions oldest first, with distinct steps, and gives the state expected
  // after all of them.
  const folds: ReadonlyArray<{
    readonly name: string;
    readonly versions: ReadonlyArray<Version>;
    readonly fields: string;
    readonly deleted: boolean;
    /**
     * The step whose stamp the merged record must carry. A tombstone counts too: an upsert at 1
     * and a tombstone at 2 give 2.
     */
    readonly newest: number;
  }> = [
    {
      name: "a newer upsert overwrites a key and keeps the keys it leaves out",
      versions: [
        { step: 1, json: '{"amountMinor":100,"note":"lunch"}' },
        { step: 2, json: '{"amountMinor":250}' },
      ],
      fields: '{"amountMinor":250,"note":"lunch"}',
      deleted: false,
      newest: 2,
    },
    {
      name: "a tombstone then a newer upsert: alive, with both versions' fields",
      versions: [
        { step: 1, json: '{"amountMinor":100,"note":"lunch"}' },
        { step: 2 },
        { step: 3, json: '{"payee":"Metro"}' },
      ],
      fields: '{"amountMinor":100,"note":"lunch","payee":"Metro"}',
      deleted: false,
      newest: 3,
    },
    {
      name: "an upsert then a newer tombstone: deleted, the upsert's fields kept",
      versions: [{ step: 1, json: '{"amountMinor":100}' }, { step: 2 }],
      fields: '{"amountMinor":100}',
      deleted: true,
      newest: 2,
    },
    {
      name: "only a tombstone: deleted with no fields",
      versions: [{ step: 4 }],
      fields: "{}",
      deleted: true,
      newest: 4,
    },
    {
      name: '"_base" is never a field, whichever version carries it',
      versions: [
        { step: 1, json: based(0, '"amountMinor":100') },
        { step: 2, json: based(1, '"note":"x"') },
      ],
      fields: '{"amountMinor":100,"note":"x"}',
      deleted: false,
      newest: 2,
    },
    {
      name: '"_entries" is replaced whole by a newer upsert that carries it',
      versions: [
        { step: 1, json: '{"_entries":[{"id":"e1"},{"id":"e2"}]}' },
        { step: 2, json: '{"_entries":[{"id":"e3"}]}' },
      ],
      fields: '{"_entries":[{"id":"e3"}]}',
      deleted: false,
      newest: 2,
    },
    {
      name: "numbers keep the lexemes they were written with",
      versions: [{ step: 1, json: '{"amountMinor":100.0,"unitsMicro":12345678901234567890}' }],
      fields: '{"amountMinor":100.0,"unitsMicro":12345678901234567890}',
      deleted: false,
      newest: 1,
    },
    {
      name: "an upsert with an empty payload adds nothing and revives the record",
      versions: [{ step: 1, json: '{"note":"x"}' }, { step: 2 }, { step: 3, json: "" }],
      fields: '{"note":"x"}',
      deleted: false,
      newest: 3,
    },
  ];

  it.each(folds)("$name", ({ versions, fields, deleted, newest }) => {
    // Arrival order must not matter, because the engine sorts by stamp when it reads. Each order
    // gets its own engine, as the second pass would otherwise add nothing and return 0.
    for (const order of [versions, [...versions].reverse()]) {
      const engine = new SyncEngine();
      expect(engine.apply(order.map(version))).toBe(versions.length);
      const state = engine.materialize(recordId);
      expect(fieldsText(engine)).toBe(fields);
      expect(state?.deleted).toBe(deleted);
      expect(state?.hlc.equals(stamp(newest))).toBe(true);
    }
  });

  it("orders by counter and then by node when the physical times tie", () => {
    // Builds the record directly because the shared stamp helper cannot set a counter.
    const at = (counter: number, node: string, note: string) =>
      new SyncRecord({
        recordId,
        kind: "bill",
        spaceId: space,
        hlc: new Hlc(t0, counter, node),
        op: "upsert",
        payload: utf8.encode(`{"note":"${note}"}`),
        author: new DeviceId(node),
      });
    const engine = new SyncEngine();
    // Sorted, these run counter 1 on dev-z, counter 2 on dev-a, counter 2 on dev-b, so "node b" is
    // written last. Were the node compared before the counter, dev-z would win with "counter 1".
    engine.apply([at(2, "dev-a", "counter 2"), at(1, "dev-z", "counter 1"), at(2, "dev-b", "node b")]);
    expect(fieldsText(engine)).toBe('{"note":"node b"}');
  });

  it("has nothing for a record never applied", () => {
    const engine = new SyncEngine();
    engine.apply([version({ step: 1, json: '{"note":"x"}' })]);
    // Null tells an unknown record apart from a deleted one, which materializes with deleted set
    // and possibly no fields.
    expect(engine.materialize("another")).toBeNull();
    expect(engine.conflicts("another")).toEqual([]);
  });
});

describe("SyncEngine.apply", () => {
  it("adds a version once, by record id and stamp", () => {
    const engine = new SyncEngine();
    const first = version({ step: 1, json: '{"amountMinor":100}' });
    expect(engine.apply([first])).toBe(1);
    const before = fieldsText(engine);
    expect(engine.apply([first])).toBe(0);
    // Same key, other bytes: still the version already seen.
    expect(engine.apply([version({ step: 1, json: '{"amountMinor":999}' })])).toBe(0);
    expect(fieldsText(engine)).toBe(before);
    const second = version({ step: 2, json: '{"amountMinor":200}' });
    // The first copy of second is new, its repeat is caught within the list, and first is already
    // known from the earlier call, so the count is 1.
    expect(engine.apply([second, second, first])).toBe(1);
    expect(fieldsText(engine)).toBe('{"amountMinor":200}');
  });

  const unreadable: ReadonlyArray<{
    readonly name: string;
    readonly bytes: Uint8Array;
    /**
     * Tells the stages of reading apart: text that does not parse, JSON that parses to something
     * other than an object, and an object whose "_base" text is not a stamp.
     */
    readonly reason: string;
  }> = [
    { name: "a JSON list", bytes: utf8.encode("[1,2]"), reason: "payload not object" },
    { name: "a JSON number", bytes: utf8.encode("42"), reason: "payload not object" },
    { name: "a JSON text", bytes: utf8.encode('"x"'), reason: "payload not object" },
    { name: "JSON null", bytes: utf8.encode("null"), reason: "payload not object" },
    { name: "not JSON", bytes: utf8.encode("{amountMinor:1}"), reason: "payload is not JSON" },
    { name: "a repeated member", bytes: utf8.encode('{"a":1,"a":2}'), reason: "payload is not JSON" },
    {
      name: "bytes that are not UTF-8",
      bytes: Uint8Array.of(0x7b, 0xff, 0x7d),
      reason: "payload is not JSON",
    },
    {
      name: 'a "_base" text that is no stamp',
      bytes: utf8.encode('{"_base":"yesterday"}'),
      reason: "bad _base",
    },
  ];

  it.each(unreadable)("refuses $name and adds nothing of that list", ({ bytes, reason }) => {
    const engine = new SyncEngine();
    engine.apply([version({ step: 1, json: '{"amountMinor":100}' })]);
    // Placed before the bad version in the list, so adding versions while still reading them would
    // let 200 into the record. The engine reads the whole list first and only then touches its
    // log.
    const good = version({ step: 2, json: '{"amountMinor":200}' });
    const bad = version({ step: 3, bytes });
    // Stays undefined if apply does not throw, and the instance check below then fails.
    let refusal: unknown;
    try {
      engine.apply([good, bad]);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(SyncRecordRejected);
    expect((refusal as SyncRecordRejected).reason).toBe(reason);
    expect(fieldsText(engine)).toBe('{"amountMinor":100}');
    expect(engine.conflicts(recordId)).toEqual([]);
    // Nothing of the refused list was remembered: the good version still goes in.
    expect(engine.apply([good])).toBe(1);
  });
});

// Two versions are concurrent when their authors differ and the later one's base is older than the
// earlier stamp. With the earlier at 10, a base of 5 means it was not seen, so amounts 100 and 200
// conflict; a base of 10 or 15 means it was seen. A tombstone has no base, so a later tombstone
// never conflicts, and an edit against a delete arises only from an earlier tombstone and a later
// upsert.
describe("SyncEngine.conflicts", () => {
  /** Earlier at step 10 by dev-a, later at step 20 by dev-b unless a case says otherwise. */
  const pairs: ReadonlyArray<{
    readonly name: string;
    readonly earlier: Version;
    readonly later: Version;
    /**
     * Null means the pair settles by last writer wins, with no conflict reported. The fields are a
     * list because their order is checked as well.
     */
    readonly expected: null | { readonly conflictKind: string; readonly fields: ReadonlyArray<string> };
  }> = [
    {
      name: "a bill whose amount differs, written without seeing the earlier",
      earlier: { step: 10, json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b", json: based(5, '"amountMinor":200') },
      expected: { conflictKind: "money", fields: ["amountMinor"] },
    },
    {
      name: "the same device, however they differ",
      earlier: { step: 10, json: '{"amountMinor":100}' },
      later: { step: 20, json: based(5, '"amountMinor":200') },
      expected: null,
    },
    {
      name: 'a later version without "_base"',
      earlier: { step: 10, json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b", json: '{"amountMinor":200}' },
      expected: null,
    },
    {
      name: 'a "_base" that is not a text',
      earlier: { step: 10, json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b", json: '{"amountMinor":200,"_base":5}' },
      expected: null,
    },
    {
      name: 'a "_base" equal to the earlier stamp',
      earlier: { step: 10, json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b", json: based(10, '"amountMinor":200') },
      expected: null,
    },
    {
      name: 'a "_base" newer than the earlier stamp',
      earlier: { step: 10, json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b", json: based(15, '"amountMinor":200') },
      expected: null,
    },
    {
      name: "a money field in only one payload",
      earlier: { step: 10, json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b", json: based(5, '"currency":"INR"') },
      expected: null,
    },
    {
      name: "money fields with the same JSON text",
      earlier: { step: 10, json: '{"amountMinor":100,"currency":"INR","note":"a"}' },
      later: { step: 20, node: "dev-b", json: based(5, '"amountMinor":100,"currency":"INR","note":"b"') },
      expected: null,
    },
    {
      name: "fields outside the money list",
      earlier: { step: 10, json: '{"note":"lunch","payee":"Metro","amountMinor":1}' },
      later: { step: 20, node: "dev-b", json: based(5, '"note":"dinner","payee":"DMart","amountMinor":1') },
      expected: null,
    },
    {
      name: "100 against 100.0",
      earlier: { step: 10, json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b", json: based(5, '"amountMinor":100.0') },
      expected: { conflictKind: "money", fields: ["amountMinor"] },
    },
    {
      name: "equal nested objects with their keys in another order",
      earlier: { step: 10, json: '{"accountId":{"a":1,"b":2}}' },
      later: { step: 20, node: "dev-b", json: based(5, '"accountId":{"b":2,"a":1}') },
      expected: { conflictKind: "money", fields: ["accountId"] },
    },
    {
      name: "several money fields, in the earlier payload's order",
      earlier: { step: 10, json: '{"date":"2025-05-01","note":"a","accountId":"acc-1","amountMinor":5}' },
      later: {
        step: 20,
        node: "dev-b",
        json: based(5, '"amountMinor":5,"accountId":"acc-2","type":"expense","date":"2025-05-02"'),
      },
      expected: { conflictKind: "money", fields: ["date", "accountId"] },
    },
    {
      name: "an earlier tombstone and a later upsert that had not seen it",
      earlier: { step: 10 },
      later: { step: 20, node: "dev-b", json: based(5, '"amountMinor":200') },
      expected: { conflictKind: "editVsDelete", fields: [] },
    },
    {
      name: "an earlier tombstone and a later upsert that had seen it",
      earlier: { step: 10 },
      later: { step: 20, node: "dev-b", json: based(10, '"amountMinor":200') },
      expected: null,
    },
    {
      name: "an earlier upsert and a later tombstone",
      earlier: { step: 10, json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b" },
      expected: null,
    },
    {
      name: "two tombstones",
      earlier: { step: 10 },
      later: { step: 20, node: "dev-b" },
      expected: null,
    },
    {
      name: "the later version's kind decides: a bill after an account",
      earlier: { step: 10, kind: "account", json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b", kind: "bill", json: based(5, '"amountMinor":200') },
      expected: { conflictKind: "money", fields: ["amountMinor"] },
    },
    {
      name: "the later version's kind decides: an account after a bill",
      earlier: { step: 10, kind: "bill", json: '{"amountMinor":100}' },
      later: { step: 20, node: "dev-b", kind: "account", json: based(5, '"amountMinor":200') },
      expected: null,
    },
  ];

  it.each(pairs)("$name", ({ earlier, later, expected }) => {
    const engine = new SyncEngine();
    engine.apply([version(earlier), version(later)]);
    const found = engine.conflicts(recordId);
    if (expected === null) {
      expect(found).toEqual([]);
      return;
    }
    expect(found).toHaveLength(1);
    expect(found[0]?.conflictKind).toBe(expected.conflictKind);
    // The fallback repeats the default kind of the version builder; the two must change together.
    expect(found[0]?.kind).toBe(later.kind ?? "bill");
    // Spread into an array because comparing two sets would ignore the order of the fields.
    expect([...(found[0]?.fields ?? [])]).toEqual(expected.fields);
  });

  // Written out instead of taken from the engine's own set, so a change to that set makes a case
  // below fail until this list is changed too.
  const conflicting: ReadonlyArray<SyncKind> = [
    "transaction",
    "loan",
    "investment",
    "bill",
    "budget",
    "goal",
  ];

  it.each(SYNC_KINDS.map((kind) => ({ kind, conflicts: conflicting.includes(kind) })))(
    "a later $kind whose every money field differs conflicts: $conflicts",
    ({ kind, conflicts }) => {
      // Gives every money field the same number, even those that hold text in real payloads. The
      // engine only compares the JSON text of values, so 1 against 2 is enough to make each field
      // differ.
      const members = (value: number) =>
        [...MONEY_FIELDS].map((field) => `${JSON.stringify(field)}:${value}`).join(",");
      const engine = new SyncEngine();
      engine.apply([
        version({ step: 10, kind, json: `{${members(1)}}` }),
        version({ step: 20, node: "dev-b", kind, json: based(5, members(2)) }),
      ]);
      const found = engine.conflicts(recordId);
      // The nested list checks three things at once: one conflict, every money field in it, and
      // the fields in the order the earlier payload wrote them.
      expect(found.map((conflict) => [...conflict.fields])).toEqual(conflicts ? [[...MONEY_FIELDS]] : []);
    },
  );

  it.each([
    { name: "the earlier by another device", earlierNode: "dev-b", laterNode: "dev-a" },
    { name: "the earlier by this device", earlierNode: "dev-a", laterNode: "dev-b" },
  ])("names the earlier version local and the later remote: $name", ({ earlierNode, laterNode }) => {
    const earlier = version({
      step: 10,
      node: earlierNode,
      kind: "transaction",
      json: '{"amountMinor":100}',
    });
    const later = version({
      step: 20,
      node: laterNode,
      kind: "transaction",
      json: based(5, '"amountMinor":200', earlierNode),
    });
    const engine = new SyncEngine();
    // The later version goes in first, so local and remote can only come out right by clock order,
    // not by arrival.
    engine.apply([later, earlier]);
    const [conflict] = engine.conflicts(recordId);
    expect(conflict?.id).toBe(
      `${recordId}@${stamp(10, earlierNode).encode()}~${recordId}@${stamp(20, laterNode).encode()}`,
    );
    expect(conflict?.recordId).toBe(recordId);
    expect(conflict?.kind).toBe("transaction");
    // The same object is expected back, not an equal copy, since the engine hands out the records
    // it was given.
    expect(conflict?.local).toBe(earlier);
    expect(conflict?.remote).toBe(later);
    // Taken from the later stamp and not from the time of the call, so finding the pair again
    // gives the same value.
    expect(conflict?.detectedAt).toBe(t0 + 20);
    // Found again, with the same id, on every call: the store keeps it once.
    expect(engine.conflicts(recordId).map((again) => again.id)).toEqual([conflict?.id]);
  });

  it.each([
    {
      name: "three devices, each unaware of the others",
      c: { node: "dev-c", amount: 300 },
      pairs: [
        [10, 20],
        [10, 30],
        [20, 30],
      ],
    },
    {
      name: "the later two by one device",
      c: { node: "dev-b", amount: 300 },
      pairs: [
        [10, 20],
        [10, 30],
      ],
    },
    {
      name: "the later two agreeing on the amount",
      c: { node: "dev-c", amount: 200 },
      pairs: [
        [10, 20],
        [10, 30],
      ],
    },
  ])("finds the concurrent pairs of three versions in order: $name", ({ c, pairs: expected }) => {
    const engine = new SyncEngine();
    // Arrives as 30, 10, 20, while pairs must come out by the earlier version and then by the
    // later one. The bases at 5 are older than every stamp here, so only a shared author (20 and
    // 30 by dev-b) or equal amounts (200 and 200) removes a pair.
    engine.apply([
      version({ step: 30, node: c.node, json: based(5, `"amountMinor":${c.amount}`) }),
      version({ step: 10, json: '{"amountMinor":100}' }),
      version({ step: 20, node: "dev-b", json: based(5, '"amountMinor":200') }),
    ]);
    // Turns a version key back into its step by parsing the stamp after the first "@". This works
    // only while the record id holds no "@", and the split below only while keys hold no "~".
    const steps = (key: string) => Hlc.parse(key.slice(key.indexOf("@") + 1)).physicalMs - t0;
    expect(
      engine.conflicts(recordId).map((conflict) => conflict.id.split("~").map((key) => steps(key))),
    ).toEqual(expected);
  });
});

describe("SyncEngine.newestBaseOf", () => {
  // In the last row the bases are 5 and 1 and the tombstone has none, so the answer is 5: the
  // versions' own steps 9, 3 and 6 play no part.
  it.each<[string, ReadonlyArray<Version>, number | null]>([
    ["no version", [], null],
    ["a tombstone and a version without a base", [{ step: 1, json: '{"a":1}' }, { step: 2 }], null],
    [
      "the newest base, whichever order the versions came in",
      [
        { step: 9, json: based(5, '"a":3'), node: "dev-b" },
        { step: 3, json: based(1, '"a":2') },
        { step: 6 },
      ],
      5,
    ],
  ])("of %s", (_case, versions, newest) => {
    const engine = new SyncEngine();
    engine.apply(versions.map(version));
    // Compares encoded stamps, with null standing for no base on both sides, so one assertion
    // serves every row.
    expect(engine.newestBaseOf(recordId)?.encode() ?? null).toBe(
      newest === null ? null : stamp(newest).encode(),
    );
  });
});
