/*
 * Sets flags on a running dev server, lets the app's flag service refresh or poll, and checks the
 * outcome, the flags and the interval it settles on. Requests travel over real HTTP while the poll
 * timers are faked, so an interval passes as soon as a test advances them. The server's flags are
 * common to the tests and are emptied before each one, whereas flagService starts with a fresh
 * cache every time. The server and the access token exist only once beforeAll has run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpFeatureFlagSource, SecureFeatureFlagCache } from "../src/data/feature_flags/feature_flag_data";
import { FeatureFlagService, type FeatureFlagSource } from "../src/domain/feature_flags/feature_flags";
import { FakeTimerScheduler } from "../src/platform/clock/fake_timer_scheduler";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { FakeSecureStorage } from "../src/platform/secure_storage/fake_secure_storage";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { confirmedUser, srpSignIn } from "./test_support/pool_client";

// The app's flag service, its HTTP source and its cache against the running stand-in over real HTTP:
// the entity tag, the interval and the two audiences as each side takes them of the other.

const password = "Correct-horse9";
const dataDir = mkdtempSync(join(tmpdir(), "kp-flags-"));
let server: RunningDevServer;
let accessToken: string;

/**
 * Reads the server's address on each call, because the server has not been started when this
 * function is defined.
 */
const over = (path: string, init: RequestInit) => fetch(`${server.url}${path}`, init);

beforeAll(async () => {
  server = await startDevServer({ dataDir });
  await confirmedUser(over, "asha@example.com", password);
  const answer = await srpSignIn(over, "asha@example.com", password, new Date());
  accessToken = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
});
afterAll(async () => {
  // The server is closed before its data folder is deleted, so the folder does not vanish under a
  // running server.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Throws on a refused set-up, which would otherwise show up later as a puzzling flag value.
 */
async function setFlags(body: object): Promise<void> {
  const response = await over("/dev/flags", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`/dev/flags answered ${response.status}`);
}

/** The service as the app builds it, with the poll's timers faked and HTTP real. */
function flagService(token: { value: string | null }) {
  const source = new HttpFeatureFlagSource({
    baseUrl: server.url,
    platform: "ANDROID",
    // Reads the holder at the time of the call, so a test can sign in or spoil the token on a
    // living service by assigning token.value.
    accessToken: async () => token.value,
    httpClients: new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler),
  });
  const outcomes: string[] = [];
  // Notes the kind of each answer after it has arrived. A fetch that throws would leave no entry.
  const recorded: FeatureFlagSource = {
    fetch: async (etag) => {
      const outcome = await source.fetch(etag);
      outcomes.push(outcome.kind);
      return outcome;
    },
  };
  const storage = new FakeSecureStorage();
  // Only the wait between polls is faked. The HTTP client above keeps the system timers, as its
  // requests take real time.
  const pollTimers = new FakeTimerScheduler();
  const service = new FeatureFlagService({
    source: recorded,
    cache: new SecureFeatureFlagCache(storage),
    timers: pollTimers,
  });
  return { service, storage, pollTimers, outcomes };
}

describe("the flag service against the dev server", () => {
  beforeEach(() => setFlags({ public: { flags: {} }, account: { flags: {} } }));

  it("takes the flags with their tag, then costs a 304 until they change", async () => {
    await setFlags({ public: { flags: { auth_social_sign_in: true, beta_reports: true } } });
    const { service } = flagService({ value: null });
    const first = await service.refresh();
    expect(first.kind).toBe("updated");
    expect(service.isEnabled("auth_social_sign_in")).toBe(true);
    expect(service.isEnabled("beta_reports")).toBe(true);
    expect(service.current?.etag).toMatch(/^"[0-9a-f]+"$/);

    // Nothing changed on the server, so the tag sent along still matches and the flags already
    // held stay in force.
    expect((await service.refresh()).kind).toBe("notModified");
    expect(service.isEnabled("auth_social_sign_in")).toBe(true);

    await setFlags({ public: { flags: { auth_social_sign_in: false } } });
    expect((await service.refresh()).kind).toBe("updated");
    expect(service.isEnabled("auth_social_sign_in")).toBe(false);
    // This flag was on before and is merely absent from the new set, so an update replaces the
    // flags as a whole and does not merge them.
    expect(service.isEnabled("beta_reports")).toBe(false);
  });

  // The interval is kept between one minute and one hour: 10 s is raised to 60,000 ms, 86,400 s is
  // cut to 3,600,000 ms, and 120 s passes unchanged.
  it.each([
    [10, 60_000],
    [86_400, 3_600_000],
    [120, 120_000],
  ])("polls at the server's %i s kept within bounds: every %i ms", async (seconds, expectedMs) => {
    await setFlags({ public: { flags: {}, pollIntervalSeconds: seconds } });
    const { service } = flagService({ value: null });
    await service.refresh();
    // The snapshot keeps the server's own number; the bounds are applied only in pollInterval.
    expect(service.current?.pollIntervalSeconds).toBe(seconds);
    expect(service.pollInterval).toBe(expectedMs);
  });

  it("reads the public flags signed out and the account's with a token; a bad token gets none", async () => {
    await setFlags({
      public: { flags: { auth_social_sign_in: true } },
      account: { flags: { forecast_assumptions_edit: true } },
    });
    const token: { value: string | null } = { value: null };
    const { service, storage } = flagService(token);
    await service.refresh();
    expect([
      service.isEnabled("auth_social_sign_in"),
      service.isEnabled("forecast_assumptions_edit"),
    ]).toEqual([true, false]);

    token.value = accessToken;
    // The public tag is sent along and does not match the account's set.
    expect((await service.refresh()).kind).toBe("updated");
    // The account's set takes the place of the public one, so the public flag reads false although
    // the server still has it on.
    expect([
      service.isEnabled("auth_social_sign_in"),
      service.isEnabled("forecast_assumptions_edit"),
    ]).toEqual([false, true]);
    expect(storage.snapshot()).toHaveProperty(["kp.flags.snapshot.v1"]);

    token.value = "not-a-token";
    // A failed refresh leaves the last good flags in place, as the next check shows.
    expect((await service.refresh()).kind).toBe("unavailable");
    expect(service.isEnabled("forecast_assumptions_edit")).toBe(true);
  });

  it("polls on: one fetch per interval, each after the last answer", async () => {
    await setFlags({ public: { flags: {}, pollIntervalSeconds: 60 } });
    const { service, pollTimers, outcomes } = flagService({ value: null });
    service.startPolling();
    // A pending timer means that the first answer is in, since the next poll is armed only after
    // it. Changing the flags earlier could alter that first answer.
    await expect.poll(() => pollTimers.pendingCount).toBe(1);
    await setFlags({ public: { flags: { ai_insight_phrasing: true }, pollIntervalSeconds: 60 } });
    pollTimers.advance(60_000);
    await expect.poll(() => outcomes).toEqual(["updated", "updated"]);
    // Waits for the timer to be armed again; advancing too early would find nothing to fire and
    // the third fetch would never come.
    await expect.poll(() => pollTimers.pendingCount).toBe(1);
    expect(service.isEnabled("ai_insight_phrasing")).toBe(true);
    pollTimers.advance(60_000);
    await expect.poll(() => outcomes).toEqual(["updated", "updated", "notModified"]);
    // Ends the polling so that no timer or fetch outlives the test.
    service.dispose();
  });
});
