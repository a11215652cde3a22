import { typeNameOf } from "../../core/logging/type_name";
import { AppError } from "./app_error";
import { UnknownError, unknownErrorMessage } from "./unknown_error";
import { UnreadableDataError } from "./unreadable_data_error";

/**
 * An `AppError` unchanged, except unreadable stored data, which gets the calm sentence in place of its
 * log text; anything else an `UnknownError` that keeps only the cause's type name.
 */
export function toAppError(thrown: unknown, stackTrace?: string): AppError {
  if (thrown instanceof UnreadableDataError) return thrown.forScreen(stackTrace);
  if (thrown instanceof AppError) return thrown;
  return new UnknownError(unknownErrorMessage, { causeType: typeNameOf(thrown), stackTrace });
}

/** The stack trace a thrown value carries, if it is an error. */
export function stackTraceOf(thrown: unknown): string | undefined {
  return thrown instanceof Error ? thrown.stack : undefined;
}
