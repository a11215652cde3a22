/** The account scope mail sources suffix their stored keys with; "guest" until the account is known. */
export interface CaptureScope {
  /** True only for a known, loaded account scope other than "guest". */
  readonly resolved: boolean;
  readonly scope: string;
}

const _guest = "guest";

/** The capture scope of the account scope as it stands: its value, if any, and whether it is still loading. */
export function captureScopeOf(accountScope: string | undefined, isLoading: boolean): CaptureScope {
  const scope = accountScope ?? _guest;
  return Object.freeze({ resolved: accountScope !== undefined && !isLoading && scope !== _guest, scope });
}
