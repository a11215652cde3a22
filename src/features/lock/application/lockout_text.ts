/** Whole seconds left, a fraction counting as a full second; nothing left is 0. */
export function remainingSeconds(remainingMs: number): number {
  return remainingMs > 0 ? Math.ceil(remainingMs / 1000) : 0;
}

/** "0:30", "5:00": minutes, then seconds padded to two digits. */
export function minutesAndSeconds(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** "30 seconds", "1 minute", "4 minutes 5 seconds", for screen readers. */
export function spokenWait(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? "" : "s"}`;
  if (minutes === 0) return part(rest, "second");
  if (rest === 0) return part(minutes, "minute");
  return `${part(minutes, "minute")} ${part(rest, "second")}`;
}
