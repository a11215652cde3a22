/*
 * Exercises the one-worker-per-call exchange in a single thread, with fake worker pairs in place
 * of real workers. Each test gives startingWorkers a compute function, and sometimes a rewrite of
 * the replies, then looks at how the call settles and whether the worker behind it ended. Requests
 * pass through the real client and host code, so error encoding and decoding are covered as well.
 */
import { describe, expect, it } from "vitest";
import { FakeWorkerPair } from "../workers/fake_worker_pair";
import { serveForecastCompute } from "./forecast_compute_host";
import {
  ForecastComputeError,
  type ForecastComputeFunction,
  ForecastWorkerRaisedError,
} from "./forecast_compute_port";
import { WorkerForecastCompute } from "./worker_forecast_compute";

/** Starts a fake worker per call serving `compute`, and remembers each so the test can see it ended. */
function startingWorkers(compute: ForecastComputeFunction, rewrite?: (message: unknown) => unknown) {
  const started: Array<{ pair: FakeWorkerPair; ended: boolean }> = [];
  const workers = new WorkerForecastCompute(() => {
    const pair = new FakeWorkerPair();
    const entry = { pair, ended: false };
    // compute calls this starter before its first await, so the entry is in the list as soon as
    // compute returns its promise. The crash test relies on that when it reads started[0] straight
    // away.
    started.push(entry);
    serveForecastCompute(pair.worker, compute, () => undefined);
    if (rewrite !== undefined) pair.rewriteReplies = rewrite;
    // Turns true when compute's finally block terminates the channel, which is how the tests see
    // that no worker outlives its call.
    pair.channel.onGone(() => {
      entry.ended = true;
    });
    return pair.channel;
  });
  return { workers, started };
}

describe("WorkerForecastCompute", () => {
  it("starts one worker per call, even for calls that overlap, and ends each after its answer", async () => {
    const { workers, started } = startingWorkers((payload) => {
      const { inputs, request } = payload as { inputs: { n: number }; request: string };
      // The Map shows that results cross as structured clones: a trip through JSON would turn it
      // into an empty object.
      return { echoed: request, twice: inputs.n * 2, spend: new Map([["__proto__", 1]]) };
    });
    const [first, second] = await Promise.all([
      workers.compute({ inputs: { n: 2 }, request: "a" }),
      workers.compute({ inputs: { n: 5 }, request: "b" }),
    ]);
    expect(first).toEqual({ echoed: "a", twice: 4, spend: new Map([["__proto__", 1]]) });
    expect(second).toEqual({ echoed: "b", twice: 10, spend: new Map([["__proto__", 1]]) });
    expect(started.map((entry) => entry.ended)).toEqual([true, true]);
  });

  it("brings what the computation raised back with its kind and message, and still ends the worker", async () => {
    class CurrencyMismatchError extends Error {
      override readonly name = "CurrencyMismatchError";
    }
    const { workers, started } = startingWorkers(() => {
      throw new CurrencyMismatchError("Cannot combine INR with USD without an explicit conversion");
    });
    const failure = workers.compute({ inputs: null, request: null });
    await expect(failure).rejects.toBeInstanceOf(ForecastWorkerRaisedError);
    await expect(failure).rejects.toMatchObject({
      kind: "CurrencyMismatchError",
      message: "Cannot combine INR with USD without an explicit conversion",
    });
    expect(started[0]!.ended).toBe(true);
  });

  it("names a raised non-error plainly", async () => {
    const { workers } = startingWorkers(() => {
      // A thrown string has no name or message, so the host sends kind Error and the string itself
      // as the message.
      throw "out of cheese";
    });
    await expect(workers.compute({ inputs: 1, request: 2 })).rejects.toMatchObject({
      kind: "Error",
      message: "out of cheese",
    });
  });

  it("rejects with ForecastComputeError when the worker stops before it answers", async () => {
    // The computation never settles, so only the crash below can end the call.
    const { workers, started } = startingWorkers(() => new Promise(() => undefined));
    const pending = workers.compute({ inputs: 1, request: 2 });
    started[0]!.pair.crash("The forecast worker exited with code 1.");
    await expect(pending).rejects.toThrow(
      new ForecastComputeError("The forecast worker exited with code 1."),
    );
  });

  it("rejects, and ends the worker, when a reply answers another command", async () => {
    // Only the command is changed; protocol and id still fit the pending request, so the mismatch
    // must be caught by the command name.
    const { workers, started } = startingWorkers(
      () => ({}),
      (reply) => ({ ...(reply as object), command: "forecast.other" }),
    );
    await expect(workers.compute({ inputs: 1, request: 2 })).rejects.toThrow(ForecastComputeError);
    expect(started[0]!.ended).toBe(true);
  });

  it.each<[string, (reply: Record<string, unknown>) => unknown]>([
    ["a success without its result", ({ result: _result, ...rest }) => rest],
    ["a reply to another request", (reply) => ({ ...reply, id: 99 })],
    ["a message of another protocol", (reply) => ({ ...reply, protocol: "pinDerivation" })],
    ["a bare value", () => "done"],
  ])("rejects, and ends the worker, when it sends %s instead of the answer", async (_case, rewrite) => {
    const { workers, started } = startingWorkers(
      () => ({}),
      (reply) => rewrite(reply as Record<string, unknown>),
    );
    // Each call starts its own worker, so the two calls here leave two entries, both ended. The
    // first checks the message, the second the error class.
    await expect(workers.compute({ inputs: 1, request: 2 })).rejects.toThrow(
      /^A reply that answers no request: /,
    );
    await expect(workers.compute({ inputs: 1, request: 2 })).rejects.toBeInstanceOf(ForecastComputeError);
    expect(started.map((entry) => entry.ended)).toEqual([true, true]);
  });
});
