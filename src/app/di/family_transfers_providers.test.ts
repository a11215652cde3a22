/*
 * Reads the family transfer providers from a bare container, with no overrides, and checks that
 * the incoming list resolves empty while the accept and decline providers hold null; the container
 * is disposed even when an expectation fails.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  acceptFamilyTransferProvider,
  declineFamilyTransferProvider,
  incomingFamilyTransfersProvider,
} from "./family_transfers_providers";

describe("family transfers before family sharing", () => {
  it("offers no transfer and no way to answer one", async () => {
    const container = new ProviderContainer();
    try {
      expect(await container.read(incomingFamilyTransfersProvider.future)).toEqual([]);
      expect(container.read(acceptFamilyTransferProvider)).toBeNull();
      expect(container.read(declineFamilyTransferProvider)).toBeNull();
    } finally {
      container.dispose();
    }
  });
});
