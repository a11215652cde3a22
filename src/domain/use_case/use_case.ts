import type { AppError } from "../errors/app_error";
import { stackTraceOf, toAppError } from "../errors/to_app_error";
import { Err, Ok, type Result } from "../result/result";

/**
 * The body's value as `Ok`; an `AppError` it raises as `Err`, anything else as an `UnknownError`
 * keeping the failure's type name and stack. Never raises.
 */
export async function resultOf<T>(body: () => Promise<T>): Promise<Result<T>> {
  try {
    return new Ok(await body());
  } catch (thrown) {
    const error: AppError = toAppError(thrown, stackTraceOf(thrown));
    return new Err<T>(error);
  }
}

/** A use case: `execute` does the work, `call` turns whatever it raises into an `AppError`. */
export abstract class UseCase<Input, Output> {
  abstract execute(input: Input): Promise<Output>;

  /** Never raises. */
  call(input: Input): Promise<Result<Output>> {
    return resultOf(() => this.execute(input));
  }
}
