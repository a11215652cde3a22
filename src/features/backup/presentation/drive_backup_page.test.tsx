/*
 * Drives the Drive backup page through connecting, setting a password, backing up and turning
 * Drive off, and checks both the screen and what was stored. A DriveWorld holds the fakes and the
 * provider container. Each test shapes it through options, seeds stores before the page is drawn,
 * then taps and reads back the vault, settings, job runs and navigator calls. Gates and deferred
 * answers hold an operation midway, so that busy states and leaving the page can be checked. The
 * container must be built before stores are seeded, and it is disposed after each test.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  autoBackupErrorStoreProvider,
  autoBackupSettingsProvider,
  autoBackupSettingsStoreProvider,
  backupPasswordVaultProvider,
  driveBackupPasswordSetProvider,
  driveCreateBackupProvider,
  driveLastBackupStoreProvider,
  googleDriveAuthProvider,
} from "../../../app/di/drive_backup_providers";
import { type JobFinisher, jobTelemetryProvider } from "../../../app/di/job_telemetry_providers";
import { accountScopeProvider } from "../../../app/di/onboarding_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { FixedOffsetLocalTime } from "../../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../../core/utils/wall_date_time";
import { AutoBackupFrequency, AutoBackupSettings } from "../../../domain/backup/auto_backup";
import type { BackupSaver, VaultExporter } from "../../../domain/backup/backup_ports";
import {
  type BackupPasswordVault,
  CloudBackupException,
  CloudBackupFailure,
} from "../../../domain/backup/cloud_backup";
import { CreateBackupUseCase } from "../../../domain/backup/create_backup_use_case";
import { recoveryKeyWordList } from "../../../domain/backup/recovery_key";
import { JobKind, JobStatus } from "../../../domain/telemetry/job_telemetry";
import { deferred } from "../../../test_support/auth_service_fixture";
import { FakeDriveAuth } from "../../../test_support/fake_google_drive";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { DriveBackupPage } from "./drive_backup_page";

/**
 * With a zero offset the times on screen equal the UTC values given in the tests, whatever time
 * zone the machine uses.
 */
const utc = new FixedOffsetLocalTime(0);
/**
 * 5 March 2025, 21:05 UTC, which the page shows as "5 Mar 2025, 9:05 PM". Months count from 1
 * here, unlike in Date.UTC.
 */
const nowMs = utcEpochMs(2025, 3, 5, 21, 5);
/**
 * Eleven characters with upper case, lower case, digits and a symbol. Dropping the final symbol
 * gives the password that is rated Fair below.
 */
const strong = "Abcdefgh12!";
const email = "asha@example.com";

/**
 * Keeps the password in a public field, so a test can preset it and inspect it directly without
 * going through the asynchronous port.
 */
class MemoryVault implements BackupPasswordVault {
  constructor(public value: string | null = null) {}
  async read(): Promise<string | null> {
    return this.value;
  }
  async write(passphrase: string): Promise<void> {
    this.value = passphrase;
  }
  async clear(): Promise<void> {
    this.value = null;
  }
}

/**
 * The status stays unset until the job's finisher is called, so a run that started and never ended
 * can be told from a finished one.
 */
interface JobRun {
  readonly kind: string;
  status?: string;
  error?: unknown;
}

/** The page over the real settings, last-backup and error stores, with Drive, the vault and sealing faked. */
class DriveWorld {
  readonly auth: FakeDriveAuth;
  readonly vault: MemoryVault;
  readonly navigator = new FakeAppNavigator(["/settings/backup", "/settings/backup/drive"]);
  readonly runs: JobRun[] = [];
  /**
   * One entry per sealing, in order. Comparing it with a one-element list therefore checks the
   * password used and also that exactly one backup was sealed.
   */
  readonly sealedWith: string[] = [];
  /**
   * While this holds an unsettled promise, a backup stays in its export step. Null lets the export
   * go straight through.
   */
  exportGate: Promise<void> | null = null;
  saveFailure: unknown = null;
  /**
   * Assigned by build and not by the constructor, so settings and storeSettings work only after
   * build has run.
   */
  container!: ProviderContainer;

