/*
 * Tests for the application's error kinds and for `toAppError`, which turns any thrown value into
 * one of them. The first group fixes the names, text form and extra fields of the kinds; the
 * second fixes what the conversion keeps and what it drops. Together they hold the rule that a
 * foreign error's own message stays out of the result, while its type name is kept as the cause
 * type.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import type { AppError } from "./app_error";
import { AuthFailedError } from "./auth_failed_error";
import { NetworkError } from "./network_error";
import { NotFoundError } from "./not_found_error";
import { SessionExpiredError } from "./session_expired_error";
import { StorageError } from "./storage_error";
import { StorageFailure } from "./storage_failure";
import { toAppError } from "./to_app_error";
import { UnknownError } from "./unknown_error";
import { UnreadableDataError } from "./unreadable_data_error";
import { ValidationError } from "./validation_error";

describe("AppError kinds", () => {
  // The text form is the name, the message and, when there is one, the cause type in brackets.
  // Extra fields such as `retryAfterMs` stay out of it, as the `NetworkError` row shows.
  it.each<[AppError, string, string]>([
    [
      new ValidationError("Pick an account.", { key: "account" }),
      "ValidationError",
      "ValidationError: Pick an account.",
    ],
    [
      new NotFoundError("goal", { causeType: "StateError" }),
      "NotFoundError",
      "NotFoundError: We couldn't find that item. It may have been deleted. (StateError)",
    ],
    [
      new StorageError("We couldn't save.", StorageFailure.full, { causeType: "SqliteError" }),
      "StorageError",
      "StorageError: We couldn't save. (SqliteError)",
    ],
    [
      new NetworkError("No connection.", { retryAfterMs: 5000 }),
      "NetworkError",
      "NetworkError: No connection.",
    ],
    [new SessionExpiredError("Sign in again."), "SessionExpiredError", "SessionExpiredError: Sign in again."],
    [
      new AuthFailedError("Wrong password.", { causeType: "HTTP 401" }),
      "AuthFailedError",
      "AuthFailedError: Wrong password. (HTTP 401)",
    ],
    [new UnknownError(), "UnknownError", "UnknownError: Something went wrong. Please try again."],
  ])("%s has its kind, a stable name and its text form", (error, kind, text) => {
    expect(error.kind).toBe(kind);
    expect(error.name).toBe(kind);
    expect(error.toString()).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });

  it("keeps the extra fields of each kind", () => {
    expect(new ValidationError("x", { key: "split" }).key).toBe("split");
    expect(new NotFoundError("household").entity).toBe("household");
    expect(new StorageError("x", StorageFailure.busy).failure).toBe("busy");
    expect(new NetworkError("x", { retryAfterMs: 30_000 }).retryAfterMs).toBe(30_000);
  });
});

describe("toAppError", () => {
  // `toBe` compares identity, so an equal copy would fail: the caller's key and own trace must
  // survive a second conversion.
  it("passes an AppError through as the very same object", () => {
    const original = new ValidationError("Amounts must add up.", { key: "split", stackTrace: "own" });
    expect(toAppError(original, "other trace")).toBe(original);
  });

  // The log text names a table column, so the user gets a general sentence instead, while the
  // failure code still says the data was unreadable.
  it("gives unreadable stored data the calm sentence in place of its log text", () => {
    const error = toAppError(new UnreadableDataError("Cannot read accounts.type: not text"), "trace");
    expect(error).toBeInstanceOf(StorageError);
    expect(error).toMatchObject({
      failure: StorageFailure.unreadable,
      message: "We couldn't save or load this. Your data is safe on this phone.",
      causeType: "UnreadableDataError",
      stackTrace: "trace",
    });
  });

  // Sets no `name` of its own and so inherits "Error", which is the cause type its row expects in
  // place of the class name.
  class UnnamedFailure extends Error {}

  // JavaScript can throw any value, so primitives, null and undefined need a cause type too.
  it.each<[unknown, string]>([
    [new StateError("Money overflow"), "StateError"],
    [new TypeError("x is undefined"), "TypeError"],
    [new UnnamedFailure("secret text"), "Error"],
    ["a thrown text", "String"],
    [42, "Number"],
    [null, "Null"],
    [undefined, "Undefined"],
    [{ code: 1 }, "Object"],
  ])("maps %s to UnknownError with cause type %s", (thrown, causeType) => {
    const error = toAppError(thrown, "trace");
    expect(error).toBeInstanceOf(UnknownError);
    expect(error.message).toBe("Something went wrong. Please try again.");
    expect(error.causeType).toBe(causeType);
    expect(error.stackTrace).toBe("trace");
  });

  it("never carries the cause's own words", () => {
    // Called without a trace, unlike the cases above.
    const error = toAppError(new Error("account 1234 5678 failed"));
    expect(error.toString()).not.toContain("1234");
  });
});
