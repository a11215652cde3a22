/*
 * Checks the two telemetry endpoints, analytics events and job runs, together with the dev routes
 * that expose and steer them. Batches are posted to /v1 with a bearer token, then read back from
 * the matching /dev path, where a POST instead queues answers for coming calls. Kept batches and
 * queued answers live in the running server, so each test gets a new one and begins with both
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";

const password = "Correct-horse9";
/**
 * A batch item the server accepts. The refused cases spread it and change one member, so the
 * changed member is what causes the 400; the run below serves the same purpose.
 */
const event = {
  anonymousId: "1b4e28ba-2fa1-41d2-883f-0016d3cca427",
  event: "auto_capture_status",
  feature: "sms_capture",
  os: "ANDROID",
  occurredAt: "2026-05-12T06:30:15.250Z",
  props: { capture_enabled: true, capture_source: "sms" },
};
const run = {
  id: "1b4e28ba-2fa1-41d2-883f-0016d3cca427",
  jobType: "BACKUP",
  status: "FAILED",
  platform: "ANDROID",
  appVersion: "1.0.0",
  startedAt: "2026-05-12T06:30:00.000Z",
  finishedAt: "2026-05-12T06:30:15.250Z",
  errorCode: "NETWORK_ERROR",
};

describe("the analytics and job-run endpoints", () => {
  let server: InProcessServer;
  let sub: string;
  let token: string;
  beforeEach(async () => {
    server = await inProcessServer();
    sub = await confirmedUser(server.fetch, "kiran@example.com", password);
    const answer = await srpSignIn(server.fetch, "kiran@example.com", password, new Date(server.clock.now));
    token = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
  });
  afterEach(() => server.close());

  // A null bearer leaves the Authorization header out, while an omitted one means the signed-in
  // user's token.
  const post = (path: string, body: unknown, bearer: string | null = token) =>
    server.fetch(path, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }),
      },
      body: JSON.stringify(body),
    });
  // The dev route is read without a token.
  const kept = async (path: string) =>
    ((await (await server.fetch(path, {})).json()) as { batches: unknown[] }).batches;

  it("keeps each batch with the account that sent it, readable at the dev routes", async () => {
    expect(
      (await post("/v1/analytics/events", { events: [event, { ...event, event: "app_opened" }] })).status,
    ).toBe(202);
    expect((await post("/v1/ops/job-runs", { runs: [run] })).status).toBe(202);
    // The comparison is exact, so it covers the account, the receiving time by the server's clock,
    // and both events in the order they were sent.
    expect(await kept("/dev/analytics")).toEqual([
      {
        sub,
        receivedAt: new Date(server.clock.now).toISOString(),
        events: [event, { ...event, event: "app_opened" }],
      },
    ]);
    expect(await kept("/dev/job-runs")).toEqual([{ sub, receivedAt: expect.any(String), runs: [run] }]);
  });

  // The fourth column picks the credentials: "user" stands for the signed-in token, null for no
  // header, and any other text is sent as the token itself. The size cases sit one past the limit,
  // 101 events and 51 runs, and the empty list is refused too.
  it.each([
    ["no bearer token", "/v1/analytics/events", { events: [event] }, null, 401],
    ["a token that is not the pool's", "/v1/ops/job-runs", { runs: [run] }, "forged", 401],
    ["an extra key", "/v1/analytics/events", { events: [{ ...event, amount: 100 }] }, "user", 400],
    [
      "an event outside the list",
      "/v1/analytics/events",
      { events: [{ ...event, event: "payment_made" }] },
      "user",
      400,
    ],
    [
      "a feature with a digit run",
      "/v1/analytics/events",
      { events: [{ ...event, feature: "screen_123" }] },
      "user",
      400,
    ],
    [
      "a capture source of email",
      "/v1/analytics/events",
      { events: [{ ...event, props: { capture_source: "email" } }] },
      "user",
      400,
    ],
    ["more than 100 events", "/v1/analytics/events", { events: Array(101).fill(event) }, "user", 400],
    ["no events", "/v1/analytics/events", { events: [] }, "user", 400],
    [
      "an upper-case run id",
      "/v1/ops/job-runs",
      { runs: [{ ...run, id: run.id.toUpperCase() }] },
      "user",
      400,
    ],
    [
      "an error code of two letters",
      "/v1/ops/job-runs",
      { runs: [{ ...run, errorCode: "NE" }] },
      "user",
      400,
    ],
    [
      "a start that is not an instant",
      "/v1/ops/job-runs",
      { runs: [{ ...run, startedAt: "yesterday" }] },
      "user",
      400,
    ],
    ["more than 50 runs", "/v1/ops/job-runs", { runs: Array(51).fill(run) }, "user", 400],
  ] as const)("refuses %s and keeps nothing", async (_case, path, body, who, status) => {
    const response = await post(path, body, who === "user" ? token : who);
    expect(response.status).toBe(status);
    // Both endpoints are read and joined, so a refused batch may not turn up under the other one
    // either.
    expect([...(await kept("/dev/analytics")), ...(await kept("/dev/job-runs"))]).toEqual([]);
  });

  it("answers the switched statuses in order, keeping none of those batches, then takes the next", async () => {
    const switched = await server.fetch("/dev/analytics", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ answers: [400, "ok", 401, 429, 503] }),
    });
    // The reply lists the answers still waiting and the stall time, here the default since none
    // was given.
    expect(await switched.json()).toEqual({ answers: [400, "ok", 401, 429, 503], stallMs: 20_000 });
    const statuses: number[] = [];
    // Six calls meet five queued answers. "ok" uses up its turn and takes the batch as usual,
    // giving 202; the sixth finds the queue empty and is taken too. That leaves two kept batches,
    // from the second and the sixth call.
    for (let i = 0; i < 6; i++)
      statuses.push((await post("/v1/analytics/events", { events: [event] })).status);
    expect(statuses).toEqual([400, 202, 401, 429, 503, 202]);
    expect(await kept("/dev/analytics")).toHaveLength(2);
    // The other endpoint has switches of its own.
    expect((await post("/v1/ops/job-runs", { runs: [run] })).status).toBe(202);
  });

  it("stalls a call for the set time and then takes it; a reset forgets batches and answers", async () => {
    const setJobSwitch = (body: object) =>
      server.fetch("/dev/job-runs", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    // A short stall keeps the test quick, as the default would hold the call for 20 seconds.
    await setJobSwitch({ answers: ["stall"], stallMs: 30 });
    expect((await post("/v1/ops/job-runs", { runs: [run] })).status).toBe(202);
    await setJobSwitch({ answers: [503, 503] });
    // The stalled batch was kept in spite of the wait. Reading it goes through the dev route and
    // uses up neither of the two queued 503 answers, so the reset that follows still has both to
    // forget.
    expect(await kept("/dev/job-runs")).toHaveLength(1);
    expect((await (await setJobSwitch({ reset: true })).json()).answers).toEqual([]);
    expect(await kept("/dev/job-runs")).toEqual([]);
    // 418 is not among the statuses a telemetry switch accepts, so the switch request itself is
    // refused.
    expect((await setJobSwitch({ answers: [418] })).status).toBe(400);
  });
});