  constructor(
    options: {
      readonly email?: string | null;
      readonly password?: string | null;
      readonly configured?: boolean;
    } = {},
  ) {
    // Undefined and null mean different things here: leaving the email out gives a connected
    // account with the default address, while an explicit null gives no account. A plain ?? would
    // turn that null into the default.
    this.auth = new FakeDriveAuth(
      options.email === undefined ? email : options.email,
      options.configured ?? true,
    );
    this.vault = new MemoryVault(options.password === undefined ? null : options.password);
  }

  private readonly exporter: VaultExporter = {
    export: async (onProgress) => {
      // The gate is read when the export runs, not when the container is built, so a test may set
      // it after the page is already on screen.
      if (this.exportGate !== null) await this.exportGate;
      onProgress(1, 1);
      return { schemaVersion: 26, bytes: new Uint8Array(8) };
    },
  };

  private readonly saver: BackupSaver = {
    save: async () => {
      // Thrown unchanged, so a test can expect the very same error in the job run. By this step
      // the data has been exported and sealed.
      if (this.saveFailure !== null) throw this.saveFailure;
      return true;
    },
  };

  /**
   * Replaces the outer edges of the backup, namely export, sealing, saving, the account and the
   * clock, but runs the real use case between them and lets it write to the real last-backup
   * store. Extra overrides come last in the list.
   */
  build(extra: ReadonlyArray<Override> = []): ProviderContainer {
    this.container = new ProviderContainer({
      overrides: testPlatformOverrides([
        accountScopeProvider.overrideWith(async () => "acct-1"),
        googleDriveAuthProvider.overrideWithValue(this.auth),
        backupPasswordVaultProvider.overrideWithValue(this.vault),
        deviceLocalTimeProvider.overrideWithValue(utc),
        driveCreateBackupProvider.overrideWith(
          async (ref) =>
            new CreateBackupUseCase(
              this.exporter,
              {
                seal: async (_snapshot, passphrase) => {
                  // Notes the password and ignores the snapshot; the returned bytes are never
                  // inspected by these tests.
                  this.sealedWith.push(passphrase);
                  return new Uint8Array(16);
                },
              },
              this.saver,
              await ref.watch(driveLastBackupStoreProvider.future),
              () => nowMs,
              utc,
            ),
        ),
        jobTelemetryProvider.overrideWithValue((kind): JobFinisher => {
          const run: JobRun = { kind };
          // Recorded at the start and filled in later through the same object, so a job still in
          // progress already appears in the list.
          this.runs.push(run);
          return (status, options) => {
            run.status = status;
            run.error = options?.error;
          };
        }),
        ...extra,
      ]),
    });
    return this.container;
  }

  /**
   * Reads the store afresh at each call, so an assertion sees what was saved and not what the page
   * happens to display.
   */
  async settings(): Promise<AutoBackupSettings> {
    return (await this.container.read(autoBackupSettingsStoreProvider.future)).read();
  }

  async storeSettings(settings: AutoBackupSettings): Promise<void> {
    await (await this.container.read(autoBackupSettingsStoreProvider.future)).write(settings);
  }

  async show(extra: ReadonlyArray<Override> = []): Promise<void> {
    // Builds only when no container exists yet. After an earlier build, overrides passed here have
    // no effect, so they must go to build instead.
    if (this.container === undefined) this.build(extra);
    renderInDesign(
      <ProviderScope container={this.container}>
        <DriveBackupPage />
      </ProviderScope>,
      { navigator: this.navigator },
    );
    await settle();
  }
}

/**
 * Held outside the tests so that the hook below can dispose the container even when a test fails
 * halfway.
 */
let world: DriveWorld | null = null;
afterEach(() => {
  world?.container?.dispose();
  world = null;
});

async function shownWorld(
  options: ConstructorParameters<typeof DriveWorld>[0] = {},
  before?: (world: DriveWorld) => Promise<void>,
): Promise<DriveWorld> {
  world = new DriveWorld(options);
  world.build();
  // Seeding falls between building and showing: the stores need the container, and the page must
  // find the values on its first read.
  await before?.(world);
  await world.show();
  return world;
}

