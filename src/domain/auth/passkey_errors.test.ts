import { describe, expect, it } from "vitest";
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import { UnknownError } from "../errors/unknown_error";
import { ValidationError } from "../errors/validation_error";
import { isPasskeyCancelled, PasskeyCopy, passkeyError } from "./passkey_errors";
import type { PasskeyFailure } from "./passkey_port";

const notMatched =
  "We couldn't sign you in with a passkey. Check the email or mobile number, or use your password.";

describe("passkeyError", () => {
  it.each<[PasskeyFailure, string]>([
    ["cancelled", ""],
    ["notConfigured", "Passkeys aren't available in this build."],
    ["notSupported", "This phone doesn't support passkeys. Use your password instead."],
    ["userNotFound", notMatched],
    ["rejected", notMatched],
    [
      "noPasskey",
      "No passkey is set up for this account yet. Sign in with your password, then add one in Settings → Security → Passkeys.",
    ],
    ["alreadyRegistered", "This phone already has a passkey for your account."],
    ["server", "Our server is having trouble right now. Please try again in a few minutes."],
    ["limitExceeded", "Too many attempts. Please wait a minute and retry."],
    ["unknown", "Something went wrong. Please try again."],
  ])("gives %s as a validation error keyed by the failure", (failure, message) => {
    const error = passkeyError(failure, "SomeDetail");
    expect(error).toBeInstanceOf(ValidationError);
    expect(error.message).toBe(message);
    expect((error as ValidationError).key).toBe(`passkey.${failure}`);
    expect(error.causeType).toBe("SomeDetail");
  });

  it("gives the session and network failures their own kinds and the general texts", () => {
    const offline = passkeyError("network", "Connectivity");
    expect(offline).toBeInstanceOf(NetworkError);
    expect(offline.message).toBe("You're offline or the server is unreachable.");
    expect(offline.causeType).toBe("Connectivity");
    const expired = passkeyError("sessionExpired");
    expect(expired).toBeInstanceOf(SessionExpiredError);
    expect(expired.message).toBe("Your session expired. Please sign in again.");
    expect(expired.causeType).toBeUndefined();
  });

  it("keeps the copy's own texts for the failures the error words differently", () => {
    expect(PasskeyCopy.forFailure("network")).toBe("You're offline. Connect and try again.");
    expect(PasskeyCopy.forFailure("sessionExpired")).toBe("Your session expired. Please sign in again.");
    expect(PasskeyCopy.forFailure("cancelled")).toBeNull();
  });
});

describe("isPasskeyCancelled", () => {
  it("is true only for the cancelled validation error", () => {
    expect(isPasskeyCancelled(passkeyError("cancelled"))).toBe(true);
    expect(isPasskeyCancelled(passkeyError("rejected"))).toBe(false);
    expect(isPasskeyCancelled(new ValidationError("", { key: "passkey.cancelledX" }))).toBe(false);
    expect(isPasskeyCancelled(new UnknownError())).toBe(false);
  });
});
