const _fullMonthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** "January" to "December" for 1 to 12; empty outside. */
export function fullMonthName(month: number): string {
  return _fullMonthNames[month - 1] ?? "";
}

/** "Jan" to "Dec" for 1 to 12; empty outside. */
export function shortMonthName(month: number): string {
  return fullMonthName(month).slice(0, 3);
}

/** "5 Mar 2025". */
export function shortDateLabel(date: {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}): string {
  return `${date.day} ${shortMonthName(date.month)} ${date.year}`;
}

/** "05/03/2025": day, month and year as padded digits. */
export function dayMonthYearLabel(date: {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}): string {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(date.day, 2)}/${pad(date.month, 2)}/${pad(date.year, 4)}`;
}

/** "Mar 2025". */
export function monthYearLabel(date: { readonly month: number; readonly year: number }): string {
  return `${shortMonthName(date.month)} ${date.year}`;
}

/** "Mar '25", "Jan '05": the year's last two digits, as a chart's axis shows a month. */
export function monthYearTick(date: { readonly month: number; readonly year: number }): string {
  const year = ((date.year % 100) + 100) % 100;
  return `${shortMonthName(date.month)} '${String(year).padStart(2, "0")}`;
}
