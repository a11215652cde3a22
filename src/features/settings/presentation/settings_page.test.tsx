/*
 * Renders the settings page in a container whose providers are replaced by stubs and fixed values,
 * then checks what it shows and what it calls. Each test goes through renderPage, which turns a
 * small setup object into overrides and returns the fakes that record navigation, snack bars, log
 * outs and preferences. Elements are mostly found by their data-key, so the row keys built from
 * titles are part of what is tested. Changes that finish in promises need settle before their
 * result is read, while long presses need the fake scheduler moved forward.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnalyticsConsentController, analyticsConsentProvider } from "../../../app/di/analytics_providers";
import {
  appConfigProvider,
  authServiceProvider,
  currentAuthStateProvider,
} from "../../../app/di/auth_providers";
import { backupStatusProvider } from "../../../app/di/backup_status_providers";
import { demoDataAvailableProvider } from "../../../app/di/demo_data_providers";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import { ForecastWarningsToggle, forecastWarningsEnabledProvider } from "../../../app/di/forecast_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { AiAssistantToggle, aiAssistantSettingProvider } from "../../../app/di/insights_providers";
import {
  accountContactProvider,
  profilePhotoProvider,
  UserProfile,
  userProfileProvider,
} from "../../../app/di/profile_providers";
import { ReceiptOcrToggle, receiptOcrEnabledProvider } from "../../../app/di/receipt_ocr_providers";
import { AppConfig, type Flavor } from "../../../core/config/app_config";
import { offlineBannerText } from "../../../core/design_system/chrome/offline_banner";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { AsyncData } from "../../../core/di/async_value";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { asyncPreferencesProvider } from "../../../core/platform/platform_providers";
import { privacyModeProvider } from "../../../core/privacy/privacy_mode";
import type { AuthService } from "../../../domain/auth/auth_service";
import { AuthState } from "../../../domain/auth/auth_state";
import { BackupStatus } from "../../../domain/backup/backup_status";
import { AccountContact } from "../../../domain/profile/account_contact";
import { FakePreferences } from "../../../test_support/fake_preferences";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  type BiometricSetting,
  BiometricSettingController,
  biometricSettingProvider,
} from "../../vault_setup/application/biometric_setting_controller";
import { SettingsPage } from "./settings_page";

type PreferenceValue = string | boolean | number;
const day = 24 * 60 * 60 * 1000;
/**
 * Far enough from zero that the backup times taken from it, down to now minus 30 days, stay
 * positive.
 */
const now = 400 * day;

/**
 * Starts on, records each requested value and publishes it as the new state. The receipts and
 * assistant stubs below work the same way.
 */
class StubForecast extends ForecastWarningsToggle {
  readonly calls: boolean[] = [];
  override async build(): Promise<boolean> {
    return true;
  }
  override async set(enabled: boolean): Promise<void> {
    this.calls.push(enabled);
    // Without this new state the call would still be recorded, but the switch would stay on and
    // the test of the switches would fail.
    this.state = new AsyncData(enabled);
  }
}

class StubReceipts extends ReceiptOcrToggle {
  readonly calls: boolean[] = [];
  override async build(): Promise<boolean> {
    return true;
  }
  override async set(enabled: boolean): Promise<void> {
    this.calls.push(enabled);
    this.state = new AsyncData(enabled);
  }
}

class StubAssistant extends AiAssistantToggle {
  readonly calls: boolean[] = [];
  override async build(): Promise<boolean> {
    return true;
  }
  override async set(enabled: boolean): Promise<void> {
    this.calls.push(enabled);
    this.state = new AsyncData(enabled);
  }
}

/**
 * Answers setEnabled with a fixed result and leaves its state as it was, so tests using it check
 * the note after a change, not the switch's new position.
 */
class StubBiometric extends BiometricSettingController {
  readonly calls: boolean[] = [];
  constructor(
    private readonly initial: BiometricSetting | Promise<BiometricSetting>,
    private readonly answer: boolean,
  ) {
    super();
  }
  override async build(): Promise<BiometricSetting> {
    // Returning a promise from an async method adopts it, so an initial promise that never settles
    // keeps the setting without a value for the whole test.
    return this.initial;
  }
  override async setEnabled(enabled: boolean): Promise<boolean> {
    this.calls.push(enabled);
    return this.answer;
  }
}

