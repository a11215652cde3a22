/** The kinds of household, in their defined order. Not stored in the ledger. */
export const HOUSEHOLD_TYPES = Object.freeze(["family", "couple", "friends", "other"] as const);

export type HouseholdType = (typeof HOUSEHOLD_TYPES)[number];

/** The household whose books a ledger keeps. */
export interface Household {
  readonly id: string;
  readonly name: string;
  readonly type: HouseholdType;
  /** Always "INR". */
  readonly baseCurrency: string;
}

/** A member as the ledger knows them; the role is not part of it. */
export interface HouseholdMember {
  readonly id: string;
  readonly displayName: string;
  /** The member who uses this phone. */
  readonly isSelf: boolean;
}

const _scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The characters a token is written in (base64 and base64url); a link pasted inside a message is
 * followed by words, a full stop or a bracket, which are not part of it.
 */
const _tokenStart = /^[A-Za-z0-9_\-+/=]*/;

/**
 * The invite token in whatever a user pasted: the "token" query parameter of a link (with a scheme,
 * or any text holding "?") up to the first character no token holds, else the text itself when it is
 * one word. Null when there is none.
 */
export function parseInviteToken(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return null;
  const query = _queryOf(trimmed);
  if (query !== undefined && (_scheme.test(trimmed) || trimmed.includes("?"))) {
    const parameter = _queryParameter(query ?? "", "token")?.trim() ?? "";
    const token = _tokenStart.exec(parameter)?.[0] ?? "";
    return token.length === 0 ? null : token;
  }
  return /\s/.test(trimmed) ? null : trimmed;
}

/**
 * The query part of a text read as a URI: null when it has none, undefined when the text does not
 * read as a URI (a broken percent escape).
 */
function _queryOf(text: string): string | null | undefined {
  try {
    decodeURIComponent(text);
  } catch {
    return undefined;
  }
  const withoutFragment = text.split("#", 1)[0] ?? "";
  const mark = withoutFragment.indexOf("?");
  return mark < 0 ? null : withoutFragment.slice(mark + 1);
}

/** The value of a query parameter, "+" read as a space; a name given twice keeps its last value. */
function _queryParameter(query: string, name: string): string | undefined {
  let found: string | undefined;
  for (const pair of query.split("&")) {
    const equals = pair.indexOf("=");
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (_decodeComponent(key) !== name) continue;
    found = equals < 0 ? "" : _decodeComponent(pair.slice(equals + 1));
  }
  return found;
}

function _decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, " "));
}