const text = (key: string) => need(key).textContent;
/** Greyed out, or (a link row) drawn as a plain block with nothing to tap. */
const disabled = (key: string) => {
  const element = need(key);
  if (element instanceof HTMLButtonElement || element instanceof HTMLInputElement) return element.disabled;
  return true;
};
/**
 * Replaces the whole value in one change event, not key by key, so the page never sees the partly
 * typed text.
 */
const type = (key: string, value: string) => fireEvent.change(need(key), { target: { value } });

describe("DriveBackupPage states", () => {
  // Each row gives a name, the world's options, the keys that must be on the page and the keys
  // that must not. An empty options object means connected without a password.
  it.each<
    [string, ConstructorParameters<typeof DriveWorld>[0], ReadonlyArray<string>, ReadonlyArray<string>]
  >([
    [
      "not configured",
      { email: null, configured: false },
      ["drive.not-configured", "drive.file-backup", "drive.guarantee"],
      ["drive.connect", "drive.account", "drive.restore-link", "drive.icloud"],
    ],
    [
      "not connected",
      { email: null },
      ["drive.connect", "drive.file-backup", "drive.guarantee"],
      ["drive.not-configured", "drive.account", "drive.restore-link", "drive.password", "drive.icloud"],
    ],
    [
      "connected without a password",
      {},
      [
        "drive.account",
        "drive.last",
        "drive.disconnect",
        "drive.password",
        "drive.confirm",
        "drive.restore-link",
      ],
      [
        "drive.connect",
        "drive.auto",
        "drive.backup-now",
        "drive.loading",
        "drive.last-error",
        "drive.icloud",
      ],
    ],
    [
      "connected with a password",
      { password: strong },
      ["drive.account", "drive.auto", "drive.backup-now", "drive.change-password", "drive.restore-link"],
      ["drive.connect", "drive.password", "drive.loading", "drive.message", "drive.icloud"],
    ],
  ])("%s", async (_name, options, present, absent) => {
    await shownWorld(options);
    // The key is passed as the assertion message, so a failure names the element concerned and not
    // just an unexpected null.
    for (const key of present) expect(byKey(key), key).not.toBeNull();
    for (const key of absent) expect(byKey(key), key).toBeNull();
  });

  it("shows the not-configured text in words", async () => {
    await shownWorld({ email: null, configured: false });
    expect(text("drive.not-configured")).toBe("Google Drive backup is not set up in this build yet.");
  });

  it("shows the account, the last Drive backup and the last automatic failure", async () => {
    await shownWorld({ password: strong }, async (w) => {
      // Seven minutes past midnight, so the expected "12:07 AM" also checks that hour 0 is written
      // as 12.
      await (await w.container.read(driveLastBackupStoreProvider.future)).markBackedUp(
        utcEpochMs(2025, 3, 4, 0, 7),
      );
      await (await w.container.read(autoBackupErrorStoreProvider.future)).write(
        "Couldn't reach Google Drive.",
      );
    });
    expect(text("drive.account")).toBe(email);
    expect(text("drive.last")).toBe("Last backup 4 Mar 2025, 12:07 AM");
    expect(text("drive.last-error")).toBe("Last automatic backup failed: Couldn't reach Google Drive.");
  });

  it("says no backup yet when Drive was never backed up to", async () => {
    await shownWorld({ password: strong });
    expect(text("drive.last")).toBe("No backup yet");
  });

  it.each([
    ["the password flag", "password"],
    ["the settings", "settings"],
  ])("holds a placeholder of 4 rows while %s has no value", async (_name, which) => {
    // Built by hand because shownWorld takes no overrides. The show call below then finds this
    // container and keeps it.
    world = new DriveWorld({ password: strong });
    // A promise that never settles keeps the chosen provider loading for the whole test.
    const never = new Promise<never>(() => {});
    world.build(
      which === "password"
        ? [driveBackupPasswordSetProvider.overrideWith(() => never)]
        : [autoBackupSettingsProvider.overrideWith(() => never)],
    );
    await world.show();
    expect(byKey("drive.loading")).not.toBeNull();
    // The rows are counted inside the status element. The two checks after it make sure neither
    // card is drawn on a guess while a value is still unknown.
    expect(need("drive.loading").querySelector('[role="status"]')?.children.length).toBe(4);
    expect(byKey("drive.auto")).toBeNull();
    expect(byKey("drive.password")).toBeNull();
  });
});

