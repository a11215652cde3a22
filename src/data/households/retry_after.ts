const _months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const _shortDays = "Mon|Tue|Wed|Thu|Fri|Sat|Sun";
const _longDays = "Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday";
const _month = "Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec";
const _time = "(\\d{2}):(\\d{2}):(\\d{2})";

// The three forms of an HTTP date, exactly as written (the grammar is case-sensitive).
const _imfFixdate = new RegExp(`^(?:${_shortDays}), (\\d{2}) (${_month}) (\\d{4}) ${_time} GMT$`);
const _rfc850 = new RegExp(`^(?:${_longDays}), (\\d{2})-(${_month})-(\\d{2}) ${_time} GMT$`);
const _asctime = new RegExp(`^(?:${_shortDays}) (${_month}) ( \\d|\\d{2}) ${_time} (\\d{4})$`);

const _msPerYearOf50 = 50 * 365.2425 * 24 * 60 * 60 * 1000;

/**
 * The wait a "retry-after" header asks for, in milliseconds: a non-negative integer is that many
 * seconds, an HTTP date the time from `nowMs` until it (0 once it has passed). None for a negative
 * integer, an absent header or text that is neither.
 */
export function parseRetryAfter(header: string | undefined, nowMs: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^-?\d+$/.test(text)) {
    const seconds = Number(text);
    return seconds < 0 ? undefined : seconds * 1000;
  }
  const at = parseHttpDate(text, nowMs);
  return at === undefined ? undefined : Math.max(0, at - nowMs);
}

/**
 * Epoch milliseconds of an HTTP date in the IMF-fixdate, RFC 850 or asctime form; none for anything
 * else or an impossible date. A two-digit year lies at most 50 years after `nowMs`, as the HTTP rules
 * ask of a recipient.
 */
export function parseHttpDate(text: string, nowMs: number): number | undefined {
  let match = _imfFixdate.exec(text);
  if (match !== null) return _utc(Number(match[3]), match[2]!, Number(match[1]), match.slice(4));
  match = _asctime.exec(text);
  if (match !== null) return _utc(Number(match[6]), match[1]!, Number(match[2]!.trim()), match.slice(3, 6));
  match = _rfc850.exec(text);
  if (match === null) return undefined;
  const twoDigits = Number(match[3]);
  const nowYear = new Date(nowMs).getUTCFullYear();
  let year = nowYear - (nowYear % 100) + twoDigits;
  const at = (y: number) => _utc(y, match[2]!, Number(match[1]), match.slice(4));
  const candidate = at(year);
  if (candidate !== undefined && candidate - nowMs > _msPerYearOf50) year -= 100;
  return at(year);
}

function _utc(
  year: number,
  monthName: string,
  day: number,
  clock: ReadonlyArray<string>,
): number | undefined {
  const month = _months.indexOf(monthName);
  const [hour, minute, second] = clock.map(Number) as [number, number, number];
  // 60 seconds stands for a leap second, which a timestamp may carry.
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  if (day < 1 || day > _daysInMonth(year, month)) return undefined;
  const at = new Date(0);
  at.setUTCFullYear(year, month, day);
  at.setUTCHours(hour, minute, second, 0);
  return at.getTime();
}

function _daysInMonth(year: number, month: number): number {
  if (month !== 1) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}
