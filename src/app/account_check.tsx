import { type ReactNode, useEffect, useRef } from "react";
import { useDesignServices } from "../core/design_system/environment/design_environment";
import type { AsyncValue } from "../core/di/async_value";
import { useContainer } from "../core/di/react_bindings";
import { appLifecycleProvider, wallClockProvider } from "../core/platform/platform_providers";
import type { AuthState } from "../domain/auth/auth_state";
import { authStateProvider } from "./di/auth_providers";
import { registerAccountProvider } from "./di/profile_providers";

/** Strictly less than 300 s since the last call started means too soon; in microseconds, as the rule is told. */
const tooSoonMicros = 299_999_999;

function isSignedIn(state: AsyncValue<AuthState> | undefined): boolean {
  // A loading or failed value counts by the state it still carries.
  return state?.hasValue === true && state.value?.kind === "signedIn";
}

/**
 * Keeps the server's record of the account up to date: the registration call runs after the first
 * frame, on every return to the foreground and right after each sign-in, at most once in 300 s (a
 * sign-in resets that) and never twice at a time. It shows nothing of its own.
 */
export function AccountCheckScope(props: { readonly children: ReactNode }) {
  const container = useContainer();
  const { afterNextFrame } = useDesignServices();
  const afterFirstFrame = useRef(afterNextFrame);
  const lastCheck = useRef<number | null>(null);
  const inFlight = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const clock = container.read(wallClockProvider);
    const check = () => {
      if (!mounted.current || inFlight.current) return;
      if (!isSignedIn(container.read(authStateProvider))) return;
      const now = clock.nowMs();
      const last = lastCheck.current;
      // A clock set back gives a negative difference, which is too soon as well.
      if (last !== null && Math.round((now - last) * 1000) <= tooSoonMicros) return;
      lastCheck.current = now;
      inFlight.current = true;
      void container
        .read(registerAccountProvider)()
        .catch(() => undefined)
        .finally(() => {
          inFlight.current = false;
        });
    };
    afterFirstFrame.current(check);
    const stopLifecycle = container.read(appLifecycleProvider).listen((state) => {
      if (state === "resumed") check();
    });
    const stopAuth = container.listen(
      authStateProvider,
      (previous, next) => {
        if (isSignedIn(previous) || !isSignedIn(next)) return;
        lastCheck.current = null;
        check();
      },
      // A failing session stream is the sign-in's to report; here it only means no check.
      { onError: () => undefined },
    );
    return () => {
      mounted.current = false;
      stopAuth();
      stopLifecycle();
    };
  }, [container]);

  return props.children;
}
