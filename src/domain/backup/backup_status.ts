/** When the last backup was made (none yet) and the time it is judged at, both epoch milliseconds. */
export interface BackupStatus {
  readonly lastBackupMs: number | null;
  readonly nowMs: number;
}
