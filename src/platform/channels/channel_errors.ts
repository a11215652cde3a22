/**
 * The native side has no such channel or method (a platform build without it). Callers tell it apart
 * from `PlatformError`, which is an answer of the native side.
 */
export class MissingPluginError extends Error {
  override readonly name = "MissingPluginError";
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** An error answer of the native side: a code, an optional message and optional details. */
export class PlatformError extends Error {
  override readonly name = "PlatformError";
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.platformMessage = message ?? null;
  }

  /** The message exactly as the native side sent it (none when it sent none). */
  readonly platformMessage: string | null;
}

/** A value that the channel codec cannot carry; raised before anything is sent. */
export class ChannelCodecError extends Error {
  override readonly name = "ChannelCodecError";
}

export function isMissingPlugin(error: unknown): error is MissingPluginError {
  return (
    error instanceof MissingPluginError || (error as { name?: unknown } | null)?.name === "MissingPluginError"
  );
}

export function isPlatformError(error: unknown): error is PlatformError {
  return error instanceof PlatformError || (error as { name?: unknown } | null)?.name === "PlatformError";
}
