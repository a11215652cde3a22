/*
 * Covers the age text of a join request and the provider that lists the requests. The text is
 * checked against a fixed present moment and India's fixed offset, so the result does not depend
 * on the clock or zone of the machine. The provider runs in a container of its own for each test,
 * with a fake directory in place of the real one; a test sets what the directory answers before it
 * reads the list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { familyDirectoryProvider } from "../../../app/di/family_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { NetworkError } from "../../../domain/errors/network_error";
import { DeviceId } from "../../../domain/family/device_id";
import type { JoinRequest } from "../../../domain/family/family_directory_port";
import { Fingerprint } from "../../../domain/family/fingerprint";
import { FakeFamilyDirectory } from "../../../test_support/family_device_world";
import { formatRequestedAt, joinRequestsProvider } from "./join_requests";

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 10 July 2026, which is 17:30 in
 * India.
 */
const now = Date.UTC(2026, 6, 10, 12, 0, 0);
/**
 * A negative argument gives a time after now, which is how the clock-ahead case is made.
 */
const ago = (ms: number) => now - ms;
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe("formatRequestedAt", () => {
  it.each<[string, number, string]>([
    ["this very moment", now, "Requested just now"],
    ["59 seconds ago", ago(59 * second), "Requested just now"],
    ["a clock ahead of this phone's", ago(-5 * minute), "Requested just now"],
    ["exactly one minute ago", ago(minute), "Requested 1 min ago"],
    ["59 min 59 s ago, truncated", ago(hour - second), "Requested 59 min ago"],
    ["61 minutes ago", ago(61 * minute), "Requested 1 h ago"],
    ["23 h 59 min ago", ago(24 * hour - minute), "Requested 23 h ago"],
    // From a day on, the date it was made, without leading zeros, on the phone's calendar.
    ["25 hours ago", ago(25 * hour), "Requested 9/7/2026"],
    ["a year back, single-digit day and month", Date.UTC(2025, 6, 3, 8), "Requested 3/7/2025"],
    ["on a date with two-digit day and month", Date.UTC(2025, 11, 25, 8), "Requested 25/12/2025"],
    // 20:00 UTC on 2 March is already 3 March in India.
    ["late on a UTC day", Date.UTC(2026, 2, 2, 20), "Requested 3/3/2026"],
    ["a date that did not parse (epoch 0)", 0, "Requested 1/1/1970"],
  ])("%s", (_case, createdAt, text) => {
    expect(formatRequestedAt(createdAt, now, indiaStandardTime)).toBe(text);
  });

  // NaN fails the "at least a minute" comparison, and the function negates that comparison, so it
  // returns before a division could print NaN.
  it("reads a time that is no number as just now rather than NaN minutes", () => {
    expect(formatRequestedAt(Number.NaN, now, indiaStandardTime)).toBe("Requested just now");
  });
});

/**
 * Only the id and the time vary between requests; the order of the list depends on the time.
 */
const request = (id: string, createdAt: number): JoinRequest => ({
  isLink: false,
  keys: null,
  joinRequestId: id,
  deviceId: new DeviceId(`${id}-device`),
  deviceDisplayName: id,
  fingerprint: new Fingerprint(["0001", "0002", "0003", "0004", "0005", "0006"]),
  createdAt,
  status: "pending",
});

describe("joinRequestsProvider", () => {
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    // Taking the containers out with splice empties the shared list, so a later test does not
    // dispose of them a second time.
    for (const container of containers.splice(0)) container.dispose();
  });
  const world = () => {
    const directory = new FakeFamilyDirectory();
    const container = new ProviderContainer({
      overrides: [familyDirectoryProvider.overrideWithValue(directory)],
    });
    containers.push(container);
    return { directory, container };
  };

  it("lists the household's requests newest first", async () => {
    const { directory, container } = world();
    // The requests are given neither ascending nor descending, so passing them through unsorted or
    // merely reversed would fail.
    directory.joinRequests = [request("old", 1_000), request("new", 3_000), request("mid", 2_000)];
    const listed = await container.read(joinRequestsProvider.future);
    expect(listed.map((entry) => entry.joinRequestId)).toEqual(["new", "mid", "old"]);
  });

  it("fails with the listing's AppError, and lists again once invalidated", async () => {
    const { directory, container } = world();
    const offline = new NetworkError("You're offline.", { causeType: "SocketException" });
    directory.joinRequests = offline;
    await expect(container.read(joinRequestsProvider.future)).rejects.toBe(offline);
    // The answer is replaced before the invalidation, so the listing that runs on the next read
    // already finds it.
    directory.joinRequests = [request("late", 5)];
    container.invalidate(joinRequestsProvider);
    expect((await container.read(joinRequestsProvider.future)).map((entry) => entry.joinRequestId)).toEqual([
      "late",
    ]);
  });
});
