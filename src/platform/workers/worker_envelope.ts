/**
 * The one envelope of every worker protocol. A request names its protocol (several may share a pipe),
 * an id of the sender's choosing and a command; its reply repeats all three and carries either the
 * result or the error as plain data, so nothing but structured-clonable values ever crosses.
 */
export interface WorkerRequest<
  Protocol extends string = string,
  Command extends string = string,
  Payload = unknown,
> {
  readonly protocol: Protocol;
  readonly id: number;
  readonly command: Command;
  readonly payload: Payload;
}

export type WorkerReply<
  Protocol extends string = string,
  Command extends string = string,
  Result = unknown,
  ErrorData = unknown,
> =
  | {
      readonly protocol: Protocol;
      readonly id: number;
      readonly command: Command;
      readonly ok: true;
      readonly result: Result;
    }
  | {
      readonly protocol: Protocol;
      readonly id: number;
      readonly command: Command;
      readonly ok: false;
      readonly error: ErrorData;
    };

/** A command's payload and the result its reply carries; a protocol's commands are a record of these. */
export interface WorkerCommand<Payload, Result> {
  readonly payload: Payload;
  readonly result: Result;
}

function isEnvelope(message: unknown, protocol: string): message is Record<string, unknown> {
  if (typeof message !== "object" || message === null) return false;
  const { protocol: named, id, command } = message as Record<string, unknown>;
  return named === protocol && typeof id === "number" && typeof command === "string";
}

/** A request of the protocol, whatever its command. */
export function isWorkerRequest(message: unknown, protocol: string): message is WorkerRequest {
  return isEnvelope(message, protocol) && "payload" in message && !("ok" in message);
}

/** A reply of the protocol, whatever it answers. */
export function isWorkerReply(message: unknown, protocol: string): message is WorkerReply {
  return (
    isEnvelope(message, protocol) &&
    ((message.ok === true && "result" in message) || (message.ok === false && "error" in message))
  );
}

/** A message as a short text for an error, never throwing. */
export function describeMessage(value: unknown): string {
  try {
    return JSON.stringify(value)?.slice(0, 200) ?? String(value);
  } catch {
    return String(value);
  }
}
