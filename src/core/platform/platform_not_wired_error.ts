/** A platform service read before the composition root gave it: a wiring bug, never a user's mistake. */
export class PlatformNotWiredError extends Error {
  override readonly name = "PlatformNotWiredError";

  constructor(readonly providerName: string) {
    super(`${providerName} is not wired: override it with the platform's adapter (platformOverrides)`);
  }
}
