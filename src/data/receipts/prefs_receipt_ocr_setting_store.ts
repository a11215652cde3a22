/*
 * Stores one boolean under a fixed key and supplies the default at read time, so reading never
 * writes it.
 */
import type { ReceiptOcrSettingStore } from "../../domain/receipts/receipt_ocr_setting_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const receiptOcrEnabledKey = "receipts.ocr.enabled";

/** The receipt-reading switch in the preferences; no value means on. */
export class PrefsReceiptOcrSettingStore implements ReceiptOcrSettingStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  async enabled(): Promise<boolean> {
    // Only an absent value falls back to true; with || a stored false would also turn on.
    return (await this.preferences.getBool(receiptOcrEnabledKey)) ?? true;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.preferences.set(receiptOcrEnabledKey, enabled);
  }
}
