import { AppError } from "./app_error";
import { unknownErrorMessage } from "./unknown_error";
import { ValidationError } from "./validation_error";

/** The key of a form's failure that belongs to no field. */
export const formErrorKey = "form";

/** A failed save as a form shows it: a keyed validation error under its field, anything else under "form". */
export function fieldErrorsOf(error: unknown): Readonly<Record<string, string>> {
  if (error instanceof ValidationError && error.key !== undefined && error.key !== null)
    return { [error.key]: error.message };
  const message = error instanceof AppError ? error.message : unknownErrorMessage;
  return { [formErrorKey]: message };
}
