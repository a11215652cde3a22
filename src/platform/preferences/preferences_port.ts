/** What a preference holds: a text, a boolean, a number or a list of texts. */
export type PreferenceValue = string | boolean | number | ReadonlyArray<string>;

/**
 * The asynchronous preferences store. Typed reads give null for a missing key and fail with a
 * `PreferencesError` of kind "type" when the stored value has another type.
 */
export interface AsyncPreferences {
  get(key: string): Promise<PreferenceValue | null>;
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  /** A whole number; a stored fraction is a type error. */
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<ReadonlyArray<string> | null>;
  set(key: string, value: PreferenceValue): Promise<void>;
  /** Removes the key; a missing one is not an error. */
  remove(key: string): Promise<void>;
  getAll(): Promise<ReadonlyMap<string, PreferenceValue>>;
  clear(): Promise<void>;
}

export type PreferencesFailure = "type" | "invalidValue" | "corrupt" | "unavailable" | "io";

export class PreferencesError extends Error {
  override readonly name = "PreferencesError";
  constructor(
    readonly kind: PreferencesFailure,
    message: string,
    readonly key: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function checkPreferenceKey(key: unknown): asserts key is string {
  if (typeof key !== "string" || key === "") {
    throw new PreferencesError("invalidValue", "A preference key must be a non-empty text");
  }
}

/** A plain copy of a value the store can keep; anything else is refused before it is stored. */
export function checkPreferenceValue(key: string, value: unknown): PreferenceValue {
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (Number.isFinite(value)) return value;
    throw new PreferencesError("invalidValue", `A preference number must be finite, not ${value}`, key);
  }
  if (Array.isArray(value) && value.every((item) => typeof item === "string")) return [...value];
  throw new PreferencesError(
    "invalidValue",
    "A preference holds a text, boolean, number or list of texts",
    key,
  );
}

/** Whether a value read back from storage is one the store could have written. */
export function isPreferenceValue(value: unknown): value is PreferenceValue {
  try {
    checkPreferenceValue("", value);
    return true;
  } catch {
    return false;
  }
}

/** The typed views of a stored value, shared by the synchronous and asynchronous stores. */
export const preferenceReads = {
  string(key: string, value: PreferenceValue | null): string | null {
    if (value === null || typeof value === "string") return value;
    throw typeError(key, "a text", value);
  },
  bool(key: string, value: PreferenceValue | null): boolean | null {
    if (value === null || typeof value === "boolean") return value;
    throw typeError(key, "a boolean", value);
  },
  int(key: string, value: PreferenceValue | null): number | null {
    if (value === null || (typeof value === "number" && Number.isSafeInteger(value))) return value;
    throw typeError(key, "a whole number", value);
  },
  double(key: string, value: PreferenceValue | null): number | null {
    if (value === null || typeof value === "number") return value;
    throw typeError(key, "a number", value);
  },
  stringList(key: string, value: PreferenceValue | null): ReadonlyArray<string> | null {
    if (value === null || Array.isArray(value)) return value === null ? null : [...value];
    throw typeError(key, "a list of texts", value);
  },
};

function typeError(key: string, wanted: string, value: PreferenceValue): PreferencesError {
  const found = Array.isArray(value) ? "a list" : typeof value;
  return new PreferencesError("type", `The preference ${key} holds ${found}, not ${wanted}`, key);
}

/** The typed reads over `get`, for adapters to extend. */
export abstract class AsyncPreferencesBase implements AsyncPreferences {
  abstract get(key: string): Promise<PreferenceValue | null>;
  abstract set(key: string, value: PreferenceValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract getAll(): Promise<ReadonlyMap<string, PreferenceValue>>;
  abstract clear(): Promise<void>;

  async getString(key: string): Promise<string | null> {
    return preferenceReads.string(key, await this.get(key));
  }
  async getBool(key: string): Promise<boolean | null> {
    return preferenceReads.bool(key, await this.get(key));
  }
  async getInt(key: string): Promise<number | null> {
    return preferenceReads.int(key, await this.get(key));
  }
  async getDouble(key: string): Promise<number | null> {
    return preferenceReads.double(key, await this.get(key));
  }
  async getStringList(key: string): Promise<ReadonlyArray<string> | null> {
    return preferenceReads.stringList(key, await this.get(key));
  }
}