/**
 * Always starts with consent off; the constructor's flag is what set answers, standing for whether
 * the choice could be saved.
 */
class StubConsent extends AnalyticsConsentController {
  readonly calls: boolean[] = [];
  constructor(private readonly saves: boolean) {
    super();
  }
  override async build(): Promise<boolean> {
    return false;
  }
  override async set(value: boolean): Promise<boolean> {
    this.calls.push(value);
    return this.saves;
  }
}

/**
 * Omitted fields get the defaults in renderPage. Null is a case of its own for profileName (no
 * profile) and contact (no contact), but a null household falls back to the default name, because
 * it is filled in with ??.
 */
interface Setup {
  readonly auth?: AuthState;
  readonly profileName?: string | null;
  readonly household?: string | null;
  readonly contact?: AccountContact | null;
  readonly child?: boolean;
  readonly biometric?: BiometricSetting | Promise<BiometricSetting>;
  readonly biometricTurnsOn?: boolean;
  readonly consentSaves?: boolean;
  readonly backup?: BackupStatus;
  readonly flavor?: Flavor;
  readonly demo?: boolean;
  readonly prefs?: Record<string, PreferenceValue>;
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a container is disposed once
  // and not again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Builds the stubs, the container and the page in that order, and returns once the first promises
 * have settled, so tests can query at once. Called with no setup it gives a signed-in adult with a
 * name and contact, a fingerprint phone with biometrics off, a two-day-old backup and the dev
 * flavour.
 */
async function renderPage(setup: Setup = {}) {
  const forecast = new StubForecast();
  const receipts = new StubReceipts();
  const assistant = new StubAssistant();
  const biometric = new StubBiometric(
    setup.biometric ?? { kind: "fingerprint", enabled: false },
    setup.biometricTurnsOn ?? true,
  );
  const consent = new StubConsent(setup.consentSaves ?? true);
  // This spy is the only method on the auth service given to the page, so a call to any other
  // method of it would throw.
  const logout = vi.fn(async () => undefined);
  const preferences = new FakePreferences(setup.prefs ?? {});
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      currentAuthStateProvider.overrideWithValue(setup.auth ?? AuthState.signedIn),
      authServiceProvider.overrideWithValue({ logout } as unknown as AuthService),
      appConfigProvider.overrideWithValue(AppConfig.forFlavor(setup.flavor ?? "dev")),
      demoDataAvailableProvider.overrideWithValue(setup.demo ?? false),
      userProfileProvider.overrideWithValue(
        setup.profileName === null ? null : new UserProfile({ name: setup.profileName ?? "Anita Sharma" }),
      ),
      accountContactProvider.overrideWithValue(
        setup.contact === undefined
          ? new AccountContact("anita@example.com", "+91 98765 43210")
          : setup.contact,
      ),
      activeHouseholdNameProvider.overrideWithValue(setup.household ?? "Sharma home"),
      profilePhotoProvider.overrideWithValue(null),
      isChildProfileProvider.overrideWithValue(setup.child ?? false),
      forecastWarningsEnabledProvider.overrideWith(() => forecast),
      receiptOcrEnabledProvider.overrideWith(() => receipts),
      aiAssistantSettingProvider.overrideWith(() => assistant),
      biometricSettingProvider.overrideWith(() => biometric),
      analyticsConsentProvider.overrideWith(() => consent),
      backupStatusProvider.overrideWithValue(setup.backup ?? new BackupStatus(now - 2 * day, now)),
    ]),
  });
  // Registered before rendering, so the container is still disposed when the render or a later
  // expectation throws.
  containers.push(container);
  const navigator = new FakeAppNavigator(["/more", "/settings"]);
  // Long presses are timed by the design services' scheduler, so a test decides when one fires by
  // advancing this fake instead of waiting.
  const scheduler = new FakeTimerScheduler();
  // Keeps the messages in the order shown; the duration passed along with them is dropped.
  const snackBars: string[] = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <SettingsPage />
    </ProviderScope>,
    { navigator, scheduler, services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  await settle();
  return { container, navigator, scheduler, snackBars, view, logout, preferences };
}

/**
 * Lets pending promise chains run inside act, so the state updates they cause are rendered before
 * the next query. It passes ten microtask turns and then returns, even if some promise never
 * settles. A chain that needs more turns, or a real timer, would not be finished.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The key sits in quotes inside the selector, so titles with spaces or an ampersand work as they
 * are. A double quote in a key would break the selector.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Fails with the missing key in the message, where a bare null would only show up later as a
 * failed property access.
 */
