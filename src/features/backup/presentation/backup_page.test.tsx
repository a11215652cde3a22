import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { lastBackupStoreProvider } from "../../../app/di/backup_providers";
import { backupStatusProvider } from "../../../app/di/backup_status_providers";
import { createBackupProvider } from "../../../app/di/backup_vault_providers";
import { driveAccountProvider } from "../../../app/di/drive_backup_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { type JobTelemetryHook, jobTelemetryProvider } from "../../../app/di/job_telemetry_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { secureRandomProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { BackupSaver, LastBackupStore, VaultSnapshot } from "../../../domain/backup/backup_ports";
import { CreateBackupUseCase } from "../../../domain/backup/create_backup_use_case";
import { recoveryKeyWordList } from "../../../domain/backup/recovery_key";
import { ValidationError } from "../../../domain/errors/validation_error";
import { type JobKind, JobStatus } from "../../../domain/telemetry/job_telemetry";
import { deferred } from "../../../test_support/auth_service_fixture";
import { FakeSecureRandom } from "../../../test_support/fake_secure_random";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { BackupPage } from "./backup_page";

// 5 March 2026, 12:00 in India.
const nowMs = Date.UTC(2026, 2, 5, 6, 30);
const strong = "Monsoon-Chai-42";
// Bytes 0 to 31 draw the first 32 words of the list.
const generatedKey = recoveryKeyWordList.slice(0, 32).join(" ");

type SaverAnswer = boolean | Error | Promise<boolean>;

interface PageOptions {
  readonly householdName?: string | null;
  readonly driveEmail?: string | null;
  /** What the share sheet answers; true (handed over) unless given. */
  readonly saver?: SaverAnswer;
  /** Fails the export itself. */
  readonly exportError?: Error;
  readonly sealedLength?: number;
  /** A file backup made before the page opened, with its size. */
  readonly earlier?: { readonly atMs: number; readonly bytes: number };
  readonly stack?: ReadonlyArray<string>;
  /** The last-backup status never arrives. */
  readonly statusPending?: boolean;
  /** The secure random source fails. */
  readonly randomFails?: boolean;
  /** Recording the file's time, or its size, fails after the share sheet took the file. */
  readonly recordFails?: "time" | "size";
}

const recordError = new Error("preferences unavailable");

function recordingStore(store: LastBackupStore, fails: PageOptions["recordFails"]): LastBackupStore {
  return {
    markBackedUp: (atMs) => (fails === "time" ? Promise.reject(recordError) : store.markBackedUp(atMs)),
    saveLastBackupBytes: (bytes) =>
      fails === "size" ? Promise.reject(recordError) : store.saveLastBackupBytes(bytes),
    lastBackupAt: () => store.lastBackupAt(),
    lastBackupBytes: () => store.lastBackupBytes(),
  };
}

async function openPage(options: PageOptions = {}) {
  const sealedWith: string[] = [];
  const jobs: { kind: JobKind; status?: JobStatus; error?: unknown }[] = [];
  const exports: number[] = [];
  const jobHook: JobTelemetryHook = (kind) => {
    const run: { kind: JobKind; status?: JobStatus; error?: unknown } = { kind };
    jobs.push(run);
    return (status, finish = {}) => {
      run.status = status;
      run.error = finish.error;
    };
  };
  const saver: BackupSaver = {
    save: async () => {
      const answer = options.saver ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
      secureRandomProvider.overrideWithValue(
        options.randomFails === true
          ? {
              nextBytes: () => {
                throw new Error("no entropy");
              },
            }
          : new FakeSecureRandom({ bytes: Uint8Array.from({ length: 32 }, (_, i) => i) }),
      ),
      activeHouseholdNameProvider.overrideWithValue(
        options.householdName === undefined ? "Sharma household" : options.householdName,
      ),
      driveAccountProvider.overrideWithValue(options.driveEmail ?? null),
      jobTelemetryProvider.overrideWithValue(jobHook),
      ...(options.statusPending === true
        ? [backupStatusProvider.overrideWith(() => new Promise<never>(() => {}))]
        : []),
      // The real use case and the real file last-backup store, over a stand-in ledger, sealer and share sheet.
      createBackupProvider.overrideWith(
        async (ref) =>
          new CreateBackupUseCase(
            {
              export: async (onProgress): Promise<VaultSnapshot> => {
                exports.push(nowMs);
                if (options.exportError !== undefined) throw options.exportError;
                onProgress(1, 2);
                onProgress(2, 2);
                return { schemaVersion: 26, bytes: new Uint8Array(100) };
              },
            },
            {
              seal: async (_snapshot, passphrase) => {
                sealedWith.push(passphrase);
                return new Uint8Array(options.sealedLength ?? 1_310_720);
              },
            },
            saver,
            recordingStore(await ref.watch(lastBackupStoreProvider.future), options.recordFails),
            () => nowMs,
            indiaStandardTime,
          ),
      ),
    ]),
  });
  if (options.earlier !== undefined) {
    const store = await container.read(lastBackupStoreProvider.future);
    await store.markBackedUp(options.earlier.atMs);
    await store.saveLastBackupBytes(options.earlier.bytes);
  }
  const navigator = new FakeAppNavigator([...(options.stack ?? ["/more", "/settings/backup"])]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <BackupPage />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return { container, navigator, sealedWith, jobs, exports, view };
}

