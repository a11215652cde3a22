/**
 * Recognises the problem documents with which the maker's server reports a deleted or suspended
 * account, and holds the hooks through which sign-in reacts to them (installed by its
 * account-suspended notifier, cleared when that is disposed).
 */
export class AccountStatusSignal {
  static onSuspended: ((options: { readonly suspended: boolean }) => void) | null = null;
  static onDeleted: (() => void) | null = null;

  /** A 401 whose body names the "Account deleted" problem, as text or as a decoded JSON map. */
  static isDeletedProblem(status: number, body: unknown): boolean {
    if (status !== 401) return false;
    if (typeof body === "string") return body.includes('"Account deleted"');
    if (_isMap(body)) return body.title === "Account deleted";
    return false;
  }

  /** A 403 whose problem type ends with "account-suspended". */
  static isSuspendedProblem(status: number, body: unknown): boolean {
    if (status !== 403) return false;
    if (typeof body === "string") return body.includes('"account-suspended"');
    if (_isMap(body)) return typeof body.type === "string" && body.type.endsWith("account-suspended");
    return false;
  }

  private constructor() {}
}

function _isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
