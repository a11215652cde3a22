import { Base64FormatError, decodeBase64 } from "../../core/utils/base64_codec";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";

/**
 * The bytes of a key stored as base64 text, refused as unreadable when the text is not base64 or the
 * key has none of the lengths its cipher takes: a bad key fails at its cause, not at every decryption.
 * The refusal never carries the text, which is the key itself.
 */
export function keyOfStoredText(text: string, lengths: ReadonlySet<number>, what: string): Uint8Array {
  let key: Uint8Array;
  try {
    key = decodeBase64(text);
  } catch (error) {
    if (error instanceof Base64FormatError) throw new UnreadableDataError(`The stored ${what} is not base64`);
    throw error;
  }
  if (!lengths.has(key.length)) throw new UnreadableDataError(`The stored ${what} has the wrong length`);
  return key;
}
