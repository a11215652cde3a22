/*
 * Checks the naming of the command table, then the request and reply exchange between a host and a
 * client over an in-memory worker pair. The shared setup serves the "nativeSide" protocol inside
 * the pair and hands back the client along with two logs: errors the host raised and channels it
 * handled. A request is cloned across the pipe, run by the host and answered under its id, which
 * the client uses to settle the matching promise. Each test builds its own setup, because a crash
 * closes a pair for good.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginError, PlatformError } from "../channels/channel_errors";
import { channelErrorFromData, channelErrorToData } from "../channels/channel_pipe_protocol";
import { FakeWorkerPair } from "./fake_worker_pair";
import { WorkerCommandClient } from "./worker_command_client";
import { WorkerCommandHost } from "./worker_command_host";
import { type WorkerProtocolName, workerCommandTable } from "./worker_command_table";

/** A native side served inside the fake worker, and the starter's client of it. */
function nativeSideWorker() {
  const pair = new FakeWorkerPair();
  const raised: unknown[] = [];
  const handled: string[] = [];
  const host = new WorkerCommandHost({
    protocol: "nativeSide",
    // Replies leave through the worker's end, the one whose messages `rewriteReplies` can alter or
    // drop.
    post: (reply) => pair.worker.post(reply),
    encodeError: channelErrorToData,
    handlers: {
      "channel.invoke": ({ channel, method, args }) => {
        // The throw is synchronous, yet it still becomes an error reply, because the host calls
        // the handler inside its try block.
        if (method === "missing") throw new MissingPluginError(channel, method);
        if (method === "bad") throw new PlatformError("E1", null, [1]);
        return { echoed: args };
      },
      "channel.handle": ({ channel }) => {
        handled.push(channel);
        return null;
      },
    },
  });
  pair.worker.onMessage((message) => {
    // An error thrown by a handler is answered and does not reject `receive`; an unknown command
    // is answered and rejects as well, so it ends up in `raised`.
    if (host.accepts(message)) host.receive(message).catch((error: unknown) => raised.push(error));
  });
  const client = new WorkerCommandClient({
    protocol: "nativeSide",
    post: (request) => pair.channel.post(request),
    decodeError: channelErrorFromData,
  });
  pair.channel.onMessage((message) => client.receive(message));
  pair.channel.onGone((reason) => client.fail(reason));
  return { pair, client, raised, handled };
}

describe("the worker command table", () => {
  it("names every command noun.verb", () => {
    const names = Object.entries(workerCommandTable).flatMap(([protocol, commands]) =>
      Object.keys(commands).map((command) => `${protocol} ${command}`),
    );
    // Filtering for the names that break the pattern makes a failure list the offenders.
    // "files.lastModified" passes, since capitals are allowed after the verb's first letter;
    // "Files.read" would not.
    expect(names.filter((name) => !/^[a-zA-Z]+ [a-z]+\.[a-z][a-zA-Z]*$/.test(name))).toEqual([]);
    // Sorting makes the declaration order irrelevant, so a new protocol has to be added here at
    // its alphabetical place.
    expect(Object.keys(workerCommandTable).sort()).toEqual<WorkerProtocolName[]>([
      "backupSealing",
      "channelHandlers",
      "database",
      "forecastCompute",
      "headlessEntry",
      "nativeSide",
      "pinDerivation",
    ]);
  });
});

describe("the worker envelope over a fake worker", () => {
  it("carries results and errors as data, each rebuilt as its own class", async () => {
    const { client } = nativeSideWorker();
    const bytes = new Uint8Array([1, 2]);
    // The bytes are cloned in both directions and not transferred, so the local array keeps its
    // contents and can serve as the expected value.
    expect(await client.request("channel.invoke", { channel: "c", method: "m", args: { bytes } })).toEqual({
      echoed: { bytes },
    });
    await expect(
      client.request("channel.invoke", { channel: "c", method: "missing", args: null }),
    ).rejects.toEqual(new MissingPluginError("c", "missing"));
    await expect(
      client.request("channel.invoke", { channel: "c", method: "bad", args: null }),
    ).rejects.toMatchObject({ name: "PlatformError", code: "E1", details: [1] });
  });

  it("answers an unknown command with an error naming it, rejects at the caller, and raises at the host", async () => {
    const { client, raised } = nativeSideWorker();
    // The cast gets an undeclared command past the compiler; at run time the host finds no handler
    // of that name and never looks at the payload.
    const unknown = client.request("channel.forget" as "channel.handle", { channel: "c", handles: false });
    await expect(unknown).rejects.toMatchObject({ message: expect.stringContaining('"channel.forget"') });
    expect(raised).toMatchObject([{ name: "UnknownWorkerCommandError", command: "channel.forget" }]);
  });

  it("takes only its own protocol's messages from a shared pipe", async () => {
    const { pair, client, handled } = nativeSideWorker();
    const strays: unknown[] = [];
    // A second listener on the same end sees each message delivered there, including those the
    // host passes over.
    pair.worker.onMessage((message) => strays.push(message));
    // Another protocol's request, a foreign message and a reply nobody asked for all pass by.
    pair.channel.post({ protocol: "channelHandlers", id: 1, command: "handler.call", payload: null });
    pair.channel.post({ id: 1, request: { run: "files" } });
    // This reply goes straight to the client without crossing the pipe. No request is pending
    // under id 99, so it is handed back as false.
    expect(
      client.receive({ protocol: "nativeSide", id: 99, command: "channel.handle", ok: true, result: null }),
    ).toBe(false);
    expect(
      client.receive({ protocol: "channelHandlers", id: 1, command: "handler.call", ok: true, result: 1 }),
    ).toBe(false);
    // Messages arrive in the order they were posted, so once this request is answered the two
    // before it have been delivered too.
    await client.request("channel.handle", { channel: "kiptoon/shared_text", handles: true });
    expect(handled).toEqual(["kiptoon/shared_text"]);
    // The three are the two foreign messages and the request itself; the replies given directly to
    // the client do not count.
    expect(strays).toHaveLength(3);
  });

  it("fails pending requests when the worker is gone, and later ones at once", async () => {
    const { pair, client } = nativeSideWorker();
    // With every reply dropped, only the crash can settle the request below.
    pair.rewriteReplies = () => undefined;
    const pending = client.request("channel.invoke", { channel: "c", method: "m", args: null });
    pair.crash("The platform worker failed: boom");
    await expect(pending).rejects.toMatchObject({
      name: "WorkerGoneError",
      message: "The platform worker failed: boom",
    });
    // A closed end ignores posts silently, so this request would wait forever if the client did
    // not remember that the worker is gone and reject before posting.
    await expect(client.request("channel.handle", { channel: "c", handles: true })).rejects.toMatchObject({
      name: "WorkerGoneError",
    });
  });

  it("rejects a payload a real worker could not receive, before anything crosses", async () => {
    const { client, handled } = nativeSideWorker();
    // Functions cannot be structured-cloned, so the post throws before it queues a delivery. The
    // client catches that, forgets the pending request and rejects with the original error.
    const args = { callback: () => 1 } as unknown as null;
    await expect(client.request("channel.invoke", { channel: "c", method: "m", args })).rejects.toMatchObject(
      {
        name: "DataCloneError",
      },
    );
    expect(handled).toEqual([]);
  });
});
