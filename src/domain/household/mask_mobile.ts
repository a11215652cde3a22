/** A normalised number as the phone may keep it: "+91 ••••••" and its last four characters. */
export function maskMobile(normalized: string): string {
  return `+91 \u2022\u2022\u2022\u2022\u2022\u2022${normalized.slice(-4)}`;
}
