import { assertNever } from "../errors/assert_never";
import { AsyncValueNotReadyError } from "./provider_errors";

export interface AsyncValueHandlers<T, R> {
  readonly loading: () => R;
  readonly data: (value: T) => R;
  readonly error: (error: unknown) => R;
}

/** Members shared by the three states; `value` is the latest data, kept while reloading and on a refresh error. */
abstract class AsyncValueBase<T> {
  abstract readonly status: "loading" | "data" | "error";
  abstract readonly hasValue: boolean;
  abstract readonly value: T | undefined;
  abstract readonly error: unknown;

  get isLoading(): boolean {
    return this.status === "loading";
  }

  get hasError(): boolean {
    return this.status === "error";
  }

  /** The value, also a previous one; the error when there is none; `AsyncValueNotReadyError` while loading. */
  requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.status === "error") throw this.error;
    throw new AsyncValueNotReadyError();
  }

  when<R>(handlers: AsyncValueHandlers<T, R>): R {
    switch (this.status) {
      case "loading":
        return handlers.loading();
      case "data":
        return handlers.data(this.value as T);
      case "error":
        return handlers.error(this.error);
      default:
        assertNever(this.status, "Unknown async status");
    }
  }
}

export class AsyncData<T> extends AsyncValueBase<T> {
  readonly status = "data" as const;
  readonly hasValue = true as const;
  readonly error = undefined;

  constructor(readonly value: T) {
    super();
  }

  override toString(): string {
    return "AsyncData";
  }
}

export class AsyncLoading<T> extends AsyncValueBase<T> {
  readonly status = "loading" as const;
  readonly error = undefined;
  readonly hasValue: boolean;
  readonly value: T | undefined;

  /** With no argument a first load; with a previous value a reload that keeps showing it. */
  constructor(...previous: [] | [T]) {
    super();
    this.hasValue = previous.length === 1;
    this.value = previous[0];
  }

  override toString(): string {
    return this.hasValue ? "AsyncLoading(with previous value)" : "AsyncLoading";
  }
}

export class AsyncError<T> extends AsyncValueBase<T> {
  readonly status = "error" as const;
  readonly hasValue: boolean;
  readonly value: T | undefined;

  constructor(
    readonly error: unknown,
    ...previous: [] | [T]
  ) {
    super();
    this.hasValue = previous.length === 1;
    this.value = previous[0];
  }

  override toString(): string {
    const type = this.error instanceof Error ? this.error.name : typeof this.error;
    return `AsyncError(${type})`;
  }
}

/** The state of an asynchronous provider: loading, data, or error, each possibly holding the previous value. */
export type AsyncValue<T> = AsyncData<T> | AsyncLoading<T> | AsyncError<T>;

/** The loading state that follows `previous` on a rebuild: it keeps previous data. */
export function reloadingFrom<T>(previous: AsyncValue<T> | undefined): AsyncLoading<T> {
  return previous?.hasValue ? new AsyncLoading<T>(previous.value as T) : new AsyncLoading<T>();
}

/** The error state after `previous`: it keeps previous data. */
export function failedFrom<T>(error: unknown, previous: AsyncValue<T> | undefined): AsyncError<T> {
  return previous?.hasValue ? new AsyncError<T>(error, previous.value as T) : new AsyncError<T>(error);
}
