import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  asyncPreferencesProvider,
  filesProvider,
  nativeChannelHostProvider,
} from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { receiptOcrEnabledKey } from "../../data/receipts/prefs_receipt_ocr_setting_store";
import { JobStatus } from "../../domain/telemetry/job_telemetry";
import { PlatformError } from "../../platform/channels/channel_errors";
import { nativeChannelNames } from "../../platform/channels/method_channel";
import { StandInNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FileSystemError } from "../../platform/files/files_port";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError } from "../../platform/preferences/preferences_port";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { type JobFinisher, jobTelemetryProvider } from "./job_telemetry_providers";
import { receiptOcrEnabledProvider, scanReceiptBytesProvider } from "./receipt_ocr_providers";

/**
 * A fixed present for the scans, eight days after the date printed on the sample receipt.
 */
const now = new WallDateTime(2024, 3, 20, 10, 0);

/**
 * One telemetry run. `status` is missing until the job is finished, so a run left open would show
 * up in the comparisons.
 */
interface JobRun {
  readonly kind: string;
  status?: string;
  error?: unknown;
}

/**
 * Builds a separate container for each call. Passing the same preferences to two calls imitates a
 * restart of the app.
 */
function setUp(options: { readonly answer?: () => unknown; readonly preferences?: FakePreferences } = {}) {
  const native = new StandInNativeSide();
  const files = new FakeFilesPort();
  const preferences = options.preferences ?? new FakePreferences();
  const runs: JobRun[] = [];
  const seenPaths: string[] = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      nativeChannelHostProvider.overrideWithValue(native),
      filesProvider.overrideWithValue(files),
      asyncPreferencesProvider.overrideWithValue(preferences),
      jobTelemetryProvider.overrideWithValue((kind) => {
        const run: JobRun = { kind };
        // Listed at the start of the job; the finisher later fills in this same object.
        runs.push(run);
        const finish: JobFinisher = (status, finishOptions) => {
          run.status = status;
          run.error = finishOptions?.error;
        };
        return finish;
      }),
    ]),
  });
  const scan = (name = "IMG_2031.HEIC") =>
    container.read(scanReceiptBytesProvider)(new Uint8Array([1, 2, 3]), name, now);
  // Without an answer the phone has no recogniser; with one, the file must exist while it reads.
  if (options.answer !== undefined) {
    const answer = options.answer;
    native.handle(nativeChannelNames.receiptOcr, "recognise", (args) => {
      const path = (args as { readonly path: string }).path;
      seenPaths.push(path);
      // This has to be checked during the call: by the time the scan answers, the directory is
      // deleted.
      expect(files.temporaryFiles().has(path)).toBe(true);
      return answer();
    });
  }
  return { container, native, files, preferences, runs, seenPaths, scan };
}

