import { appGateProvider } from "../../../app/di/app_gate";
import { rememberedLoginKey, rememberedLoginStoreProvider } from "../../../app/di/remembered_login_store";
import { vaultArmedProvider } from "../../../app/di/vault_armed";
import type { ProviderListenable } from "../../../core/di/provider_listenable";
import type { AppNavigator } from "../../../core/navigation/app_navigator";

/** What the step reads providers through: the page's container (or a test's). */
export interface ProviderReader {
  read<T>(listenable: ProviderListenable<T>): T;
}

/**
 * The step every way of signing in ends with: home when the gate is open and not due to lock, the
 * lock page when a PIN is set, otherwise the PIN set-up (the router shows it over "/home").
 */
export function afterSignIn(reader: ProviderReader, navigator: AppNavigator | null): void {
  forgetRememberedLogin(reader);
  const gate = reader.read(appGateProvider.notifier);
  if (reader.read(appGateProvider) === "ready" && !gate.relockPending) {
    navigator?.go("/home");
    return;
  }
  if (reader.read(vaultArmedProvider)) {
    gate.lock();
    navigator?.go("/lock");
    return;
  }
  gate.requireSetup();
  navigator?.go("/home");
}

function forgetRememberedLogin(reader: ProviderReader): void {
  // Not waited for, and a failure changes nothing: the key only ever held an identifier.
  try {
    reader
      .read(rememberedLoginStoreProvider)
      .delete(rememberedLoginKey)
      .catch(() => undefined);
  } catch {
    // A store that cannot even be reached holds nothing to forget.
  }
}
