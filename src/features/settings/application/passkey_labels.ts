import { CivilDate } from "../../../core/utils/civil_date";
import type { LocalTime } from "../../../core/utils/local_time";
import type { PasskeyCredential } from "../../../domain/auth/passkey_port";

export const passkeysPageTexts = Object.freeze({
  title: "Passkeys",
  subtitle: "Sign in without a password",
  unavailable: "Passkeys aren't available in this build.",
  intro:
    "A passkey signs you in to sync and backup. It never unlocks your data on this phone — that still needs your PIN.",
  empty:
    "No passkeys yet. Add one to sign in with Face ID, fingerprint or your screen lock instead of a password.",
  add: "Add a passkey",
  added: "Passkey added",
  removed: "Passkey removed",
  removeTitle: "Remove passkey?",
  removeConfirm: "Remove",
  cancel: "Cancel",
});

const _unnamed = "Passkey";

/** The name a passkey is listed under; a blank stored name reads as "Passkey". */
export function passkeyDisplayName(credential: PasskeyCredential): string {
  const name = credential.friendlyCredentialName;
  return name.trim() === "" ? _unnamed : name;
}

/**
 * "Added " and "2025-03-05", on the phone's calendar; null when the creation time is unknown. The date
 * comes apart from its lead so that it can be kept on one line.
 */
export function passkeyAddedLine(
  createdAtMs: number | null,
  localTime: LocalTime,
): { readonly lead: string; readonly date: string } | null {
  if (createdAtMs === null || !Number.isFinite(createdAtMs)) return null;
  return { lead: "Added ", date: CivilDate.fromDateTime(localTime.toLocal(createdAtMs)).toString() };
}

/** The delete button's tooltip and spoken label. */
export function removePasskeyTooltip(name: string): string {
  return `Remove ${name}`;
}

/** The removal question's text for the passkey listed as `name`. */
export function removePasskeyMessage(name: string): string {
  return `"${name}" will no longer sign you in. Your password and the data on this phone are not affected.`;
}
