/*
 * Checks the texts shown for Drive backups and failures, then runs the backup picker against a
 * fake sign-in and a fake store. The text tests are plain tables of input and expected wording.
 * The picker tests go through one helper that builds a container with overrides, mounts an overlay
 * host, starts the picker and hands back the fakes with a way to read the result. Each test then
 * acts on the sheet in the document and checks what the fakes recorded.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  cloudBackupStoreProvider,
  driveAccountProvider,
  googleDriveAuthProvider,
} from "../../../app/di/drive_backup_providers";
import { accountScopeProvider } from "../../../app/di/onboarding_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FixedOffsetLocalTime, indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../../core/utils/wall_date_time";
import {
  type CloudBackupEntry,
  CloudBackupException,
  CloudBackupFailure,
} from "../../../domain/backup/cloud_backup";
import { FakeDriveAuth, FakeDriveStore, fakeDriveEmail } from "../../../test_support/fake_google_drive";
import { byKey, need, settle } from "../../../test_support/page_queries";
import {
  backupEntrySubtitle,
  backupSizeText,
  backupTimeLabel,
  driveFailureMessage,
  pickDriveBackup,
} from "./drive_backup_picker";

/**
 * With an offset of zero, the expected labels carry the same hour and day as the utcEpochMs
 * arguments.
 */
const utc = new FixedOffsetLocalTime(0);

// The rows sit on the edges of the 12-hour clock: hour 0 and hour 12 both read as 12, with AM and
// PM, and 21:05 becomes 9:05 PM with its minute padded. Months count from 1, so 3 is March.
describe("backupTimeLabel", () => {
  it.each([
    ["midnight", utcEpochMs(2025, 3, 5, 0, 0), "5 Mar 2025, 12:00 AM"],
    ["a minute before noon", utcEpochMs(2025, 3, 5, 11, 59), "5 Mar 2025, 11:59 AM"],
    ["noon", utcEpochMs(2025, 12, 31, 12, 0), "31 Dec 2025, 12:00 PM"],
    ["evening, minutes padded", utcEpochMs(2026, 1, 9, 21, 5), "9 Jan 2026, 9:05 PM"],
  ])("%s", (_name, ms, label) => {
    expect(backupTimeLabel(ms, utc)).toBe(label);
  });

  it("reads the wall clock of the zone given, day and year included", () => {
    // 18:45 UTC on 31 Dec is already the new year in India.
    expect(backupTimeLabel(utcEpochMs(2025, 12, 31, 18, 45), indiaStandardTime)).toBe("1 Jan 2026, 12:15 AM");
  });
});

// Among denied failures only the detail "cancelled" has its own text; "scope" and no detail share
// the one about permission. The last two rows show that the type decides: a plain Error saying
// "cancelled" and the string "network" both get the general text.
describe("driveFailureMessage", () => {
  it.each<[string, unknown, string]>([
    [
      "not connected",
      new CloudBackupException(CloudBackupFailure.notConnected),
      "Google Drive is disconnected. Connect it again.",
    ],
    [
      "network",
      new CloudBackupException(CloudBackupFailure.network, "http503"),
      "Couldn't reach Google Drive. Check your internet and try again.",
    ],
    [
      "quota full",
      new CloudBackupException(CloudBackupFailure.quotaFull),
      "Your Google Drive is full. Free up space and try again.",
    ],
    [
      "denied, cancelled",
      new CloudBackupException(CloudBackupFailure.denied, "cancelled"),
      "Google sign-in was cancelled.",
    ],
    [
      "denied, scope",
      new CloudBackupException(CloudBackupFailure.denied, "scope"),
      "Kiptoon needs permission to its Drive backup folder. Try again and allow it.",
    ],
    [
      "denied, no detail",
      new CloudBackupException(CloudBackupFailure.denied),
      "Kiptoon needs permission to its Drive backup folder. Try again and allow it.",
    ],
    [
      "unknown kind",
      new CloudBackupException(CloudBackupFailure.unknown),
      "Something went wrong. Please try again.",
    ],
    ["another error", new Error("cancelled"), "Something went wrong. Please try again."],
    ["not an error", "network", "Something went wrong. Please try again."],
  ])("%s", (_name, error, text) => {
    expect(driveFailureMessage(error)).toBe(text);
  });
});

