/** Whether someone is signed in; an expired session still names its account. */
export type AuthState =
  { readonly kind: "signedOut" } | { readonly kind: "signedIn" } | { readonly kind: "sessionExpired" };

export const AuthState = {
  signedOut: Object.freeze({ kind: "signedOut" }) as AuthState,
  signedIn: Object.freeze({ kind: "signedIn" }) as AuthState,
  sessionExpired: Object.freeze({ kind: "sessionExpired" }) as AuthState,
} as const;
