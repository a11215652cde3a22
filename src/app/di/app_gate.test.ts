import { describe, expect, it } from "vitest";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { ProviderContainer } from "../../core/di/provider_container";
import { currentAuthStateProvider } from "../../data/di/auth_session_providers";
import { AuthState } from "../../domain/auth/auth_state";
import type { GateState } from "../../domain/vault/app_gate_state";
import type { VaultBoot } from "../../domain/vault/vault_boot";
import { AppGate, appGateProvider } from "./app_gate";
import { heldLocationProvider } from "./held_location";
import { lockUiShownProvider } from "./lock_ui_shown";
import { vaultArmedProvider } from "./vault_armed";
import { vaultBootProvider } from "./vault_providers";

class AuthSwitch extends Notifier<AuthState> {
  constructor(private readonly first: AuthState) {
    super();
  }
  build(): AuthState {
    return this.first;
  }
  set(next: AuthState): void {
    this.state = next;
  }
}

function gateWorld(boot: VaultBoot, auth: AuthState) {
  const authSwitch = notifierProvider(() => new AuthSwitch(auth));
  const container = new ProviderContainer({
    overrides: [
      vaultBootProvider.overrideWithValue(boot),
      currentAuthStateProvider.overrideWith((ref) => ref.watch(authSwitch)),
    ],
  });
  const states: GateState[] = [];
  container.listen(appGateProvider, (_previous, next) => states.push(next));
  return {
    container,
    states,
    gate: () => container.read(appGateProvider.notifier),
    value: () => container.read(appGateProvider),
    signIn: () => container.read(authSwitch.notifier).set(AuthState.signedIn),
    offline: () => container.read(authSwitch.notifier).set(AuthState.signedInOffline),
    signOut: () => container.read(authSwitch.notifier).set(AuthState.signedOut),
    expire: () => container.read(authSwitch.notifier).set(AuthState.sessionExpired),
  };
}

describe("AppGate at a cold start", () => {
  it.each([
    ["configured", AuthState.signedIn, "locked", false, false],
    ["configured", AuthState.signedInOffline, "locked", false, false],
    ["configured", AuthState.signedOut, "ready", true, true],
    ["configured", AuthState.sessionExpired, "ready", true, true],
    ["notConfigured", AuthState.signedIn, "setupVault", false, false],
    ["notConfigured", AuthState.signedOut, "setupVault", false, false],
    ["unknown", AuthState.signedIn, "ready", false, true],
  ] as const)("boot %s, auth %o: %s, relock pending %s, opened %s", (boot, auth, gate, relock, opened) => {
    const world = gateWorld(boot, auth);
    expect(world.value()).toBe(gate);
    expect(world.gate().relockPending).toBe(relock);
    // A cold start into locked has not opened the app: the router shows the lock route, not the overlay.
    expect(world.gate().hasOpened).toBe(opened);
    expect(world.container.read(vaultArmedProvider)).toBe(boot === "configured");
  });

  it("an initial state given at construction wins and listens to nobody", () => {
    const container = new ProviderContainer({
      overrides: [
        vaultBootProvider.overrideWithValue("configured"),
        currentAuthStateProvider.overrideWithValue(AuthState.signedIn),
        appGateProvider.overrideWith(() => new AppGate("ready")),
      ],
    });
    expect(container.read(appGateProvider)).toBe("ready");
    expect(container.read(appGateProvider.notifier).relockPending).toBe(false);
  });
});

