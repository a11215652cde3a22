import { pendingSignUpNameStoreProvider } from "../../../app/di/sign_up_providers";
import { provider } from "../../../core/di/provider";
import type { ProviderListenable } from "../../../core/di/provider_listenable";

/** What the functions need of a container or a provider's ref. */
export interface ProviderReader {
  read<T>(listenable: ProviderListenable<T>): T;
}

/**
 * Keeps the trimmed name for the profile step; an empty name deletes the entry, so no name of an
 * earlier attempt is offered. Storage failures are swallowed: the name is then not prefilled.
 */
export async function savePendingSignUpName(reader: ProviderReader, name: string): Promise<void> {
  try {
    const store = reader.read(pendingSignUpNameStoreProvider);
    const trimmed = name.trim();
    if (trimmed === "") await store.delete();
    else await store.write(trimmed);
  } catch {
    // Only a prefill is lost.
  }
}

/** The held name, removed as it is taken; none on any failure. */
export async function takePendingSignUpName(reader: ProviderReader): Promise<string | null> {
  try {
    const store = reader.read(pendingSignUpNameStoreProvider);
    const name = await store.read();
    if (name !== null) await store.delete();
    return name;
  } catch {
    return null;
  }
}

/** Saves the pending name; the sign-up page starts it without waiting. */
export const savePendingNameProvider = provider<(name: string) => Promise<void>>(
  (ref) => (name) => savePendingSignUpName({ read: (listenable) => ref.read(listenable) }, name),
  { name: "savePendingNameProvider" },
);
