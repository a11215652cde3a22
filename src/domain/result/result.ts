import { byOwnEquality, ignored, same, valueEquality } from "../../core/utils/value_equality";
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
    return _okEquality.equals(this, other);
  }

  /** The value's hash, agreeing with `equals`. */
  hashCode(): number {
    return _okEquality.hash(this);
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
    return _errEquality.equals(this, other);
  }

  /** The identity hash of the error object. */
  hashCode(): number {
    return _errEquality.hash(this);
  }
}

// A single compared field hashes as that field alone, so an Ok hashes as its value does.
const _okEquality = valueEquality(Ok, { isOk: ignored, value: byOwnEquality });

const _errEquality = valueEquality(Err, { isOk: ignored, error: same });
