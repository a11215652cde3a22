/**
 * Whether someone is signed in. `offline` is set when the last token renewal failed for a reason other
 * than rejected credentials: the tokens are kept and the app goes on working. An expired session was
 * revoked or rejected: its tokens are gone and the user must sign in again.
 */
export type AuthState =
  | { readonly kind: "signedOut" }
  | { readonly kind: "signedIn"; readonly offline: boolean }
  | { readonly kind: "sessionExpired" };

export const AuthState = {
  signedOut: Object.freeze({ kind: "signedOut" }) as AuthState,
  signedIn: Object.freeze({ kind: "signedIn", offline: false }) as AuthState,
  signedInOffline: Object.freeze({ kind: "signedIn", offline: true }) as AuthState,
  sessionExpired: Object.freeze({ kind: "sessionExpired" }) as AuthState,
} as const;
