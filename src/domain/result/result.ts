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
}

function _hasEquals(value: unknown): value is { equals(other: unknown): boolean } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === "function"
  );
}