describe("connecting", () => {
  it("shows the account card after a connect, the button busy meanwhile", async () => {
    const w = await shownWorld({ email: null });
    // Holds the sign-in open until it is resolved below. It has to be set before the tap, or the
    // connect could finish before the busy label is checked.
    w.auth.connectAnswer = deferred<void>();
    await tap("drive.connect");
    expect(need("drive.connect").getAttribute("aria-label")).toBe("Connect Google Drive, in progress");
    expect(disabled("drive.file-backup")).toBe(true);
    await act(async () => w.auth.connectAnswer!.resolve());
    await settle();
    expect(text("drive.account")).toBe(email);
    expect(byKey("drive.password")).not.toBeNull();
    // A successful connect is told by the account card alone; no message accompanies it.
    expect(byKey("drive.message")).toBeNull();
  });

  it.each([
    [new CloudBackupException(CloudBackupFailure.denied, "cancelled"), "Google sign-in was cancelled."],
    [
      new CloudBackupException(CloudBackupFailure.network),
      "Couldn't reach Google Drive. Check your internet and try again.",
    ],
  ])("a failed connect says so and offers the button again: %s", async (failure, message) => {
    const w = await shownWorld({ email: null });
    w.auth.connectFailure = failure;
    await tap("drive.connect");
    expect(text("drive.message")).toBe(message);
    expect(need("drive.message").getAttribute("aria-live")).toBe("polite");
    // The failure must also end the busy state, otherwise the user could read the message but not
    // try again.
    expect(disabled("drive.connect")).toBe(false);
  });
});

