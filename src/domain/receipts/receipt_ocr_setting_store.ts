/** Whether receipts are read on this phone; on unless the user switched it off. */
export interface ReceiptOcrSettingStore {
  enabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
}