const need = (key: string) => {
  const element = byKey(key);
  if (element === null) throw new Error(`no element keyed ${key}`);
  return element;
};
/**
 * The prefix also matches a coloured subtitle, which is keyed after its row. For a due backup the
 * keys give "Data Backup" and "Data Backup-subtitle", and the filter drops the second so that a
 * row counts once.
 */
const rowTitles = () =>
  [...need("settings-list").querySelectorAll<HTMLElement>('[data-key^="settings-row-"]')]
    .map((row) => row.getAttribute("data-key")?.slice("settings-row-".length) ?? "")
    .filter((title) => !title.endsWith("-subtitle"));
const sections = () =>
  [...need("settings-list").querySelectorAll("h2")].map((heading) => heading.textContent);
/**
 * Relies on the row's markup, where the subtitle is the element right after the title. Asking for
 * a span without child elements skips the wrapper around both texts, and the exact match skips the
 * other spans.
 */
const subtitleOf = (title: string) => {
  const titleText = [...need(`settings-row-${title}`).querySelectorAll("span")].find(
    (span) => span.childElementCount === 0 && span.textContent === title,
  );
  return titleText?.nextElementSibling?.textContent ?? "";
};
/**
 * The cast holds only for keys placed on the input itself. The appearance options carry their key
 * on a parent, so that test looks for the input inside.
 */
const switchOf = (key: string) => need(key) as HTMLInputElement;

describe("the settings page's rows", () => {
  // The full list in page order, 23 titles. The comparison is exact, so a row added, removed or
  // moved on the page needs the same change here.
  const signedInRows = [
    "Family & Household",
    "Currency & Region",
    "Appearance",
    "Notifications",
    "Forecast warnings",
    "Read receipts on this phone",
    "AI assistant",
    "Categories",
    "Capture settings",
    "Sync status",
    "App Lock",
    "Biometric Authentication",
    "Change PIN",
    "Passkeys",
    "Privacy mode",
    "Manage Devices",
    "Data Backup",
    "Restore from backup",
    "Export or delete data",
    "Share anonymous usage analytics",
    "Help & Support",
    "Privacy policy",
    "App Version",
  ];

  it.each<[string, boolean, boolean, AuthState]>([
    ["signed in", true, false, AuthState.signedIn],
    ["signed in and offline", true, true, AuthState.signedInOffline],
    ["signed out", false, false, AuthState.signedOut],
    ["with the sign-in expired", false, false, AuthState.sessionExpired],
  ])("%s: the passkeys row shown %s, the offline banner %s", async (_case, passkeys, banner, auth) => {
    await renderPage({ auth });
    // Where passkeys is false the filter takes out that one title and leaves 22; every other row
    // must stay, signed in or not.
    expect(rowTitles()).toEqual(signedInRows.filter((title) => passkeys || title !== "Passkeys"));
    expect(screen.queryByText(offlineBannerText) !== null).toBe(banner);
  });

  it("heads the groups in order, with the header and its back button", async () => {
    await renderPage();
    expect(sections()).toEqual(["App Preferences", "Security", "Data & Privacy", "About"]);
    expect(screen.getByText("Settings & Security")).toBeVisible();
    expect(screen.getByText("Manage your account, preferences and security")).toBeVisible();
    // getByText throws on more than one match, so this also requires that a single element on the
    // page reads exactly "Enabled".
    expect(screen.getByText("Enabled")).toBeVisible();
    expect(byKey("settings-logout")).toHaveTextContent("Log Out");
  });

  it.each([
    ["Family & Household", "/family"],
    ["Notifications", "/notifications"],
    ["Categories", "/settings/categories"],
    ["Capture settings", "/settings/capture"],
    ["Sync status", "/settings/sync"],
    ["Change PIN", "/settings/pin"],
    ["Passkeys", "/settings/security/passkeys"],
    ["Manage Devices", "/family/devices"],
    ["Data Backup", "/settings/backup"],
    ["Restore from backup", "/settings/restore"],
    ["Export or delete data", "/settings/data"],
    ["Help & Support", "/support"],
    ["Privacy policy", "/settings/privacy-policy"],
  ])("%s pushes %s", async (title, location) => {
    const { navigator } = await renderPage();
    fireEvent.click(need(`settings-row-${title}`));
    // Comparing the whole list proves one push and nothing besides it, not merely that the
    // location was visited.
    expect(navigator.calls).toEqual([`push ${location}`]);
  });

  it("leaves the information rows without a tap", async () => {
    const { navigator } = await renderPage();
    for (const title of ["Currency & Region", "App Lock", "App Version"]) {
      // SettingRow draws a button as soon as it gets a tap or a long press, so this shows that
      // these rows have neither in the default dev flavour.
      expect(need(`settings-row-${title}`).tagName).not.toBe("BUTTON");
      fireEvent.click(need(`settings-row-${title}`));
    }
    expect(navigator.calls).toEqual([]);
  });
});

