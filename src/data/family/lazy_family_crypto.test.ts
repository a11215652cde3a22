/*
 * Checks when the lazy port loads: not on construction, again after a failure, and once for calls
 * that overlap or follow.
 */
import { describe, expect, it } from "vitest";
import type { CryptoPort } from "../../domain/family/crypto_port";
import { DeviceId } from "../../domain/family/device_id";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
import { LazyFamilyCrypto } from "./lazy_family_crypto";

const keys = new DevicePublicKeys({
  deviceId: new DeviceId("dev-1"),
  x25519PublicKey: new Uint8Array(32).fill(1),
  ed25519PublicKey: new Uint8Array(32).fill(2),
});

describe("LazyFamilyCrypto", () => {
  it("loads the implementation once, at first use, and a failed load is tried again", async () => {
    const loads: string[] = [];
    const hash = new Uint8Array([7, 7]);
    const port = { publicKeysHash: async () => hash } as unknown as CryptoPort;
    const crypto = new LazyFamilyCrypto(async () => {
      loads.push("load");
      // The push comes first, so the count is 1 on the first load, which fails, and 2 on the
      // second, which succeeds.
      if (loads.length === 1) throw new Error("chunk failed to load");
      return port;
    });
    expect(loads).toEqual([]);
    await expect(crypto.publicKeysHash(keys)).rejects.toThrow("chunk failed to load");
    const [first, second] = await Promise.all([crypto.publicKeysHash(keys), crypto.publicKeysHash(keys)]);
    expect([first, second]).toEqual([hash, hash]);
    await crypto.publicKeysHash(keys);
    // Two loads in all: the failed one, and one shared by the three later calls.
    expect(loads).toEqual(["load", "load"]);
  });
});
