import { AsyncLoading } from "../../core/di/async_value";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { appGateProvider } from "./app_gate";
import { signedInFamilyRoleProvider } from "./family_access_providers";
import { currentUserIdProvider, familyRosterProvider } from "./family_roster_providers";

/**
 * Keeps the signed-in member's family role current for the screens that only read the child flag
 * (the notifications, the assistant, analytics): no family screen loads the roster for them, so
 * without this the role would never arrive. The roster is loaded at each opening of the gate (and
 * once at creation when it is already open). When another user signs in, the former member's role
 * is dropped at once, and any roster still on its way for them is superseded. Failures are left to
 * the roster: the cached access stands until the next opening.
 */
export const signedInRoleRefreshProvider = provider<void>(
  (ref) => {
    const hold: RosterHold = { release: null };
    let user: string | null | undefined;
    ref.listen(
      currentUserIdProvider,
      (_previous, next) => {
        if (!next.hasValue) return;
        const id = next.value ?? null;
        const known = user;
        user = id;
        if (known === undefined || known === id) return;
        ref.read(signedInFamilyRoleProvider.notifier).set(null);
        hold.release?.();
        ref.invalidate(familyRosterProvider);
        if (id !== null && ref.read(appGateProvider) === "ready") _loadRoster(ref, hold);
      },
      { fireImmediately: true, onError: () => undefined },
    );
    ref.listen(appGateProvider, (previous, next) => {
      if (next === "ready" && previous !== "ready") _loadRoster(ref, hold);
    });
    if (ref.read(appGateProvider) === "ready") _loadRoster(ref, hold);
    ref.onDispose(() => hold.release?.());
  },
  { name: "signedInRoleRefreshProvider" },
);

interface RosterHold {
  release: (() => void) | null;
}

// The roster lives only while listened to, so it is held until its answer has come.
function _loadRoster(ref: Ref, hold: RosterHold): void {
  if (hold.release !== null) return;
  let settled = false;
  let stop: (() => void) | null = null;
  const release = () => {
    settled = true;
    if (hold.release === release) hold.release = null;
    stop?.();
  };
  hold.release = release;
  stop = ref.listen(
    familyRosterProvider,
    (_previous, next) => {
      if (!(next instanceof AsyncLoading)) release();
    },
    { fireImmediately: true, onError: () => release() },
  );
  if (settled) stop();
}
