/*
 * Seals records on one phone of a test household and opens them on another, with real key lookup,
 * signature and decryption in between. The first half covers what must open: both operations, an
 * older key still held, and the guard that answers null for versions already overtaken. The second
 * half changes a sealed envelope member by member and bit by bit, and pins the exact reason for
 * each refusal. One household is shared by the whole run and built before the first test; cases
 * that mark records as applied build their own, because those marks would change later results.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { FormatError } from "../../core/money/format_error";
import { DeviceId } from "../../domain/family/device_id";
import { SealedEnvelope, type SealedEnvelopeFields } from "../../domain/family/sealed_envelope";
import { SpaceId } from "../../domain/family/space_id";
import { Hlc } from "../../domain/sync/hlc";
import { SpaceSealer } from "../../domain/sync/space_sealer";
import { SyncEnvelope } from "../../domain/sync/sync_envelope";
import { SyncEnvelopeHeader } from "../../domain/sync/sync_envelope_header";
import { SYNC_KINDS } from "../../domain/sync/sync_kind";
import type { SyncRecord } from "../../domain/sync/sync_record";
import { SyncEnvelopeRejected } from "../../domain/sync/sync_refusals";
import { authoredRecord, type SealerHousehold, sealerHousehold } from "../../test_support/space_sealer_world";

const utf8 = new TextEncoder();
const recordId = "01JH6W4Q3Z9K2M8N5P7R1TXYZ0";

let home: SealerHousehold;
beforeAll(async () => {
  home = await sealerHousehold();
});

/**
 * The stamp's time is fixed, so records differ only by what a test passes; the overrides are
 * spread last and therefore win over the defaults.
 */
const written = (fields: Partial<Parameters<typeof authoredRecord>[1]> = {}) =>
  authoredRecord(home.writer.identity, { recordId, spaceId: home.family, ms: 1_736_400_000_000, ...fields });

/** What opening gives: the record, none, or the refusal's reason; any other failure is thrown. */
async function outcome(work: Promise<SyncRecord | null>): Promise<SyncRecord | null | string> {
  try {
    return await work;
  } catch (error) {
    // Only a refusal becomes a text. Anything else is thrown on, so a crash inside opening cannot
    // pass for a refusal that a test expects.
    if (error instanceof SyncEnvelopeRejected) return error.reason;
    throw error;
  }
}

/**
 * A full encode and decode. When a tampered envelope goes through here the decoder must still
 * accept it, so the refusal that follows comes from opening and not from reading the text.
 */
const viaWire = (envelope: SyncEnvelope) => SpaceSealer.decodeWire(SpaceSealer.encodeWire(envelope));

function expectSameRecord(opened: SyncRecord | null | string, sent: SyncRecord): void {
  // Null means nothing to apply and a string is a refusal's reason; both are ruled out first,
  // which is what makes the cast below hold.
  expect(opened).not.toBeNull();
  expect(typeof opened).not.toBe("string");
  const record = opened as SyncRecord;
  expect(record.header.equals(sent.header)).toBe(true);
  expect(record.spaceId).toEqual(sent.spaceId);
  expect(record.author).toEqual(sent.author);
  expect(record.payload).toEqual(sent.payload);
}

