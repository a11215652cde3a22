import { describe, expect, it } from "vitest";
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import { UnknownError } from "../errors/unknown_error";
import { ValidationError } from "../errors/validation_error";
import { Err, Ok, type Result } from "../result/result";
import type { AuthTokens } from "./auth_tokens";
import { isPasskeyCancelled } from "./passkey_errors";
import { type AccessTokenSource, PasskeyManager } from "./passkey_manager";
import { PasskeyCredential, PasskeyException, type PasskeyPort } from "./passkey_port";

const stored: readonly PasskeyCredential[] = [new PasskeyCredential("a", "Pixel 8", 1_700_000_000_000)];

/** A port that records the tokens it is given and raises `failure` when one is set. */
class RecordingPort implements PasskeyPort {
  readonly seen: string[] = [];
  failure: unknown = null;

  constructor(readonly isAvailable: boolean) {}

  signIn(): Promise<AuthTokens> {
    return Promise.reject(new Error("not used by the manager"));
  }
  async register(accessToken: string): Promise<void> {
    this.answer(`register ${accessToken}`);
  }
  async list(accessToken: string): Promise<readonly PasskeyCredential[]> {
    this.answer(`list ${accessToken}`);
    return stored;
  }
  async delete(accessToken: string, credentialId: string): Promise<void> {
    this.answer(`delete ${accessToken} ${credentialId}`);
  }

  private answer(call: string): void {
    this.seen.push(call);
    if (this.failure !== null) throw this.failure;
  }
}

function manager(available = true, token: () => Result<string> = () => new Ok("access-token")) {
  const port = new RecordingPort(available);
  let tokenCalls = 0;
  const accessToken: AccessTokenSource = async () => {
    tokenCalls += 1;
    return token();
  };
  return { port, manager: new PasskeyManager(port, accessToken), tokenCalls: () => tokenCalls };
}

const operations = [
  ["list", (subject: PasskeyManager) => subject.list()],
  ["add", (subject: PasskeyManager) => subject.add()],
  ["remove", (subject: PasskeyManager) => subject.remove("a")],
] as const;

function errorOf(result: Result<unknown>) {
  if (result.isOk) throw new Error("expected an Err");
  return result.error;
}

describe("PasskeyManager", () => {
  it("runs each operation with the current token", async () => {
    const { port, manager: subject } = manager();

    expect(await subject.list()).toEqual(new Ok(stored));
    expect((await subject.add()).isOk).toBe(true);
    expect((await subject.remove("a")).isOk).toBe(true);
    expect(port.seen).toEqual(["list access-token", "register access-token", "delete access-token a"]);
  });

  it.each(operations)("%s without a relying party says so without asking for a token", async (_name, run) => {
    const { port, manager: subject, tokenCalls } = manager(false);

    const error = errorOf(await run(subject));

    expect(subject.isAvailable).toBe(false);
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({
      message: "Passkeys aren't available in this build.",
      key: "passkey.notConfigured",
    });
    expect(tokenCalls()).toBe(0);
    expect(port.seen).toEqual([]);
  });

  it.each(operations)("%s answers the session's own error when there is no token", async (_name, run) => {
    const ended = new SessionExpiredError("Your session expired. Please sign in again.");
    const { port, manager: subject } = manager(true, () => new Err(ended));

    expect(errorOf(await run(subject))).toBe(ended);
    expect(port.seen).toEqual([]);
  });

  // [failure raised by the port, what the user gets]
  const failures = [
    [
      new PasskeyException("alreadyRegistered", "InvalidStateError"),
      ValidationError,
      "This phone already has a passkey for your account.",
      "InvalidStateError",
    ],
    [
      new PasskeyException("network", "Connectivity"),
      NetworkError,
      "You're offline or the server is unreachable.",
      "Connectivity",
    ],
    [
      new PasskeyException("sessionExpired", "NotAuthorizedException"),
      SessionExpiredError,
      "Your session expired. Please sign in again.",
      "NotAuthorizedException",
    ],
    [
      new PasskeyException("limitExceeded"),
      ValidationError,
      "Too many attempts. Please wait a minute and retry.",
      undefined,
    ],
    [new RangeError("a bug"), UnknownError, "Something went wrong. Please try again.", "RangeError"],
  ] as const;

  it.each(failures)("maps %s", async (raised, type, message, causeType) => {
    const { port, manager: subject } = manager();
    port.failure = raised;

    for (const [, run] of operations) {
      const error = errorOf(await run(subject));
      expect(error).toBeInstanceOf(type);
      expect(error).toMatchObject({ message, causeType });
    }
  });

  it("gives a cancelled prompt as a quiet validation error", async () => {
    const { port, manager: subject } = manager();
    port.failure = new PasskeyException("cancelled", "NotAllowedError");

    const error = errorOf(await subject.add());

    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({ message: "", key: "passkey.cancelled", causeType: "NotAllowedError" });
    expect(isPasskeyCancelled(error)).toBe(true);
    expect(isPasskeyCancelled(new ValidationError("", { key: "passkey.rejected" }))).toBe(false);
  });
});
