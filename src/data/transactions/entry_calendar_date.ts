const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        year: "numeric",
        month: "numeric",
        day: "numeric",
      });
    } catch {
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatter;
}

const istOffsetMs = 330 * 60_000;

/**
 * The calendar date, "yyyy-MM-dd", of an instant in the zone it was entered in; a zone the time-zone
 * database does not know dates it at UTC+05:30.
 */
export function entryCalendarDate(epochMs: number, zone: string): string {
  const formatter = formatterFor(zone);
  let year: number;
  let month: number;
  let day: number;
  if (formatter === null) {
    const shifted = new Date(epochMs + istOffsetMs);
    year = shifted.getUTCFullYear();
    month = shifted.getUTCMonth() + 1;
    day = shifted.getUTCDate();
  } else {
    const parts = formatter.formatToParts(new Date(epochMs));
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    year = part("year");
    month = part("month");
    day = part("day");
  }
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}
