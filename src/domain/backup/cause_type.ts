import { CloudBackupException } from "./cloud_backup";

/**
 * A short name for an error, kept by the automatic backup as the cause of its last failure: a Drive
 * failure's kind and detail ("network/http503"), else the error's type.
 */
export function causeTypeOf(error: unknown): string {
  if (error instanceof CloudBackupException) {
    return error.detail === null ? error.failure : `${error.failure}/${error.detail}`;
  }
  // The stable `name` every error class sets; class names do not survive minification.
  if (error instanceof Error) return error.name === "" ? "Error" : error.name;
  if (error === null) return "null";
  if (typeof error !== "object") return typeof error;
  const type = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof type === "string" && type !== "" ? type : "Object";
}
