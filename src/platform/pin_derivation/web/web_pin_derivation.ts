import { workerChannelOf } from "../../workers/web/web_worker_channel";
import type { PinDerivationPort } from "../pin_derivation_port";
import { WorkerPinDerivation } from "../worker_pin_derivation";

/** A Web Worker per derivation, ended once it answers. */
export function webPinDerivation(): PinDerivationPort {
  return new WorkerPinDerivation(() =>
    workerChannelOf(
      new Worker(new URL("./pin_derivation_worker.ts", import.meta.url), {
        type: "module",
        name: "kp-pin-derivation",
      }),
      "PIN derivation",
    ),
  );
}
