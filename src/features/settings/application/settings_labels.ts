import type { AccountContact } from "../../../domain/profile/account_contact";

export const settingsTexts = Object.freeze({
  title: "Settings & Security",
  subtitle: "Manage your account, preferences and security",
  fallbackName: "Your household",
  privacyNote: "Data stays encrypted on this phone",
  editProfile: "Edit Profile",
  biometricNotOn: "Biometric unlock wasn't turned on. You'll unlock with your PIN.",
  consentNotSaved: "Couldn't save your choice. Try again.",
  logOut: "Log Out",
  logOutTitle: "Log out?",
  logOutMessage: "Your data stays encrypted on this phone. You'll need to sign in again to sync.",
  logOutConfirm: "Log out",
  demoSection: "Developer · Demo",
});

export const editProfileLocation = "/settings/profile?edit=1";

/** The name on the card: the profile's, else the household's, else a word for the household. */
export function displayNameOf(
  profileName: string | null | undefined,
  householdName: string | null | undefined,
) {
  const name = (profileName ?? "").trim();
  if (name !== "") return name;
  const household = (householdName ?? "").trim();
  return household !== "" ? household : settingsTexts.fallbackName;
}

/** The contact's parts in the order the card shows them; none means the privacy note shows instead. */
export function contactParts(
  contact: AccountContact | null,
): ReadonlyArray<{ readonly key: "settings-email" | "settings-phone"; readonly text: string }> {
  const parts: Array<{ readonly key: "settings-email" | "settings-phone"; readonly text: string }> = [];
  if (contact === null) return parts;
  if (contact.email !== null && contact.email !== "")
    parts.push({ key: "settings-email", text: contact.email });
  if (contact.phone !== null && contact.phone !== "")
    parts.push({ key: "settings-phone", text: contact.phone });
  return parts;
}

export const appVersion = "v1.0.0";
export const appBuild = 1;

/** The version row's subtitle, and what a long press shows (only in the prod flavour). */
export function versionTexts(flavor: string): {
  readonly subtitle: string;
  readonly longPress: string | null;
} {
  const full = `${appVersion} (build ${appBuild}) · ${flavor}`;
  return flavor === "prod" ? { subtitle: appVersion, longPress: full } : { subtitle: full, longPress: null };
}