describe("SpaceSealer over the family crypto", () => {
  it.each(["upsert", "tombstone"] as const)(
    "a sealed %s opens on the other phone, also through the wire",
    async (op) => {
      const sent = written({ op });
      const sealed = await home.writer.sealer.seal(sent);
      expect(sealed.envelope.spaceId).toEqual(home.family);
      // The writer holds versions 1 and 2 and seals with the newer one; the key version cases
      // further down count on that 2.
      expect(sealed.envelope.keyVersion).toBe(2);
      expectSameRecord(await outcome(home.reader.sealer.open(sealed)), sent);
      // The same envelope opens a second time with the same result, so opening alone does not mark
      // a version as applied.
      expectSameRecord(await outcome(home.reader.sealer.open(viaWire(sealed))), sent);
    },
  );

  it("opens a version sealed with an older key while that key is still held", async () => {
    // Looked up by version, not by position, since putting the key back at the end below may
    // change the order. The sealer reads this array as it stands when sealing, so taking version 2
    // out makes it fall back to version 1.
    const newest = home.writer.keys.findIndex((key) => key.keyVersion === 2);
    const [v2] = home.writer.keys.splice(newest, 1);
    try {
      const sent = written();
      const sealed = await home.writer.sealer.seal(sent);
      expect(sealed.envelope.keyVersion).toBe(1);
      expectSameRecord(await outcome(home.reader.sealer.open(sealed)), sent);
    } finally {
      // Must happen even when an expectation fails: the household is shared, and every later test
      // that seals with it needs version 2 back.
      home.writer.keys.push(v2!);
    }
  });

  it.each<readonly [string, (envelope: SyncEnvelope) => SyncEnvelope, string]>([
    [
      "relabelled to another space whose key is held",
      (e) => relabel(e, { spaceId: home.kids }),
      "verification failed",
    ],
    [
      "relabelled to a space whose key is missing",
      (e) => relabel(e, { spaceId: new SpaceId("S9") }),
      "unknown space key",
    ],
    [
      "turned from an upsert into a tombstone",
      (e) => reheader(e, { op: "tombstone" }),
      "verification failed",
    ],
  ])("an envelope %s does not open", async (_case, change, reason) => {
    // The envelope is changed after sealing and not signed again. With the kids space the reader
    // finds a key, so the refusal comes from verification; with S9 it stops at the key lookup.
    const sealed = await home.writer.sealer.seal(written());
    expect(await outcome(home.reader.sealer.open(change(sealed)))).toBe(reason);
  });

  describe("the applied guard", () => {
    // Stamps on the writer's own node, to be set against a record sent at 1000. Time is compared
    // before the counter: 999 with counter 9 is still earlier than 1000 with counter 0, while 1000
    // with counter 1 is later.
    const at = (ms: number, counter = 0) =>
      new Hlc(ms, counter, home.writer.identity.publicKeys.deviceId.value);

    it.each<readonly [string, (reader: SealerHousehold["reader"]) => void, boolean]>([
      ["this very version was applied", (r) => r.applied.mark(recordId, at(1000)), false],
      ["the record was deleted later", (r) => r.applied.mark(recordId, at(1000, 1), "tombstone"), false],
      ["the record was deleted earlier", (r) => r.applied.mark(recordId, at(999, 9), "tombstone"), true],
      ["an earlier version was applied", (r) => r.applied.mark(recordId, at(999)), true],
      ["another record was deleted later", (r) => r.applied.mark("01OTHER", at(2000), "tombstone"), true],
    ])("when %s: opens is %s", async (_case, given, opens) => {
      // A household of its own for each row, as the mark set next stays in the reader's applied
      // state.
      const household = await sealerHousehold();
      given(household.reader);
      const sent = authoredRecord(household.writer.identity, {
        recordId,
        spaceId: household.family,
        ms: 1000,
      });
      const opened = await outcome(household.reader.sealer.open(await household.writer.sealer.seal(sent)));
      // A version that was overtaken gives null and not a refusal: the envelope is genuine, there
      // is just nothing left to apply.
      if (opens) expectSameRecord(opened, sent);
      else expect(opened).toBeNull();
    });

    it("a tombstone older than a known deletion opens to none as well", async () => {
      const household = await sealerHousehold();
      household.reader.applied.mark(
        recordId,
        new Hlc(2000, 0, household.writer.identity.publicKeys.deviceId.value),
        "tombstone",
      );
      const older = authoredRecord(household.writer.identity, {
        recordId,
        spaceId: household.family,
        ms: 1000,
        op: "tombstone",
      });
      // The deletion known at 2000 is newer than this one at 1000, so the guard treats a late
      // tombstone like any other late version.
      expect(await household.reader.sealer.open(await household.writer.sealer.seal(older))).toBeNull();
    });
  });
});

function relabel(envelope: SyncEnvelope, fields: Partial<SealedEnvelopeFields>): SyncEnvelope {
  // Replaces outer members but keeps the ciphertext and signature made for the old ones. The
  // spread copies own properties only, so the envelope has to hold its members as such and not
  // behind prototype getters.
  return new SyncEnvelope(envelope.header, new SealedEnvelope({ ...envelope.envelope, ...fields }));
}

