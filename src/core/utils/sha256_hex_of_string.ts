import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";

/** The lower-case hexadecimal SHA-256 digest (64 characters) of the text's UTF-8 bytes. */
export function sha256HexOfString(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
