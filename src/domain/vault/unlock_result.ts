/** The answer to a PIN typed on the lock screen; `until` is the lockout's end in UTC epoch milliseconds. */
export type UnlockResult =
  | { readonly kind: "unlocked" }
  | { readonly kind: "wrongPin"; readonly remaining: number }
  | { readonly kind: "lockedOut"; readonly until: number }
  | { readonly kind: "vaultNotConfigured" };

export const UnlockResult = Object.freeze({
  unlocked: Object.freeze({ kind: "unlocked" }) as UnlockResult,
  /** `remaining`: wrong attempts left before the first lockout (1 to 4). */
  wrongPin: (remaining: number): UnlockResult => Object.freeze({ kind: "wrongPin", remaining }),
  lockedOut: (until: number): UnlockResult => Object.freeze({ kind: "lockedOut", until }),
  vaultNotConfigured: Object.freeze({ kind: "vaultNotConfigured" }) as UnlockResult,
});
