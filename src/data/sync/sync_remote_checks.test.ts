/*
 * Pins down which incoming sync records are refused and with what reason, where null means the
 * record passes. Whole records are checked against a seeded ledger first, then the field rules of
 * each kind on rows alone, then the enum and calendar helpers. Refusals are turned into their
 * reason text by one helper, so the tables compare plain strings. Several rows carry two faults at
 * once and so fix which check speaks first; reordering the checks changes their expected reason.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JsonNumber, type JsonValue, parseStrictJson, writeStrictJson } from "../../core/utils/strict_json";
import { DeviceId } from "../../domain/family/device_id";
import { SpaceId } from "../../domain/family/space_id";
import { Hlc } from "../../domain/sync/hlc";
import { SYNC_KIND_TABLES, type SyncKind } from "../../domain/sync/sync_kind";
import type { SyncOp } from "../../domain/sync/sync_op";
import { SyncRecord } from "../../domain/sync/sync_record";
import { SyncRecordRejected } from "../../domain/sync/sync_refusals";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { insertTestCardRow } from "../../test_support/obligation_card_ledger_rows";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { HouseholdMembers } from "../local_db/tables/household_members_tables";
import { Accounts } from "../local_db/tables/households_tables";
import { TransactionEntries, Transactions } from "../local_db/tables/transactions_tables";
import {
  _enumOk,
  _isCalendarDate,
  _isYearMonth,
  _validateFields,
  _validateRemote,
  columnRowOf,
} from "./sync_remote_checks";

const family = "sp-family";
/**
 * Pads with zeros on the right to 26 characters, so a name ending in 0 can collide with a shorter
 * one: LEG1 and LEG10 would give the same id. Pick names that differ before any trailing zeros.
 */
const id26 = (name: string) => name.padEnd(26, "0");
/**
 * No row with this id is seeded, so records for it arrive as a new transaction; only `otherTxnId`
 * is stored.
 */
const txnId = id26("TXNHERE");
const otherTxnId = id26("TXNOTHER");
const otherTxnEntry = id26("ENTRYOTHER");
const me = id26("MEMBERME");
const sister = id26("MEMBERSIS");
/**
 * `absent` gets no row in the setup. It stands for an account this phone does not have, which a
 * leg may still name without being refused.
 */
const accounts = {
  myPrivate: id26("ACCMYPRIV"),
  myShared: id26("ACCMYSHARED"),
  sisterPrivate: id26("ACCSISPRIV"),
  kidsSpace: id26("ACCKIDS"),
  absent: id26("ACCABSENT"),
};
const cards = { here: id26("CARDHERE"), kids: id26("CARDKIDS"), private: id26("CARDPRIV") };
/**
 * This is 2^53−1, the largest magnitude the checks accept, for a single amount and for the legs of
 * a transaction together. Legs are added by magnitude, not by sign: −9007199254740990 and 1 come
 * to exactly 2^53−1 and pass, while −9007199254740991 and 1 come to 2^53 and are refused, although
 * their signed sum is smaller.
 */
const maxSafe = "9007199254740991";
const beyondSafe = "9007199254740992";
/**
 * Keeps the number as its written text, so 5.0 and 5e0 stay distinct from 5. As JavaScript numbers
 * the three would be equal, and the cases that refuse the first two could not be expressed.
 */
const num = (lexeme: string) => new JsonNumber(lexeme);

/**
 * Stamp, author and space are the same in every record, so cases differ only in kind, id,
 * operation and payload. The space is `family`, which is what makes a stored row count as
 * belonging to this space or to another.
 */
function record(kind: SyncKind, recordId: string, op: SyncOp, payload: Uint8Array): SyncRecord {
  return new SyncRecord({
    recordId,
    kind,
    spaceId: new SpaceId(family),
    hlc: new Hlc(1_750_000_000_000, 0, "7d3e9f10-2a4b-4c5d-8e6f-0a1b2c3d4e5f"),
    op,
    payload,
    author: new DeviceId("7d3e9f10-2a4b-4c5d-8e6f-0a1b2c3d4e5f"),
  });
}

