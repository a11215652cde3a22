import { pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { PinDerivationError } from "../pin_derivation_port";
import { threadPinDerivation } from "./thread_pin_derivation";

describe("threadPinDerivation", () => {
  it("derives the key in a worker thread while this thread stays free", async () => {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
    const derivation = threadPinDerivation();
    let turns = 0;
    let settled = false;
    // Turns of this thread's event loop while the key is derived: an inline derivation would allow none.
    const spin = (): void => {
      if (settled) return;
      turns += 1;
      setImmediate(spin);
    };
    setImmediate(spin);
    const key = await derivation.deriveKey("482915", salt, 100_000).finally(() => {
      settled = true;
    });
    expect(Buffer.from(key).toString("hex")).toBe(
      pbkdf2Sync("482915", salt, 100_000, 32, "sha256").toString("hex"),
    );
    expect(turns).toBeGreaterThan(10);
  });

  it("brings a failure inside the thread back as an error", async () => {
    await expect(threadPinDerivation().deriveKey("482915", new Uint8Array(16), 0)).rejects.toThrow(
      new PinDerivationError(
        "The PIN derivation worker failed: ArgumentError: The iteration count must be a whole number of at least 1",
      ),
    );
  });
});
