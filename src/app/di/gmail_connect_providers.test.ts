/*
 * Feeds sequences of progress reports to the notifier and checks the state after the last one: a
 * count while work remains, null before the first report and once the total is reached.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { emailSyncProgressProvider } from "./gmail_connect_providers";

/**
 * Each case adds its container here; splice(0) empties the list while handing it over, so no
 * container is disposed a second time after a later case.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

describe("emailSyncProgressProvider", () => {
  it.each<[ReadonlyArray<readonly [number, number]>, { done: number; total: number } | null]>([
    [[], null],
    [[[0, 12]], { done: 0, total: 12 }],
    [
      [
        [0, 12],
        [4, 12],
      ],
      { done: 4, total: 12 },
    ],
    [
      [
        [0, 5],
        [5, 5],
      ],
      null,
    ],
    [[[0, 0]], null],
  ])("after %j shows %j", (reports, shown) => {
    const container = new ProviderContainer({ overrides: testPlatformOverrides() });
    containers.push(container);
    for (const [done, total] of reports)
      container.read(emailSyncProgressProvider.notifier).report(done, total);
    expect(container.read(emailSyncProgressProvider)).toEqual(shown);
  });
});
