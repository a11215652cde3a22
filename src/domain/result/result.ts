import type { AppError } from "../errors/app_error";

/** The usual return of a use case: `Ok` with the value, or `Err` with an `AppError` to show. */
export type Result<T> = Ok<T> | Err<T>;

export class Ok<T> {
  readonly isOk = true;
  constructor(readonly value: T) {}

  fold<R>(onValue: (value: T) => R, _onError: (error: AppError) => R): R {
    return onValue(this.value);
  }

  /** Equal when the values are: by their own `equals` when they have one. */
  equals(other: unknown): boolean {
    if (!(other instanceof Ok)) return false;
    const mine: unknown = this.value;
    const theirs: unknown = other.value;
    if (_hasEquals(mine)) return mine.equals(theirs);
    return Object.is(mine, theirs);
  }

  /** The value's hash, agreeing with `equals`. */
  hashCode(): number {
    const value: unknown = this.value;
    if (_hasEquals(value)) {
      const hash = (value as { hashCode?: unknown }).hashCode;
      // A value with its own equality but no hash can only promise one bucket for all.
      return typeof hash === "function" ? Number((hash as () => unknown).call(value)) | 0 : 0;
    }
    if ((typeof value === "object" && value !== null) || typeof value === "function")
      return _identityHash(value);
    return _textHash(`${typeof value}:${String(value)}`);
  }
}

/** `T` is the value type of the result it stands for; an `Err` holds no value. */
export class Err<T = never> {
  readonly isOk = false;
  constructor(readonly error: AppError) {}

  fold<R>(_onValue: (value: T) => R, onError: (error: AppError) => R): R {
    return onError(this.error);
  }

  /** Equal only when holding the very same error object. */
  equals(other: unknown): boolean {
    return other instanceof Err && other.error === this.error;
  }

  /** The identity hash of the error object. */
  hashCode(): number {
    return _identityHash(this.error);
  }
}

const _identityHashes = new WeakMap<object, number>();
let _nextIdentityHash = 1;

function _identityHash(value: object): number {
  let hash = _identityHashes.get(value);
  if (hash === undefined) {
    hash = _nextIdentityHash;
    _nextIdentityHash = (_nextIdentityHash + 1) | 0;
    _identityHashes.set(value, hash);
  }
  return hash;
}

function _textHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

function _hasEquals(value: unknown): value is { equals(other: unknown): boolean } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === "function"
  );
}
