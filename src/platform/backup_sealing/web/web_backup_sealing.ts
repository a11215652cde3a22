import { workerChannelOf } from "../../workers/web/web_worker_channel";
import type { BackupSealingPort } from "../backup_sealing_port";
import { WorkerBackupSealing } from "../worker_backup_sealing";

/** A module Web Worker per sealing or opening, ended once it answers. */
export function webBackupSealing(): BackupSealingPort {
  return new WorkerBackupSealing(() =>
    workerChannelOf(
      new Worker(new URL("./backup_sealing_worker.ts", import.meta.url), {
        type: "module",
        name: "kp-backup-sealing",
      }),
      "backup sealing",
    ),
  );
}