describe("the password card", () => {
  // "abc" has 3 characters and is asked for at least 7 more, which puts the minimum length at 10.
  // "Abcdefgh12" has exactly 10 and lacks only the symbol.
  it.each([
    ["abc", "Weak · Add a symbol, a number, an uppercase letter and at least 7 more characters"],
    ["Abcdefgh12", "Fair · Add a symbol"],
    [strong, "Strong"],
  ])("rates %s as %s", async (password, strength) => {
    await shownWorld();
    expect(byKey("drive.strength")).toBeNull();
    type("drive.password", password);
    expect(text("drive.strength")).toBe(strength);
  });

  // The columns after the name are password, confirmation, whether saving is allowed, and the
  // error text. A Fair password cannot be saved even when both fields match, and an empty
  // confirmation blocks saving without being called a mismatch.
  it.each<[string, string, string, boolean, string | null]>([
    ["fair and matching", "Abcdefgh12", "Abcdefgh12", false, null],
    ["strong, confirmation empty", strong, "", false, null],
    ["strong, confirmation differs", strong, `${strong}x`, false, "Passwords don't match"],
    ["strong and matching", strong, strong, true, null],
  ])("%s", async (_name, password, confirmation, enabled, error) => {
    await shownWorld();
    type("drive.password", password);
    type("drive.confirm", confirmation);
    expect(disabled("drive.save-password")).toBe(!enabled);
    // A missing error element gives undefined and an empty one gives an empty string; both become
    // null, so either counts as no error.
    expect(byKey("drive.confirm.error")?.textContent || null).toBe(error);
  });

  it("shows and hides both fields with either eye", async () => {
    await shownWorld();
    // A function and not a stored array, so the types are read again after each tap.
    const kinds = () => [
      (need("drive.password") as HTMLInputElement).type,
      (need("drive.confirm") as HTMLInputElement).type,
    ];
    expect(kinds()).toEqual(["password", "password"]);
    expect(need("drive.toggle-visibility").getAttribute("aria-label")).toBe("Show password");
    // Reveals with the second eye and hides with the first, which shows that the two buttons share
    // one visibility state.
    await tap("drive.toggle-visibility-confirm");
    expect(kinds()).toEqual(["text", "text"]);
    expect(need("drive.toggle-visibility").getAttribute("aria-label")).toBe("Hide password");
    await tap("drive.toggle-visibility");
    expect(kinds()).toEqual(["password", "password"]);
  });

  it("saving turns automatic backup on, keeps the frequency and backs up at once", async () => {
    // Starts from off and daily. Afterwards the switch must be on with daily kept, so saving may
    // not simply write a fresh set of defaults.
    const w = await shownWorld({}, (w) =>
      w.storeSettings(new AutoBackupSettings(false, AutoBackupFrequency.daily)),
    );
    type("drive.password", strong);
    type("drive.confirm", strong);
    await tap("drive.save-password");
    expect(w.vault.value).toBe(strong);
    expect(await w.settings()).toEqual(new AutoBackupSettings(true, AutoBackupFrequency.daily));
    expect(w.sealedWith).toEqual([strong]);
    // One run, begun and finished by the save itself: no tap on the backup button takes place in
    // this test.
    expect(w.runs).toEqual([{ kind: JobKind.backup, status: JobStatus.succeeded, error: undefined }]);
    expect(text("drive.message")).toBe("Backed up to Google Drive.");
    expect(text("drive.last")).toBe("Last backup 5 Mar 2025, 9:05 PM");
    expect((need("drive.auto") as HTMLInputElement).checked).toBe(true);
    expect(byKey("drive.password")).toBeNull();
  });

  it("saving leaves settings that are already on untouched", async () => {
    const w = await shownWorld({}, (w) =>
      w.storeSettings(new AutoBackupSettings(true, AutoBackupFrequency.weekly)),
    );
    type("drive.password", strong);
    type("drive.confirm", strong);
    await tap("drive.save-password");
    // The stored values must come through the save as they were, while the backup itself still
    // happens.
    expect(await w.settings()).toEqual(new AutoBackupSettings(true, AutoBackupFrequency.weekly));
    expect(w.sealedWith).toEqual([strong]);
  });

  it("saves a recovery key typed in capitals with double spaces as generated, and seals with that", async () => {
    const key = recoveryKeyWordList.slice(0, 32).join(" ");
    // Upper case, doubled spaces and a trailing newline, as a hand-typed or pasted key might have.
    const typed = `${key.toUpperCase().replaceAll(" ", "  ")}\n`;
    const w = await shownWorld();
    type("drive.password", typed);
    type("drive.confirm", typed);
    expect(text("drive.strength")).toBe("Strong");
    await tap("drive.save-password");
    // Vault and seal must both use the generated spelling. Sealing with the typed form would
    // produce a backup that the key as originally given does not match.
    expect(w.vault.value).toBe(key);
    expect(w.sealedWith).toEqual([key]);
  });

  it("Change backup password returns to the card, and a new password replaces the old", async () => {
    const w = await shownWorld({ password: "Old-password-1" });
    await tap("drive.change-password");
    // The password card takes the place of the backup button while a change is under way, and the
    // button returns after saving.
    expect(byKey("drive.backup-now")).toBeNull();
    type("drive.password", strong);
    type("drive.confirm", strong);
    await tap("drive.save-password");
    expect(w.vault.value).toBe(strong);
    expect(w.sealedWith).toEqual([strong]);
    expect(byKey("drive.backup-now")).not.toBeNull();
  });
});

