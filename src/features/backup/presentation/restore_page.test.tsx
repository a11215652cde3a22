/*
 * Drives the restore page through its buttons and field, then checks what is shown, which jobs
 * were reported and where the navigator was sent. `render` wraps the page in a container of
 * overrides around a `RestorePageWorld`, which supplies the picked files and logs the adopt,
 * complete and invite steps. Many cases put a `ScriptedRestore` in place of the real work, so the
 * test chooses stages and failures; the real backup cases leave that provider alone and run on a
 * ledger database. Script the world, the Drive and the restore before the tap that uses them.
 */
import { fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { restoreBackupProvider, vaultEmptyProvider } from "../../../app/di/backup_vault_providers";
import { cloudBackupStoreProvider, googleDriveAuthProvider } from "../../../app/di/drive_backup_providers";
import { activeHouseholdIdProvider, householdRepositoryProvider } from "../../../app/di/household_providers";
import { jobTelemetryProvider } from "../../../app/di/job_telemetry_providers";
import {
  accountScopeProvider,
  adoptServerHouseholdProvider,
  onboardingCompleteProvider,
  onboardingStoreProvider,
  pendingInviteProvider,
  pendingInviteStoreProvider,
  serverMembershipProvider,
} from "../../../app/di/onboarding_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { documentPickerProvider } from "../../../core/platform/platform_providers";
import { BackupHeader, lowestAcceptedKdfParams } from "../../../domain/backup/backup_header";
import { backupPayloadSteps } from "../../../domain/backup/backup_payload_steps";
import {
  type CloudBackupEntry,
  CloudBackupException,
  CloudBackupFailure,
} from "../../../domain/backup/cloud_backup";
import { recoveryKeyWordList } from "../../../domain/backup/recovery_key";
import {
  RestoreBackupUseCase,
  RestoreProgress,
  RestoreStage,
} from "../../../domain/backup/restore_backup_use_case";
import { UnknownError } from "../../../domain/errors/unknown_error";
import type { ServerMembership } from "../../../domain/household/household_membership_lookup";
import { Err } from "../../../domain/result/result";
import { FakeDriveAuth, FakeDriveStore, fakeDriveEmail } from "../../../test_support/fake_google_drive";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { insertTestHousehold } from "../../../test_support/ledger_test_database";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  type FakeDocument,
  RestorePageWorld,
  sealTestHouseholdBackup,
} from "../../../test_support/restore_page_world";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { RestorePage, restoreFinishFailedText } from "./restore_page";

/**
 * The id comes back in the world's log as "adopt srv-1", and the name in the welcome text.
 */
const sharmas: ServerMembership = { householdId: "srv-1", name: "Sharma Niwas", role: "HEAD" };
// 32 list words, 32 of them distinct: a key the backup page could have generated.
const recoveryKey = recoveryKeyWordList.slice(40, 72).join(" ");

/** A file whose clear header says `schemaVersion`; its sealed part is never opened by these fakes. */
function headerOnlyFile(schemaVersion: number): Uint8Array {
  const header = new BackupHeader(
    1,
    lowestAcceptedKdfParams,
    new Uint8Array(16).fill(1),
    new Uint8Array(12).fill(2),
    schemaVersion,
  ).encode();
  // The 24 bytes after the header stay zero; they only stand where the sealed part would be.
  const file = new Uint8Array(header.length + 24);
  file.set(header);
  return file;
}

/**
 * The name matters as well as the bytes: the same header under "Kiptoon.zip" or "notes.txt" is
 * refused.
 */
const backupName = "Kiptoon-20261230-1500.kpbackup";

/**
 * A restore that reports the stages it is given and then waits for `release`, or fails with `failure`;
 * the header check is the real one.
 */
