import { ArgumentError } from "./argument_error";

/**
 * Ends an exhaustive switch. The compiler proves the call unreachable; a value that arrives anyway
 * (through an unchecked cast, or from a newer peer) is a bug, reported with the value it met.
 */
export function assertNever(value: never, message = "Unexpected value"): never {
  throw new ArgumentError(`${message}: ${describe(value)}`, { invalidValue: value });
}

function describe(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value !== "object" || value === null) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
