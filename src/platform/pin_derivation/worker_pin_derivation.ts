import type { WorkerChannel } from "../workers/message_endpoint";
import { WorkerCommandClient } from "../workers/worker_command_client";
import { PinDerivationError, type PinDerivationPort } from "./pin_derivation_port";
import { pinDerivationErrorFromData } from "./pin_derivation_protocol";

const keyLength = 32;

/**
 * Starts one worker per derivation, asks it for the key and ends it, whatever the answer. A worker that
 * fails, stops or answers with anything but a 32-byte key rejects the call with `PinDerivationError`.
 */
export class WorkerPinDerivation implements PinDerivationPort {
  constructor(private readonly startWorker: () => WorkerChannel) {}

  async deriveKey(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    const channel = this.startWorker();
    try {
      const client = new WorkerCommandClient({
        protocol: "pinDerivation",
        post: (request) => channel.post(request),
        decodeError: pinDerivationErrorFromData,
        exchangeError: (_kind, message) => new PinDerivationError(message),
      });
      channel.onMessage((message) => {
        client.receive(message);
      });
      channel.onGone((reason) => client.fail(reason));
      const key: unknown = await client.request("key.derive", { pin, salt, iterations });
      if (!(key instanceof Uint8Array) || key.length !== keyLength) {
        throw new PinDerivationError("The PIN derivation worker answered with something other than a key.");
      }
      return key;
    } finally {
      channel.terminate();
    }
  }
}
