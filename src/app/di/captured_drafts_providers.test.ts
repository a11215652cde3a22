/*
 * Checks that the pending-draft count is taken for the active household and stays at zero without
 * one. A stub reader records the ids it is asked for, and each case sends a household id or null
 * through countFor, which runs the count provider in its own container. The cases then compare
 * both the number and the recorded ids.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { eventStream } from "../../core/utils/event_stream";
import type { PendingDraftsReader } from "../../domain/capture/pending_drafts_reader";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { pendingDraftCountProvider, pendingDraftsReaderProvider } from "./captured_drafts_providers";
import { activeHouseholdIdProvider } from "./household_providers";

/** Answers each household with its own count and remembers who asked. */
class CountingReader implements PendingDraftsReader {
  readonly asked: string[] = [];
  watchPendingCount(householdId: string) {
    this.asked.push(householdId);
    return eventStream<number>((listener) => {
      // The id's length serves as the count, so the number proves which id arrived: "household-7"
      // has 11 characters and gives 11.
      listener.next(householdId.length);
      return () => {};
    });
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Emptying the shared list while looping over its former contents keeps a container from being
  // disposed again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

async function countFor(household: string | null, reader: CountingReader): Promise<number> {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      pendingDraftsReaderProvider.overrideWithValue(reader),
      activeHouseholdIdProvider.overrideWithValue(household),
    ]),
  });
  containers.push(container);
  const stop = container.listen(pendingDraftCountProvider, () => {});
  try {
    return await container.read(pendingDraftCountProvider.future);
  } finally {
    stop();
  }
}

describe("pendingDraftCountProvider", () => {
  it("counts the active household's drafts", async () => {
    const reader = new CountingReader();
    expect(await countFor("household-7", reader)).toBe(11);
    expect(reader.asked).toEqual(["household-7"]);
  });

  it("counts none without an active household, asking nothing", async () => {
    const reader = new CountingReader();
    expect(await countFor(null, reader)).toBe(0);
    expect(reader.asked).toEqual([]);
  });
});