class ScriptedRestore extends RestoreBackupUseCase {
  /**
   * Counts runs, so a case can prove that a retry did not restore a second time.
   */
  calls = 0;
  /**
   * Starts as true so that submitting does not bring up the question about replacing data.
   */
  empty = true;
  stages: ReadonlyArray<RestoreProgress> = [
    new RestoreProgress(RestoreStage.decrypting, 0.1),
    new RestoreProgress(RestoreStage.migrating, 0.6),
    new RestoreProgress(RestoreStage.writing, 0.7),
    new RestoreProgress(RestoreStage.done, 1),
  ];
  /**
   * Null lets the restore succeed; any other value is thrown as it is.
   */
  failure: unknown = null;
  /**
   * Already resolved, so `call` does not stop here unless `hold` was used first.
   */
  held: Promise<void> = Promise.resolve();
  release: () => void = () => undefined;

  constructor() {
    // Collaborators that throw when touched: `call` and `vaultIsEmpty` are overridden below, so
    // reaching one of these means an inherited path ran that the case did not script.
    const unused = () => {
      throw new Error("not opened by the scripted restore");
    };
    super(
      { open: unused },
      { replaceAll: unused, isEmpty: unused },
      backupPayloadSteps,
      { ledgerReplaced: async () => undefined },
      () => undefined,
    );
  }