/** The reason a check refused with, or null when it passed. */
async function reasonOf(check: () => unknown): Promise<string | null> {
  try {
    // Calling and awaiting inside the `try` covers both kinds of check: one that throws at once,
    // such as `_enumOk`, and one that returns a rejected promise, such as `_validateRemote`.
    await check();
    return null;
  } catch (error) {
    if (error instanceof SyncRecordRejected) return error.reason;
    // Any other error goes on to fail the test, so a crash in a check cannot pass for a refusal.
    throw error;
  }
}

/**
 * Text and byte arrays go through as they are, which lets a case send broken JSON, a repeated
 * member name or invalid UTF-8. Only objects are written as strict JSON, and that route could not
 * produce such payloads.
 */
function bytes(payload: string | Uint8Array | Record<string, unknown>): Uint8Array {
  if (payload instanceof Uint8Array) return payload;
  return new TextEncoder().encode(typeof payload === "string" ? payload : writeStrictJson(payload));
}

/**
 * The defaults make a leg that passes, so a case spells out only what it changes. Overriding with
 * undefined takes a default away, and adding `account_id` beside `accountId` gives two keys for
 * one column. Two legs in one transaction need different ids, or the duplicate check answers
 * before the amounts are looked at.
 */
function leg(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: id26("LEG1"),
    transactionId: txnId,
    accountId: accounts.myShared,
    amountMinor: num("-500"),
    currency: "INR",
    ...fields,
  };
}

const txnWith = (...legs: unknown[]) => ({ type: "expense", _entries: legs });

