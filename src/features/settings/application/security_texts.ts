/** The security page's fixed words; only the household name varies on it. */
export const securityPageTexts = Object.freeze({
  title: "Security",
  subtitleTail: "On-device security",
  chipTail: " • 100% on-device encryption",
  noHousehold: "Your family",
  statusCaption: "SECURITY STATUS",
  vault: "Sovereign Vault",
  protected: "Protected",
  vaultText:
    "Encrypted on this phone. Your ledger is locked with your PIN; we cannot see your PIN or your amounts.",
  appLockLabel: "App lock",
  appLockValue: "6-digit PIN",
  locksAfterLabel: "Locks after",
  locksAfterValue: "2 min idle",
  privacySection: "App & screen privacy",
  signInSection: "Sign-in & devices",
  dataSection: "Data",
  zeroCloudSection: "Zero-cloud ledger",
  zeroCloudText:
    "Your PIN encrypts your financial records on this phone. Kiptoon cannot view your PIN or your balances.",
  dangerSection: "DANGER ZONE / DATA",
  footer: "Private ledger · encrypted on this phone",
});

/** A household name worth showing, or null for none (absent, empty or blank). */
function _named(householdName: string | null | undefined): string | null {
  const trimmed = householdName?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** "Sharma Family · On-device security", or "On-device security" without a household name. */
export function securitySubtitle(householdName: string | null | undefined): string {
  const name = _named(householdName);
  return name === null ? securityPageTexts.subtitleTail : `${name} · ${securityPageTexts.subtitleTail}`;
}

/** "Sharma Family • 100% on-device encryption", with "Your family" standing in for no name. */
export function securityChip(householdName: string | null | undefined): string {
  return `${_named(householdName) ?? securityPageTexts.noHousehold}${securityPageTexts.chipTail}`;
}
