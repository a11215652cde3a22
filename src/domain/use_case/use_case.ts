import type { AppError } from "../errors/app_error";
import { stackTraceOf, toAppError } from "../errors/to_app_error";
import { Err, Ok, type Result } from "../result/result";

/** A use case: `execute` does the work, `call` turns whatever it raises into an `AppError`. */
export abstract class UseCase<Input, Output> {
  abstract execute(input: Input): Promise<Output>;

  /** Never raises. */
  async call(input: Input): Promise<Result<Output>> {
    try {
      return new Ok(await this.execute(input));
    } catch (thrown) {
      const error: AppError = toAppError(thrown, stackTraceOf(thrown));
      return new Err<Output>(error);
    }
  }
}