describe("the profile card", () => {
  it.each<[string, Setup, string]>([
    ["the profile's name", { profileName: "  Anita Sharma " }, "Anita Sharma"],
    ["the household's name for a name of spaces", { profileName: "   " }, "Sharma home"],
    ["a word for the household with neither", { profileName: null, household: "" }, "Your household"],
  ])("shows %s", async (_case, setup, name) => {
    await renderPage(setup);
    expect(need("settings-profile")).toHaveTextContent(name);
    expect(byKey("settings-avatar")).not.toBeNull();
  });

  // The last column is the contact line expected under the name; null there means the privacy note
  // takes its place.
  it.each<[string, AccountContact | null, string | null]>([
    [
      "both, with the separator",
      new AccountContact("a@example.com", "+91 98765 43210"),
      "a@example.com · +91 98765 43210",
    ],
    ["the phone alone", new AccountContact(null, "+91 98765 43210"), "+91 98765 43210"],
    ["the privacy note for neither", AccountContact.empty, null],
    ["the privacy note without a contact", null, null],
  ])("under the name: %s", async (_case, contact, line) => {
    await renderPage({ contact });
    if (line === null) {
      expect(need("settings-privacy-note")).toHaveTextContent("Data stays encrypted on this phone");
      // The note and the contact line exclude each other, so each branch also checks that the
      // other one is absent.
      expect(byKey("settings-email")).toBeNull();
      expect(byKey("settings-phone")).toBeNull();
    } else {
      expect(byKey("settings-privacy-note")).toBeNull();
      expect(need("settings-profile")).toHaveTextContent(line);
      // Guards against a second separator trailing after the phone number.
      expect(need("settings-profile").textContent).not.toContain(" · +91 98765 43210 ·");
    }
  });

  it("opens the profile form", async () => {
    const { navigator } = await renderPage();
    fireEvent.click(need("settings-edit-profile"));
    expect(navigator.calls).toEqual(["push /settings/profile?edit=1"]);
  });
});

describe("the appearance row", () => {
  // A stored name that matches no mode must read the same as nothing stored, instead of failing or
  // showing the raw text.
  it.each<[string, Record<string, PreferenceValue>, string]>([
    ["nothing stored", {}, "Follow phone"],
    ["a name of no mode", { "appearance.themeMode": "sepia" }, "Follow phone"],
    ["dark", { "appearance.themeMode": "dark" }, "Dark"],
  ])("with %s reads %j", async (_case, prefs, label) => {
    await renderPage({ prefs });
    expect(subtitleOf("Appearance")).toBe(label);
  });

  it("sets the chosen mode from the sheet, the current one selected", async () => {
    const { preferences } = await renderPage({ prefs: { "appearance.themeMode": "light" } });
    fireEvent.click(need("settings-row-Appearance"));
    // The order of this list fixes the positions used below: with "light" stored the checks read
    // false, true, false, and index 2 is dark.
    const options = ["system", "light", "dark"].map(
      (mode) => need(`settings-appearance-${mode}`).querySelector("input") as HTMLInputElement,
    );
    expect(options.map((option) => option.checked)).toEqual([false, true, false]);
    fireEvent.click(options[2] as HTMLInputElement);
    // Choosing a mode closes the sheet and stores the value through promises, so all three results
    // are read only after they have run.
    await settle();
    expect(byKey("settings-appearance-sheet")).toBeNull();
    expect(subtitleOf("Appearance")).toBe("Dark");
    // Reads the store itself, because the subtitle alone would not show that the choice was kept.
    expect(await preferences.get("appearance.themeMode")).toBe("dark");
  });

  it("changes nothing when the sheet is dismissed", async () => {
    const { preferences } = await renderPage({ prefs: { "appearance.themeMode": "light" } });
    fireEvent.click(need("settings-row-Appearance"));
    // Escape stands for leaving without a choice; the subtitle and the stored value must both
    // still be light afterwards.
    fireEvent.keyDown(need("settings-appearance-sheet"), { key: "Escape" });
    await settle();
    expect(byKey("settings-appearance-sheet")).toBeNull();
    expect(subtitleOf("Appearance")).toBe("Light");
    expect(await preferences.get("appearance.themeMode")).toBe("light");
  });
});

