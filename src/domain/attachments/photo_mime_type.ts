/** The type of a picked photo the picker did not label, from its file name; JPEG unless it says otherwise. */
export function mimeTypeByName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith(".png")) return "image/png";
  if (lower.endsWith(".heic")) return "image/heic";
  return "image/jpeg";
}
