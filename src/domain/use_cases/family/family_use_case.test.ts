/*
 * Pins down how family failures are turned into errors a screen can show, and how the use case
 * base class delivers them. The first half passes exceptions straight to the mapping and compares
 * kind, wording and cause. The second half runs a tiny use case, so the same mapping is seen
 * through the returned result.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../core/errors/state_error";
import type { AppError } from "../../errors/app_error";
import { NetworkError } from "../../errors/network_error";
import { UnknownError } from "../../errors/unknown_error";
import { ValidationError } from "../../errors/validation_error";
import { CryptoVerificationException } from "../../family/crypto_verification_exception";
import {
  type FamilyDirectoryErrorKind,
  FamilyDirectoryException,
} from "../../family/family_directory_exception";
import { FamilyUseCase, familyError } from "./family_use_case";

/**
 * The key comes last and is optional, because most failures do not belong to a particular input
 * field.
 */
type Expected = readonly [kind: string, message: string, causeType: string, key?: string];

describe("familyError", () => {
  it.each<[FamilyDirectoryErrorKind, Expected]>([
    [
      "inviteInvalid",
      [
        "ValidationError",
        "This invite has expired or was already used. Ask for a new one.",
        "InviteInvalid",
        "token",
      ],
    ],
    [
      "keysChanged",
      [
        "ValidationError",
        "This device's keys changed — ask them to re-join and compare the safety number again.",
        "KeysChanged",
      ],
    ],
    [
      "conflict",
      ["ValidationError", "Someone else just updated family keys — refresh and try again.", "Conflict"],
    ],
    [
      "badRequest",
      ["ValidationError", "Something in the request wasn't valid — please try again.", "BadRequest"],
    ],
    ["notAllowed", ["ValidationError", "Only the family head or co-admin can do this.", "FamilyForbidden"]],
    ["notFound", ["ValidationError", "This request no longer exists.", "NotFound"]],
    ["rateLimited", ["NetworkError", "Too many attempts — try again in a little while.", "RateLimited"]],
  ])("words a server refusal of kind %s", (kind, [errorKind, message, causeType, key]) => {
    // The trace is passed in as plain text, so the check below shows that each mapped kind carries
    // it on.
    const error = familyError(new FamilyDirectoryException("refused", kind), "trace");
    expect([error.kind, error.message, error.causeType, error.stackTrace]).toEqual([
      errorKind,
      message,
      causeType,
      "trace",
    ]);
    // Rows without a key expect undefined here, so a key added to the wrong refusal fails too. The
    // rate limit gives a NetworkError and skips this check.
    if (error instanceof ValidationError) expect(error.key).toBe(key);
  });

  it("gives the rate limit the server's retry-after delay", () => {
    const error = familyError(
      new FamilyDirectoryException("slow down", "rateLimited", { retryAfterMs: 42_000 }),
    );
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).retryAfterMs).toBe(42_000);
  });

  // The causeType of an unrecognised failure is the name of its class, as StateError shows, while
  // the shown sentence stays general.
  it.each<[string, unknown, Expected]>([
    [
      "a failed key check",
      new CryptoVerificationException(),
      ["ValidationError", "Couldn't verify the family keys for this device.", "CryptoVerification"],
    ],
    [
      "any other failure",
      new StateError("boom"),
      ["UnknownError", "Something went wrong. Please try again.", "StateError"],
    ],
  ])("maps %s", (_case, thrown, [kind, message, causeType]) => {
    const error = familyError(thrown);
    expect([error.kind, error.message, error.causeType]).toEqual([kind, message, causeType]);
  });

  it("keeps an AppError as the very same object", () => {
    const original = new NetworkError("Offline", { causeType: "Offline" });
    // Identity is compared, not equality: a rebuilt copy could lose details of the original error.
    expect(familyError(original)).toBe(original);
  });
});

/**
 * The input is itself the work to run, so a test can decide on the spot whether the run resolves
 * or rejects.
 */
class Runs extends FamilyUseCase<() => Promise<string>, string> {
  protected override run(work: () => Promise<string>): Promise<string> {
    return work();
  }
}

describe("FamilyUseCase", () => {
  const errorOf = async (work: () => Promise<string>): Promise<AppError> =>
    (await new Runs().call(work)).fold(
      () => {
        // An unexpected success throws here, so it fails the test instead of passing for an error.
        throw new Error("expected an Err");
      },
      (error) => error,
    );

  it("gives run's value as Ok", async () => {
    const result = await new Runs().call(async () => "done");
    // For an Err the expression is false, which fails the comparison; the check of isOk also lets
    // the compiler allow the read of value.
    expect(result.isOk && result.value).toBe("done");
  });

  it("returns what run raises through the family wording as Err", async () => {
    const refused = await errorOf(() => Promise.reject(new FamilyDirectoryException("no", "notAllowed")));
    expect([refused.message, refused.causeType]).toEqual([
      "Only the family head or co-admin can do this.",
      "FamilyForbidden",
    ]);
    // A plain TypeError has no family wording and falls through to the general mapping.
    expect(await errorOf(() => Promise.reject(new TypeError("x")))).toBeInstanceOf(UnknownError);
  });
});
