import type { MessageEndpoint } from "../workers/message_endpoint";
import { WorkerCommandHost } from "../workers/worker_command_host";
import type { KeyDerivationFunction } from "./pin_derivation_port";
import { pinDerivationErrorToData } from "./pin_derivation_protocol";

/**
 * Serves PIN derivations inside a worker: encodes the PIN as UTF-8 and runs `derive`. Requests that are
 * not of this protocol, or name a command it lacks, reach `onProtocolError` after their answer.
 */
export function servePinDerivation(
  starter: MessageEndpoint,
  derive: KeyDerivationFunction,
  onProtocolError: (error: unknown) => void,
): void {
  const host = new WorkerCommandHost({
    protocol: "pinDerivation",
    handlers: {
      "key.derive": ({ pin, salt, iterations }) => derive(new TextEncoder().encode(pin), salt, iterations),
    },
    post: (reply) => starter.post(reply),
    encodeError: pinDerivationErrorToData,
  });
  starter.onMessage((message) => {
    host.receive(message).catch(onProtocolError);
  });
}
