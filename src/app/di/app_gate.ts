import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import type { Ref } from "../../core/di/ref";
import { currentAuthStateProvider } from "../../data/di/auth_session_providers";
import type { AuthState } from "../../domain/auth/auth_state";
import type { GateState } from "../../domain/vault/app_gate_state";
import { vaultArmedProvider } from "./vault_armed";
import { vaultBootProvider } from "./vault_providers";

/**
 * Whether the user may see the app now. A configured vault locks whenever the app starts signed in or
 * a session returns; the router, the lock overlay and the start-up jobs follow it. Nothing of it is
 * persisted.
 */
export class AppGate extends Notifier<GateState> {
  private opened = false;
  private relock = false;
  private deferPin = false;

  /** `initial` fixes the first state for a test or the harness; the auth listener is then not installed. */
  constructor(private readonly initial?: GateState) {
    super();
  }

  build(ref: Ref): GateState {
    if (this.initial !== undefined) return this.initial;
    // Read, not watched: a rebuild on every sign-in would throw away the gate's own decisions.
    const boot = ref.read(vaultBootProvider);
    const signedIn = ref.read(currentAuthStateProvider).kind === "signedIn";
    if (boot === "configured" && !signedIn) this.relock = true;
    ref.listen(currentAuthStateProvider, (previous, next) => this.onAuthChanged(ref, previous, next));
    switch (boot) {
      case "configured":
        return signedIn ? "locked" : "ready";
      case "notConfigured":
        return "setupVault";
      case "unknown":
        return "ready";
    }
  }

  get value(): GateState {
    return this.state;
  }

  requireSetup(): void {
    this.deferPin = false;
    this.state = "setupVault";
  }

  lock(): void {
    if (this.state === "ready") this.opened = true;
    this.state = "locked";
  }

  unlock(): void {
    this.opened = true;
    this.deferPin = false;
    // The PIN was just given or set: a relock left pending from the set-up would otherwise lock the
    // app at the next renewal of the session, which also reports SignedIn.
    this.relock = false;
    this.state = "ready";
  }

  /** Onboarding ends before the PIN is set: the set-up waits until the app is reached. */
  deferPinUntilApp(): void {
    if (this.state === "setupVault") this.deferPin = true;
  }

  get pinDeferred(): boolean {
    return this.deferPin && this.state === "setupVault";
  }

  /** The app was open in this process: a lock now covers it with the overlay instead of the lock route. */
  get hasOpened(): boolean {
    return this.opened || this.state === "ready";
  }

  /** The next sign-in ends on the lock page; the login asks this before it goes home. */
  get relockPending(): boolean {
    return this.relock;
  }

  private onAuthChanged(ref: Ref, previous: AuthState | undefined, next: AuthState): void {
    if (next.kind === "signedIn") {
      if (this.relock && this.state !== "setupVault") {
        this.relock = false;
        this.state = "locked";
      }
      return;
    }
    if (previous?.kind === "signedIn" && ref.read(vaultArmedProvider)) this.relock = true;
  }
}

export const appGateProvider = notifierProvider(() => new AppGate(), { name: "appGateProvider" });
