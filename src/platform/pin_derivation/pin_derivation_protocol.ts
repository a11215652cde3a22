import type { WorkerCommand } from "../workers/worker_envelope";
import { PinDerivationError } from "./pin_derivation_port";

/** The one command of a PIN derivation worker. */
export type PinDerivationCommands = {
  readonly "key.derive": WorkerCommand<
    { readonly pin: string; readonly salt: Uint8Array; readonly iterations: number },
    Uint8Array
  >;
};

/** A failure inside the worker as plain data: what was raised there, by name and message. */
export interface PinDerivationErrorData {
  readonly name: string;
  readonly message: string;
}

export function pinDerivationErrorToData(error: unknown): PinDerivationErrorData {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: "Error", message: String(error) };
}

export function pinDerivationErrorFromData(data: PinDerivationErrorData): Error {
  return new PinDerivationError(`The PIN derivation worker failed: ${data.name}: ${data.message}`);
}
