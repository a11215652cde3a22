/** Erases everything the app keeps on this phone. */
export interface DeviceReset {
  /**
   * Runs every step even when one fails, and fails afterwards with the first failure; a second run
   * finds nothing left and succeeds.
   */
  wipeThisPhone(options?: WipeOptions): Promise<void>;
}

export interface WipeOptions {
  /**
   * Runs once every step has succeeded, while the ledger still may not reopen: a sign-out here means the
   * erased account's ledger cannot be opened, and made anew, in between. Its failure fails the wipe.
   */
  readonly beforeReopen?: () => Promise<void>;
}