function reheader(
  envelope: SyncEnvelope,
  fields: Partial<Pick<SyncEnvelopeHeader, "recordId" | "kind" | "hlc" | "op">>,
): SyncEnvelope {
  // Puts a different header around the same sealed envelope. Members that are not given keep their
  // value, so each tamper changes just what it names.
  const h = envelope.header;
  return new SyncEnvelope(
    new SyncEnvelopeHeader(
      fields.recordId ?? h.recordId,
      fields.kind ?? h.kind,
      fields.hlc ?? h.hlc,
      fields.op ?? h.op,
    ),
    envelope.envelope,
  );
}

/** The text with the character at `index` replaced by another one that keeps the text's form. */
function changedAt(text: string, index: number): string {
  const from = text[index]!;
  // The result differs from the input in every branch: 0 becomes 1, other digits become 0, a
  // becomes b, and the rest become a. In the record id above, the 2 at index 12 turns into 0 and
  // the closing 0 into 1.
  const to = from === "0" ? "1" : /[0-9]/.test(from) ? "0" : from === "a" ? "b" : "a";
  return `${text.slice(0, index)}${to}${text.slice(index + 1)}`;
}

function flipped(bytes: Uint8Array, index: number, bit: number): Uint8Array {
  // Works on a copy, because the callers flip the same sealed bytes again for the next bit.
  const copy = Uint8Array.from(bytes);
  // Bit 0 is the lowest: 0x41 with bit 5 flipped is 0x61. A second flip of the same bit would
  // restore the byte.
  copy[index]! ^= 1 << bit;
  return copy;
}

/** The parts of the wire text a flip can land in; names, quotes, punctuation and the stamp's dashes are its syntax. */
type WireField =
  | "syntax"
  | "recordId"
  | "kind"
  | "hlc time"
  | "hlc counter"
  | "hlc node"
  | "op"
  | "v"
  | "spaceId"
  | "keyVersion"
  | "senderDeviceId"
  | "nonce"
  | "ciphertext"
  | "signature";

/**
 * The one refusal a flip in each part may give when the flipped wire still reads; none where any
 * readable change is a member or value the reader refuses. The key and the sender are looked up
 * by what the envelope names, and the stamp's node must be the sender, before anything is decrypted.
 */
const wireReasons: Readonly<Record<WireField, string | null>> = {
  syntax: null,
  recordId: "verification failed",
  kind: null,
  "hlc time": "verification failed",
  "hlc counter": "verification failed",
  "hlc node": "hlc node mismatch",
  op: null,
  v: "verification failed",
  spaceId: "unknown space key",
  keyVersion: "unknown space key",
  senderDeviceId: "hlc node mismatch",
  nonce: "verification failed",
  ciphertext: "verification failed",
  signature: "verification failed",
};

/** The part of the wire each byte belongs to, found by each member's value where the encoder put it. */
function wireFields(envelope: SyncEnvelope, wire: Uint8Array): WireField[] {
  const text = new TextDecoder().decode(wire);
  // Plain ASCII throughout, so a text offset is a byte offset.
  expect(utf8.encode(text).length).toBe(text.length);
  // Everything starts as syntax and the values found below are painted over it, so names, quotes
  // and separators need no search of their own.
  const fields = new Array<WireField>(wire.length).fill("syntax");
  // Header members come before envelope members, as in the wire text. The search below only moves
  // forward, so a different order here would end in its error.
  const members = [
    ...Object.entries(envelope.header.toJson()),
    ...Object.entries(envelope.envelope.toJson()),
  ];
  let from = 0;
  for (const [name, value] of members) {
    const member = `"${name}":${JSON.stringify(value)}`;
    // Searching on from the end of the previous member keeps an equal piece of text earlier in the
    // wire from being matched.
    const at = text.indexOf(member, from);
    if (at < 0) throw new Error(`no ${member} after offset ${from} of ${text}`);
    // Skips the name, the colon and, for a text, its opening quote. For a keyVersion of 2 the
    // prefix is 13 characters long, so the region is the single digit at offset 13 from the
    // member's start.
    const start = at + `"${name}":`.length + (typeof value === "string" ? 1 : 0);
    const end = start + String(value).length;
    // The stamp is split by fixed widths: 15 characters of time, a dash at 15, five of counter
    // from 16, a dash at 21 and the node from 22 on. The end of a fill is exclusive, so both
    // dashes stay syntax.
    if (name === "hlc") {
      fields.fill("hlc time", start, start + 15);
      fields.fill("hlc counter", start + 16, start + 21);
      fields.fill("hlc node", start + 22, end);
    } else {
      // The cast is not checked by the compiler. A member without an entry in the reasons table
      // would have no reason to match, so its flips would be reported as misses.
      fields.fill(name as WireField, start, end);
    }
    from = at + member.length;
  }
  return fields;
}

