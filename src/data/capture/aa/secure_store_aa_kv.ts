import type { AaSecureKv } from "../../../domain/capture/aa/aa_ports";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../../platform/secure_storage/secure_storage_port";

// Readable while the device is unlocked: nothing reads the links in the background.
const _options: SecureStorageOptions = { accessibility: "unlocked" };

/** The Aggregator's entries in the platform's secure storage. */
export class SecureStoreAaKv implements AaSecureKv {
  constructor(private readonly storage: SecureStoragePort) {}

  read(key: string): Promise<string | null> {
    return this.storage.read(key, _options);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.write(key, value, _options);
  }

  delete(key: string): Promise<void> {
    return this.storage.delete(key, _options);
  }

  readAll(): Promise<ReadonlyMap<string, string>> {
    return this.storage.readAll(_options);
  }
}