describe("the automatic backup card", () => {
  it("stores the switch and the frequency as chosen", async () => {
    const w = await shownWorld({ password: strong }, (w) =>
      w.storeSettings(new AutoBackupSettings(true, AutoBackupFrequency.weekly)),
    );
    expect((need("drive.auto") as HTMLInputElement).checked).toBe(true);
    // Changes one setting at a time: the frequency must leave the switch on, and the switch,
    // tapped next, must leave the frequency at daily.
    await tap("drive.frequency.daily");
    expect(await w.settings()).toEqual(new AutoBackupSettings(true, AutoBackupFrequency.daily));
    await tap("drive.auto");
    expect(await w.settings()).toEqual(new AutoBackupSettings(false, AutoBackupFrequency.daily));
    expect((need("drive.auto") as HTMLInputElement).checked).toBe(false);
  });

  it("blocks the switch, buttons and links during a backup, but not the frequency", async () => {
    const w = await shownWorld({ password: strong });
    const gate = deferred<void>();
    // Must be set before the tap, since the export looks at the gate as soon as it runs. The
    // backup then waits in its first stage until the gate resolves.
    w.exportGate = gate.promise;
    await tap("drive.backup-now");
    expect(text("drive.stage")).toBe("Preparing your data…");
    expect(need("drive.progress").getAttribute("aria-label")).toBe("Backup progress");
    expect(need("drive.backup-now").getAttribute("aria-label")).toBe("Back Up Now, in progress");
    for (const key of [
      "drive.auto",
      "drive.change-password",
      "drive.disconnect",
      "drive.restore-link",
      "drive.file-backup",
    ]) {
      expect(disabled(key), key).toBe(true);
    }
    // Tapped although blocked: the empty navigator list below shows that the row really ignores
    // the tap and does not merely look disabled.
    await tap("drive.restore-link");
    await tap("drive.frequency.daily");
    expect(w.navigator.calls).toEqual([]);
    // The frequency was stored while the backup was still waiting, so this choice does not depend
    // on the job ending.
    expect((await w.settings()).frequency).toBe(AutoBackupFrequency.daily);
    await act(async () => gate.resolve());
    await settle();
    expect(byKey("drive.progress")).toBeNull();
    // The controls come back once the job is over, not only when the page is opened again.
    expect(disabled("drive.auto")).toBe(false);
  });
});

describe("Back Up Now", () => {
  // Known Drive failures each have their own sentence. An ordinary error falls back to the general
  // one, so its "disk" text does not reach the screen.
  it.each<[string, unknown, string]>([
    [
      "Drive full",
      new CloudBackupException(CloudBackupFailure.quotaFull),
      "Your Google Drive is full. Free up space and try again.",
    ],
    [
      "disconnected",
      new CloudBackupException(CloudBackupFailure.notConnected),
      "Google Drive is disconnected. Connect it again.",
    ],
    ["not a Drive failure", new Error("disk"), "Something went wrong. Please try again."],
  ])("a failed backup (%s) says so and finishes its run as failed", async (_name, failure, message) => {
    const w = await shownWorld({ password: strong });
    w.saveFailure = failure;
    await tap("drive.backup-now");
    expect(text("drive.message")).toBe(message);
    // The run keeps the original error object while the user sees only the translated sentence.
    expect(w.runs).toEqual([{ kind: JobKind.backup, status: JobStatus.failed, error: failure }]);
    // The save failed after sealing, so no time may be recorded; otherwise the page would claim a
    // backup that was not stored.
    expect(text("drive.last")).toBe("No backup yet");
    expect(byKey("drive.progress")).toBeNull();
  });

  it("says the backup is done and shows its time", async () => {
    const w = await shownWorld({ password: strong });
    await tap("drive.backup-now");
    expect(text("drive.message")).toBe("Backed up to Google Drive.");
    expect(text("drive.last")).toBe("Last backup 5 Mar 2025, 9:05 PM");
    expect(w.runs.map((run) => run.status)).toEqual([JobStatus.succeeded]);
  });

  it("a backup left running when the page is left still finishes, and its run and time are kept", async () => {
    const w = await shownWorld({ password: strong });
    const gate = deferred<void>();
    w.exportGate = gate.promise;
    await tap("drive.backup-now");
    expect(text("drive.stage")).toBe("Preparing your data…");
    // Unmounts the page but leaves the container alive, so the running backup can still reach its
    // stores and they can be read afterwards.
    cleanup();
    await act(async () => gate.resolve());
    await settle();
    expect(w.sealedWith).toEqual([strong]);
    expect(w.runs).toEqual([{ kind: JobKind.backup, status: JobStatus.succeeded, error: undefined }]);
    // The time is read from the store because no page is left to show it.
    expect(await (await w.container.read(driveLastBackupStoreProvider.future)).lastBackupAt()).toBe(nowMs);
  });

  it("a second tap before the first backup shows starts nothing more", async () => {
    const w = await shownWorld({ password: strong });
    // Nothing is awaited between the two clicks, so the second arrives before the asynchronous
    // work of the first can move on. The single sealed password below shows that it was ignored.
    fireEvent.click(need("drive.backup-now"));
    fireEvent.click(need("drive.backup-now"));
    await settle();
    expect(w.sealedWith).toEqual([strong]);
  });
});

