import { FakeWorkerPair } from "../workers/fake_worker_pair";
import { servePinDerivation } from "./pin_derivation_host";
import type { KeyDerivationFunction, PinDerivationPort } from "./pin_derivation_port";
import { WorkerPinDerivation } from "./worker_pin_derivation";

/**
 * The derivation for unit tests: each call serves the real protocol over a `FakeWorkerPair` in this
 * thread, so payloads still cross as structured clones. `counts` lists the iteration count of each call;
 * `crashNext` makes the next call's worker stop before it answers.
 */
export class InlinePinDerivation implements PinDerivationPort {
  readonly counts: number[] = [];
  private crashReason: string | undefined;
  private readonly workers: WorkerPinDerivation;

  constructor(derive: KeyDerivationFunction) {
    this.workers = new WorkerPinDerivation(() => {
      const pair = new FakeWorkerPair();
      const reason = this.crashReason;
      this.crashReason = undefined;
      if (reason === undefined) {
        servePinDerivation(pair.worker, derive, () => undefined);
      } else {
        pair.worker.onMessage(() => pair.crash(reason));
      }
      return pair.channel;
    });
  }

  crashNext(reason: string): void {
    this.crashReason = reason;
  }

  deriveKey(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    this.counts.push(iterations);
    return this.workers.deriveKey(pin, salt, iterations);
  }
}
