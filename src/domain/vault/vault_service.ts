// Stand-in so this branch compiles; the vault service's own file replaces it.
import { StateError } from "../../core/errors/state_error";
import type { MonotonicElapsed } from "../../core/vault/system_monotonic";
import type { PinHasher } from "./pin_hasher";
import type { VaultStore } from "./vault_store";

export interface VaultServiceDependencies {
  readonly store: VaultStore;
  readonly hasher: PinHasher;
  readonly monotonic: MonotonicElapsed;
  readonly nowMs: () => number;
}

export class VaultService {
  constructor(readonly dependencies: VaultServiceDependencies) {}

  isConfigured(): Promise<boolean> {
    return Promise.reject(new StateError("VaultService stand-in"));
  }
}
