import { CloudBackupException } from "./cloud_backup";

/**
 * A short text naming why a Drive backup failed, safe to store and show: the Drive failure (with "/" and
 * its detail when it has one), or else the error's type name. Never the message, which may hold user data.
 */
export function causeTypeOf(error: unknown): string {
  if (error instanceof CloudBackupException) {
    return error.detail ? `${error.failure}/${error.detail}` : error.failure;
  }
  if (error instanceof Error && error.name !== "" && error.name !== "Error") return error.name;
  if (typeof error === "object" && error !== null) {
    const typeName = (error as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof typeName === "string" && typeName !== "") return typeName;
  }
  return error instanceof Error ? error.name : typeof error;
}
