import { parseIsoInstant } from "../../core/utils/iso_instant";

/** A JSON object as a record, or null for any other value (arrays included). */
export function jsonObjectOf(value: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return value as Readonly<Record<string, unknown>>;
}

/** The text itself, or "" for anything that is not one. */
export function textOr(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The instant an ISO-8601 text names, or null for anything else. */
export function instantOf(value: unknown): number | null {
  return typeof value === "string" ? parseIsoInstant(value) : null;
}
