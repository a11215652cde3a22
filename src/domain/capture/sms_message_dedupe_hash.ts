import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";
import { ArgumentError } from "../../core/errors/argument_error";

/**
 * The identity of one SMS for the draft store, shared by every SMS-shaped source (live SMS, the
 * history scan, shared text, the Shortcut inbox): lower-case hex SHA-256 of
 * `SENDER|sentAtMs|body`, the sender trimmed and upper-cased (headers come in either case), the body
 * trimmed with each run of whitespace made one space (line breaks differ between readers of the same
 * message). The body's letter case is kept: it is what the bank sent.
 */
export function smsMessageDedupeHash(body: string, sender: string, sentAtMs: number): string {
  if (!Number.isSafeInteger(sentAtMs)) {
    throw new ArgumentError("The sent time must be whole epoch milliseconds", {
      argumentName: "sentAtMs",
      invalidValue: sentAtMs,
    });
  }
  const text = `${sender.trim().toUpperCase()}|${sentAtMs}|${body.replace(/\s+/gu, " ").trim()}`;
  return bytesToHex(sha256(utf8ToBytes(text)));
}
