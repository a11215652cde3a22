import { AsyncNotifier } from "../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../core/di/async_notifier_provider";
import { AsyncData } from "../../core/di/async_value";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import {
  asyncPreferencesProvider,
  filesProvider,
  nativeChannelHostProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { NativeReceiptOcr, receiptOcrChannelName } from "../../data/receipts/native_receipt_ocr";
import { PrefsReceiptOcrSettingStore } from "../../data/receipts/prefs_receipt_ocr_setting_store";
import { ReceiptImageStager } from "../../data/receipts/receipt_image_stager";
import type { ReceiptOcrPort } from "../../domain/receipts/receipt_ocr_port";
import type { ReceiptOcrSettingStore } from "../../domain/receipts/receipt_ocr_setting_store";
import { ReceiptOcrUseCase } from "../../domain/receipts/receipt_ocr_use_case";
import { type ScanReceiptBytes, scanReceiptBytes } from "../../domain/receipts/scan_receipt_bytes";
import type { StagedImage } from "../../domain/receipts/staged_image";
import { MethodChannel } from "../../platform/channels/method_channel";
import { jobTelemetryProvider } from "./job_telemetry_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/** The phone's recogniser. A browser has none, so there every reading ends as failed. */
export const receiptOcrPortProvider = provider<ReceiptOcrPort>(
  (ref) =>
    new NativeReceiptOcr(new MethodChannel(receiptOcrChannelName, ref.watch(nativeChannelHostProvider))),
  { name: "receiptOcrPortProvider" },
);

export const receiptOcrSettingStoreProvider = provider<ReceiptOcrSettingStore>(
  (ref) => new PrefsReceiptOcrSettingStore(ref.watch(asyncPreferencesProvider)),
  { name: "receiptOcrSettingStoreProvider" },
);

/**
 * The receipt-reading switch. Loaded once per start; a choice that cannot be stored still holds until
 * the app restarts, when the stored value (or on) applies again.
 */
export class ReceiptOcrToggle extends AsyncNotifier<boolean> {
  async build(ref: Ref): Promise<boolean> {
    try {
      return await ref.read(receiptOcrSettingStoreProvider).enabled();
    } catch {
      return true;
    }
  }

  async set(enabled: boolean): Promise<void> {
    const alive = this.ref;
    this.state = new AsyncData(enabled);
    try {
      await alive.read(receiptOcrSettingStoreProvider).setEnabled(enabled);
    } catch {
      // The switch keeps the new value; the stored one applies after a restart.
    }
  }
}

export const receiptOcrEnabledProvider = asyncNotifierProvider(() => new ReceiptOcrToggle(), {
  name: "receiptOcrEnabledProvider",
});

export const receiptOcrUseCaseProvider = provider<ReceiptOcrUseCase>(
  (ref) => {
    const clock = ref.read(wallClockProvider);
    return new ReceiptOcrUseCase(
      ref.watch(receiptOcrPortProvider),
      () => ref.read(receiptOcrEnabledProvider.future),
      () => ref.read(deviceLocalTimeProvider).toLocal(clock.nowMs()),
    );
  },
  { name: "receiptOcrUseCaseProvider" },
);

/** Stages a photo in a new temporary directory of the files port; its `dispose` deletes the directory. */
export const receiptImageStagerProvider = provider<
  (bytes: Uint8Array, fileName: string) => Promise<StagedImage>
>(
  (ref) => {
    const stager = new ReceiptImageStager(ref.watch(filesProvider), loggerOrNull(ref));
    return (bytes, fileName) => stager.stage(bytes, fileName);
  },
  { name: "receiptImageStagerProvider" },
);

/**
 * The scan the add forms call right after a photo is picked: `(bytes, fileName, now?)` giving a
 * `ReceiptOcrResult` (done with a `ReceiptExtraction`, failed, or disabled). Shows nothing itself.
 */
export const scanReceiptBytesProvider = provider<ScanReceiptBytes>(
  (ref) => (bytes, fileName, now) =>
    scanReceiptBytes(
      {
        useCase: ref.read(receiptOcrUseCaseProvider),
        startJob: ref.read(jobTelemetryProvider),
        stage: ref.read(receiptImageStagerProvider),
      },
      bytes,
      fileName,
      now,
    ),
  { name: "scanReceiptBytesProvider" },
);

function loggerOrNull(ref: Ref) {
  try {
    return ref.read(appLoggerProvider);
  } catch {
    return null;
  }
}
