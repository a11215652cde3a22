/*
 * Gives family use cases a common way to fail. A subclass does its work in run; execute catches
 * what it raises and rethrows it as an AppError worded by familyError. When one use case calls
 * another, valueOrThrow opens the inner result and raises its error again, which the outer mapping
 * then leaves unchanged.
 */
import type { AppError } from "../../errors/app_error";
import { NetworkError } from "../../errors/network_error";
import { stackTraceOf, toAppError } from "../../errors/to_app_error";
import { ValidationError } from "../../errors/validation_error";
import { CryptoVerificationException } from "../../family/crypto_verification_exception";
import { FamilyDirectoryException } from "../../family/family_directory_exception";
import type { Result } from "../../result/result";
import { UseCase } from "../../use_case/use_case";

/**
 * The sentence a family failure shows. Server refusals and failed key checks get the family's own
 * wording; every `AppError` passes unchanged, anything else takes the general mapping.
 */
export function familyError(thrown: unknown, stackTrace?: string): AppError {
  if (thrown instanceof FamilyDirectoryException) {
    // The cases return directly and there is no default. A kind without a case would leave the
    // switch and end in the general mapping below.
    switch (thrown.kind) {
      case "inviteInvalid":
        return new ValidationError("This invite has expired or was already used. Ask for a new one.", {
          causeType: "InviteInvalid",
          key: "token",
          stackTrace,
        });
      case "keysChanged":
        return new ValidationError(
          "This device's keys changed — ask them to re-join and compare the safety number again.",
          { causeType: "KeysChanged", stackTrace },
        );
      case "conflict":
        return new ValidationError("Someone else just updated family keys — refresh and try again.", {
          causeType: "Conflict",
          stackTrace,
        });
      case "badRequest":
        return new ValidationError("Something in the request wasn't valid — please try again.", {
          causeType: "BadRequest",
          stackTrace,
        });
      case "notAllowed":
        return new ValidationError("Only the family head or co-admin can do this.", {
          causeType: "FamilyForbidden",
          stackTrace,
        });
      case "notFound":
        return new ValidationError("This request no longer exists.", { causeType: "NotFound", stackTrace });
      case "rateLimited":
        // A NetworkError, unlike the other refusals, because it can carry the delay: a
        // retryAfterMs of 42,000 reaches the caller as it is.
        return new NetworkError("Too many attempts — try again in a little while.", {
          causeType: "RateLimited",
          retryAfterMs: thrown.retryAfterMs,
          stackTrace,
        });
    }
  }
  if (thrown instanceof CryptoVerificationException) {
    return new ValidationError("Couldn't verify the family keys for this device.", {
      causeType: "CryptoVerification",
      stackTrace,
    });
  }
  return toAppError(thrown, stackTrace);
}

/** A family use case: `run` does the work, and whatever it raises leaves through `familyError`. */
export abstract class FamilyUseCase<Input, Output> extends UseCase<Input, Output> {
  protected abstract run(input: Input): Promise<Output>;

  override async execute(input: Input): Promise<Output> {
    try {
      // The await is needed: returning the bare promise would let a rejection leave this block
      // without reaching the catch.
      return await this.run(input);
    } catch (thrown) {
      // The trace is taken from the thrown value, so the new error still points to where the
      // failure began.
      throw familyError(thrown, stackTraceOf(thrown));
    }
  }
}

/** The value of a nested use case's `Result`; its `AppError` is raised as it stands. */
export async function valueOrThrow<T>(result: Promise<Result<T>>): Promise<T> {
  // A rejection of the promise itself is not handled here and passes straight to the caller.
  const outcome = await result;
  if (outcome.isOk) return outcome.value;
  throw outcome.error;
}
