const _allDigits = /^\d+$/;
const _letters = /[a-z]+/;

/**
 * Whether two account-digit texts name one account: both at least three digits, the longer ending in
 * the shorter ("1234" agrees with "01234"; "34" agrees with nothing).
 */
export function sameAccountDigits(a: string, b: string | null | undefined): boolean {
  const x = a.trim();
  const y = (b ?? "").trim();
  if (x.length < 3 || y.length < 3 || !_allDigits.test(x) || !_allDigits.test(y)) return false;
  return x.length >= y.length ? x.endsWith(y) : y.endsWith(x);
}

/** The first run of letters of a bank text, lower-cased ("HDFC Bank" gives "hdfc"); null without letters. */
export function bankKey(text: string | null | undefined): string | null {
  const match = _letters.exec((text ?? "").toLowerCase());
  return match === null ? null : match[0];
}

/**
 * Whether a known account (its bank text and digits first) is the one a message speaks of: equal
 * digits always; digits that only agree by their tail need the same bank too.
 */
export function sameAccount(
  accountBank: string | null | undefined,
  messageBank: string | null | undefined,
  accountDigits: string | null | undefined,
  messageDigits: string | null | undefined,
): boolean {
  const a = (accountDigits ?? "").trim();
  const b = (messageDigits ?? "").trim();
  if (a === "" || b === "") return false;
  if (a === b) return true;
  if (!sameAccountDigits(a, b)) return false;
  const key = bankKey(accountBank);
  return key !== null && key === bankKey(messageBank);
}
