import { FailurePlan } from "../support/failure_plan";
import type { PasskeyAuthenticator, WebAuthnJson } from "./passkey_authenticator";

export type PasskeyCeremony = "get" | "create";

/**
 * An authenticator that answers every ceremony with a fixed credential (or one made from the options)
 * and keeps the options it was given; `failures` makes a ceremony fail instead.
 */
export class FakePasskeyAuthenticator implements PasskeyAuthenticator {
  readonly failures = new FailurePlan<PasskeyCeremony>();
  readonly calls: Array<{ readonly ceremony: PasskeyCeremony; readonly options: WebAuthnJson }> = [];

  constructor(
    private readonly answer: (ceremony: PasskeyCeremony, options: WebAuthnJson) => WebAuthnJson = (
      ceremony,
    ) => ({ id: `fake-${ceremony}-credential`, type: "public-key" }),
  ) {}

  async get(requestOptions: WebAuthnJson): Promise<WebAuthnJson> {
    return this.run("get", requestOptions);
  }

  async create(creationOptions: WebAuthnJson): Promise<WebAuthnJson> {
    return this.run("create", creationOptions);
  }

  private run(ceremony: PasskeyCeremony, options: WebAuthnJson): WebAuthnJson {
    this.calls.push({ ceremony, options });
    this.failures.check(ceremony, null);
    return this.answer(ceremony, options);
  }
}
