const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How long ago something was (a backup, a balance check), in words; "Never backed up" without a time. */
export function relativeBackupAge(lastBackupMs: number | null, nowMs: number): string {
  if (lastBackupMs === null) return "Never backed up";
  const ageMs = nowMs - lastBackupMs;
  // A backup stamped ahead of the clock (the clock was set back) is as fresh as one just made.
  if (ageMs < minuteMs) return "Just now";
  if (ageMs < hourMs) return ago(Math.floor(ageMs / minuteMs), "minute");
  if (ageMs < dayMs) return ago(Math.floor(ageMs / hourMs), "hour");
  const days = Math.floor(ageMs / dayMs);
  if (days === 1) return "Yesterday";
  if (days < 30) return `${days} days ago`;
  if (days < 365) return ago(Math.floor(days / 30), "month");
  return ago(Math.floor(days / 365), "year");
}

function ago(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? "" : "s"} ago`;
}
