/*
 * Pins how a failed server call is sorted into a ServerFailure and which sentence the user then
 * reads. The first table feeds errors straight to classifyServerError, most of them network errors
 * that differ just in their cause code. The isOfflineFailure checks and the message tests build on
 * the same sorting, so a change to the cause rules can show up in all three places.
 */
import { describe, expect, it } from "vitest";
import { AuthFailedError } from "./auth_failed_error";
import { NetworkError } from "./network_error";
import { NotFoundError } from "./not_found_error";
import {
  classifyServerError,
  isOfflineFailure,
  type ServerFailure,
  serverErrorMessage,
} from "./server_failure";
import { SessionExpiredError } from "./session_expired_error";
import { UnknownError } from "./unknown_error";
import { ValidationError } from "./validation_error";

/**
 * With no argument the options object is empty, so causeType stays undefined and the classifier
 * takes its path for a missing cause.
 */
const network = (causeType?: string) =>
  new NetworkError("Own words.", causeType === undefined ? {} : { causeType });

describe("classifyServerError", () => {
  // Several rows sit at the edges of the rules. "HTTP429" passes because the space is optional,
  // while "HTTP 5000" and "HTTP  500" miss the status pattern and fall through to offline. Status
  // codes match in either case, but the named codes must match exactly, so "ratelimited" also ends
  // as offline.
  it.each<[string, unknown, ServerFailure]>([
    ["auth failed", new AuthFailedError("x"), "session"],
    ["session expired", new SessionExpiredError("x"), "session"],
    ["rate limited", network("RateLimited"), "rateLimited"],
    ["bad response", network("badResponse"), "server"],
    ["household not synced", network("HouseholdNotSynced"), "other"],
    ["malformed", network("malformed"), "other"],
    ["consent network", network("ConsentNetwork"), "other"],
    ["http 401 lower case", network("http 401"), "session"],
    ["HTTP 403", network("HTTP 403"), "session"],
    ["HTTP429 without the space", network("HTTP429"), "rateLimited"],
    ["HTTP 500", network("HTTP 500"), "server"],
    ["HTTP 404", network("HTTP 404"), "server"],
    ["four digits", network("HTTP 5000"), "offline"],
    ["two spaces", network("HTTP  500"), "offline"],
    ["no cause", network(), "offline"],
    ["a transport failure", network("SocketException"), "offline"],
    ["ratelimited in another case", network("ratelimited"), "offline"],
    ["an unknown error", new UnknownError(), "other"],
    ["a validation error", new ValidationError("x"), "other"],
    ["a plain error", new Error("boom"), "other"],
    ["not an error", "boom", "other"],
  ])("%s gives %s", (_label, error, expected) => {
    expect(classifyServerError(error)).toBe(expected);
  });

  it("isOfflineFailure is true only for offline", () => {
    expect(isOfflineFailure(network())).toBe(true);
    expect(isOfflineFailure(network("HTTP 500"))).toBe(false);
    // A NotFoundError is no NetworkError, so it sorts as other even though it is an AppError.
    expect(isOfflineFailure(new NotFoundError("goal"))).toBe(false);
  });
});

describe("serverErrorMessage", () => {
  const offline = "You're offline. Family members will load when you reconnect.";

  // One row per ServerFailure value. The action is fitted into the sentence after "Couldn't",
  // whereas the offline text comes back exactly as passed in.
  it.each<[unknown, string]>([
    [network(), offline],
    [
      new SessionExpiredError("x"),
      "Couldn't load family members — your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.",
    ],
    [
      network("HTTP 429"),
      "Couldn't load family members right now — too many requests. Try again in a minute.",
    ],
    [
      network("HTTP 502"),
      "Couldn't load family members — our server had a problem. Your data is safe on this phone; please try again.",
    ],
    [new Error("boom"), "Couldn't load family members. Your data is safe on this phone; please try again."],
  ])("words %s", (error, expected) => {
    expect(serverErrorMessage(error, "load family members", offline)).toBe(expected);
  });

  it.each(["HouseholdNotSynced", "malformed", "ConsentNetwork"])(
    "gives a %s network error's own message whatever the action",
    (causeType) => {
      // These causes sort as other, yet the error's own sentence must win over the generic one, so
      // neither the action nor the offline text may appear in the result.
      const error = new NetworkError("Your household is still being set up.", { causeType });
      expect(serverErrorMessage(error, "reach support", "offline")).toBe(
        "Your household is still being set up.",
      );
    },
  );
});
