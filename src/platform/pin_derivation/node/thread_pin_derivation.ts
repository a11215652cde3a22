import { Worker } from "node:worker_threads";
import { threadWorkerChannelOf } from "../../workers/node/thread_worker_channel";
import type { PinDerivationPort } from "../pin_derivation_port";
import { WorkerPinDerivation } from "../worker_pin_derivation";

/** A worker thread per derivation, ended once it answers. */
export function threadPinDerivation(): PinDerivationPort {
  return new WorkerPinDerivation(() => {
    const entry = new URL("./pin_derivation_thread.ts", import.meta.url);
    // Source runs (tests, tools) load the TypeScript entry through tsx; a build ships the compiled file.
    const worker = entry.pathname.endsWith(".ts")
      ? new Worker(
          `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`,
          { eval: true },
        )
      : new Worker(entry);
    return threadWorkerChannelOf(worker, "PIN derivation");
  });
}