// Kilobytes are rounded up, so 1025 bytes read 2 KB and 1,048,575 bytes read 1024 KB. One byte
// more reaches 1024 × 1024 and switches to megabytes with one decimal; 1,572,864 is 1.5 times
// that.
describe("backup sizes and marks", () => {
  it.each([
    [0, "0 KB"],
    [1, "1 KB"],
    [1024, "1 KB"],
    [1025, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(backupSizeText(bytes)).toBe(text);
  });

  it.each<[string, string | null, string]>([
    ["this account", "acct-1", "2 KB"],
    ["no scope", null, "2 KB · older backup"],
    ["another account", "acct-2", "2 KB · another account"],
  ])("%s", (_name, scope, text) => {
    expect(backupEntrySubtitle(entry("x", 2048, scope), "acct-1")).toBe(text);
  });
});

/**
 * The creation time defaults to 0 for tests that look only at size and scope.
 */
function entry(id: string, sizeBytes: number, scope: string | null, createdAtMs = 0): CloudBackupEntry {
  return { id, sizeBytes, scope, createdAtMs };
}

/**
 * Hooks run only inside a component, so this one passes the opener out during render. It also
 * renders the host, which puts the picker's sheet into the document.
 */
function Opener(props: { readonly onReady: (opener: OverlayOpener) => void }) {
  const { host, opener } = useOverlayHost();
  props.onReady(opener);
  return <>{host}</>;
}

/**
 * Leaving email out means a connected account, while an explicit null means none, which is why the
 * code tests for undefined and does not use a default. A given auth takes precedence over email.
 * The account scope is fixed to "acct-1", against which the entries are marked.
 */
async function pick(options: {
  readonly entries: ReadonlyArray<CloudBackupEntry>;
  readonly email?: string | null;
  readonly shown?: boolean;
  readonly auth?: FakeDriveAuth;
}) {
  const auth =
    options.auth ?? new FakeDriveAuth(options.email === undefined ? fakeDriveEmail : options.email);
  const store = new FakeDriveStore(options.entries);
  const container = new ProviderContainer({
    overrides: [
      googleDriveAuthProvider.overrideWithValue(auth),
      cloudBackupStoreProvider.overrideWithValue(store),
      accountScopeProvider.overrideWith(async () => "acct-1"),
      deviceLocalTimeProvider.overrideWithValue(utc),
    ],
  });
  let opener: OverlayOpener | null = null;
  renderInDesign(
    <ProviderScope container={container}>
      <Opener onReady={(o) => (opener = o)} />
    </ProviderScope>,
  );
  // The page's account card keeps the account watched while the picker runs.
  container.listen(driveAccountProvider, () => {});
  await settle();
  // Stays an empty object until the picker's promise settles, so "still open" differs from a
  // dismissal, which gives bytes of null. It is returned as a function because tests settle the
  // promise after this helper has returned.
  let outcome: { bytes?: Uint8Array | null; error?: unknown } = {};
  act(() => {
    pickDriveBackup(opener!, container, { current: options.shown ?? true }).then(
      (bytes) => {
        outcome = { bytes };
      },
      (error: unknown) => {
        outcome = { error };
      },
    );
  });
  await settle();
  return { auth, store, outcome: () => outcome, account: () => container.read(driveAccountProvider).value };
}

describe("pickDriveBackup", () => {
  // Between them these three cover both size units and all three marks. The last has 10,000 bytes,
  // about 9.8 KB, and so reads 10 KB.
  const newest = entry("b2", 1_048_576, "acct-1", utcEpochMs(2025, 3, 5, 12, 0));
  const otherAccount = entry("b1", 1_048_575, "acct-9", utcEpochMs(2025, 3, 4, 0, 30));
  const older = entry("b0", 10_000, null, utcEpochMs(2025, 2, 1, 23, 59));

  it("lists the backups in the store's order with their time, size and marks", async () => {
    await pick({ entries: [newest, otherAccount, older] });
    expect(screen.getByText("Choose a backup")).toBeTruthy();
    // The trailing "b" limits the match to entry rows, since their ids start with it; the sheet's
    // own key and the empty text's key do not match.
    const rows = [...document.querySelectorAll<HTMLElement>('[data-key^="drive.pick.b"]')];
    expect(
      rows.map((row) => [
        row.dataset.key,
        ...[...row.querySelectorAll(":scope > span > span")].map((line) => line.textContent),
      ]),
    ).toEqual([
      ["drive.pick.b2", "5 Mar 2025, 12:00 PM", "1.0 MB"],
      ["drive.pick.b1", "4 Mar 2025, 12:30 AM", "1024 KB · another account"],
      ["drive.pick.b0", "1 Feb 2025, 11:59 PM", "10 KB · older backup"],
    ]);
    expect(byKey("drive.pick-empty")).toBeNull();
  });

  it("completes with the chosen backup's bytes, downloading only that one", async () => {
    const { store, outcome } = await pick({ entries: [newest, otherAccount] });
    // Picks the second row, so a picker that ignored the choice and took the first would fail
    // here.
    fireEvent.click(need("drive.pick.b1"));
    await settle();
    expect(store.downloads).toEqual(["b1"]);
    expect(new TextDecoder().decode(outcome().bytes!)).toBe("bytes of b1");
    expect(byKey("drive.pick")).toBeNull();
  });

  it("says so when Drive holds no backup, and a dismissal completes with none", async () => {
    const { store, outcome } = await pick({ entries: [] });
    expect(need("drive.pick-empty").textContent).toBe("No Kiptoon backups in this Google Drive yet.");
    expect(screen.queryByText("Choose a backup")).toBeNull();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await settle();
    expect(outcome()).toEqual({ bytes: null });
    expect(store.downloads).toEqual([]);
  });

  it("connects first when no account is connected, and the account is read again", async () => {
    const { auth, store, account } = await pick({ entries: [newest], email: null });
    expect(auth.connects).toBe(1);
    expect(account()).toBe("asha@example.com");
    expect(store.lists).toBe(1);
    expect(byKey("drive.pick.b2")).not.toBeNull();
  });

  it("does not connect again when an account is connected", async () => {
    const { auth } = await pick({ entries: [newest] });
    expect(auth.connects).toBe(0);
  });

  it("fails with the Drive failure of a refused connect, listing nothing", async () => {
    const auth = new FakeDriveAuth(null);
    const refusal = new CloudBackupException(CloudBackupFailure.denied, "cancelled");
    auth.connectFailure = refusal;
    const { store, outcome } = await pick({ entries: [newest], auth });
    // toBe compares identity: the exception from the sign-in has to arrive as the same object, not
    // wrapped or copied.
    expect(outcome().error).toBe(refusal);
    expect(store.lists).toBe(0);
    expect(byKey("drive.pick")).toBeNull();
  });

  it("shows no sheet once the caller has left the screen", async () => {
    const { store, outcome } = await pick({ entries: [newest], shown: false });
    expect(byKey("drive.pick")).toBeNull();
    // Leaving looks the same to the caller as a dismissal: no bytes and no error.
    expect(outcome()).toEqual({ bytes: null });
    expect(store.downloads).toEqual([]);
  });
});
