/** The account-suspended flag kept across restarts. */
export interface SuspensionFlagStore {
  /** False when nothing is stored. */
  read(): Promise<boolean>;
  /** True is stored; false removes the stored flag. */
  write(suspended: boolean): Promise<void>;
}
