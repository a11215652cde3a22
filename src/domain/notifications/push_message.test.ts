/*
 * Sets the limits of what counts as a push message: a known type, a well-formed UUID or ULID as
 * id, and no extra keys except those the platform adds. Anything else must give null rather than
 * an error.
 */
import { describe, expect, it } from "vitest";
import { PushKind, pushKinds } from "./push_kind";
import { PushMessage } from "./push_message";

const uuid = "3f2b8c1e-9d4a-4b7e-8c21-5a6f0e9d1b2c";
const ulid = "01HZX3V9Q8K7M6N5P4R3S2T1VW";

describe("PushMessage.parse", () => {
  // The id comes back exactly as sent, so an upper-case UUID stays upper-case. Platform keys are
  // ignored whatever their values, be it a number or an object.
  it.each([
    ["a UUID id", { type: "support.reply", id: uuid }, "support.reply", uuid],
    [
      "an upper-case UUID",
      { type: "family.remind", id: uuid.toUpperCase() },
      "family.remind",
      uuid.toUpperCase(),
    ],
    ["a ULID id", { type: "sync.now", id: ulid }, "sync.now", ulid],
    [
      "platform keys beside the two",
      {
        type: "announcement.new",
        id: ulid,
        "google.sent_time": 1,
        "gcm.n.e": "1",
        aps: {},
        from: "x",
        collapse_key: "k",
      },
      "announcement.new",
      ulid,
    ],
  ])("accepts %s", (_case, data, wire, id) => {
    const message = PushMessage.parse(data);
    expect(message?.kind.wire).toBe(wire);
    expect(message?.id).toBe(id);
  });

  // Letter case matters for types and ULIDs but not for UUIDs. The Crockford case swaps only the
  // last of 26 characters for a U, so the length stays right and the letter alone causes the
  // refusal.
  it.each([
    ["no id", { type: "support.reply" }],
    ["an extra key", { type: "support.reply", id: uuid, title: "Hello" }],
    ["a type in another case", { type: "Support.Reply", id: uuid }],
    ["an unknown type", { type: "support.closed", id: uuid }],
    ["a number id", { type: "support.reply", id: 42 }],
    ["a lower-case ULID", { type: "support.reply", id: ulid.toLowerCase() }],
    ["a ULID with a letter outside Crockford's", { type: "support.reply", id: `${ulid.slice(0, 25)}U` }],
    ["a UUID without dashes", { type: "support.reply", id: uuid.replace(/-/g, "") }],
    ["an id with a line after it", { type: "support.reply", id: `${uuid}\n` }],
  ])("refuses %s", (_case, data) => {
    expect(PushMessage.parse(data)).toBeNull();
  });

  it("knows each of the twelve kinds by its wire name", () => {
    expect(pushKinds).toHaveLength(12);
    // `toBe` asks for the same object, not an equal one, because callers tell kinds apart by
    // identity.
    for (const kind of pushKinds) expect(PushKind.fromWire(kind.wire)).toBe(kind);
    expect(PushKind.fromWire("household.join_approved")?.route).toBe("/family/join?result=approved");
  });
});
