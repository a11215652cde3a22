/** A request named a command its protocol does not have: a build of one side the other does not match. */
export class UnknownWorkerCommandError extends Error {
  override readonly name = "UnknownWorkerCommandError";
  constructor(
    readonly protocol: string,
    readonly command: string,
  ) {
    super(`Unknown command "${command}" for the ${protocol} worker`);
  }
}

/** A reply that does not fit the exchange: it answers no request, or not the command that was sent. */
export class WorkerProtocolError extends Error {
  override readonly name = "WorkerProtocolError";
}

/** The worker stopped (crashed, exited or was terminated) before it answered. */
export class WorkerGoneError extends Error {
  override readonly name = "WorkerGoneError";
}
