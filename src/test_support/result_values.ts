import type { AppError } from "../domain/errors/app_error";
import type { Result } from "../domain/result/result";

/** The value of an Ok; an Err's error is thrown, so the case fails with it. */
export const okValue = <T>(result: Result<T>): T =>
  result.fold(
    (value) => value,
    (error) => {
      throw error;
    },
  );

/** The error of an Err; an Ok fails the case. */
export const errorOf = <T>(result: Result<T>): AppError =>
  result.fold(
    () => {
      throw new Error("expected an Err");
    },
    (error) => error,
  );

/** What the promise rejects with, as the app's error; a promise that settles fails the case. */
export async function failureOf(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (thrown) {
    return thrown as AppError;
  }
  throw new Error("expected a failure");
}