describe("the switches", () => {
  it("pass each change to their setting, and privacy mode hides the amounts", async () => {
    const { container } = await renderPage();
    for (const key of [
      "settings-forecast-warnings-switch",
      "settings-receipt-ocr-switch",
      "settings-ai-switch",
    ]) {
      // The three stubs start on, so one click asks for false, the stub publishes it, and the
      // switch is redrawn off.
      expect(switchOf(key).checked).toBe(true);
      fireEvent.click(switchOf(key));
      await settle();
      expect(switchOf(key).checked).toBe(false);
    }
    expect(container.read(privacyModeProvider)).toBe(false);
    fireEvent.click(switchOf("settings-privacy-switch"));
    // No settle is needed here: the row assigns the new value directly in the change handler, so
    // the provider has it as soon as the click returns.
    expect(container.read(privacyModeProvider)).toBe(true);
    expect(switchOf("settings-privacy-switch").checked).toBe(true);
  });

  // The assistant stub still answers true here, so the off position comes from the child profile
  // overriding the setting, not from the setting itself.
  it("holds the assistant off and fixed on a child's profile", async () => {
    await renderPage({ child: true });
    const assistant = switchOf("settings-ai-switch");
    expect([assistant.checked, assistant.disabled]).toEqual([false, true]);
    expect(subtitleOf("AI assistant")).toBe("Not available on this profile");
  });

  // The last two columns are the switch's checked and disabled states. The final case uses a
  // promise that never settles, which holds the row in its checking state; having no kind yet, its
  // switch is disabled like that of a phone without biometrics.
  it.each<[string, BiometricSetting | Promise<BiometricSetting>, string, boolean, boolean]>([
    ["a phone without biometrics", { kind: null, enabled: false }, "Not set up on this phone", false, true],
    ["a face unlock phone, on", { kind: "face", enabled: true }, "Face unlock", true, false],
    ["a fingerprint phone, off", { kind: "fingerprint", enabled: false }, "Fingerprint", false, false],
    ["a phone still being checked", new Promise(() => undefined), "Checking this phone…", false, true],
  ])("the biometric row on %s reads %j", async (_case, biometric, subtitle, on, disabled) => {
    await renderPage({ biometric });
    expect(subtitleOf("Biometric Authentication")).toBe(subtitle);
    expect([
      switchOf("settings-biometric-switch").checked,
      switchOf("settings-biometric-switch").disabled,
    ]).toEqual([on, disabled]);
  });

  // Both switches start off, so the click asks to turn them on and the setup decides the answer.
  // The last column is the complete list of notes, so a success must stay silent and a failure
  // must show its note once.
  it.each<[string, Setup, string, string[]]>([
    [
      "biometrics refused",
      { biometricTurnsOn: false },
      "settings-biometric-switch",
      ["Biometric unlock wasn't turned on. You'll unlock with your PIN."],
    ],
    ["biometrics turned on", { biometricTurnsOn: true }, "settings-biometric-switch", []],
    [
      "analytics not saved",
      { consentSaves: false },
      "settings-analytics-switch",
      ["Couldn't save your choice. Try again."],
    ],
    ["analytics saved", { consentSaves: true }, "settings-analytics-switch", []],
  ])("%s: %j", async (_case, setup, key, snacks) => {
    const { snackBars } = await renderPage(setup);
    fireEvent.click(switchOf(key));
    await settle();
    expect(snackBars).toEqual(snacks);
  });

  it("shows no note once the page is gone", async () => {
    const { snackBars, view } = await renderPage({ biometricTurnsOn: false, consentSaves: false });
    fireEvent.click(switchOf("settings-biometric-switch"));
    fireEvent.click(switchOf("settings-analytics-switch"));
    // Unmounting before anything is awaited matters: both changes have been requested but their
    // false answers are not yet handled. Settling first would show the two notes while the page
    // was still there.
    view.unmount();
    await settle();
    expect(snackBars).toEqual([]);
  });
});

