/*
 * Runs the controller against a fake support API that counts how often the list and the thread are
 * fetched, so a refresh shows up as a higher count. The steps share one container and build on
 * each other's counts, so their order matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { supportThreadProvider, supportTicketsProvider } from "../../../app/di/support_providers";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { NetworkError } from "../../../domain/errors/network_error";
import { TicketDraft } from "../../../domain/support/ticket_draft";
import { fakeSupportApi, supportWorld } from "../../../test_support/support_world";
import { supportControllerProvider } from "./support_controller";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so no container is disposed
  // twice.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Lets pending promise callbacks run before the counts are read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("SupportController", () => {
  it("refreshes the list after a request, the thread after a reply, and nothing after a failure", async () => {
    let lists = 0;
    let threads = 0;
    const { api } = fakeSupportApi({
      list: async () => {
        lists += 1;
        return [];
      },
      // Counts before it throws, so a failed load of the thread is still seen as a fetch.
      thread: async () => {
        threads += 1;
        throw new NetworkError("offline");
      },
      create: () => Promise.reject(new NetworkError("offline")),
    });
    const { container } = supportWorld({ api });
    containers.push(container);
    container.listen(supportTicketsProvider, () => {});
    container.listen(supportThreadProvider("t1"), () => {});
    await settle();
    const controller = container.read(supportControllerProvider);
    expect((await controller.submit(new TicketDraft({ subject: "s", description: "d" }))).kind).toBe(
      "queuedOffline",
    );
    await settle();
    // One fetch for the first load and one after the submit, which counts as done although it was
    // only queued.
    expect(lists).toBe(2);
    await expect(controller.submit(new TicketDraft({ subject: "", description: "d" }))).rejects.toThrow(
      "Add a short subject.",
    );
    await expect(controller.reply("t1", "  ")).rejects.toThrow("Write a message first.");
    await settle();
    // Both rejected calls left the counts as they were.
    expect([lists, threads]).toEqual([2, 1]);
    expect((await controller.reply("t1", "hello")).kind).toBe("queuedOffline");
    await controller.retry();
    await settle();
    // The reply fetched the thread again, and the retry fetched the list.
    expect([lists, threads]).toEqual([3, 2]);
  });
});
