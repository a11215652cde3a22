/** The largest PDF the statement reader accepts: 15 MiB. */
export const PDF_MAX_BYTES = 15_728_640;

/** The signature must lie wholly inside this many leading bytes. */
export const PDF_SIGNATURE_WINDOW = 1024;

const SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** True when "%PDF-" lies wholly within the first 1024 bytes (readers tolerate some junk before it). */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, PDF_SIGNATURE_WINDOW);
  for (let start = 0; start + SIGNATURE.length <= end; start++) {
    if (SIGNATURE.every((byte, offset) => bytes[start + offset] === byte)) return true;
  }
  return false;
}
