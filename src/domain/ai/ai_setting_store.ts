/** Where the member's assistant switch is kept. */
export interface AiSettingStore {
  /** True when nothing is stored. */
  enabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
}