describe("the backup and version rows", () => {
  // Exactly 30 days already counts as due, and so does never having backed up, while two days does
  // not. Only the start of the subtitle is compared, since the age follows it.
  it.each<[string, BackupStatus, string, boolean]>([
    ["never backed up", new BackupStatus(null, now), "Never backed up", true],
    ["backed up exactly 30 days ago", new BackupStatus(now - 30 * day, now), "Last backup: ", true],
    ["backed up two days ago", new BackupStatus(now - 2 * day, now), "Last backup: ", false],
  ])("%s: the warning %s", async (_case, backup, subtitle, due) => {
    await renderPage({ backup });
    const row = need("settings-row-Data Backup");
    expect(subtitleOf("Data Backup").startsWith(subtitle)).toBe(true);
    // The subtitle gets a key only when the row is given a warning colour, so the key's presence
    // tells whether the warning is drawn.
    expect(byKey("settings-row-Data Backup-subtitle") !== null).toBe(due);
    expect(row.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(
      due ? "cloud_off" : "cloud_upload",
    );
  });

  // In prod the row shows the short version and a long press reveals the build and flavour. The
  // other two flavours already show the full text, so a long press there adds nothing.
  it.each<[Flavor, string, string[]]>([
    ["prod", "v1.0.0", ["v1.0.0 (build 1) · prod"]],
    ["staging", "v1.0.0 (build 1) · staging", []],
    ["dev", "v1.0.0 (build 1) · dev", []],
  ])("in %s reads %j, and a long press shows %j", async (flavor, subtitle, snacks) => {
    const { scheduler, snackBars } = await renderPage({ flavor });
    expect(subtitleOf("App Version")).toBe(subtitle);
    const row = need("settings-row-App Version");
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    // 600 ms is past the 500 ms a press must be held, so the action runs while the pointer is
    // still down. act is needed because the timer fires outside any React event.
    act(() => scheduler.advance(600));
    fireEvent.pointerUp(row);
    // A browser sends a click after the pointer is released, so the test does too. The row must
    // swallow it after a long press, and the prod case still expects a single message.
    fireEvent.click(row);
    expect(snackBars).toEqual(snacks);
  });
});

describe("the demo section", () => {
  it.each([
    [false, false],
    [true, true],
  ])("with demo data available %s is shown %s", async (demo, shown) => {
    await renderPage({ demo });
    if (shown) {
      // The section may appear later than the settle in renderPage, so its presence is waited for.
      // Absence cannot be waited for in the same way, so the other branch settles once more before
      // looking.
      await waitFor(() => expect(byKey("settings-demo")).not.toBeNull());
      expect(sections()).toContain("Developer · Demo");
    } else {
      await settle();
      expect(byKey("settings-demo")).toBeNull();
      expect(sections()).not.toContain("Developer · Demo");
    }
  });
});

describe("log out", () => {
  it.each([
    ["settings-logout-dialog-cancel", 0],
    ["settings-logout-confirm", 1],
  ])("after %s signs out %i times, and navigates nowhere itself", async (answer, times) => {
    const { logout, navigator } = await renderPage();
    fireEvent.click(need("settings-logout"));
    // The dialog is found by role and accessible name, so its heading must also be what a screen
    // reader announces.
    const dialog = await screen.findByRole("alertdialog", { name: "Log out?" });
    expect(dialog).toHaveTextContent(
      "Your data stays encrypted on this phone. You'll need to sign in again to sync.",
    );
    // The confirm button is found by its key and the cancel button by its visible name; for
    // cancel, the answer only labels the case.
    const button =
      answer === "settings-logout-confirm" ? need(answer) : screen.getByRole("button", { name: "Cancel" });
    fireEvent.click(button);
    await settle();
    expect(logout).toHaveBeenCalledTimes(times);
    // With no arguments listed, this requires that logout was called with none, so the click event
    // must not be passed through to it.
    if (times > 0) expect(logout).toHaveBeenCalledWith();
    // Holds for both answers: even after a confirmed log out, the page itself asks the navigator
    // for nothing.
    expect(navigator.calls).toEqual([]);
  });
});
