/*
 * Checks the wording of the settings page's profile card, biometric row, backup row and version
 * row by calling the label functions with tables of inputs and expected texts. The two
 * asynchronous rows get hand-built `AsyncValue` states, so nothing is loaded or rendered. The
 * backup cases share one fixed clock, which keeps their ages exact.
 */
import { describe, expect, it } from "vitest";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { BackupStatus } from "../../../domain/backup/backup_status";
import { AccountContact } from "../../../domain/profile/account_contact";
import type { BiometricKind } from "../../../domain/vault/biometric_authenticator";
import { backupRowState, biometricSubtitle } from "./setting_status_labels";
import { contactParts, displayNameOf, versionTexts } from "./settings_labels";

/**
 * Times are in milliseconds. With `now` at day 100, a backup made 30 days ago lies at day 70,
 * whatever the real clock says.
 */
const day = 24 * 60 * 60 * 1000;
const now = 100 * day;

describe("the profile card's texts", () => {
  it.each<[string, string | null, string | null, string]>([
    ["the profile's name, trimmed", "  Anita Sharma ", "Sharma home", "Anita Sharma"],
    ["the household's for a name of spaces", "   ", "Sharma home", "Sharma home"],
    ["the household's for no profile name", null, "Sharma home", "Sharma home"],
    ["a word for the household when neither is there", " ", "  ", "Your household"],
    ["a word for the household with no household either", null, null, "Your household"],
  ])("shows %s", (_case, profile, household, shown) => {
    expect(displayNameOf(profile, household)).toBe(shown);
  });

  // The keys are compared as an ordered list, so swapping e-mail and phone fails the first case. A
  // null part and an empty one are both left out.
  it.each<[string, AccountContact | null, string[]]>([
    [
      "both, e-mail first",
      new AccountContact("a@example.com", "+91 98765 43210"),
      ["settings-email", "settings-phone"],
    ],
    ["the phone alone", new AccountContact(null, "+91 98765 43210"), ["settings-phone"]],
    ["the e-mail alone", new AccountContact("a@example.com", null), ["settings-email"]],
    ["nothing for an empty contact", AccountContact.empty, []],
    ["nothing for empty texts", new AccountContact("", ""), []],
    ["nothing without a contact", null, []],
  ])("lists %s", (_case, contact, keys) => {
    expect(contactParts(contact).map((part) => part.key)).toEqual(keys);
  });
});

describe("the biometric row's subtitle", () => {
  it.each<[boolean, BiometricKind | null, string]>([
    [true, null, "Checking this phone…"],
    [false, "face", "Face unlock"],
    [false, "fingerprint", "Fingerprint"],
    [false, "generic", "Biometrics"],
    [false, null, "Not set up on this phone"],
  ])("loading %s with %s reads %j", (loading, kind, subtitle) => {
    // The loading state is built without an earlier value, which is what leads to "Checking this
    // phone…". Loaded data with a null kind is a different case: the answer is there, and it is
    // "not set up".
    const setting: AsyncValue<{ readonly kind: BiometricKind | null }> = loading
      ? new AsyncLoading()
      : new AsyncData({ kind });
    expect(biometricSubtitle(setting)).toBe(subtitle);
  });
});

describe("the backup row", () => {
  // The limit is inclusive: exactly 30 days is due and 29 is not. A reload that carries an earlier
  // status keeps that status's label and due flag instead of falling back to "Checking…".
  it.each<[string, AsyncValue<BackupStatus>, string, boolean]>([
    ["never backed up", new AsyncData(new BackupStatus(null, now)), "Never backed up", true],
    [
      "backed up exactly 30 days ago",
      new AsyncData(new BackupStatus(now - 30 * day, now)),
      "Last backup: ",
      true,
    ],
    ["backed up 29 days ago", new AsyncData(new BackupStatus(now - 29 * day, now)), "Last backup: ", false],
    ["loading", new AsyncLoading(), "Checking…", false],
    ["reloading", new AsyncLoading(new BackupStatus(null, now)), "Never backed up", true],
    ["failed", new AsyncError(new Error("gone")), "Backup status unavailable", false],
  ])("%s: %j, due %s", (_case, status, subtitle, due) => {
    const look = backupRowState(status);
    // Only the start is compared, so the table need not spell out what follows "Last backup: ".
    expect(look.subtitle.startsWith(subtitle)).toBe(true);
    expect(look.due).toBe(due);
  });
});

describe("the version row", () => {
  // The version and build are written out here, so raising `appVersion` or `appBuild` means
  // changing these rows too. Only prod shortens the subtitle and moves the full text to the long
  // press.
  it.each<[string, string, string | null]>([
    ["prod", "v1.0.0", "v1.0.0 (build 1) · prod"],
    ["staging", "v1.0.0 (build 1) · staging", null],
    ["dev", "v1.0.0 (build 1) · dev", null],
  ])("in the %s flavour reads %j, a long press showing %j", (flavor, subtitle, longPress) => {
    expect(versionTexts(flavor)).toEqual({ subtitle, longPress });
  });
});