describe("AppGate and the session", () => {
  it("with a PIN and nobody signed in, the first sign-in locks once", () => {
    const world = gateWorld("configured", AuthState.signedOut);
    world.signIn();
    expect(world.value()).toBe("locked");
    expect(world.gate().relockPending).toBe(false);
    world.gate().unlock();
    world.signOut();
    world.signIn();
    expect(world.value()).toBe("locked");
    expect(world.states).toEqual(["locked", "ready", "locked"]);
  });

  it.each([
    ["signs out", "signOut"],
    ["has the session expire", "expire"],
  ] as const)("an armed vault locks at the sign-in after the user %s", (_label, leave) => {
    const world = gateWorld("configured", AuthState.signedIn);
    world.gate().unlock();
    world[leave]();
    // Leaving changes nothing by itself; the router sends the user to the sign-in pages.
    expect(world.value()).toBe("ready");
    expect(world.gate().relockPending).toBe(true);
    world.signIn();
    expect(world.value()).toBe("locked");
  });

  it("a vault armed during the process relocks after a sign-out, one never armed does not", () => {
    const armed = gateWorld("notConfigured", AuthState.signedIn);
    armed.gate().unlock();
    armed.container.read(vaultArmedProvider.notifier).arm();
    armed.signOut();
    armed.signIn();
    expect(armed.value()).toBe("locked");

    const unarmed = gateWorld("notConfigured", AuthState.signedIn);
    unarmed.gate().unlock();
    unarmed.signOut();
    unarmed.signIn();
    expect(unarmed.value()).toBe("ready");
    expect(unarmed.gate().relockPending).toBe(false);
  });

  it("a pending relock waits while the PIN must be set up, and locks at a later sign-in", () => {
    const world = gateWorld("configured", AuthState.signedOut);
    world.gate().requireSetup();
    world.signIn();
    expect(world.value()).toBe("setupVault");
    expect(world.gate().relockPending).toBe(true);
    world.gate().unlock();
    world.signOut();
    world.signIn();
    expect(world.value()).toBe("locked");
  });

  it("a relock left pending through the PIN set-up is spent by the unlock, not by the next renewal", () => {
    const world = gateWorld("configured", AuthState.signedOut);
    world.gate().requireSetup();
    world.signIn();
    world.gate().unlock();
    expect(world.gate().relockPending).toBe(false);
    // Renewals report SignedIn again (here after an offline spell).
    world.offline();
    world.signIn();
    expect(world.value()).toBe("ready");
  });
});

describe("AppGate operations", () => {
  it("lock while setupVault locks without marking the app as opened; lock from ready marks it", () => {
    const world = gateWorld("notConfigured", AuthState.signedIn);
    world.gate().lock();
    expect(world.value()).toBe("locked");
    expect(world.gate().hasOpened).toBe(false);

    const open = gateWorld("unknown", AuthState.signedIn);
    open.gate().lock();
    expect(open.value()).toBe("locked");
    expect(open.gate().hasOpened).toBe(true);
  });

  it("the PIN deferral holds only in setupVault, and unlock or requireSetup clears it", () => {
    const world = gateWorld("notConfigured", AuthState.signedIn);
    const gate = world.gate();
    gate.deferPinUntilApp();
    expect(gate.pinDeferred).toBe(true);
    gate.lock();
    expect(gate.pinDeferred).toBe(false);
    gate.deferPinUntilApp();
    gate.requireSetup();
    expect(gate.pinDeferred).toBe(false);

    gate.deferPinUntilApp();
    gate.unlock();
    gate.requireSetup();
    expect(gate.pinDeferred).toBe(false);

    for (const leave of [() => gate.lock(), () => gate.unlock()]) {
      leave();
      gate.deferPinUntilApp();
      gate.requireSetup();
      expect(gate.pinDeferred).toBe(false);
    }
  });
});

describe("LockUiShown", () => {
  it("turns false at every move of the gate to locked, also when it already was", () => {
    const world = gateWorld("unknown", AuthState.signedIn);
    const shown = () => world.container.read(lockUiShownProvider);
    const mark = () => world.container.read(lockUiShownProvider.notifier).markShown();
    expect(shown()).toBe(false);
    world.gate().lock();
    expect(shown()).toBe(false);
    mark();
    expect(shown()).toBe(true);
    world.gate().unlock();
    expect(shown()).toBe(true);
    world.gate().lock();
    expect(shown()).toBe(false);
    world.gate().requireSetup();
    mark();
    world.gate().lock();
    expect(shown()).toBe(false);
  });
});

describe("HeldLocation", () => {
  it("starts empty, holds the last location and forgets it", () => {
    const container = new ProviderContainer();
    const held = container.read(heldLocationProvider);
    expect(held.location).toBeNull();
    held.hold("/plans/goals");
    held.hold("/transactions?type=income");
    expect(held.location).toBe("/transactions?type=income");
    held.clear();
    expect(held.location).toBeNull();
  });
});
