const _hourMs = 3_600_000;
const _minuteMs = 60_000;
const _secondMs = 1000;

const _twoDigits = (value: number): string => String(value).padStart(2, "0");

/**
 * The invite's countdown for the time left: hours and minutes from an hour up, minutes and seconds
 * below, each unit whole (truncated toward zero); nothing left, or less, is "Expired".
 */
export function formatCountdown(remainingMs: number): string {
  // NaN counts as nothing left: a countdown must never promise time it cannot name.
  if (!(remainingMs > 0)) return "Expired";
  const hours = Math.trunc(remainingMs / _hourMs);
  const wholeMinutes = Math.trunc(remainingMs / _minuteMs);
  const minutes = wholeMinutes - 60 * hours;
  const seconds = Math.trunc(remainingMs / _secondMs) - 60 * wholeMinutes;
  if (hours >= 1) return `Expires in ${hours}h ${_twoDigits(minutes)}m`;
  return `Expires in ${_twoDigits(minutes)}m ${_twoDigits(seconds)}s`;
}
