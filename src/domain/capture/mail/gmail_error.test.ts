/*
 * Maps each mail failure kind to its error class, sentence, key and cause. Every row builds a
 * GmailException, passes it through gmailError and compares all four, so a reworded sentence or a
 * changed class shows up here.
 */
import { describe, expect, it } from "vitest";
import type { AppError } from "../../errors/app_error";
import { AuthFailedError } from "../../errors/auth_failed_error";
import { NetworkError } from "../../errors/network_error";
import { UnknownError } from "../../errors/unknown_error";
import { ValidationError } from "../../errors/validation_error";
import { gmailError } from "./gmail_error";
import { GmailException, type GmailFailure } from "./gmail_exception";

/**
 * With never as its parameters this type accepts a class whatever its constructor takes; the tests
 * use it for instanceof and never construct from it.
 */
type ErrorClass = abstract new (...args: never) => AppError;

describe("gmailError", () => {
  // Columns are failure, reason, error class, key, sentence and cause. rateLimited appears three
  // times because a missing and an empty reason both fall back to "rateLimited" as the cause,
  // while failed without a reason has no cause.
  it.each<[GmailFailure, string | undefined, ErrorClass, string | undefined, string, string | undefined]>([
    [
      "notConfigured",
      undefined,
      ValidationError,
      "gmail",
      "Gmail capture is not configured in this build.",
      undefined,
    ],
    [
      "cancelled",
      "scope",
      ValidationError,
      "gmail.cancelled",
      "Gmail sign-in was cancelled. Nothing was saved.",
      "scope",
    ],
    [
      "offline",
      "connectionError",
      NetworkError,
      undefined,
      "You're offline. Connect to the internet and try again.",
      "connectionError",
    ],
    [
      "unauthorized",
      "Http401",
      AuthFailedError,
      undefined,
      "Gmail access has expired or was removed. Please reconnect.",
      "Http401",
    ],
    [
      "rateLimited",
      "Http429",
      NetworkError,
      undefined,
      "Gmail is busy right now. Please try again in a few minutes.",
      "Http429",
    ],
    [
      "rateLimited",
      undefined,
      NetworkError,
      undefined,
      "Gmail is busy right now. Please try again in a few minutes.",
      "rateLimited",
    ],
    [
      "rateLimited",
      "",
      NetworkError,
      undefined,
      "Gmail is busy right now. Please try again in a few minutes.",
      "rateLimited",
    ],
    ["failed", "Http500", UnknownError, undefined, "Couldn't reach Gmail. Please try again.", "Http500"],
    ["failed", undefined, UnknownError, undefined, "Couldn't reach Gmail. Please try again.", undefined],
  ])("%s (reason %j)", (failure, reason, type, key, message, cause) => {
    const error = gmailError(new GmailException(failure, reason));
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
    expect(error.causeType).toBe(cause);
    // Only the ValidationError rows expect a key; for the other classes the column is undefined
    // and this expression gives undefined too.
    expect(error instanceof ValidationError ? error.key : undefined).toBe(key);
  });
});
