import type { AsyncValue } from "../../../core/di/async_value";
import type { AuthState } from "../../../domain/auth/auth_state";
import type { SessionPresence } from "./session_presence";

/** Where the splash hands over to, and how long it stays up at least, counted from its first build. */
export interface SplashTarget {
  readonly location: string;
  readonly minimumMs: number;
}

export interface SplashInputs {
  readonly presence: AsyncValue<SessionPresence>;
  /** The latest sign-in state, or the service's own before the stream's first one. */
  readonly current: AuthState;
  /** Whether the sign-in state stream has given a state yet. */
  readonly streamHasValue: boolean;
  readonly introSeen: AsyncValue<boolean>;
}

export const splashMinimums = Object.freeze({
  restored: 600,
  firstLook: 1400,
  failedRestore: 4000,
});

/** The hand-over the inputs call for, or null while the splash must keep waiting. */
export function splashTarget(inputs: SplashInputs): SplashTarget | null {
  const settled = inputs.streamHasValue || inputs.current.kind !== "signedOut";
  const presence = presenceOf(inputs.presence);
  if (presence === "active" && inputs.current.kind === "signedIn") {
    return { location: "/home", minimumMs: splashMinimums.restored };
  }
  if (presence === "active" && inputs.current.kind === "sessionExpired") {
    return { location: "/auth/welcome", minimumMs: splashMinimums.restored };
  }
  if (presence === null) return null;
  if (presence === "none" || settled) {
    const seen = introSeenOf(inputs.introSeen);
    if (seen === null) return null;
    return {
      location: seen ? "/auth/welcome" : "/welcome",
      minimumMs: presence === "active" ? splashMinimums.failedRestore : splashMinimums.firstLook,
    };
  }
  return null;
}

function presenceOf(value: AsyncValue<SessionPresence>): SessionPresence | null {
  if (value.hasValue) return value.value as SessionPresence;
  // The provider answers "none" for an unreadable store; an error here means the same.
  return value.hasError ? "none" : null;
}

function introSeenOf(value: AsyncValue<boolean>): boolean | null {
  if (value.hasValue) return value.value as boolean;
  // A flag that cannot be read shows the intro again rather than holding the splash up for good.
  return value.hasError ? false : null;
}
