import { provider } from "../../core/di/provider";
import { secureStorageProvider } from "../../core/platform/platform_providers";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

/** A key an older build kept the last identifier under; this app only ever deletes it. */
export const rememberedLoginKey = "kp.login.remembered_id.v1";

const readableWhileUnlocked: SecureStorageOptions = { accessibility: "unlocked" };

/** The secure store readable while the device is unlocked, every call naming that class. */
class UnlockedSecureStore implements SecureStoragePort {
  constructor(private readonly storage: SecureStoragePort) {}

  read(key: string): Promise<string | null> {
    return this.storage.read(key, readableWhileUnlocked);
  }
  write(key: string, value: string): Promise<void> {
    return this.storage.write(key, value, readableWhileUnlocked);
  }
  delete(key: string): Promise<void> {
    return this.storage.delete(key, readableWhileUnlocked);
  }
  readAll(): Promise<ReadonlyMap<string, string>> {
    return this.storage.readAll(readableWhileUnlocked);
  }
  deleteAll(): Promise<void> {
    return this.storage.deleteAll(readableWhileUnlocked);
  }
}

export const rememberedLoginStoreProvider = provider<SecureStoragePort>(
  (ref) => new UnlockedSecureStore(ref.watch(secureStorageProvider)),
  { name: "rememberedLoginStoreProvider" },
);
