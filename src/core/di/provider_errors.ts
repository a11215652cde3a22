/** A provider's value was required synchronously while it had none yet. */
export class AsyncValueNotReadyError extends Error {
  override readonly name = "AsyncValueNotReadyError";

  constructor(what = "the asynchronous value") {
    super(`No value yet for ${what}; it is still loading`);
  }
}

/** A provider reached itself while it was building. */
export class CircularDependencyError extends Error {
  override readonly name = "CircularDependencyError";

  constructor(providerName: string) {
    super(`${providerName} depends on itself`);
  }
}

/** A ref, notifier or pending future outlived the provider build it belonged to. */
export class ProviderDisposedError extends Error {
  override readonly name = "ProviderDisposedError";

  constructor(providerName: string, what: string) {
    super(`${providerName} was disposed: ${what}`);
  }
}

/** The container was used after `dispose`. */
export class ContainerDisposedError extends Error {
  override readonly name = "ContainerDisposedError";

  constructor() {
    super("The provider container is disposed");
  }
}

/** The updates of one change never settled: a provider keeps changing what it depends on. */
export class UnstableProviderGraphError extends Error {
  override readonly name = "UnstableProviderGraphError";

  constructor(providerName: string) {
    super(`Providers kept rebuilding without settling (last: ${providerName})`);
  }
}