describe("_validateRemote", () => {
  let ledger: LedgerTestDatabase;
  let db: LedgerDatabase;

  beforeEach(async () => {
    ledger = openLedgerTestDatabase();
    db = ledger.db;
    await insertTestHousehold(db);
    // Only `me` is marked as self, and that decides how a private account is treated: a leg on my
    // private account is refused, while one on my sister's passes.
    for (const [id, isSelf] of [
      [me, true],
      [sister, false],
    ] as const) {
      await db.insert(
        HouseholdMembers,
        HouseholdMembers.insert({
          id,
          householdId: testHouseholdId,
          createdAt: 1,
          updatedAt: 1,
          displayName: "Member",
          role: "adult",
          isSelf,
        }),
      );
    }
    const accountRows: ReadonlyArray<[string, string, "shared" | "private", string | null]> = [
      [accounts.myPrivate, me, "private", null],
      [accounts.myShared, me, "shared", family],
      [accounts.sisterPrivate, sister, "private", null],
      [accounts.kidsSpace, sister, "shared", "sp-kids"],
    ];
    for (const [id, owner, scope, spaceId] of accountRows) {
      await db.insert(
        Accounts,
        Accounts.insert({
          id,
          householdId: testHouseholdId,
          createdAt: 1,
          updatedAt: 1,
          name: "Account",
          type: "bank",
          currency: "INR",
          openingBalanceMinor: 0,
          ownerMemberId: owner,
          scope,
          spaceId,
        }),
      );
    }
    // A second transaction with a stored leg gives the cases a leg id that is already taken. A
    // record for `txnId` that reuses it must be refused, as it would otherwise claim a leg of a
    // different transaction.
    await db.insert(
      Transactions,
      Transactions.insert({
        id: otherTxnId,
        householdId: testHouseholdId,
        createdAt: 1,
        updatedAt: 1,
        type: "expense",
        occurredAt: 1_000,
        localTz: "Asia/Kolkata",
        status: "cleared",
        scope: "shared",
        spaceId: family,
      }),
    );
    await db.insert(
      TransactionEntries,
      TransactionEntries.insert({
        id: otherTxnEntry,
        householdId: testHouseholdId,
        createdAt: 1,
        updatedAt: 1,
        transactionId: otherTxnId,
        accountId: accounts.myShared,
        amountMinor: -500,
        currency: "INR",
      }),
    );
    // One card in this space, one in another and one in none. For a tombstone, the private card
    // with a null space is refused just like the one from another space, while a card with no row
    // here passes.
    await insertTestCardRow(db, cards.here, { id: cards.here, spaceId: family });
    await insertTestCardRow(db, cards.kids, { id: cards.kids, spaceId: "sp-kids" });
    await insertTestCardRow(db, cards.private, { id: cards.private, spaceId: null });
  });
  afterEach(() => ledger.dispose());
  // `what` is used only as the test title. A null `reason` means the record must pass, not that
  // the reason is left unchecked.
  type Case = readonly [
    what: string,
    kind: SyncKind,
    id: string,
    op: SyncOp,
    payload: string | Uint8Array | Record<string, unknown>,
    reason: string | null,
  ];
  const empty = new Uint8Array(0);
  // The rows with two faults show the order of the checks. Another space's card with the payload
  // "{" is refused for its space, so ownership is settled before the payload is parsed. A bad
  // `_base` is reported before a duplicate field, and a bad account type before legs on an
  // account. Null counts as absent for `_base` and for `_entries` on an account, while an empty
  // list of legs there is still refused. Leg currencies must match exactly: "inr" is refused.
  const cases: ReadonlyArray<Case> = [
    ["a row of another space", "obligationCard", cards.kids, "upsert", "{", "row belongs to another space"],
    [
      "a tombstone for another space's row",
      "obligationCard",
      cards.kids,
      "tombstone",
      empty,
      "row belongs to another space",
    ],
    [
      "a tombstone for a private row",
      "obligationCard",
      cards.private,
      "tombstone",
      empty,
      "row belongs to another space",
    ],
    ["a tombstone for a row of this space", "obligationCard", cards.here, "tombstone", empty, null],
    ["a tombstone for a row not here", "obligationCard", id26("CARDNEW"), "tombstone", empty, null],
    ["text that is no JSON", "account", "acc-new", "upsert", "{", "payload is not JSON"],
    [
      "bytes that are no UTF-8",
      "account",
      "acc-new",
      "upsert",
      Uint8Array.of(0x7b, 0xff, 0x7d),
      "payload is not JSON",
    ],
    [
      "a repeated member name",
      "account",
      "acc-new",
      "upsert",
      '{"type":"bank","type":"cash"}',
      "payload is not JSON",
    ],
    ["a list", "account", "acc-new", "upsert", "[]", "payload not object"],
    [
      "a base that is no stamp",
      "account",
      "acc-new",
      "upsert",
      { type: "bank", _base: "yesterday" },
      "bad _base",
    ],
    [
      "a base that is a number",
      "account",
      "acc-new",
      "upsert",
      { type: "bank", _base: num("5") },
      "bad _base",
    ],
    ["a null base", "account", "acc-new", "upsert", { type: "bank", _base: null }, null],
    [
      "two keys of one column",
      "account",
      "acc-new",
      "upsert",
      { type: "bank", openingBalanceMinor: num("0"), opening_balance_minor: num("0") },
      "duplicate field",
    ],
    [
      "a bad base before a duplicate field",
      "account",
      "acc-new",
      "upsert",
      { _base: "x", type: "bank", Type: "bank" },
      "bad _base",
    ],
    ["a failing field", "bill", "bill-new", "upsert", { status: "paid" }, "bill due date"],
    ["legs on an account", "account", "acc-new", "upsert", { type: "bank", _entries: [] }, "legs on non-txn"],
    [
      "a field fault before legs on an account",
      "account",
      "acc-new",
      "upsert",
      { type: "vault", _entries: [] },
      "account type",
    ],
    ["null legs on an account", "account", "acc-new", "upsert", { type: "bank", _entries: null }, null],
    ["a transaction without legs", "transaction", txnId, "upsert", { type: "expense" }, null],
    [
      "legs that are an object",
      "transaction",
      txnId,
      "upsert",
      { type: "expense", _entries: {} },
      "legs not a list",
    ],
    ["a leg that is a number", "transaction", txnId, "upsert", txnWith(num("1")), "leg not object"],
    [
      "a leg of another transaction",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ transactionId: otherTxnId })),
      "leg of another transaction",
    ],
    [
      "a leg naming no transaction",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ transactionId: undefined })),
      "leg of another transaction",
    ],
    ["a leg with an empty id", "transaction", txnId, "upsert", txnWith(leg({ id: "" })), "leg id"],
    ["a leg with a number id", "transaction", txnId, "upsert", txnWith(leg({ id: num("7") })), "leg id"],
    [
      "a leg whose id is another transaction's",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ id: otherTxnEntry })),
      "leg id belongs to another transaction",
    ],
    ["two legs of one id", "transaction", txnId, "upsert", txnWith(leg(), leg()), "duplicate leg id"],
    [
      "a leg with two keys of one column",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ account_id: accounts.myShared })),
      "duplicate field",
    ],
    [
      "a leg amount written 5.0",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ amountMinor: num("5.0") })),
      "leg amount out of range",
    ],
    [
      "a leg amount of text",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ amountMinor: "5" })),
      "leg amount out of range",
    ],
    [
      "a leg amount of -2^53",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ amountMinor: num(`-${beyondSafe}`) })),
      "leg amount out of range",
    ],
    [
      "leg magnitudes summing past 2^53−1",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ amountMinor: num(`-${maxSafe}`) }), leg({ id: id26("LEG2"), amountMinor: num("1") })),
      "leg amounts out of range",
    ],
    [
      "leg magnitudes summing to 2^53−1",
      "transaction",
      txnId,
      "upsert",
      txnWith(
        leg({ amountMinor: num("-9007199254740990") }),
        leg({ id: id26("LEG2"), amountMinor: num("1") }),
      ),
      null,
    ],
    [
      "a leg currency of 2 letters",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ currency: "IN" })),
      "leg currency",
    ],
    ...["inr", "XYZ"].map(
      (currency): Case => [
        `a leg currency of ${currency}, which no account stores`,
        "transaction",
        txnId,
        "upsert",
        txnWith(leg({ currency })),
        "leg currency",
      ],
    ),
    [
      "a leg without an account",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ accountId: undefined })),
      "leg account",
    ],
    [
      "a leg posting to my private account",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ accountId: accounts.myPrivate })),
      "leg posts to my private account",
    ],
    [
      "a leg posting to another space",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ accountId: accounts.kidsSpace })),
      "leg posts to another space",
    ],
    [
      "a leg posting to a sister's private account",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ accountId: accounts.sisterPrivate })),
      null,
    ],
    [
      "a leg posting to an account not here",
      "transaction",
      txnId,
      "upsert",
      txnWith(leg({ accountId: accounts.absent })),
      null,
    ],
    [
      "a balanced transfer between shared accounts",
      "transaction",
      txnId,
      "upsert",
      {
        type: "transfer",
        _entries: [leg(), leg({ id: id26("LEG2"), amountMinor: num("500"), accountId: accounts.absent })],
      },
      null,
    ],
  ];

  it.each(cases)("%s", async (_what, kind, id, op, payload, reason) => {
    const table = SYNC_KIND_TABLES[kind] as string;
    // The database is passed in because some answers depend on stored rows: who owns a leg's
    // account, which space a row is in and which transaction already has a leg id.
    expect(await reasonOf(() => _validateRemote(db, table, record(kind, id, op, bytes(payload))))).toBe(
      reason,
    );
  });

  // SQL cannot bind a table name as a parameter, so the name has to be matched against the known
  // tables. The tombstone with no payload leaves nothing else to object to, and the message is
  // matched directly instead of through `reasonOf`, which expects a record refusal.
  it("refuses a table name that is not a synced table", async () => {
    const attempt = _validateRemote(
      db,
      "accounts; DROP TABLE accounts",
      record("account", "a", "tombstone", new Uint8Array(0)),
    );
    await expect(attempt).rejects.toThrow("Not a synced table");
  });
});

