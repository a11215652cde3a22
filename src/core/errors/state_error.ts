/** A programming failure: an operation cannot complete in the current state ("Money overflow"). */
export class StateError extends Error {
  override readonly name: string = "StateError";
}
