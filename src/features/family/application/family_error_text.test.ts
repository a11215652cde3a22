/*
 * Feeds a table of failures to `familyErrorText` and compares the whole sentence it returns with
 * the expected one. `classifyServerError` and `toAppError` run for real, so a row fails when a
 * cause type moves to another kind as well as when the wording changes. The expected sentences are
 * written out again below, and a deliberate change of text has to be made in both places; the one
 * for unreadable stored data is imported instead.
 */
import { describe, expect, it } from "vitest";
import { AuthFailedError } from "../../../domain/errors/auth_failed_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { SessionExpiredError } from "../../../domain/errors/session_expired_error";
import { UnreadableDataError, unreadableDataMessage } from "../../../domain/errors/unreadable_data_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { familyErrorText } from "./family_error_text";

const offline =
  "You're offline. Connect to the internet and try again — invites and approvals need the server.";
const session =
  "Your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.";
const tooMany = "Too many attempts — try again in a little while.";
const busy = "The server is busy right now. Please try again shortly.";
const fallback = "Something went wrong. Please try again.";

/**
 * With no argument the options are an empty object, so the error has no cause type at all. The
 * message appears in no expected sentence, so a row fails if it reaches the user.
 */
const network = (causeType?: string) =>
  new NetworkError("Raw transport words.", causeType === undefined ? {} : { causeType });

describe("familyErrorText", () => {
  // The middle type is `unknown` because anything can be thrown, even a string or undefined.
  // `HouseholdNotSynced` is a `NetworkError` too, yet it keeps its own message: the class alone
  // must not make a failure read as offline.
  it.each<[string, unknown, string]>([
    ["a network failure without a status", network("SocketException"), offline],
    ["a network failure without any cause", network(), offline],
    ["an expired session", new SessionExpiredError("Session expired."), session],
    ["a refused sign-in", new AuthFailedError("Wrong password."), session],
    ["an HTTP 401", network("HTTP 401"), session],
    ["a rate limit", network("RateLimited"), tooMany],
    ["an HTTP 429", network("HTTP 429"), tooMany],
    ["a bad response", network("badResponse"), busy],
    ["an HTTP 503", network("HTTP 503"), busy],
    // Refusals of the family use cases already say what to do.
    [
      "a use case's refusal",
      new ValidationError("Only the family head can do this."),
      "Only the family head can do this.",
    ],
    [
      "a household not on the server yet",
      new NetworkError("Your household is still syncing. Try again once online.", {
        causeType: "HouseholdNotSynced",
      }),
      "Your household is still syncing. Try again once online.",
    ],
    // A bug's own words are not for the user.
    ["a plain error", new Error("Cannot read properties of undefined"), fallback],
    [
      "stored data that cannot be read back",
      new UnreadableDataError("households.name: expected text, got integer"),
      unreadableDataMessage,
    ],
    ["something that is not an error", "boom", fallback],
    ["nothing at all", undefined, fallback],
  ])("%s", (_case, error, text) => {
    expect(familyErrorText(error)).toBe(text);
  });
});
