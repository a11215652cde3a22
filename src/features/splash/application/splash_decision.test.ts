/*
 * Runs splashTarget over a table of input combinations and compares the location and the minimum
 * time it returns. The function needs no container or clock, so each row is complete in itself:
 * four inputs, then the expected pair, or two nulls where the splash must keep waiting. The shared
 * async values above the table stand for a loading, failed or finished read.
 */
import { describe, expect, it } from "vitest";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { AuthState } from "../../../domain/auth/auth_state";
import type { SessionPresence } from "./session_presence";
import { splashTarget } from "./splash_decision";

/**
 * Typed never, so the same value fits both the presence column and the intro flag column.
 */
const loading = new AsyncLoading<never>();
const failed = new AsyncError<never>(new Error("unreadable"));

type Case = readonly [
  string,
  AsyncValue<SessionPresence>,
  AuthState,
  boolean,
  AsyncValue<boolean>,
  string | null,
  number | null,
];

const active = new AsyncData<SessionPresence>("active");
const none = new AsyncData<SessionPresence>("none");
const seen = new AsyncData(true);
const unseen = new AsyncData(false);

describe("splashTarget", () => {
  // With an active presence and a signedOut state the stream flag alone decides: false gives null
  // because the restore may still succeed, true gives the 4000 ms hand-over.
  it.each<Case>([
    ["a restored session goes home", active, AuthState.signedIn, true, seen, "/home", 600],
    [
      "a restored session goes home before the stream speaks",
      active,
      AuthState.signedIn,
      false,
      loading,
      "/home",
      600,
    ],
    ["an offline restore goes home too", active, AuthState.signedInOffline, true, seen, "/home", 600],
    [
      "an expired session goes to sign-in",
      active,
      AuthState.sessionExpired,
      true,
      unseen,
      "/auth/welcome",
      600,
    ],
    ["the presence still loading waits", loading, AuthState.signedOut, true, seen, null, null],
    ["a stored session still restoring waits", active, AuthState.signedOut, false, seen, null, null],
    [
      "a restore that ended signed out goes to sign-in",
      active,
      AuthState.signedOut,
      true,
      seen,
      "/auth/welcome",
      4000,
    ],
    [
      "a restore that ended signed out shows an unseen intro",
      active,
      AuthState.signedOut,
      true,
      unseen,
      "/welcome",
      4000,
    ],
    ["a first start shows the intro", none, AuthState.signedOut, false, unseen, "/welcome", 1400],
    [
      "a later start without a session goes to sign-in",
      none,
      AuthState.signedOut,
      false,
      seen,
      "/auth/welcome",
      1400,
    ],
    ["no session waits for the intro flag", none, AuthState.signedOut, true, loading, null, null],
    ["an unreadable intro flag shows the intro", none, AuthState.signedOut, true, failed, "/welcome", 1400],
    [
      "an unreadable presence counts as none",
      failed,
      AuthState.signedOut,
      false,
      seen,
      "/auth/welcome",
      1400,
    ],
  ])("%s", (_name, presence, current, streamHasValue, introSeen, location, minimumMs) => {
    // The target is reduced to a pair or null before comparing, so a waiting case fails if any
    // hand-over comes back.
    const target = splashTarget({ presence, current, streamHasValue, introSeen });
    expect(target === null ? null : [target.location, target.minimumMs]).toEqual(
      location === null ? null : [location, minimumMs],
    );
  });
});
