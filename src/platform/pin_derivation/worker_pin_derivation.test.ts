import { describe, expect, it } from "vitest";
import { FakeWorkerPair } from "../workers/fake_worker_pair";
import { servePinDerivation } from "./pin_derivation_host";
import type { KeyDerivationFunction } from "./pin_derivation_port";
import { PinDerivationError } from "./pin_derivation_port";
import { WorkerPinDerivation } from "./worker_pin_derivation";

/** Starts a fake worker per call serving `derive`, and remembers each so the test can see it ended. */
function startingWorkers(derive: KeyDerivationFunction, rewrite?: (message: unknown) => unknown) {
  const started: Array<{ pair: FakeWorkerPair; ended: boolean }> = [];
  const derivation = new WorkerPinDerivation(() => {
    const pair = new FakeWorkerPair();
    const entry = { pair, ended: false };
    started.push(entry);
    servePinDerivation(pair.worker, derive, () => undefined);
    if (rewrite !== undefined) pair.rewriteReplies = rewrite;
    pair.channel.onGone(() => {
      entry.ended = true;
    });
    return pair.channel;
  });
  return { derivation, started };
}

describe("WorkerPinDerivation", () => {
  it("starts one worker per derivation, hands it the PIN's UTF-8 bytes, and ends it after the answer", async () => {
    const seen: Array<{ password: number[]; salt: number[]; iterations: number }> = [];
    const { derivation, started } = startingWorkers((password, salt, iterations) => {
      seen.push({ password: [...password], salt: [...salt], iterations });
      return new Uint8Array(32).fill(iterations);
    });
    const first = await derivation.deriveKey("१२३", Uint8Array.of(1, 2), 3);
    const second = await derivation.deriveKey("482915", Uint8Array.of(9), 4);
    expect([...first]).toEqual(new Array(32).fill(3));
    expect([...second]).toEqual(new Array(32).fill(4));
    expect(seen).toEqual([
      { password: [...new TextEncoder().encode("१२३")], salt: [1, 2], iterations: 3 },
      { password: [...new TextEncoder().encode("482915")], salt: [9], iterations: 4 },
    ]);
    expect(started.map((entry) => entry.ended)).toEqual([true, true]);
  });

  it("rejects with the worker's failure as data, and still ends the worker", async () => {
    const { derivation, started } = startingWorkers(() => {
      throw new RangeError("no memory for the schedule");
    });
    const failure = derivation.deriveKey("482915", new Uint8Array(16), 1);
    await expect(failure).rejects.toThrow(PinDerivationError);
    await expect(failure).rejects.toThrow(/RangeError: no memory for the schedule/);
    expect(started[0]!.ended).toBe(true);
  });

  it("rejects when the worker stops before it answers", async () => {
    const { derivation, started } = startingWorkers(() => new Uint8Array(32));
    const pending = derivation.deriveKey("482915", new Uint8Array(16), 1);
    started[0]!.pair.crash("The PIN derivation worker exited with code 1.");
    await expect(pending).rejects.toThrow(
      new PinDerivationError("The PIN derivation worker exited with code 1."),
    );
  });

  it.each([
    ["a key of 31 bytes", new Uint8Array(31)],
    ["a number array", new Array(32).fill(0)],
    ["nothing", null],
  ])("rejects an answer that is %s", async (_case, result) => {
    const { derivation, started } = startingWorkers(
      () => new Uint8Array(32),
      (reply) => ({ ...(reply as object), result }),
    );
    await expect(derivation.deriveKey("482915", new Uint8Array(16), 1)).rejects.toThrow(PinDerivationError);
    expect(started[0]!.ended).toBe(true);
  });

  it("rejects, and ends the worker, when a reply answers another command", async () => {
    const { derivation, started } = startingWorkers(
      () => new Uint8Array(32),
      (reply) => ({ ...(reply as object), command: "key.other" }),
    );
    await expect(derivation.deriveKey("482915", new Uint8Array(16), 1)).rejects.toThrow(PinDerivationError);
    expect(started[0]!.ended).toBe(true);
  });
});