  /**
   * Use it before submitting, because `call` waits on whatever promise `held` is at that moment.
   * The promise's executor runs at once, so `release` is the working one as soon as this returns.
   */
  hold(): void {
    this.held = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  /**
   * Runs the header check first, then reports every stage in one go before waiting. A held restore
   * therefore leaves the page at the last stage in the list.
   */
  override async call(
    file: Uint8Array,
    _passphrase: string,
    onProgress: (progress: RestoreProgress) => void,
  ): Promise<void> {
    this.calls += 1;
    this.inspect(file);
    for (const stage of this.stages) onProgress(stage);
    await this.held;
    // Read after the wait, so it can still be set while the restore is held. Throwing here leaves
    // `empty` as it was, like a ledger that was not replaced.
    if (this.failure !== null) throw this.failure;
    // The replaced ledger holds the backup's rows.
    this.empty = false;
  }

  override async vaultIsEmpty(): Promise<boolean> {
    return this.empty;
  }
}

/** A connected Drive holding `entries`, each downloading as a backup whose header passes. */
const driveHolding = (entries: ReadonlyArray<CloudBackupEntry>) =>
  new FakeDriveStore(entries, () => headerOnlyFile(26));

/**
 * The scope equals the account scope that `render` supplies, so the row reads "4 KB" (4096 / 1024)
 * without a note about another account. The id becomes part of the row's key,
 * "drive.pick.drive-1".
 */
const driveBackup: CloudBackupEntry = {
  id: "drive-1",
  createdAtMs: 1_767_000_000_000,
  sizeBytes: 4096,
  scope: "0123456789abcdef",
};

/**
 * Mounts the page over the world's fakes and hands back the container and navigator to check.
 * Options left out mean settings rather than onboarding, an empty Drive and no server household.
 */
async function render(
  world: RestorePageWorld,
  options: {
    readonly onboarding?: boolean;
    readonly fromDrive?: boolean;
    readonly membership?: ServerMembership | null;
    /**
     * Left out, the provider's own use case runs, which is what the real backup cases rely on.
     */
    readonly restore?: RestoreBackupUseCase;
    /**
     * Giving these also drops the fixed household id and account scope below, so the overrides
     * passed in must settle both.
     */
    readonly ledger?: ReadonlyArray<Override>;
    readonly drive?: FakeDriveStore;
    readonly navigator?: FakeAppNavigator;
  } = {},
) {
  const drive = options.drive ?? driveHolding([]);
  const overrides: Override[] = [
    ...(options.ledger ?? []),
    googleDriveAuthProvider.overrideWithValue(new FakeDriveAuth(fakeDriveEmail)),
    cloudBackupStoreProvider.overrideWithValue(drive),
    onboardingStoreProvider.overrideWithValue(world.store),
    onboardingCompleteProvider.overrideWith(() => world.store.onboardingComplete()),
    serverMembershipProvider.overrideWithValue(options.membership ?? null),
    adoptServerHouseholdProvider.overrideWithValue(world.adopt),
    pendingInviteStoreProvider.overrideWithValue(world.invites),
    documentPickerProvider.overrideWithValue(world.picker),
    jobTelemetryProvider.overrideWithValue(world.telemetry),
    ...(options.restore === undefined ? [] : [restoreBackupProvider.overrideWithValue(options.restore)]),
    ...(options.ledger === undefined
      ? [
          activeHouseholdIdProvider.overrideWith(async () => null),
          accountScopeProvider.overrideWith(async () => "0123456789abcdef"),
        ]
      : []),
  ];
  // `ledger` is declared further down; that works because this function runs only inside cases,
  // after the whole module has been evaluated.
  const container = ledger.keep(new ProviderContainer({ overrides: testPlatformOverrides(overrides) }));
  // Onboarding wins if both flags are set. The route has to agree with the props given to the page
  // below.
  const route = options.onboarding
    ? "/onboarding/restore"
    : options.fromDrive
      ? "/settings/restore/drive"
      : "/settings/restore";
  const navigator = options.navigator ?? new FakeAppNavigator(["/more", route]);
  renderInDesign(
    <ProviderScope container={container}>
      <RestorePage onboarding={options.onboarding ?? false} fromDrive={options.fromDrive ?? false} />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return { container, navigator };
}

/**
 * Replaces the whole value in one change event; a second call does not append to the first.
 */
function typePassphrase(text: string): void {
  fireEvent.change(need("restore.passphrase"), { target: { value: text } });
}

const ledger = ledgerPerTest({ withStorage: true });

describe("choosing a backup", () => {
  // Each row gives the picker's answer, whether the page is in onboarding, and the sentence
  // expected. The rows with another name carry a header that passes, so the name alone refuses
  // them, and onboarding words that refusal differently. Version 26 passes the header check and 27
  // counts as newer; once the app reads 27, that row needs a higher number.
  it.each<[string, FakeDocument | Error, boolean, string]>([
    [
      "a file of another name",
      { name: "Kiptoon.zip", bytes: headerOnlyFile(26) },
      false,
      "This backup file appears to be invalid or damaged",
    ],
    [
      "a file of another name, onboarding",
      { name: "Kiptoon.zip", bytes: headerOnlyFile(26) },
      true,
      "This doesn't look like a Kiptoon backup file",
    ],
    [
      "a file that is no backup inside",
      { name: backupName, bytes: new TextEncoder().encode("PK\u0003\u0004 zip bytes") },
      true,
      "This doesn't look like a Kiptoon backup file",
    ],
    [
      "a backup of a newer schema",
      { name: backupName, bytes: headerOnlyFile(27) },
      false,
      "This backup was made by a newer version of Kiptoon. Please update the app.",
    ],
    ["a picker that fails", new Error("picker gone"), false, "Couldn't open the file picker."],
  ])("%s never reaches the passphrase", async (_, answer, onboarding, text) => {
    const world = new RestorePageWorld().pick(answer);
    await render(world, { onboarding, restore: new ScriptedRestore() });
    await tap("restore.choose");
    expect(need("restore.error").textContent).toBe(text);
    // A polite live region lets a screen reader announce the message without moving the focus.
    expect(need("restore.error").getAttribute("aria-live")).toBe("polite");
    expect(byKey("restore.passphrase")).toBeNull();
    expect(byKey("restore.choose")).not.toBeNull();
  });

  it("a cancelled picker after a failure clears the message and keeps the chosen file", async () => {
    // The three answers are used in order: a good file, a file with a wrong name, then null for a
    // cancelled picker.
    const world = new RestorePageWorld().pick(
      { name: backupName, bytes: headerOnlyFile(26) },
      { name: "notes.txt", bytes: headerOnlyFile(26) },
      null,
    );
    await render(world, { restore: new ScriptedRestore() });
    await tap("restore.choose");
    typePassphrase("typed before");
    await tap("restore.other-file");
    expect(need("restore.error").textContent).toBe("This backup file appears to be invalid or damaged");
    // The refused second file must not displace the first one or wipe what was typed for it.
    expect(need("restore.passphrase")).toHaveValue("typed before");
    await tap("restore.other-file");
    expect(byKey("restore.error")).toBeNull();
    expect(need("restore.passphrase")).toHaveValue("typed before");
    // An enabled button shows that the first file is still the chosen one, not merely that the
    // text survived.
    expect(need("restore.submit")).toBeEnabled();
  });

  it.each<[string, boolean]>([
    ["the Drive route's own button", true],
    ["the settings route's Drive button", false],
  ])("%s picks a Drive backup and never opens the file picker", async (_, fromDrive) => {
    const world = new RestorePageWorld();
    const drive = driveHolding([driveBackup]);
    await render(world, { fromDrive, restore: new ScriptedRestore(), drive });
    // The settings route offers Drive as an extra button; on the Drive route the main button does
    // that job, so the extra one is absent.
    expect(screen.queryByText("Restore from Google Drive") === null).toBe(fromDrive);
    await tap(fromDrive ? "restore.choose" : "restore.drive");
    await tap("drive.pick.drive-1");
    expect(drive.downloads).toEqual(["drive-1"]);
    // No request reached the file picker, so the backup can only have come from the Drive
    // download.
    expect(world.picker.requests).toEqual([]);
    expect(need("restore.other-file").textContent).toBe(
      fromDrive ? "Choose a different backup" : "Choose a different file",
    );
  });

  it("the Drive route offers neither Drive again nor the skip", async () => {
    const world = new RestorePageWorld();
    // The membership is given on purpose: the skip is then missing because of the route, not
    // because there is no household to return to.
    await render(world, { fromDrive: true, membership: sharmas, restore: new ScriptedRestore() });
    expect(need("restore.choose")).toHaveAccessibleName("Choose Google Drive backup");
    expect(screen.queryByText("Restore from Google Drive")).toBeNull();
    expect(byKey("restore.skip")).toBeNull();
  });

  // Both sentences are ones `driveFailureMessage` gives. Without the "cancelled" detail the second
  // row would ask for the folder permission instead.
  it.each<[string, unknown, string]>([
    [
      "offline",
      new CloudBackupException(CloudBackupFailure.network),
      "Couldn't reach Google Drive. Check your internet and try again.",
    ],
    [
      "a cancelled sign-in",
      new CloudBackupException(CloudBackupFailure.denied, "cancelled"),
      "Google sign-in was cancelled.",
    ],
  ])("a Drive that is %s says so and keeps the backup chosen before", async (_, failure, text) => {
    const world = new RestorePageWorld();
    const drive = driveHolding([driveBackup]);
    await render(world, { fromDrive: true, restore: new ScriptedRestore(), drive });
    await tap("restore.choose");
    await tap("drive.pick.drive-1");
    typePassphrase("typed before");
    // Set only after the first pick has succeeded, so the same Drive first serves a backup and
    // then fails. Set earlier, there would be no chosen backup to keep.
    drive.failure = failure;
    await tap("restore.other-file");
    expect(need("restore.error").textContent).toBe(text);
    expect(need("restore.passphrase")).toHaveValue("typed before");
  });
});

// One real backup of a ledger holding the test household "Home", sealed with the recovery key.
let realBackup: Uint8Array;
// Sealed once because deriving the key is slow, hence the 60 second limit. The cases share these
// bytes, so none may write to them.
beforeAll(async () => {
  realBackup = await sealTestHouseholdBackup(recoveryKey);
}, 60_000);

describe("restoring a real backup", () => {
  // A function, so that `ledger.db` is read while a case runs and not while the suite is being
  // collected.
  const ledgerOverrides = () => [...signedInLedgerOverrides(ledger.db), ...ledger.storageOverrides];
  const householdName = (container: ProviderContainer) =>
    container.read(householdRepositoryProvider).activeHouseholdName();

  // The last column is the answer given to the question; null means that no question may appear.
  it.each<[string, boolean, "Replace" | "Cancel" | null]>([
    ["an empty ledger is replaced without asking", false, null],
    ["a ledger with a row asks first, and Replace restores", true, "Replace"],
    ["a ledger with a row asks first, and Cancel changes nothing", true, "Cancel"],
  ])(
    "%s",
    async (_, hasData, answer) => {
      // Inserted before the page is rendered, so its first look at the ledger already finds the
      // row.
      if (hasData) await insertTestHousehold(ledger.db, "01HZX3V6J6T8Q2M4N5P7R9OLDH", "Old home");
      const world = new RestorePageWorld().pick({ name: backupName, bytes: realBackup });
      const { container, navigator } = await render(world, { onboarding: true, ledger: ledgerOverrides() });
      expect(await container.read(vaultEmptyProvider.future)).toBe(!hasData);
      await tap("restore.choose");
      typePassphrase(recoveryKey);
      await tap("restore.submit");

      const confirm = byKey("restore.confirm-replace");
      expect(confirm !== null).toBe(answer !== null);
      expect(screen.queryByText("Replace all data?") !== null).toBe(answer !== null);
      if (answer === "Cancel") {
        fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
        await settle();
        // Reading the old name back shows that cancelling left the ledger alone; the empty job
        // list shows that no restore was even started.
        expect(await householdName(container)).toBe("Old home");
        expect(world.jobs).toEqual([]);
        expect(need("restore.passphrase")).toHaveValue(recoveryKey);
        expect(navigator.calls).toEqual([]);
        return;
      }
      // With an empty ledger there is nothing to confirm, and the submit above has already started
      // the restore.
      if (confirm !== null) fireEvent.click(confirm);
      await settle();
      // Key derivation is real here and can outlast one settle. Navigation is waited for because
      // it comes last, after the ledger and the onboarding steps.
      await settleUntil(() => navigator.calls.length > 0);
      expect(await householdName(container)).toBe("Home");
      expect(world.jobs).toEqual(["RESTORE SUCCEEDED"]);
      // No "adopt" entry, because this case has no server membership; finishing onboarding is the
      // one step left.
      expect(world.log).toEqual(["complete"]);
      expect(navigator.calls).toEqual(["go /home"]);
      expect(await container.read(onboardingCompleteProvider.future)).toBe(true);
    },
    30_000,
  );

  it("a recovery key typed in capitals with extra spaces opens the backup sealed with the canonical key", async () => {
    const world = new RestorePageWorld().pick({ name: backupName, bytes: realBackup });
    const { container, navigator } = await render(world, { ledger: ledgerOverrides() });
    await tap("restore.choose");
    // Capitals, two spaces in front, doubled gaps and a newline at the end. The text has to be
    // brought back to the canonical key before derivation, since other characters would derive
    // another key.
    typePassphrase(`  ${recoveryKey.toUpperCase().split(" ").join("  ")}\n`);
    await tap("restore.submit");
    await settleUntil(() => navigator.calls.length > 0);
    expect(navigator.calls).toEqual(["go /home"]);
    expect(await householdName(container)).toBe("Home");
    expect(world.jobs).toEqual(["RESTORE SUCCEEDED"]);
  }, 30_000);

  it.each<[boolean, string]>([
    [false, "Incorrect passphrase. Please try again."],
    [true, "Incorrect passphrase. Try again."],
  ])(
    "a wrong passphrase (onboarding %s) says %j and keeps the file and the typing",
    async (onboarding, text) => {
      const world = new RestorePageWorld().pick({ name: backupName, bytes: realBackup });
      const { container, navigator } = await render(world, { onboarding, ledger: ledgerOverrides() });
      await tap("restore.choose");
      typePassphrase("Not-the-key-42!");
      await tap("restore.submit");
      // The wrong passphrase shows only after the slow derivation, so the case waits for the
      // message itself.
      await settleUntil(() => byKey("restore.error") !== null);
      expect(need("restore.error").textContent).toBe(text);
      expect(need("restore.passphrase")).toHaveValue("Not-the-key-42!");
      expect(need("restore.submit")).toBeEnabled();
      expect(byKey("restore.progress")).toBeNull();
      expect(world.jobs).toEqual(["RESTORE FAILED"]);
      expect(world.log).toEqual([]);
      expect(navigator.calls).toEqual([]);
      // The ledger still reads as empty, so the failed attempt wrote nothing that counts as data.
      expect(await container.read(vaultEmptyProvider.future)).toBe(true);
    },
    30_000,
  );
});

describe("while a restore runs", () => {
  it.each<[RestoreStage, number, string]>([
    [RestoreStage.decrypting, 0.1, "Decrypting…"],
    [RestoreStage.migrating, 0.6, "Updating data format…"],
    [RestoreStage.writing, 0.7, "Restoring your data…"],
    [RestoreStage.done, 1, "Done"],
  ])("at %s it shows the bar at %d and %j in place of the buttons", async (stage, fraction, text) => {
    const restore = new ScriptedRestore();
    // One stage only, and held, so the page stays at exactly the state the row describes; with the
    // default list it would stop at the last one.
    restore.stages = [new RestoreProgress(stage, fraction)];
    restore.hold();
    const world = new RestorePageWorld().pick({ name: backupName, bytes: headerOnlyFile(26) });
    await render(world, { onboarding: true, restore });
    await tap("restore.choose");
    typePassphrase("Correct-Horse-9-Staple");
    await tap("restore.submit");
    expect(need("restore.stage").textContent).toBe(text);
    expect(need("restore.progress").getAttribute("aria-label")).toBe("Restore progress");
    // The fraction is spoken as a whole percentage: 0.6 gives "60 percent".
    expect(need("restore.progress").getAttribute("aria-valuetext")).toBe(
      `${Math.round(fraction * 100)} percent`,
    );
    expect(need("restore.passphrase")).toBeDisabled();
    // With the buttons gone and the field disabled, a second restore, another file or a skip
    // cannot be started over the running one.
    for (const key of ["restore.submit", "restore.other-file", "restore.skip"]) expect(byKey(key)).toBeNull();
    // Lets the pending call finish inside its own case instead of leaving it open behind the next.
    restore.release();
    await settle();
  });
});

/** Notes, at each go, whether onboarding reads as complete the way the router's redirect reads it. */
class RedirectingNavigator extends FakeAppNavigator {
  /**
   * One entry for each `go`: the known answer, or null when the provider had no value yet.
   */
  readonly completeAtGo: Array<boolean | null> = [];
  /**
   * Filled in after `render`, which needs the navigator before it can build the container.
   */
  container: ProviderContainer | null = null;

  constructor() {
    super(["/onboarding/restore"]);
  }

  override go(location: string, extra?: unknown): void {
    // Reads the provider's present state and does not await its future, because waiting would hide
    // a `go` that came too early. The note is taken before the call is passed on.
    const complete = this.container?.read(onboardingCompleteProvider);
    this.completeAtGo.push(complete?.hasValue ? (complete.value ?? null) : null);
    super.go(location, extra);
  }
}

describe("after the ledger was replaced", () => {
  it.each<[string, (navigator: RedirectingNavigator) => Promise<void>]>([
    [
      "a restore",
      async () => {
        await tap("restore.choose");
        typePassphrase("Correct-Horse-9-Staple");
        await tap("restore.submit");
      },
    ],
    ["a skip", () => tap("restore.skip")],
  ])("%s goes home only once the router sees onboarding complete", async (_, act) => {
    const world = new RestorePageWorld().pick({ name: backupName, bytes: headerOnlyFile(26) });
    const navigator = new RedirectingNavigator();
    const { container } = await render(world, {
      onboarding: true,
      membership: sharmas,
      restore: new ScriptedRestore(),
      navigator,
    });
    // Read once, as the router does on its way here; a go while it reloads sees the stale answer.
    expect(await container.read(onboardingCompleteProvider.future)).toBe(false);
    navigator.container = container;
    await act(navigator);
    await settle();
    expect(navigator.calls).toEqual(["go /home"]);
    // One `go`, made when the answer was already true. Leaving before the provider had reloaded
    // would record the earlier false.
    expect(navigator.completeAtGo).toEqual([true]);
  });

  // The first row makes the adoption answer with an error, the second makes completing onboarding
  // throw. Both come after the ledger was replaced, so the page must not claim that the data is
  // unchanged.
  it.each<[string, (world: RestorePageWorld) => void]>([
    ["adopting the household fails", (world) => world.adoptAnswers.push(new Err(new UnknownError("busy")))],
    ["finishing onboarding fails", (world) => world.completeFailures.push(new Error("prefs unavailable"))],
  ])(
    "when %s it says the backup was restored, and Try again repeats only the steps after it",
    async (_, fail) => {
      const restore = new ScriptedRestore();
      const world = new RestorePageWorld().pick({ name: backupName, bytes: headerOnlyFile(26) });
      fail(world);
      const { container, navigator } = await render(world, {
        onboarding: true,
        membership: sharmas,
        restore,
      });
      // Read beforehand so that the provider holds an answer about the old ledger, which the
      // restore must then make it drop.
      expect(await container.read(vaultEmptyProvider.future)).toBe(true);
      await tap("restore.choose");
      typePassphrase("Correct-Horse-9-Staple");
      await tap("restore.submit");

      expect(need("restore.error").textContent).toBe(restoreFinishFailedText);
      // What was read of the old ledger is stale whether or not the set-up finished.
      expect(await container.read(vaultEmptyProvider.future)).toBe(false);
      expect(screen.queryByText("Restore couldn't be completed. Your data is unchanged.")).toBeNull();
      // The job counts as succeeded once the ledger is replaced, whatever the set-up does, and the
      // retry below must not report it again.
      expect(world.jobs).toEqual(["RESTORE SUCCEEDED"]);
      expect(byKey("restore.submit")).toBeNull();
      expect(byKey("restore.choose")).toBeNull();
      expect(navigator.calls).toEqual([]);

      await tap("restore.finish-retry");
      // The retry must not restore again: the count stays at one while the adoption runs a second
      // time.
      expect(restore.calls).toBe(1);
      expect(world.jobs).toEqual(["RESTORE SUCCEEDED"]);
      // The retry adopts the membership the first attempt found; completing runs once it succeeds.
      expect(world.log).toEqual(["adopt srv-1", "adopt srv-1", "complete"]);
      expect(navigator.calls).toEqual(["go /home"]);
    },
  );

  it("while this phone is being set up it still shows the finished restore, not the file choice", async () => {
    const restore = new ScriptedRestore();
    const world = new RestorePageWorld().pick({ name: backupName, bytes: headerOnlyFile(26) });
    // Keeps the adoption pending until `release` is called, which freezes the page between the
    // finished restore and the set-up after it.
    const release = world.holdAdoption();
    const { navigator } = await render(world, { onboarding: true, membership: sharmas, restore });
    await tap("restore.choose");
    typePassphrase("Correct-Horse-9-Staple");
    await tap("restore.submit");

    expect(world.log).toEqual(["adopt srv-1"]);
    // The ledger is already replaced here, so offering the file choice or the skip would invite a
    // second start.
    expect(need("restore.stage").textContent).toBe("Done");
    for (const key of ["restore.choose", "restore.drive", "restore.skip", "restore.error"]) {
      expect(byKey(key)).toBeNull();
    }
    release();
    await settle();
    expect(navigator.calls).toEqual(["go /home"]);
  });

  it("a restore that fails is reported once as failed and offers no setup retry", async () => {
    const restore = new ScriptedRestore();
    // Thrown after all the stages, "done" included, were reported, so the page must judge success
    // by the call's outcome and not by its progress.
    restore.failure = new Error("disk full");
    const world = new RestorePageWorld().pick({ name: backupName, bytes: headerOnlyFile(26) });
    await render(world, { restore });
    await tap("restore.choose");
    typePassphrase("Correct-Horse-9-Staple");
    await tap("restore.submit");
    expect(need("restore.error").textContent).toBe("Restore couldn't be completed. Your data is unchanged.");
    expect(world.jobs).toEqual(["RESTORE FAILED"]);
    // Nothing was restored, so there is no set-up to finish and the ordinary message stands alone.
    expect(byKey("restore.finish-retry")).toBeNull();
    expect(world.log).toEqual([]);
  });
});

describe("skipping during onboarding", () => {
  // The log column also fixes the order: adopt the household, complete onboarding, then clear the
  // invite. Without a membership none of these run, since onboarding goes on to creating a
  // household.
  it.each<[string, ServerMembership | null, string, string[], string]>([
    [
      "a returning user adopts the server household, finishes onboarding and goes home",
      sharmas,
      "Start with an empty ledger on this phone",
      ["adopt srv-1", "complete", "clear invite"],
      "go /home",
    ],
    [
      "without a server household it leads to creating one",
      null,
      "Skip, start fresh",
      [],
      "go /onboarding/household",
    ],
  ])("%s", async (_, membership, label, log, target) => {
    const world = new RestorePageWorld();
    const { container, navigator } = await render(world, {
      onboarding: true,
      membership,
      restore: new ScriptedRestore(),
    });
    expect(byKey("restore.returning") !== null).toBe(membership !== null);
    expect(need("restore.skip").textContent).toBe(label);
    await tap("restore.skip");
    expect(world.log).toEqual(log);
    expect(navigator.calls).toEqual([target]);
    if (membership !== null) {
      // The invite must be gone from the provider too, not only from the store behind it.
      expect(container.read(pendingInviteProvider)).toBeNull();
      expect(await container.read(onboardingCompleteProvider.future)).toBe(true);
    }
  });

  // The name can only come from the server membership, because the active household id is null in
  // this set-up.
  it("greets a returning user by the household's name and links this phone instead", async () => {
    const world = new RestorePageWorld();
    const { navigator } = await render(world, {
      onboarding: true,
      membership: sharmas,
      restore: new ScriptedRestore(),
    });
    expect(need("restore.returning").textContent).toContain(
      'Welcome back to "Sharma Niwas". Your money data lives only on your old phone and in your backups — never on our servers.',
    );
    await tap("restore.linkPhone");
    expect(navigator.calls).toEqual(["go /onboarding/link"]);
  });

  it("an adoption that fails says so and leaves onboarding open", async () => {
    const world = new RestorePageWorld();
    world.adoptAnswers.push(new Err(new UnknownError("The ledger is busy.")));
    const { navigator } = await render(world, {
      onboarding: true,
      membership: sharmas,
      restore: new ScriptedRestore(),
    });
    await tap("restore.skip");
    // The error's own message is shown here, unlike after a restore, where a fixed sentence says
    // that the backup itself was restored.
    expect(need("restore.error").textContent).toBe("The ledger is busy.");
    // Completing is not tried once the adoption has failed, so onboarding stays open.
    expect(world.log).toEqual(["adopt srv-1"]);
    expect(world.complete).toBe(false);
    expect(navigator.calls).toEqual([]);
  });

  it("outside onboarding there is no skip and no welcome, even with a membership", async () => {
    // A file is supplied so that the missing skip is checked both before and after one has been
    // chosen.
    const world = new RestorePageWorld().pick({ name: backupName, bytes: headerOnlyFile(26) });
    await render(world, { membership: sharmas, restore: new ScriptedRestore() });
    expect(byKey("restore.returning")).toBeNull();
    expect(byKey("restore.skip")).toBeNull();
    await tap("restore.choose");
    expect(byKey("restore.skip")).toBeNull();
    expect(need("restore.other-file").textContent).toBe("Choose a different file");
  });
});

/** Lets real work (the backup's key derivation on this thread) finish before the case looks. */
async function settleUntil(done: () => boolean): Promise<void> {
  // Tests the condition before each settle, so one that already holds costs nothing. After 300
  // rounds it returns without throwing, and the expectation that follows reports what is wrong.
  for (let i = 0; i < 300 && !done(); i++) await settle();
}
