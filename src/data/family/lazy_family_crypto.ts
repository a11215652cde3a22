/*
 * Forwards each port method to an implementation fetched through one shared promise. Callers that
 * arrive while it loads await the same promise, and once it has resolved later calls reuse it for
 * the life of the instance.
 */
import type { CryptoPort } from "../../domain/family/crypto_port";

/**
 * A crypto port whose implementation is loaded on first use, so the crypto library stays out of the
 * app's first bundle. A failed load is tried again by the next call.
 */
export class LazyFamilyCrypto implements CryptoPort {
  /**
   * Holds the promise, not the loaded port, so overlapping first calls start one load; null means
   * none started or the last one failed.
   */
  private loading: Promise<CryptoPort> | null = null;

  constructor(private readonly load: () => Promise<CryptoPort>) {}

  private port(): Promise<CryptoPort> {
    if (this.loading === null) {
      const loading = this.load();
      this.loading = loading;
      // This only clears the field; callers still get the rejection from the promise they hold.
      // The comparison keeps an old failure from dropping a newer load.
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  async generateDeviceIdentity(...args: Parameters<CryptoPort["generateDeviceIdentity"]>) {
    return (await this.port()).generateDeviceIdentity(...args);
  }

  async generateSpaceKey(...args: Parameters<CryptoPort["generateSpaceKey"]>) {
    return (await this.port()).generateSpaceKey(...args);
  }

  async sealForSpace(...args: Parameters<CryptoPort["sealForSpace"]>) {
    return (await this.port()).sealForSpace(...args);
  }

  async open(...args: Parameters<CryptoPort["open"]>) {
    return (await this.port()).open(...args);
  }

  async wrapSpaceKey(...args: Parameters<CryptoPort["wrapSpaceKey"]>) {
    return (await this.port()).wrapSpaceKey(...args);
  }

  async unwrapSpaceKey(...args: Parameters<CryptoPort["unwrapSpaceKey"]>) {
    return (await this.port()).unwrapSpaceKey(...args);
  }

  async fingerprint(...args: Parameters<CryptoPort["fingerprint"]>) {
    return (await this.port()).fingerprint(...args);
  }

  async publicKeysHash(...args: Parameters<CryptoPort["publicKeysHash"]>) {
    return (await this.port()).publicKeysHash(...args);
  }
}