describe("_validateFields", () => {
  // Each builder gives a row that passes, and the overrides come last so that a case can break one
  // field. A new required field for a kind has to be added here too, or its cases would fail for
  // that field instead of their own.
  const card = (fields: Record<string, unknown>) => ({
    kind: "school_fee",
    status: "due_soon",
    label: "Fees",
    ownerMemberId: "asha",
    ...fields,
  });
  // The defaults sit on the limits themselves: 480 months, a rate of 100000, day 28 and a
  // principal of 1. The plain `loan({})` case therefore proves the limits are inclusive, and the
  // cases one step beyond, 481, 100001, 29 and 0, prove they end there.
  const loan = (fields: Record<string, unknown>) => ({
    tenureMonths: num("480"),
    principalMinor: num("1"),
    annualRateBps: num("100000"),
    emiDay: num("28"),
    startDate: "2024-01-10",
    ...fields,
  });
  // Time and amount start at 1, the lowest value that passes; the cases with 0 show that zero is
  // refused for both.
  const transfer = (fields: Record<string, unknown>) => ({
    status: "offered",
    fromMemberId: "asha",
    toMemberId: "ravi",
    occurredAt: num("1"),
    amountMinor: num("1"),
    ...fields,
  });
  const bill = (dueDate: unknown) => ({ dueDate, status: "upcoming" });

  // Currency is checked before amounts, as CHF with 1.5 is refused for the currency, and loan
  // tenure before the start date. Here "usd" passes in lower case, unlike a leg's currency. "ınr"
  // begins with a dotless i, which JavaScript upper-cases to a plain I, so comparing upper-cased
  // text alone would let it in as INR. Lengths are inclusive: a label of 80 and a note of 140
  // characters pass, 81 and 141 do not. A category's numeric name passes because the field rules
  // leave it alone.
  const cases: ReadonlyArray<
    readonly [kind: SyncKind, payload: Record<string, unknown>, reason: string | null]
  > = [
    ["sharedTodo", { limitMinor: num(maxSafe) }, null],
    ["sharedTodo", { limitMinor: num(`-${maxSafe}`) }, null],
    ["sharedTodo", { limitMinor: num(beyondSafe) }, "limit_minor out of range"],
    ["sharedTodo", { dueMinor: num("5.0") }, "due_minor out of range"],
    ["sharedTodo", { dueMinor: num("5e0") }, "due_minor out of range"],
    ["sharedTodo", { dueMinor: "5" }, "due_minor out of range"],
    ["sharedTodo", { dueMinor: null, currency: null }, null],
    ["sharedTodo", { currency: "usd" }, null],
    ["sharedTodo", { currency: "CHF" }, "unsupported currency"],
    ["sharedTodo", { currency: "ınr" }, "unsupported currency"],
    ["sharedTodo", { currency: num("356") }, "unsupported currency"],
    ["sharedTodo", { currency: "CHF", dueMinor: num("1.5") }, "unsupported currency"],
    ["category", { name: num("1") }, null],
    ["transaction", {}, "txn type"],
    ["transaction", { type: "expense", status: "void" }, "txn status"],
    ["transaction", { type: "income", status: "pending", scope: "family" }, "txn scope"],
    ["transaction", { type: "expense", amountMinor: num(beyondSafe) }, "amount_minor out of range"],
    ["account", { type: "credit_card", scope: "private" }, null],
    ["account", { type: "creditCard" }, "account type"],
    ["account", { type: "other_liability", scope: "Shared" }, "account scope"],
    ["loan", loan({}), null],
    ["loan", loan({ emiDay: null }), null],
    ["loan", loan({ tenureMonths: num("481") }), "loan tenure"],
    ["loan", loan({ tenureMonths: num("0") }), "loan tenure"],
    ["loan", loan({ tenureMonths: num("480.0") }), "loan tenure"],
    ["loan", loan({ principalMinor: num("0") }), "loan principal"],
    ["loan", loan({ annualRateBps: num("100001") }), "loan rate"],
    ["loan", loan({ annualRateBps: num("-1") }), "loan rate"],
    ["loan", loan({ emiDay: num("29") }), "loan emi day"],
    ["loan", loan({ emiDay: num("0") }), "loan emi day"],
    ["loan", loan({ startDate: null }), "loan start date"],
    ["loan", loan({ tenureMonths: num("481"), startDate: null }), "loan tenure"],
    ["investment", { instrumentType: "gold" }, null],
    ["investment", { instrumentType: "crypto" }, "instrument type"],
    ["bill", bill("2024-02-29"), null],
    ["bill", bill("2023-02-29"), "bill due date"],
    ["bill", bill("2024-2-01"), "bill due date"],
    ["bill", { dueDate: "2024-02-29", status: "due" }, "bill status"],
    ["goal", { targetMinor: num("0"), monthlyContributionMinor: null, targetDate: null }, null],
    ["goal", { targetMinor: num("-1") }, "goal target"],
    ["goal", { targetMinor: num("10"), monthlyContributionMinor: num("-1") }, "goal contribution"],
    ["goal", { targetMinor: num("10"), targetDate: "2030-01-01", startDate: "2024-06-31" }, "goal date"],
    ["budget", { period: "2024-12", rolloverPolicy: "carry_positive" }, null],
    ["budget", { period: "2024-13" }, "budget period"],
    ["budget", {}, "budget period"],
    ["budget", { period: "2024-01", rolloverPolicy: "carryPositive" }, "budget rollover policy"],
    ["obligationCard", card({ label: "L".repeat(80), shareLevel: "full", renewalDate: null }), null],
    ["obligationCard", card({ label: "L".repeat(81) }), "card label"],
    ["obligationCard", card({ label: "" }), "card label"],
    ["obligationCard", card({ kind: "credit" }), "card kind"],
    ["obligationCard", card({ status: "dueSoon" }), "card status"],
    ["obligationCard", card({ shareLevel: "all" }), "card share level"],
    ["obligationCard", card({ nextDueDate: "2024-04-31" }), "card date"],
    ["obligationCard", card({ ownerMemberId: "" }), "card owner"],
    ["familyTransfer", transfer({ note: "n".repeat(140) }), null],
    ["familyTransfer", transfer({ note: "n".repeat(141) }), "transfer note"],
    ["familyTransfer", transfer({ occurredAt: num("0") }), "transfer occurred_at"],
    ["familyTransfer", transfer({ amountMinor: num("0") }), "transfer amount"],
    ["familyTransfer", transfer({ status: "pending" }), "transfer status"],
    ["familyTransfer", transfer({ fromMemberId: "m".repeat(129) }), "transfer from_member_id"],
    ["familyTransfer", transfer({ toMemberId: "" }), "transfer to_member_id"],
  ];

  it.each(cases)("%s %j", async (kind, payload, reason) => {
    // Writing and parsing again gives the check the same value types a received payload has, with
    // numbers still held as text. `columnRowOf` then renames the keys, so `tenureMonths` becomes
    // `tenure_months`, the form `_validateFields` looks up and uses in reasons such as
    // "limit_minor out of range".
    const row = columnRowOf(parseStrictJson(writeStrictJson(payload)) as Record<string, JsonValue>);
    expect(await reasonOf(() => _validateFields(kind, row))).toBe(reason);
  });

  // Rows may also hold plain numbers and bigints, and the same limits apply: 480 passes, 2.5 is no
  // whole number of months, and 2^53 is out of range in either type. The rate of 0 shows the lower
  // limit is inclusive. Titles use the case index because JSON has no form for a bigint.
  it.each([
    ["loan", { tenure_months: 480, principal_minor: 1, annual_rate_bps: 0, start_date: "2024-01-01" }, null],
    [
      "loan",
      { tenure_months: 2.5, principal_minor: 1, annual_rate_bps: 0, start_date: "2024-01-01" },
      "loan tenure",
    ],
    ["sharedTodo", { limit_minor: 2 ** 53 }, "limit_minor out of range"],
    ["sharedTodo", { limit_minor: 2n ** 53n }, "limit_minor out of range"],
  ] as const)("a hand-built %s row (%#)", async (kind, fields, reason) => {
    // The keys are column names already, so `columnRowOf` is not needed. The cast is there because
    // a bigint is not a JSON value.
    const row = new Map(Object.entries(fields)) as unknown as ReadonlyMap<string, JsonValue>;
    expect(await reasonOf(() => _validateFields(kind, row))).toBe(reason);
  });
});

