// Stand-in so this branch compiles; the PIN hasher's own file replaces it.
import { StateError } from "../../core/errors/state_error";
import type { PinHasher } from "../../domain/vault/pin_hasher";
import type { SecureRandom } from "../../platform/random/secure_random";

export class Pbkdf2PinHasher implements PinHasher {
  constructor(readonly options: { readonly iterations: number; readonly random: SecureRandom }) {}
  hash(_pin: string): Promise<string> {
    return Promise.reject(new StateError("Pbkdf2PinHasher stand-in"));
  }
  verify(_pin: string, _record: string): Promise<boolean> {
    return Promise.reject(new StateError("Pbkdf2PinHasher stand-in"));
  }
}
