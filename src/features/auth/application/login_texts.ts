/** The login page's own texts; the errors it passes through keep theirs. */
export const LoginTexts = Object.freeze({
  credentialsRefused: "Incorrect email, mobile number or password",
  locked: "Too many attempts. Try again in 60 seconds.",
  offline: "You're offline. Connect to the internet to sign in — your data on this phone is still available.",
  sessionExpired: "Your session expired. Please sign in again.",
  passkeysUnavailable: "Passkeys aren't available in this build.",
  passkeyButton: "Sign in with a passkey",
  passkeyNeedsIdentifier: 'Enter your email or mobile number first, then tap "Sign in with a passkey".',
  passwordsDiffer: "Passwords don't match",
});

/** The lock-out message as the page shows it, counting down. */
export function lockedText(secondsLeft: number): string {
  return `Too many attempts. Try again in ${secondsLeft} seconds.`;
}
