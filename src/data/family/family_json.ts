import { UnknownError, unknownErrorMessage } from "../../domain/errors/unknown_error";

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A response whose JSON has the wrong shape; the family use cases show it as "Something went wrong". */
export function malformed(causeType = "MalformedResponse"): UnknownError {
  return new UnknownError(unknownErrorMessage, { causeType });
}

/** The response body as an object; an empty body is the empty object, anything else is malformed. */
export function bodyMap(data: unknown): JsonMap {
  if (data === null || data === undefined || data === "") return {};
  if (!isJsonMap(data)) throw malformed();
  return data;
}

/** The JSON objects of a list response's "items"; absent items or an empty body list none. */
export function itemsOf(data: unknown, key = "items"): ReadonlyArray<JsonMap> {
  return listOf(bodyMap(data), key).filter(isJsonMap);
}

/** A list field; absent (or null) is empty, any other type is malformed. */
export function listOf(map: JsonMap, key: string): ReadonlyArray<unknown> {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw malformed();
  return value;
}

/** A text field, or null when absent; any other type is malformed. */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw malformed();
  return value;
}

/** A number field as its integer part, or the fallback when absent; any other type is malformed. */
export function integerOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) throw malformed();
  return Math.trunc(value);
}

/** The text of a JSON value as the server's ids are read: texts as they are, others written out. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
}
