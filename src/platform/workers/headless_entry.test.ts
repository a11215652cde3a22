/*
 * Plays the serving and the starting side of a headless run against each other over an in-memory
 * pipe. Each test serves a stub entry on one end of a fresh pair and sends requests from the
 * other, so they pass through the same host and client classes as in a real worker. The serving
 * end has to be listening by the time a request is delivered, because the pipe does not keep
 * messages for later listeners.
 */
import { describe, expect, it } from "vitest";
import { FakeWorkerPair } from "./fake_worker_pair";
import { runHeadlessEntry, serveHeadlessEntry } from "./headless_entry";
import { WorkerCommandClient } from "./worker_command_client";

describe("the headless entry protocol", () => {
  it("runs the entry once with the texts given and settles when it ends", async () => {
    const pair = new FakeWorkerPair();
    const runs: Array<ReadonlyArray<string>> = [];
    let finish!: () => void;
    serveHeadlessEntry(
      pair.worker,
      (args) => {
        runs.push(args);
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
      () => undefined,
    );
    let settled = false;
    const run = runHeadlessEntry(pair.channel, ["VM-HDFCBK", "body", "12"]).then(() => {
      settled = true;
    });
    // The request is delivered in a later microtask, so the entry has not run yet when the call
    // returns. Waiting for it also ensures that `finish` has been assigned before it is called.
    await expect.poll(() => runs.length).toBe(1);
    expect(settled).toBe(false);
    finish();
    await run;
    expect(runs).toEqual([["VM-HDFCBK", "body", "12"]]);

    // A worker serves one run: a second start is refused, and the entry is not run again.
    await expect(runHeadlessEntry(pair.channel, ["again"])).rejects.toMatchObject({
      name: "HeadlessEntryError",
    });
    // Each call builds a client that numbers from 1, so both requests carry id 1; the first call
    // stopped listening when it settled, which keeps the replies apart.
    expect(runs).toHaveLength(1);
  });

  it.each([
    ["a text", "duplicate", "duplicate"],
    ["nothing", undefined, null],
    ["something else", { outcome: "drafted" }, null],
  ])("answers with the text the entry settled with, given %s", async (_what, settled, reported) => {
    const pair = new FakeWorkerPair();
    serveHeadlessEntry(
      pair.worker,
      async () => settled,
      () => undefined,
    );
    expect(await runHeadlessEntry(pair.channel, [])).toBe(reported);
  });

  it("passes the entry's failure by name, and fails when the worker stops first", async () => {
    const failing = new FakeWorkerPair();
    serveHeadlessEntry(
      failing.worker,
      async () => {
        throw new TypeError("boom");
      },
      () => undefined,
    );
    await expect(runHeadlessEntry(failing.channel, [])).rejects.toMatchObject({
      name: "HeadlessEntryError",
      failureName: "TypeError",
    });

    const crashing = new FakeWorkerPair();
    serveHeadlessEntry(
      crashing.worker,
      () => new Promise<void>(() => undefined),
      () => undefined,
    );
    const run = runHeadlessEntry(crashing.channel, []);
    // The crash comes before the queued request is delivered, so the entry never runs here and the
    // rejection comes from the gone listener alone.
    crashing.crash("killed");
    await expect(run).rejects.toMatchObject({ name: "WorkerGoneError" });
  });

  it("answers an unknown command with an error and reports it as stray", async () => {
    const pair = new FakeWorkerPair();
    const strays: unknown[] = [];
    serveHeadlessEntry(
      pair.worker,
      async () => undefined,
      (error) => strays.push(error),
    );
    // The starting function can only send "entry.start", so a bare client is needed to send
    // anything else.
    const client = new WorkerCommandClient({
      protocol: "headlessEntry",
      post: (request) => pair.channel.post(request),
      decodeError: (data) => new Error(data.message),
    });
    pair.channel.onMessage((message) => client.receive(message));
    await expect(client.request("entry.other" as "entry.start", { args: [] })).rejects.toThrow(
      /Unknown command "entry.other"/,
    );
    // The host posts the error reply and then rejects its own promise with the same error, which
    // is what reaches the stray callback.
    expect(strays).toHaveLength(1);
  });
});