function shown(got: SyncRecord | null | string): string {
  return got === null ? "none" : typeof got === "string" ? got : "opened";
}

/** What the reader makes of wire bytes: a format error, a refusal's reason, "none", "opened", or what else was thrown. */
async function wireOutcome(bytes: Uint8Array): Promise<string> {
  // Decoding and opening are caught apart, so an unreadable text is told from a readable envelope
  // that is refused, and an unexpected error names the stage it came from.
  let envelope: SyncEnvelope;
  try {
    envelope = SpaceSealer.decodeWire(bytes);
  } catch (error) {
    return error instanceof FormatError ? "format error" : `decoding threw ${String(error)}`;
  }
  try {
    return shown(await home.reader.sealer.open(envelope));
  } catch (error) {
    return error instanceof SyncEnvelopeRejected ? error.reason : `opening threw ${String(error)}`;
  }
}

describe("tampering with a sealed envelope", () => {
  // A small payload keeps every bit of every byte within a fast test.
  const payload = utf8.encode('{"id":"01JH6W4Q3Z9K2M8N5P7R1TXYZ0","amountMinor":125050}');
  // Both envelopes are sealed once and read by all tests of this block; the tampers build new
  // envelopes around them instead of changing them.
  let sealed: SyncEnvelope;
  let tombstone: SyncEnvelope;
  beforeAll(async () => {
    sealed = await home.writer.sealer.seal(written({ payload, counter: 6 }));
    tombstone = await home.writer.sealer.seal(written({ op: "tombstone", counter: 7 }));
  });

  type Tamper = readonly [what: string, change: (envelope: SyncEnvelope) => SyncEnvelope, reason: string];
  // A function and not a constant, because the sealed envelope exists only after the setup hook
  // has run, while this body runs when the tests are collected.
  const headerTampers = (): Tamper[] => {
    const h = sealed.header;
    // The node defaults to the real one, so time and counter changes get past the check of node
    // against sender and are caught by verification. Changing the node itself stops at that
    // earlier check.
    const { physicalMs, counter, node } = h.hlc;
    const stamp =
      (ms: number, c: number, n = node) =>
      (e: SyncEnvelope) =>
        reheader(e, { hlc: new Hlc(ms, c, n) });
    // The record id is changed at its start, in its middle and at its end, and the kind to every
    // other known kind, so no part of the header is left outside what is verified.
    return [
      ...[0, 12, h.recordId.length - 1].map(
        (index): Tamper => [
          `recordId character ${index}`,
          (e) => reheader(e, { recordId: changedAt(h.recordId, index) }),
          "verification failed",
        ],
      ),
      ...SYNC_KINDS.filter((kind) => kind !== h.kind).map(
        (kind): Tamper => [`kind ${kind}`, (e) => reheader(e, { kind }), "verification failed"],
      ),
      ["op tombstone", (e) => reheader(e, { op: "tombstone" }), "verification failed"],
      ["hlc physical time + 1", stamp(physicalMs + 1, counter), "verification failed"],
      ["hlc physical time, lowest bit", stamp(physicalMs ^ 1, counter), "verification failed"],
      ["hlc counter + 1", stamp(physicalMs, counter + 1), "verification failed"],
      ["hlc counter, lowest bit", stamp(physicalMs, counter ^ 1), "verification failed"],
      ["hlc node, one character", stamp(physicalMs, counter, changedAt(node, 0)), "hlc node mismatch"],
    ];
  };
  const sealedTampers = (): Tamper[] => {
    const e = sealed.envelope;
    // Changes the sender and the stamp's node together, since changing one alone ends in a node
    // mismatch. That lets the two cases below reach the sender lookup: the stranger is unknown
    // there, while the cousin is found and then fails verification.
    const sender = (id: DeviceId) => (envelope: SyncEnvelope) =>
      relabel(
        reheader(envelope, {
          hlc: new Hlc(envelope.header.hlc.physicalMs, envelope.header.hlc.counter, id.value),
        }),
        {
          senderDeviceId: id,
        },
      );
    // The reason shows how far opening got. From key version 2, adding one or flipping the lowest
    // bit gives 3, which is not held; subtracting one gives 1, which is held, so only verification
    // can refuse it. The versions tried for v are 0, 2, 3 and 129. Changing the space id at index
    // 25 needs an id of at least 26 characters.
    return [
      ...[0, 2, 1 ^ 2, 1 ^ 0x80].map(
        (v): Tamper => [`v ${v}`, (x) => relabel(x, { v }), "verification failed"],
      ),
      [
        "spaceId, one character",
        (x) => relabel(x, { spaceId: new SpaceId(changedAt(e.spaceId.value, 25)) }),
        "unknown space key",
      ],
      ["spaceId of another held space", (x) => relabel(x, { spaceId: home.kids }), "verification failed"],
      ["keyVersion + 1", (x) => relabel(x, { keyVersion: e.keyVersion + 1 }), "unknown space key"],
      ["keyVersion, lowest bit", (x) => relabel(x, { keyVersion: e.keyVersion ^ 1 }), "unknown space key"],
      ["keyVersion - 1 (held)", (x) => relabel(x, { keyVersion: e.keyVersion - 1 }), "verification failed"],
      [
        "senderDeviceId, one character",
        (x) => relabel(x, { senderDeviceId: new DeviceId(changedAt(e.senderDeviceId.value, 0)) }),
        "hlc node mismatch",
      ],
      [
        "sender and stamp node: a device not pinned",
        sender(home.stranger.publicKeys.deviceId),
        "unknown sender",
      ],
      [
        "sender and stamp node: another pinned device",
        sender(home.cousin.publicKeys.deviceId),
        "verification failed",
      ],
      [
        "ciphertext cut by a byte",
        (x) => relabel(x, { ciphertext: e.ciphertext.subarray(1) }),
        "verification failed",
      ],
      [
        "ciphertext with a byte added",
        (x) => relabel(x, { ciphertext: Uint8Array.of(...e.ciphertext, 0) }),
        "verification failed",
      ],
      ["nonce cut by a byte", (x) => relabel(x, { nonce: e.nonce.subarray(1) }), "verification failed"],
      [
        "signature cut by a byte",
        (x) => relabel(x, { signature: e.signature.subarray(1) }),
        "verification failed",
      ],
    ];
  };

  it("opens untouched, so every refusal below is the tamper's doing", async () => {
    expect(await outcome(home.reader.sealer.open(sealed))).not.toBeTypeOf("string");
    expect(await outcome(home.reader.sealer.open(viaWire(sealed)))).not.toBeTypeOf("string");
  });

  it("refuses a change to each header member and each envelope member, decoded or through the wire", async () => {
    const tampers = [...headerTampers(), ...sealedTampers()];
    // Results are gathered first and filtered at the end, so one run lists every tamper with a
    // wrong outcome instead of stopping at the first.
    const seen: Array<readonly [string, unknown, unknown]> = [];
    for (const [what, change, reason] of tampers) {
      const tampered = change(sealed);
      seen.push([what, await outcome(home.reader.sealer.open(tampered)), reason]);
      seen.push([`${what}, wire`, await outcome(home.reader.sealer.open(viaWire(tampered))), reason]);
    }
    expect(seen.filter(([, got, reason]) => got !== reason)).toEqual([]);
  });

  it("refuses one flipped bit anywhere in the nonce, the ciphertext and the signature", async () => {
    const misses: string[] = [];
    for (const member of ["nonce", "ciphertext", "signature"] as const) {
      const bytes = sealed.envelope[member];
      for (let index = 0; index < bytes.length; index++) {
        for (let bit = 0; bit < 8; bit++) {
          // One bit differs and the length stays, so the refusal cannot come from a length check;
          // cut and lengthened values are covered by the list above.
          const tampered = relabel(sealed, { [member]: flipped(bytes, index, bit) });
          const got = await outcome(home.reader.sealer.open(tampered));
          if (got !== "verification failed") misses.push(`${member}[${index}] bit ${bit}: ${String(got)}`);
        }
      }
    }
    expect(misses).toEqual([]);
  });

  it.each(["upsert", "tombstone"] as const)(
    "a flipped bit anywhere in the wire bytes of a sealed %s is unreadable, or refused for the field it hits",
    async (op) => {
      // The tombstone takes the same path with an empty payload, so its wire text has other
      // lengths and offsets; that is why the regions are worked out per envelope.
      const envelope = op === "upsert" ? sealed : tombstone;
      const wire = SpaceSealer.encodeWire(envelope);
      const fields = wireFields(envelope, wire);
      const misses: string[] = [];
      const seen = new Map<WireField, Set<string>>();
      for (let index = 0; index < wire.length; index++) {
        const field = fields[index]!;
        // Key version 2 is the byte 0x32. One flip can turn it into the digits 3, 0 or 6, but not
        // into 1, the other held version, which is two bits away; so a readable flip there always
        // ends at the key lookup.
        const reason = wireReasons[field];
        for (let bit = 0; bit < 8; bit++) {
          const got = await wireOutcome(flipped(wire, index, bit));
          // The outcome is always a text, so where the reason is null nothing but a format error
          // passes. An envelope that opens, or gives none, counts as a miss in every field.
          if (got !== "format error" && got !== reason)
            misses.push(`${field} at byte ${index} bit ${bit}: ${got}`);
          seen.set(field, (seen.get(field) ?? new Set()).add(got));
        }
      }
      expect(misses).toEqual([]);
      // Each field's own reason is reached, so a region mapped wrongly or a check skipped shows here too.
      const expected = Object.fromEntries(
        Object.entries(wireReasons).map(([field, reason]) => [
          field,
          reason === null ? ["format error"] : ["format error", reason].sort(),
        ]),
      );
      // Demands both outcomes for each field, not just permitted ones, and an entry for every
      // field. Both lists are sorted because the order in which outcomes turn up depends on the
      // bits.
      expect(Object.fromEntries([...seen].map(([field, got]) => [field, [...got].sort()]))).toEqual(expected);
    },
  );

  it("refuses a tombstone turned into an upsert, and one flipped bit anywhere in its ciphertext", async () => {
    const { ciphertext } = tombstone.envelope;
    // An empty payload seals to the bare tag: these flips are all there is to the tombstone's ciphertext.
    expect(ciphertext.length).toBe(16);
    // One number covers byte and bit: 13 is byte 1, bit 5. With 16 bytes that makes 128 flips,
    // plus the changed operation.
    const tampers: Array<readonly [string, SyncEnvelope]> = [
      ["op upsert", reheader(tombstone, { op: "upsert" })],
      ...Array.from({ length: ciphertext.length * 8 }, (_, at): readonly [string, SyncEnvelope] => [
        `ciphertext[${at >> 3}] bit ${at & 7}`,
        relabel(tombstone, { ciphertext: flipped(ciphertext, at >> 3, at & 7) }),
      ]),
    ];
    const misses: string[] = [];
    for (const [what, tampered] of tampers) {
      // Each of the 129 envelopes is opened directly and again after a trip through the wire, with
      // the same refusal expected.
      for (const [how, envelope] of [
        ["", tampered],
        [", wire", viaWire(tampered)],
      ] as const) {
        const got = await outcome(home.reader.sealer.open(envelope));
        if (got !== "verification failed") misses.push(`${what}${how}: ${shown(got)}`);
      }
    }
    expect(misses).toEqual([]);
  });
});