const input = (key: string) => need(key) as HTMLInputElement;
const button = (key: string) => need(key) as HTMLButtonElement;
const text = (key: string) => (need(key).textContent ?? "").replace(/\s+/g, " ").trim();

function type(key: string, value: string) {
  fireEvent.change(input(key), { target: { value } });
}

function fill(passphrase: string, confirmation = passphrase) {
  type("backup.passphrase", passphrase);
  type("backup.confirm", confirmation);
}

function strengthFill(): HTMLElement {
  return need("backup.strengthBar").querySelector<HTMLElement>("[data-fill]") as HTMLElement;
}

describe("BackupPage: the passphrase form", () => {
  it.each([
    ["empty", "", null, "0 percent", "danger"],
    [
      "weak",
      "abc",
      "Weak · Add a symbol, a number, an uppercase letter and at least 7 more characters",
      "33 percent",
      "danger",
    ],
    ["fair", "Abcdefgh12", "Fair · Add a symbol", "66 percent", "warning"],
    ["strong", strong, "Strong", "100 percent", "positive"],
  ])(
    "a %s passphrase: its text, bar and colour, and no backup without a confirmation",
    async (_s, typed, words, percent, role) => {
      await openPage();
      type("backup.passphrase", typed);
      if (words === null) expect(byKey("backup.strength")).toBeNull();
      else expect(text("backup.strength")).toBe(words);
      expect(need("backup.strengthBar").getAttribute("aria-valuetext")).toBe(percent);
      expect(need("backup.strengthBar").getAttribute("aria-label")).toBe("Passphrase strength");
      expect(strengthFill().style.background).toBe(`var(--kp-${role})`);
      if (words !== null) expect(need("backup.strength").style.color).toBe(`var(--kp-${role})`);
      expect(button("backup.create").disabled).toBe(true);
    },
  );

  it("says the confirmation differs only once something is typed into it", async () => {
    await openPage();
    type("backup.passphrase", strong);
    expect(byKey("backup.confirm.error")).toBeNull();
    type("backup.confirm", "Monsoon");
    expect(text("backup.confirm.error")).toBe("Passphrases don't match");
    type("backup.confirm", strong);
    expect(byKey("backup.confirm.error")).toBeNull();
    type("backup.confirm", "");
    expect(byKey("backup.confirm.error")).toBeNull();
  });

  it.each([
    ["a fair passphrase that matches", "Abcdefgh12", "Abcdefgh12", true],
    ["a strong passphrase with another confirmation", strong, `${strong} `, true],
    ["a strong passphrase that matches", strong, strong, false],
  ])("%s: Create Backup disabled %s", async (_s, passphrase, confirmation, disabled) => {
    await openPage();
    fill(passphrase, confirmation);
    expect(button("backup.create").disabled).toBe(disabled);
  });

  it("Back up now moves the focus to the passphrase field and starts nothing", async () => {
    const { jobs, exports } = await openPage();
    expect(need("backup.now").querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("cloud_upload");
    fill(strong);
    await tap("backup.now");
    expect(document.activeElement).toBe(input("backup.passphrase"));
    expect(jobs).toEqual([]);
    expect(exports).toEqual([]);
    expect(byKey("backup.progress")).toBeNull();
  });
});

describe("BackupPage: the recovery key", () => {
  it("shows the 32 numbered words; accepting puts the key into both fields and allows the backup", async () => {
    const { sealedWith } = await openPage();
    await tap("backup.recoveryKey");
    const chips = [...need("backup.recoveryKey.words").querySelectorAll("li")].map((li) => li.textContent);
    expect(chips).toHaveLength(32);
    expect(chips.slice(0, 2)).toEqual(["1. amber", "2. anchor"]);
    expect(chips[31]).toBe(`32. ${recoveryKeyWordList[31]}`);
    await tap("backup.recoveryKey.done");
    expect(byKey("backup.recoveryKey.words")).toBeNull();
    expect(input("backup.passphrase").value).toBe(generatedKey);
    expect(input("backup.confirm").value).toBe(generatedKey);
    expect(input("backup.passphrase").type).toBe("password");
    expect(text("backup.strength")).toBe("Strong");
    await tap("backup.create");
    expect(sealedWith).toEqual([generatedKey]);
  });

  it("a failing random source opens no sheet and says so, the fields untouched", async () => {
    await openPage({ randomFails: true });
    fill("typed before");
    await tap("backup.recoveryKey");
    expect(byKey("backup.recoveryKey.words")).toBeNull();
    expect(text("backup.message")).toBe("Couldn't make a recovery key. Please try again.");
    expect(input("backup.passphrase").value).toBe("typed before");
    expect(input("backup.confirm").value).toBe("typed before");
  });

  it.each([
    ["Cancel", () => fireEvent.click(need("backup.recoveryKey.cancel"))],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
  ])("%s closes the sheet and leaves both fields as they were", async (_s, close) => {
    await openPage();
    fill("typed before", "typed again");
    await tap("backup.recoveryKey");
    close();
    await settle();
    expect(byKey("backup.recoveryKey.words")).toBeNull();
    expect(input("backup.passphrase").value).toBe("typed before");
    expect(input("backup.confirm").value).toBe("typed again");
  });
});

describe("BackupPage: making a backup", () => {
  it("a saved backup: seals with the key in its canonical form, clears the form and shows the new age and size", async () => {
    const typedKey = `${generatedKey.toUpperCase().replaceAll(" ", "  ")}\n`;
    const { sealedWith, jobs } = await openPage({ sealedLength: 1_310_720 });
    expect(text("backup.last")).toBe("Never backed up");
    expect(byKey("backup.size")).toBeNull();
    expect(text("backup.fileStat")).toContain("Manual");
    fill(typedKey);
    await tap("backup.create");
    expect(sealedWith).toEqual([generatedKey]);
    expect(jobs).toEqual([{ kind: "BACKUP", status: JobStatus.succeeded, error: undefined }]);
    expect(text("backup.message")).toBe("Backup saved. Keep your passphrase safe.");
    expect(need("backup.message").closest("[aria-live]")).not.toBeNull();
    expect(input("backup.passphrase").value).toBe("");
    expect(input("backup.confirm").value).toBe("");
    expect(byKey("backup.progress")).toBeNull();
    expect(text("backup.last")).toBe("Just now");
    expect(text("backup.size")).toBe("Backup size1.3 MBlast file");
  });

  it("a cancelled save: the form is cleared, the run failed as not saved, and the last backup stays", async () => {
    const { jobs } = await openPage({
      saver: false,
      earlier: { atMs: nowMs - 3 * 86_400_000, bytes: 2048 },
    });
    expect(text("backup.last")).toBe("3 days ago");
    fill(strong);
    await tap("backup.create");
    expect(text("backup.message")).toBe("Backup not saved. You can try again.");
    expect(input("backup.passphrase").value).toBe("");
    expect(input("backup.confirm").value).toBe("");
    expect(jobs).toEqual([{ kind: "BACKUP", status: JobStatus.failed, error: expect.any(Error) }]);
    expect(jobs.map((run) => (run.error as Error).name)).toEqual(["_NotSaved"]);
    expect(text("backup.last")).toBe("3 days ago");
    expect(text("backup.size")).toBe("Backup size2 KBlast file");
  });

  const tooLarge = new ValidationError("Backup too large — remove old receipt photos and try again.", {
    key: "backupSize",
  });
  const broken = new Error("disk full");
  it.each([
    ["a ValidationError of the export", { exportError: tooLarge }, tooLarge, tooLarge.message],
    [
      "any other export failure",
      { exportError: broken },
      broken,
      "Backup couldn't be created. Please try again.",
    ],
    ["a share sheet that fails", { saver: broken }, broken, "Backup couldn't be created. Please try again."],
  ])(
    "%s: its message, the form kept for another try, the run failed with that error",
    async (_s, options, error, message) => {
      const { jobs } = await openPage(options);
      fill(strong);
      await tap("backup.create");
      expect(text("backup.message")).toBe(message);
      expect(byKey("backup.progress")).toBeNull();
      expect(input("backup.passphrase").value).toBe(strong);
      expect(input("backup.confirm").value).toBe(strong);
      expect(button("backup.create").disabled).toBe(false);
      expect(jobs).toEqual([{ kind: "BACKUP", status: JobStatus.failed, error }]);
      expect(text("backup.last")).toBe("Never backed up");
    },
  );

  it("the file handed over and its time recorded, but not its size: reported saved, the run partial", async () => {
    const { jobs } = await openPage({
      recordFails: "size",
      earlier: { atMs: nowMs - 3 * 86_400_000, bytes: 2048 },
    });
    fill(strong);
    await tap("backup.create");
    expect(text("backup.message")).toBe("Backup saved. Keep your passphrase safe.");
    expect(input("backup.passphrase").value).toBe("");
    expect(byKey("backup.progress")).toBeNull();
    expect(text("backup.last")).toBe("Just now");
    expect(jobs).toEqual([{ kind: "BACKUP", status: JobStatus.partial, error: recordError }]);
  });

  it("the file handed over but no time recorded: still a failure, the form kept", async () => {
    const { jobs } = await openPage({ recordFails: "time" });
    fill(strong);
    await tap("backup.create");
    expect(text("backup.message")).toBe("Backup couldn't be created. Please try again.");
    expect(input("backup.passphrase").value).toBe(strong);
    expect(text("backup.last")).toBe("Never backed up");
    expect(jobs).toEqual([{ kind: "BACKUP", status: JobStatus.failed, error: recordError }]);
  });

  it("while it runs: the stage and bar show, every control is disabled, and a second tap starts nothing", async () => {
    const save = deferred<boolean>();
    const { jobs, exports } = await openPage({ saver: save.promise });
    fill(strong);
    await tap("backup.create");
    expect(text("backup.stage")).toBe("Choose where to save…");
    expect(need("backup.progress").querySelector("[role=progressbar]")?.getAttribute("aria-valuetext")).toBe(
      "90 percent",
    );
    expect(button("backup.create").getAttribute("aria-label")).toBe("Create Backup, in progress");
    for (const key of [
      "backup.create",
      "backup.now",
      "backup.recoveryKey",
      "backup.drive-link",
      "backup.destination",
      "backup.restore-link",
      "backup.export",
      "backup.verify",
    ]) {
      expect(button(key).disabled, key).toBe(true);
    }
    expect(input("backup.passphrase").disabled).toBe(true);
    expect(input("backup.confirm").disabled).toBe(true);
    fireEvent.click(need("backup.create"));
    await settle();
    expect(exports).toHaveLength(1);
    await act(async () => save.resolve(true));
    await settle();
    expect(text("backup.message")).toBe("Backup saved. Keep your passphrase safe.");
    expect(input("backup.passphrase").disabled).toBe(false);
    expect(jobs).toHaveLength(1);
  });

  it("left while it runs: the backup completes, the run is finished and the last backup is read again", async () => {
    const save = deferred<boolean>();
    const { container, jobs, view } = await openPage({ saver: save.promise });
    fill(strong);
    await tap("backup.create");
    const invalidate = vi.spyOn(container, "invalidate");
    view.unmount();
    await act(async () => save.resolve(true));
    await settle();
    expect(jobs).toEqual([{ kind: "BACKUP", status: JobStatus.succeeded, error: undefined }]);
    expect(invalidate).toHaveBeenCalledWith(lastBackupStoreProvider);
    const status = await container.read(backupStatusProvider.future);
    expect(status.lastBackupMs).toBe(nowMs);
  });
});

describe("BackupPage: the hero, the rows and the household", () => {
  it.each([
    [
      "a household and Drive connected",
      { householdName: "Sharma household", driveEmail: "asha@example.com" },
      "Sharma household • Private vault",
      "Automatic",
      "Automatic, encrypted · On",
      "Google Drive and a file you keep",
      "Sharma household private vault. Backups are encrypted on this phone before they are saved anywhere.",
    ],
    [
      "no household name and no Drive",
      { householdName: null, driveEmail: null },
      "Encrypted file you keep",
      "Not set up",
      "Automatic, encrypted · Off",
      "A file you keep",
      "Your family private vault. Backups are encrypted on this phone before they are saved anywhere.",
    ],
  ])("%s", async (_s, options, subtitle, driveStat, driveRow, destination, footer) => {
    await openPage(options);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(text("backup.driveStat")).toBe(`Google Drive${driveStat}`);
    expect(text("backup.drive-link")).toContain(driveRow);
    expect(text("backup.destination")).toContain(destination);
    expect(text("backup.footer")).toBe(footer);
    expect(text("backup.restore-link")).toContain("Replace this phone’s data with a .kpbackup file");
  });

  it("shows a dash while the last backup is still being read", async () => {
    await openPage({ statusPending: true });
    expect(text("backup.last")).toBe("—");
    expect(text("backup.fileStat")).toContain("Manual");
  });

  it.each([
    ["backup.drive-link", "push /settings/backup/drive"],
    ["backup.destination", "push /settings/backup/drive"],
    ["backup.restore-link", "push /settings/restore"],
    ["backup.export", "push /settings/data"],
  ])("%s leads to its page", async (key, call) => {
    const { navigator } = await openPage();
    await tap(key);
    expect(navigator.calls).toEqual([call]);
  });

  it("Verify backup integrity opens the verify sheet over the page", async () => {
    const { navigator } = await openPage();
    await tap("backup.verify");
    expect(byKey("verify.sheet")).not.toBeNull();
    expect(navigator.calls).toEqual([]);
  });
});
