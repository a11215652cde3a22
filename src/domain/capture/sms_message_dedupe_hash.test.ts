/*
 * Pins the identity under which an SMS is stored, since a changed hash would make known messages
 * look new. The expected digests are built with Node's own crypto, independently of the hashing
 * library used by the code. Two tables then fix which differences between readers must vanish and
 * which must count.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { smsMessageDedupeHash } from "./sms_message_dedupe_hash";

const body = "Sent Rs 500.00 From HDFC Bank A/C *9087 To bluefin@ybl";
const sentAt = 1_767_000_000_000;

describe("smsMessageDedupeHash", () => {
  it("is the lower-case hex SHA-256 of SENDER|time|body", () => {
    const expected = createHash("sha256").update(`VM-HDFCBK|${sentAt}|${body}`, "utf8").digest("hex");
    expect(smsMessageDedupeHash(body, "VM-HDFCBK", sentAt)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });

  it("hashes non-Latin text as its UTF-8 bytes", () => {
    const text = "₹500 डेबिट";
    // The sender is given in lower case below but hashed here in upper case.
    const expected = createHash("sha256").update(`AX-SBIINB|1|${text}`, "utf8").digest("hex");
    expect(smsMessageDedupeHash(text, "ax-sbiinb", 1)).toBe(expected);
  });

  const same = smsMessageDedupeHash(body, "VM-HDFCBK", sentAt);
  it.each<[string, string, string]>([
    ["the sender in lower case", body, "vm-hdfcbk"],
    ["the sender with spaces around it", body, " VM-HDFCBK "],
    ["runs of spaces in the body", body.replace(/ /g, "   "), "VM-HDFCBK"],
    ["line breaks and tabs in the body", body.replace(/ /g, "\n").replace("From", "\tFrom"), "VM-HDFCBK"],
    ["a body with spaces and a line break around it", `\n  ${body}  \r\n`, "VM-HDFCBK"],
  ])("is the same for %s", (_, otherBody, sender) => {
    expect(smsMessageDedupeHash(otherBody, sender, sentAt)).toBe(same);
  });

  // Whitespace runs shrink to one space and not to none, so removing the spaces changes the
  // identity; one millisecond does too.
  it.each<[string, string, string, number]>([
    ["a body differing in letter case", body.toUpperCase(), "VM-HDFCBK", sentAt],
    ["another sender", body, "VM-ICICIB", sentAt],
    ["another sent time", body, "VM-HDFCBK", sentAt + 1],
    ["spaces removed inside the body", body.replace(/ /g, ""), "VM-HDFCBK", sentAt],
  ])("differs for %s", (_, otherBody, sender, time) => {
    expect(smsMessageDedupeHash(otherBody, sender, time)).not.toBe(same);
  });

  // 2 ** 60 is a whole number but lies above the safe integer range, where neighbouring
  // milliseconds can no longer be told apart.
  it.each([[1.5], [Number.NaN], [2 ** 60]])("refuses the sent time %s", (time) => {
    expect(() => smsMessageDedupeHash(body, "VM-HDFCBK", time)).toThrow(/sent time/);
  });
});
