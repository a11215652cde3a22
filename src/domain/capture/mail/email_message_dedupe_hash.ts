import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";

/**
 * The identity of one mail for the draft store: lower-case hex SHA-256 of `email|provider|id`. It rests
 * on the mailbox kind and the message id alone, so a message read by any later pass hashes the same.
 */
export function emailMessageDedupeHash(messageId: string, provider: string): string {
  return bytesToHex(sha256(utf8ToBytes(`email|${provider}|${messageId}`)));
}
