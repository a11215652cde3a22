/*
 * Tests the security page through what it draws: its wording and order, where the rows lead, and
 * how the biometric, privacy and backup rows follow their state. Each case calls show, which
 * overrides the providers, renders the page with an in-memory vault and a fake navigator, and
 * waits for it to settle. The case then finds elements by data key, acts on them, and compares the
 * page with what the navigator, the snack bar list, the vault or the container holds.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { currentAuthStateProvider } from "../../../app/di/auth_providers";
import { backupStatusProvider } from "../../../app/di/backup_status_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { privacyModeProvider } from "../../../core/privacy/privacy_mode";
import { AuthState } from "../../../domain/auth/auth_state";
import { BackupStatus, backupReminderAgeMs } from "../../../domain/backup/backup_status";
import type { BiometricKind } from "../../../domain/vault/biometric_authenticator";
import { inMemoryVaultPages } from "../../../features/lock/application/in_memory_vault_ports";
import { vaultPagePortsProvider } from "../../../features/lock/application/vault_page_ports";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { SecurityPage } from "./security_page";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its items, so a container isn't disposed a
  // second time after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A fixed instant keeps the backup ages independent of the real clock. Date.UTC counts months from
 * zero, so the 5 is June.
 */
const nowMs = Date.UTC(2025, 5, 15, 10);

/**
 * What a case may change about the page's surroundings; a field left out takes the default in
 * show. For household and biometricKind null is a value of its own, meaning none, and differs from
 * leaving the field out.
 */
interface World {
  readonly auth?: AuthState;
  readonly household?: string | null;
  readonly biometricKind?: BiometricKind | null;
  /**
   * A function rather than a value, so a case can also supply a status that rejects.
   */
  readonly backup?: () => Promise<BackupStatus>;
  /**
   * The locations from bottom to top. The page under test comes last, and what lies under it
   * decides what Back does.
   */
  readonly stack?: readonly string[];
}

