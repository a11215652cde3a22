const kib = 1024;
const mib = 1_048_576;

/** A byte count for people: B, then whole KB, then MB with one decimal, halves rounding up. */
export function backupSizeLabel(bytes: number): string {
  if (bytes < kib) return `${bytes} B`;
  if (bytes < mib) return `${Math.floor((bytes + kib / 2) / kib)} KB`;
  const tenths = Math.floor((10 * bytes + mib / 2) / mib);
  return `${Math.floor(tenths / 10)}.${tenths % 10} MB`;
}
