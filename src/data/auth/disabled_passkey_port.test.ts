import { describe, expect, it } from "vitest";
import { passkeyError } from "../../domain/auth/passkey_errors";
import { PasskeyManager } from "../../domain/auth/passkey_manager";
import { PasskeyException } from "../../domain/auth/passkey_port";
import { DisabledPasskeyPort } from "./disabled_passkey_port";

const port = new DisabledPasskeyPort();

describe("DisabledPasskeyPort", () => {
  it.each([
    ["signIn", () => port.signIn("asha@example.in")],
    ["register", () => port.register("access-token")],
    ["list", () => port.list("access-token")],
    ["delete", () => port.delete("access-token", "cred-1")],
  ] as const)("%s fails as not configured", async (_name, run) => {
    const error = await run().then(
      () => null,
      (raised: unknown) => raised,
    );

    expect(port.isAvailable).toBe(false);
    expect(error).toBeInstanceOf(PasskeyException);
    expect(error).toMatchObject({ failure: "notConfigured", detail: "PasskeyRpIdMissing" });
    expect(passkeyError((error as PasskeyException).failure).message).toBe(
      "Passkeys aren't available in this build.",
    );
  });

  it("gives the settings operations the same text without asking for a token", async () => {
    let asked = 0;
    const manager = new PasskeyManager(port, async () => {
      asked += 1;
      throw new Error("no token may be asked for");
    });

    const results = [await manager.list(), await manager.add(), await manager.remove("cred-1")];

    expect(
      results.map((result) =>
        result.fold(
          () => "ok",
          (error) => error.message,
        ),
      ),
    ).toEqual([
      "Passkeys aren't available in this build.",
      "Passkeys aren't available in this build.",
      "Passkeys aren't available in this build.",
    ]);
    expect(asked).toBe(0);
  });
});