describe("_enumOk", () => {
  // Members are given in camel case, but the accepted text is the snake case form: "credit_card"
  // passes and "creditCard" itself is refused. "bank" reads the same both ways. A missing value
  // passes unless it is required, while a value of the wrong type is refused even when optional.
  const members = ["creditCard", "bank"];
  it.each([
    ["credit_card", false, null],
    ["bank", true, null],
    [null, false, null],
    [undefined, false, null],
    [null, true, "kind"],
    [undefined, true, "kind"],
    ["creditCard", false, "kind"],
    ["cash", false, "kind"],
    [num("1"), false, "kind"],
    [true, false, "kind"],
  ] as const)("%j required %s", async (value, required, reason) => {
    expect(await reasonOf(() => _enumOk(value, members, "kind", { required }))).toBe(reason);
  });
});

// A date must have the exact shape and also exist. 2000 is a leap year because 400 divides it, and
// 1900 is not, so only the first has a 29 February. A trailing newline, full-width digits and a
// single-digit month are refused, so each accepted day has just one spelling.
describe("calendar texts", () => {
  it.each([
    ["2024-02-29", true],
    ["2000-02-29", true],
    ["1900-02-29", false],
    ["2023-02-29", false],
    ["2024-04-31", false],
    ["2024-12-31", true],
    ["2024-00-10", false],
    ["2024-01-00", false],
    ["2024-2-01", false],
    ["2024-01-01\n", false],
    ["２０２４-01-01", false],
    [20240101, false],
  ] as const)("date %j is %s", (value, valid) => {
    expect(_isCalendarDate(value)).toBe(valid);
    // `required` matters only for a missing value; a date that is present gets the same answer
    // with or without it.
    expect(_isCalendarDate(value, { required: true })).toBe(valid);
  });

  // Null and undefined are treated alike. This is what lets a goal leave out its target date,
  // while a loan with a null start date is refused.
  it.each([
    [null, false, true],
    [undefined, false, true],
    [null, true, false],
    [undefined, true, false],
  ] as const)("missing date %j required %s passes: %s", (value, required, passes) => {
    expect(_isCalendarDate(value, { required })).toBe(passes);
  });

  // There is no optional form here: null is refused, in line with the budget case above where an
  // empty row fails on its period. A full date is refused too, so a longer text that merely starts
  // with a valid month does not pass.
  it.each([
    ["2024-01", true],
    ["2024-12", true],
    ["2024-13", false],
    ["2024-00", false],
    ["2024-1", false],
    ["2024-01-01", false],
    [202401, false],
    [null, false],
  ] as const)("year-month %j is %s", (value, valid) => {
    expect(_isYearMonth(value)).toBe(valid);
  });
});
