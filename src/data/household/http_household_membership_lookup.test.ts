import { describe, expect, it } from "vitest";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { HttpFailure } from "../../platform/http/http_types";
import { HttpHouseholdMembershipLookup } from "./http_household_membership_lookup";

/** A lookup whose one request is answered with `status` and `body`; it records the address asked. */
function lookupAnswering(status: number, body: unknown) {
  const asked: Array<{ readonly url: string; readonly method: string }> = [];
  const fetch: FetchFunction = async (url, init) => {
    asked.push({ url, method: init.method });
    const text = body === undefined ? "" : JSON.stringify(body);
    return {
      status,
      headers: { forEach: (callback) => callback("application/json", "content-type") },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  };
  const client = new FetchHttpClientFactory(fetch, new FakeTimerScheduler()).create({
    baseUrl: "https://api.example.test",
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 15_000,
  });
  return { lookup: new HttpHouseholdMembershipLookup(client), asked };
}

const asha = { householdId: "hh-1", name: "Sharma family", role: "HEAD" };

describe("HttpHouseholdMembershipLookup.mine", () => {
  it.each([
    [
      "one well-formed item and one without a role",
      { items: [asha, { householdId: "hh-2", name: "Flat" }] },
      [asha],
    ],
    ["items of the wrong kinds", { items: [null, "hh-3", [asha], { ...asha, role: 3 }, asha] }, [asha]],
    ["items that are not a list", { items: { 0: asha } }, []],
    ["a body without items", { households: [asha] }, []],
    ["an empty body", undefined, []],
  ])("with %s answers the well-formed memberships in order", async (_label, body, expected) => {
    const { lookup, asked } = lookupAnswering(200, body);
    expect(await lookup.mine()).toEqual(expected);
    expect(asked).toEqual([{ url: "https://api.example.test/v1/households", method: "GET" }]);
  });

  it("raises a refused answer to the caller", async () => {
    const { lookup } = lookupAnswering(403, { type: "https://kiptoon.in/problems/account-suspended" });
    await expect(lookup.mine()).rejects.toBeInstanceOf(HttpFailure);
  });
});
