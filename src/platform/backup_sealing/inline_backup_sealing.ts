import { FakeWorkerPair } from "../workers/fake_worker_pair";
import { type BackupSealingWork, serveBackupSealing } from "./backup_sealing_host";
import { WorkerBackupSealing } from "./worker_backup_sealing";

/**
 * Sealing for unit tests: each call serves the real protocol over a `FakeWorkerPair` in this thread, so
 * bytes still cross as structured clones (and moved buffers are emptied). `calls` counts the workers
 * started; `crashNext` makes the next call's worker stop before it answers.
 */
export class InlineBackupSealing extends WorkerBackupSealing {
  calls = 0;
  private crashReason: string | undefined;

  constructor(work: BackupSealingWork) {
    super(() => {
      this.calls += 1;
      const pair = new FakeWorkerPair();
      const reason = this.crashReason;
      this.crashReason = undefined;
      if (reason === undefined) {
        serveBackupSealing(pair.worker, work, () => undefined);
      } else {
        pair.worker.onMessage(() => pair.crash(reason));
      }
      return pair.channel;
    });
  }

  crashNext(reason: string): void {
    this.crashReason = reason;
  }
}