async function show(world: World = {}) {
  const vault = inMemoryVaultPages({ nowMs: () => nowMs });
  // Compares with undefined because ?? would also replace null, and the phone without biometrics
  // would turn into one with a fingerprint reader.
  vault.biometrics.kind = world.biometricKind === undefined ? "fingerprint" : world.biometricKind;
  const container = new ProviderContainer({
    overrides: [
      currentAuthStateProvider.overrideWithValue(world.auth ?? AuthState.signedIn),
      activeHouseholdNameProvider.overrideWith(async () =>
        world.household === undefined ? "Sharma Family" : world.household,
      ),
      backupStatusProvider.overrideWith(
        world.backup ?? (async () => new BackupStatus(nowMs - 86_400_000, nowMs)),
      ),
      vaultPagePortsProvider.overrideWithValue(vault.ports),
    ],
  });
  // Registered before rendering, so the container is disposed even when the render throws.
  containers.push(container);
  const navigator = new FakeAppNavigator(
    world.stack ?? ["/more", "/settings/security"],
    "/settings/security",
  );
  const snackBars: string[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <SecurityPage />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  // The household name and the backup status arrive through promises; without this wait a case
  // could read the page before they are in.
  await settle();
  return { container, navigator, snackBars, vault };
}

/**
 * Lists the row titles in document order. The prefix also matches a warned row's subtitle, such as
 * settings-row-Data Backup-subtitle, so keys with that ending are dropped before the prefix is cut
 * off.
 */
const rowTitles = () =>
  [...need("security-list").querySelectorAll<HTMLElement>('[data-key^="settings-row-"]')]
    .map((row) => row.dataset.key ?? "")
    .filter((key) => !key.endsWith("-subtitle"))
    .map((key) => key.slice("settings-row-".length));
const headings = (level: number) =>
  screen.getAllByRole("heading", { level }).map((heading) => heading.textContent ?? "");
/** A row's words after its title: the subtitle, with the icons' ligature names left out. */
function subtitleOf(title: string): string {
  // Works on a copy, since removing the icons from the live row would change the page React is
  // managing.
  const copy = need(`settings-row-${title}`).cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  const text = copy.textContent ?? "";
  // Guards the slice below, which is right only if the title comes first: "Biometric
  // AuthenticationFingerprint" gives "Fingerprint".
  expect(text.startsWith(title)).toBe(true);
  return text.slice(title.length);
}
const switchOf = (key: string) => need(key) as HTMLInputElement;

describe("SecurityPage", () => {
  it("sums up the protection on the band, then the sections and rows in order, the danger zone and the footer", async () => {
    await show();
    expect(headings(1)).toEqual(["Security"]);
    expect(need("security-subtitle").textContent).toBe("Sharma Family · On-device security");
    expect(need("security-chip").textContent).toBe("Sharma Family • 100% on-device encryption");
    const band = need("security-list").textContent ?? "";
    for (const text of [
      "SECURITY STATUS",
      "Sovereign Vault",
      "Protected",
      "Encrypted on this phone. Your ledger is locked with your PIN; we cannot see your PIN or your amounts.",
    ]) {
      expect(band).toContain(text);
    }
    // textContent joins label and value without a space, hence "App lock6-digit PIN".
    expect(screen.getByRole("group", { name: "App lock" }).textContent).toBe("App lock6-digit PIN");
    expect(screen.getByRole("group", { name: "Locks after" }).textContent).toBe("Locks after2 min idle");
    // Level 2 takes in the vault title on the band and the danger header as well as the section
    // headers. Capitals drawn by CSS don't show in textContent, so those sections read as written.
    expect(headings(2)).toEqual([
      "Sovereign Vault",
      "App & screen privacy",
      "Sign-in & devices",
      "Data",
      "Zero-cloud ledger",
      "DANGER ZONE / DATA",
    ]);
    // The default world is signed in, which is why Passkeys is among the rows.
    expect(rowTitles()).toEqual([
      "App Lock",
      "Change PIN",
      "Biometric Authentication",
      "Privacy mode",
      "Passkeys",
      "Manage Devices",
      "Data Backup",
      "Export or delete data",
      "Delete my account and data",
    ]);
    expect(need("settings-row-App Lock").getAttribute("aria-label")).toBe(
      "App Lock, 6-digit PIN · locks after 2 min idle, 30 s in background, Enabled",
    );
    expect(need("security-zero-cloud").textContent).toContain(
      "Your PIN encrypts your financial records on this phone. Kiptoon cannot view your PIN or your balances.",
    );
    expect(need("security-footer").textContent).toContain("Private ledger · encrypted on this phone");
  });

  it.each([
    ["signed in: shown", AuthState.signedIn, true],
    ["signed in, offline: shown", AuthState.signedInOffline, true],
    ["signed out: none", AuthState.signedOut, false],
    ["with the sign-in expired: none", AuthState.sessionExpired, false],
  ])("the Passkeys row, %s", async (_name, auth, shown) => {
    await show({ auth });
    // The offline case shows that being signed in is enough without a connection, while an expired
    // session counts as signed out. Manage Devices is checked too, to prove that the rest of the
    // group stays.
    expect(byKey("settings-row-Passkeys") !== null).toBe(shown);
    expect(byKey("settings-row-Manage Devices")).not.toBeNull();
  });

  it.each([
    ["no household", null],
    ["a blank household name", "  "],
  ])("with %s: the plain subtitle and the chip for your family", async (_name, household) => {
    // A name of nothing but spaces must read like no name at all, in the subtitle and in the chip.
    await show({ household });
    expect(need("security-subtitle").textContent).toBe("On-device security");
    expect(need("security-chip").textContent).toBe("Your family • 100% on-device encryption");
  });

  it.each([
    ["Change PIN", "push /settings/pin"],
    ["Passkeys", "push /settings/security/passkeys"],
    ["Manage Devices", "push /family/devices"],
    ["Data Backup", "push /settings/backup"],
    ["Export or delete data", "push /settings/data"],
    ["Delete my account and data", "push /settings/data/delete-account"],
  ])("%s pushes its page, so Back returns here", async (title, call) => {
    const { navigator } = await show();
    await tap(`settings-row-${title}`);
    // Comparing the whole list also proves that one tap navigates once, and by push rather than
    // go.
    expect(navigator.calls).toEqual([call]);
  });

  it("App Lock only informs: tapping it goes nowhere", async () => {
    const { navigator } = await show();
    await tap("settings-row-App Lock");
    expect(navigator.calls).toEqual([]);
  });

  it.each([
    ["with a page under it, pops", ["/more", "/settings/security"], "pop"],
    ["opened alone, goes to the settings", ["/settings/security"], "go /settings"],
  ])("Back %s", async (_name, stack, call) => {
    const { navigator } = await show({ stack });
    await tap("appBar.back");
    // With /more underneath, Back pops. With the page alone in the stack there is nothing to pop,
    // so it goes to the settings.
    expect(navigator.calls).toEqual([call]);
  });

  it("the danger header is a heading in the danger colour, over rows whose icons are in it too", async () => {
    await show();
    const header = need("security-danger-header");
    expect(header.tagName).toBe("H2");
    // The inline style is compared as written, so the expected colour is the CSS variable and not
    // a resolved value.
    expect(header.style.color).toBe("var(--kp-danger)");
    for (const title of ["Export or delete data", "Delete my account and data"]) {
      expect(need(`settings-row-${title}`).querySelector<HTMLElement>("[data-icon]")?.style.color).toBe(
        "var(--kp-danger)",
      );
    }
  });
});

describe("the security page's status rows", () => {
  it.each([
    ["a face", "face", "Face unlock", false],
    ["a fingerprint", "fingerprint", "Fingerprint", false],
    ["another kind", "generic", "Biometrics", false],
    ["no biometrics", null, "Not set up on this phone", true],
  ] as const)("biometrics: a phone with %s reads %s", async (_name, kind, subtitle, disabled) => {
    await show({ biometricKind: kind });
    expect(subtitleOf("Biometric Authentication")).toBe(subtitle);
    // The switch is off in all four cases because biometric unlock starts off; only the phone
    // without biometrics disables it.
    expect([
      switchOf("settings-biometric-switch").checked,
      switchOf("settings-biometric-switch").disabled,
    ]).toEqual([false, disabled]);
  });

  it("biometrics: a refused prompt leaves the switch off and says so", async () => {
    const { snackBars, vault } = await show();
    // The answer has to be in place before the click, because the click is what brings up the
    // prompt.
    vault.biometrics.answer("cancelled");
    fireEvent.click(switchOf("settings-biometric-switch"));
    await settle();
    expect(snackBars).toEqual(["Biometric unlock wasn't turned on. You'll unlock with your PIN."]);
    // Checks the vault along with the switch, so a switch that merely looks off wouldn't pass.
    expect([switchOf("settings-biometric-switch").checked, vault.vault.biometric]).toEqual([false, false]);
  });

  it("biometrics: a recognised prompt turns it on, with no note", async () => {
    const { snackBars, vault } = await show();
    vault.biometrics.answer("success");
    fireEvent.click(switchOf("settings-biometric-switch"));
    await settle();
    expect([switchOf("settings-biometric-switch").checked, vault.vault.biometric, snackBars]).toEqual([
      true,
      true,
      [],
    ]);
  });

  it("privacy mode: the switch follows and sets the app-wide flag", async () => {
    const { container } = await show();
    expect(switchOf("settings-privacy-switch").checked).toBe(false);
    fireEvent.click(switchOf("settings-privacy-switch"));
    await settle();
    // Reads the flag from the container the page was rendered with, which shows that the switch
    // writes shared state and not a copy of its own.
    expect([container.read(privacyModeProvider), switchOf("settings-privacy-switch").checked]).toEqual([
      true,
      true,
    ]);
  });

  it.each([
    ["a backup yesterday", nowMs - 86_400_000, "Last backup: ", "cloud_upload", false],
    ["no backup ever", null, "Never backed up", "cloud_off", true],
    ["a backup exactly 30 days old", nowMs - backupReminderAgeMs, "Last backup: ", "cloud_off", true],
  ])("backup: with %s", async (_name, lastMs, subtitle, icon, warned) => {
    // The last case puts the backup exactly at the reminder age and expects a warning, so the
    // limit itself already counts as too old. 86,400,000 ms is one day, well within it.
    await show({ backup: async () => new BackupStatus(lastMs, nowMs) });
    const row = need("settings-row-Data Backup");
    // Compares just the beginning, because a date follows "Last backup: ".
    expect(subtitleOf("Data Backup").startsWith(subtitle)).toBe(true);
    expect(row.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
    // The subtitle has a data key of its own only when the row warns, so the key's presence stands
    // for the warning.
    expect(byKey("settings-row-Data Backup-subtitle") !== null).toBe(warned);
  });

  it("backup: a failed status reads unavailable and the row still opens the backup page", async () => {
    const { navigator } = await show({ backup: () => Promise.reject(new Error("prefs gone")) });
    expect(subtitleOf("Data Backup")).toBe("Backup status unavailable");
    await tap("settings-row-Data Backup");
    // A failed status changes the words but must not block the way to the backup page.
    expect(navigator.calls).toEqual(["push /settings/backup"]);
  });
});