describe("turning Drive off", () => {
  it("Cancel leaves everything as it was", async () => {
    const w = await shownWorld({ password: strong });
    await tap("drive.disconnect");
    expect(screen.getByText("Turn off Google Drive backup?")).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel"));
    await settle();
    // Opening the question must not start anything by itself; the account is released only after
    // the confirming tap used in the next tests.
    expect(w.auth.disconnects).toBe(0);
    expect(w.vault.value).toBe(strong);
    expect(byKey("drive.account")).not.toBeNull();
  });

  it("Turn off forgets the account and password, stops automatic backups and says so", async () => {
    const w = await shownWorld({ password: strong }, (w) =>
      w.storeSettings(new AutoBackupSettings(true, AutoBackupFrequency.daily)),
    );
    await tap("drive.disconnect");
    await tap("drive.confirm-disconnect");
    expect(w.auth.disconnects).toBe(1);
    expect(w.vault.value).toBeNull();
    // Turning off also drops the chosen frequency: daily goes in and weekly comes out, along with
    // the switch set to off.
    expect(await w.settings()).toEqual(new AutoBackupSettings(false, AutoBackupFrequency.weekly));
    expect(text("drive.message")).toBe("Google Drive backup is off.");
    // The icon is drawn from a ligature, so its name precedes the label in the text content with
    // no space between them.
    expect(need("drive.connect").textContent).toBe("add_to_driveConnect Google Drive");
    expect(byKey("drive.restore-link")).toBeNull();
    // Connecting again leads to the password card, because the earlier password was forgotten
    // along with the account.
    await tap("drive.connect");
    expect(byKey("drive.password")).not.toBeNull();
  });

  it("finishes turning off when the page is left while Google answers", async () => {
    const w = await shownWorld({ password: strong }, (w) =>
      w.storeSettings(new AutoBackupSettings(true, AutoBackupFrequency.daily)),
    );
    // Holds the disconnect open, so the page can be left after the user has confirmed but before
    // the answer comes.
    w.auth.disconnectAnswer = deferred<void>();
    await tap("drive.disconnect");
    await tap("drive.confirm-disconnect");
    expect(disabled("drive.backup-now")).toBe(true);
    cleanup();
    await act(async () => w.auth.disconnectAnswer!.resolve());
    await settle();
    // The password and the switch are cleared after the answer, when the page is already gone, so
    // that cleanup cannot depend on a mounted component.
    expect(w.vault.value).toBeNull();
    expect((await w.settings()).enabled).toBe(false);
  });

  it("a failed turn-off says so and keeps the password", async () => {
    const w = await shownWorld({ password: strong });
    // Kept in its own variable so the test can reject it later, at the point where the page is
    // waiting for the answer.
    const refused = deferred<void>();
    w.auth.disconnectAnswer = refused;
    await tap("drive.disconnect");
    await tap("drive.confirm-disconnect");
    await act(async () => refused.reject(new CloudBackupException(CloudBackupFailure.network)));
    await settle();
    expect(text("drive.message")).toBe("Couldn't reach Google Drive. Check your internet and try again.");
    // The password may be cleared only once the disconnect has succeeded. Clearing it first would
    // leave a connected account with no password after a failure like this one.
    expect(w.vault.value).toBe(strong);
    expect(disabled("drive.disconnect")).toBe(false);
  });
});

describe("links", () => {
  // Both links must push exactly one route, which keeps the Drive page underneath to come back to.
  it.each([
    ["drive.restore-link", "/settings/restore/drive"],
    ["drive.file-backup", "/settings/backup"],
  ])("%s pushes %s", async (key, route) => {
    const w = await shownWorld({ password: strong });
    await tap(key);
    expect(w.navigator.calls).toEqual([`push ${route}`]);
  });
});
