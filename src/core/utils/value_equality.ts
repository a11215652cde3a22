/** How one compared field matches and hashes. Values it calls equal must hash alike. */
export interface FieldEquality<V> {
  equals(mine: V, theirs: V): boolean;
  hash(value: V): number;
}

/** The data fields of a type: its properties, getters included; methods are left out. */
type DataFields<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/**
 * Every data field of `T` with how it is compared. A field that takes no part says so with
 * `ignored`, so a field added to the type fails to compile until it is placed on one side or the other.
 */
export type ComparedFields<T> = { readonly [K in DataFields<T>]: FieldEquality<T[K]> };

/** The `equals` and `hashCode` of one value type, both from the same list of fields. */
export interface ValueEquality<T> {
  /** Whether `other` is a `T` (by prototype, as `instanceof`) whose compared fields all match. */
  equals(mine: T, other: unknown): boolean;
  hash(mine: T): number;
}

export function valueEquality<T extends object>(
  type: { readonly prototype: T },
  fields: ComparedFields<T>,
): ValueEquality<T> {
  const compared = (Object.entries(fields) as Array<[keyof T, FieldEquality<unknown>]>).filter(
    ([, field]) => field !== ignored,
  );
  return Object.freeze({
    equals(mine: T, other: unknown): boolean {
      if (!isInstance(type, other)) return false;
      for (const [key, field] of compared) if (!field.equals(mine[key], other[key])) return false;
      return true;
    },
    hash(mine: T): number {
      let hash = 0;
      for (const [key, field] of compared) hash = (Math.imul(hash, 31) + field.hash(mine[key])) | 0;
      return hash;
    },
  });
}

/** Takes no part in equality or hash: identity-only fields, derived getters. */
export const ignored: FieldEquality<unknown> = Object.freeze({
  equals: () => true,
  hash: () => 0,
});

/** Strict equality (`===`, so 0 and -0 match and NaN matches nothing), hashed by type and text. */
export const same: FieldEquality<unknown> = Object.freeze({
  equals: (mine: unknown, theirs: unknown) => mine === theirs,
  hash: (value: unknown) =>
    (typeof value === "object" && value !== null) || typeof value === "function"
      ? identityHash(value)
      : textHash(`${typeof value}:${String(value)}`),
});

interface WithEquality {
  equals(other: unknown): boolean;
  hashCode?(): number;
}

/** By the value's own `equals` (called on this side's value) and its `hashCode` if it has one. */
export const byEquals: FieldEquality<WithEquality> = Object.freeze({
  equals: (mine: WithEquality, theirs: WithEquality) => mine.equals(theirs),
  hash: (value: WithEquality) => (typeof value.hashCode === "function" ? value.hashCode() | 0 : 0),
});

/**
 * Values of any kind: by their own `equals` and `hashCode` when they have them (a value with its own
 * equality but no hash can only promise one bucket for all), else by `Object.is`.
 */
export const byOwnEquality: FieldEquality<unknown> = Object.freeze({
  equals: (mine: unknown, theirs: unknown) =>
    hasOwnEquality(mine) ? mine.equals(theirs) : Object.is(mine, theirs),
  hash: (value: unknown) => (hasOwnEquality(value) ? byEquals.hash(value) : same.hash(value)),
});

/** Arrays of the same length whose elements match in order. */
export function elementwise<E>(element: FieldEquality<E>): FieldEquality<ReadonlyArray<E>> {
  return Object.freeze({
    equals: (mine: ReadonlyArray<E>, theirs: ReadonlyArray<E>) =>
      mine.length === theirs.length && mine.every((item, index) => element.equals(item, theirs[index] as E)),
    hash: (value: ReadonlyArray<E>) => {
      let hash = value.length;
      for (const item of value) hash = (Math.imul(hash, 31) + element.hash(item)) | 0;
      return hash;
    },
  });
}

/**
 * Arrays without repeats holding the same keys in any order. Only for arrays whose keys are unique,
 * where equal lengths and one-way containment mean the same set.
 */
export function sameKeySet<E>(keyOf: (item: E) => string): FieldEquality<ReadonlyArray<E>> {
  return Object.freeze({
    equals: (mine: ReadonlyArray<E>, theirs: ReadonlyArray<E>) => {
      if (mine.length !== theirs.length) return false;
      const keys = new Set(mine.map(keyOf));
      return theirs.every((item) => keys.has(keyOf(item)));
    },
    hash: (value: ReadonlyArray<E>) => {
      // A sum, so the order of the items does not change it.
      let sum = 0;
      for (const item of value) sum = (sum + textHash(keyOf(item))) | 0;
      return sum;
    },
  });
}

/** Text arrays compared as their join: ["a", "b"] and ["a\u0000b"] match when joined by "\u0000". */
export function joinedBy(separator: string): FieldEquality<ReadonlyArray<string>> {
  return Object.freeze({
    equals: (mine: ReadonlyArray<string>, theirs: ReadonlyArray<string>) =>
      mine.join(separator) === theirs.join(separator),
    hash: (value: ReadonlyArray<string>) => textHash(value.join(separator)),
  });
}

/** Whether a value brings its own `equals`. */
export function hasOwnEquality(value: unknown): value is WithEquality {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === "function"
  );
}

/** A number per object, stable for its lifetime; distinct objects get distinct numbers. */
export function identityHash(value: object): number {
  let hash = _identityHashes.get(value);
  if (hash === undefined) {
    hash = _nextIdentityHash;
    _nextIdentityHash = (_nextIdentityHash + 1) | 0;
    _identityHashes.set(value, hash);
  }
  return hash;
}

export function textHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

const _identityHashes = new WeakMap<object, number>();
let _nextIdentityHash = 1;

function isInstance<T extends object>(type: { readonly prototype: T }, value: unknown): value is T {
  return Object.prototype.isPrototypeOf.call(type.prototype, value as object);
}