describe("scanning a receipt photo", () => {
  it("stages the photo, extracts the receipt, records a succeeded run and deletes the directory", async () => {
    const { scan, runs, files, seenPaths } = setUp({
      answer: () => ["ABC MART", "12/03/24", "Total 1,250.00"],
    });
    const result = await scan();
    expect(result.kind).toBe("done");
    if (result.kind !== "done") return;
    expect(result.extraction.merchant?.value).toBe("ABC Mart");
    // Amounts are in hundredths: 1,250.00 × 100 = 125,000.
    expect(result.extraction.total?.value).toBe(125_000);
    // The day comes first, so 12/03/24 is 12 March, not 3 December.
    expect(result.extraction.date?.value).toEqual(new CivilDate(2024, 3, 12));
    expect(seenPaths).toHaveLength(1);
    expect(seenPaths[0]).toMatch(/\/kp_ocr_[^/]+\/receipt\.HEIC$/);
    expect(runs).toEqual([{ kind: "RECEIPT_OCR", status: JobStatus.succeeded, error: undefined }]);
    expect(files.temporaryDirectories()).toEqual([]);
  });

  it("keeps the staged name to letters and digits after the last dot", async () => {
    const { scan, seenPaths } = setUp({ answer: () => [] });
    await scan("x.a/b");
    await scan("scan");
    await scan("photo.");
    // In "x.a/b" the text after the last dot is "a/b", and dropping the slash gives "ab", so a
    // name cannot add a path segment. "scan" has no dot and falls back to "jpg". "photo." has a
    // dot with nothing after it, so the extension is empty.
    expect(seenPaths.map((path) => path.split("/").pop())).toEqual(["receipt.ab", "receipt.jpg", "receipt."]);
  });

  it("with reading switched off answers disabled, writes nothing and records no run", async () => {
    const preferences = new FakePreferences();
    // Stored before the container exists, so the first read of the setting already finds it off.
    await preferences.set(receiptOcrEnabledKey, false);
    const { scan, runs, files, native } = setUp({ answer: () => ["Total 1.00"], preferences });
    expect(await scan()).toEqual({ kind: "disabled" });
    expect(runs).toEqual([]);
    expect(files.temporaryDirectories()).toEqual([]);
    expect(native.calls.filter((call) => call.method === "recognise")).toEqual([]);
  });

  // In these rows the photo was staged but reading it failed. The run is marked failed without an
  // error, unlike the staging failure further down, which carries one.
  it.each<[string, (() => unknown) | undefined]>([
    [
      "the recogniser fails",
      () => {
        throw new PlatformError("ocr_failed");
      },
    ],
    ["the phone has no recogniser", undefined],
    ["the answer is not a list", () => "Total 5.00"],
  ])("answers failed when %s, with a failed run without error, and cleans up", async (_name, answer) => {
    const { scan, runs, files } = setUp({ answer });
    expect(await scan()).toEqual({ kind: "failed" });
    expect(runs).toEqual([{ kind: "RECEIPT_OCR", status: JobStatus.failed, error: undefined }]);
    expect(files.temporaryDirectories()).toEqual([]);
  });

  it("answers done with the empty extraction for nothing or blank lines", async () => {
    const { scan, runs } = setUp({ answer: () => ["  ", ""] });
    const result = await scan();
    // The `&&` gives false for any other kind, so this one check covers both the kind and the
    // emptiness. Finding no text is a success, not a failure.
    expect(result.kind === "done" && result.extraction.isEmpty).toBe(true);
    expect(runs[0]?.status).toBe(JobStatus.succeeded);
  });

  it("answers failed with the error in the run when the photo cannot be staged", async () => {
    const { scan, runs, files } = setUp({ answer: () => [] });
    const full = new FileSystemError("io", "disk full", "/tmp");
    files.failures.failNext("makeTemporaryDirectory", null, full);
    expect(await scan()).toEqual({ kind: "failed" });
    // The run exists because it is started before staging, and it carries the very error the file
    // system raised.
    expect(runs).toEqual([{ kind: "RECEIPT_OCR", status: JobStatus.failed, error: full }]);
  });

  // The setting is checked twice, and the run starts in between. A switch-off in that gap still
  // answers disabled, but the run already open has to be closed, here as failed without an error.
  it("answers disabled with a failed run when switched off between the two checks", async () => {
    const { container, scan, runs, files } = setUp({ answer: () => ["Total 1.00"] });
    // Loads the setting while it is still on, so the scan's first check lets it through.
    await container.read(receiptOcrEnabledProvider.future);
    // Staging is where the switch moves: after the scan's check, before the use case's.
    const original = files.makeTemporaryDirectory.bind(files);
    // The original is bound above because it is called detached from `files` here. The switch
    // moves before the directory is made, so the directory still comes into being and the scan has
    // to delete it.
    files.makeTemporaryDirectory = async (prefix) => {
      await container.read(receiptOcrEnabledProvider.notifier).set(false);
      return original(prefix);
    };
    expect(await scan()).toEqual({ kind: "disabled" });
    expect(runs).toEqual([{ kind: "RECEIPT_OCR", status: JobStatus.failed, error: undefined }]);
    expect(files.temporaryDirectories()).toEqual([]);
  });
});

describe("the receipt-reading switch", () => {
  it("is on when nothing is stored, and on when the setting cannot be read", async () => {
    expect(await setUp().container.read(receiptOcrEnabledProvider.future)).toBe(true);
    const broken = new FakePreferences();
    // Fails every read, not just the next one, so a repeated attempt could not hide the fallback
    // to on.
    broken.failures.failAlways("read", null, new PreferencesError("io", "unreadable"));
    expect(await setUp({ preferences: broken }).container.read(receiptOcrEnabledProvider.future)).toBe(true);
  });

  // The choice holds in memory even though it was not saved, and `set` does not reject. The next
  // scan therefore respects it.
  it("stays off when storing fails, until a restart reads the stored value again", async () => {
    const preferences = new FakePreferences();
    preferences.failures.failAlways("write", null, new PreferencesError("io", "disk full"));
    const first = setUp({ preferences, answer: () => ["Total 1.00"] });
    await first.container.read(receiptOcrEnabledProvider.future);
    await first.container.read(receiptOcrEnabledProvider.notifier).set(false);
    expect(first.container.read(receiptOcrEnabledProvider).value).toBe(false);
    expect(await first.scan()).toEqual({ kind: "disabled" });

    // A new container over the same preferences. The failed write left nothing stored, so the
    // setting is back to its default, on.
    const restarted = setUp({ preferences });
    expect(await restarted.container.read(receiptOcrEnabledProvider.future)).toBe(true);
  });

  it("stores the choice", async () => {
    const { container, preferences } = setUp();
    await container.read(receiptOcrEnabledProvider.notifier).set(false);
    // Read straight from the preferences, so the value in memory cannot stand in for a missing
    // write.
    expect(await preferences.getBool(receiptOcrEnabledKey)).toBe(false);
  });
});
