import { Worker } from "node:worker_threads";
import { threadWorkerChannelOf } from "../../workers/node/thread_worker_channel";
import type { BackupSealingPort } from "../backup_sealing_port";
import { WorkerBackupSealing } from "../worker_backup_sealing";

/** A worker thread per sealing or opening, ended once it answers. */
export function threadBackupSealing(): BackupSealingPort {
  return new WorkerBackupSealing(() => {
    const entry = new URL("./backup_sealing_thread.ts", import.meta.url);
    // Source runs (tests, tools) load the TypeScript entry through tsx; a build ships the compiled file.
    const worker = entry.pathname.endsWith(".ts")
      ? new Worker(
          `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`,
          { eval: true },
        )
      : new Worker(entry);
    return threadWorkerChannelOf(worker, "backup sealing");
  });
}
