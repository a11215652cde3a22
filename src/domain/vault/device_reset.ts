/** Erases everything the app keeps on this phone. */
export interface DeviceReset {
  /**
   * Runs every step even when one fails, and fails afterwards with the first failure; a second run
   * finds nothing left and succeeds.
   */
  wipeThisPhone(): Promise<void>;
}
