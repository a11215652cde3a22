export const LockTexts = {
  enrollmentChanged:
    "This phone's face or fingerprint settings changed, so biometric unlock was turned off. Enter your PIN.",
  checkFailed: "Couldn't check your PIN. Please try again.",
  cannotRead: "Kiptoon can't read its security settings on this phone.",
  tooManyWrong: "Too many wrong PINs.",
  biometricNotNow: "Biometric unlock isn't available right now. Enter your PIN.",
  notRecognised: "Couldn't recognise you. Enter your PIN instead.",
  biometricUnavailable: "Biometric unlock is not available. Enter your PIN.",
  resetFailed: "Couldn't reset Kiptoon on this phone. Please try again.",
  unlockReason: "Unlock Kiptoon",
  pinAgain: "You can enter your PIN again.",
} as const;

/** "Wrong PIN. 4 tries left before a short wait." */
export function wrongPinText(remaining: number): string {
  return `Wrong PIN. ${remaining} ${remaining === 1 ? "try" : "tries"} left before a short wait.`;
}
