const _rateText = /^(\d{1,2})(?:\.(\d{0,2}))?$/;

/**
 * The basis points of a typed yearly rate: one or two whole digits and at most two decimals ("8.5" is
 * 850, "8." is 800); none for anything else, 100 % and above included.
 */
export function parseRateBps(text: string): number | null {
  const match = _rateText.exec(text.trim());
  if (match === null) return null;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? "").padEnd(2, "0"));
  return whole * 100 + fraction;
}

/** The rate as typed back: the whole percent, ".", two decimals (850 is "8.50", 5 is "0.05"). */
export function formatRateBps(bps: number): string {
  const whole = Math.trunc(bps / 100);
  const rest = ((bps % 100) + 100) % 100;
  return `${whole}.${String(rest).padStart(2, "0")}`;
}
