import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { analyticsConsentKey, analyticsQueueKey } from "../../data/analytics/analytics_data";
import type { AnalyticsService } from "../../domain/analytics/analytics";
import { AppEvents } from "../../domain/analytics/analytics";
import { JobErrorCode, JobKind, JobStatus, type JobTelemetry } from "../../domain/telemetry/job_telemetry";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  analyticsConsentProvider,
  analyticsServiceProvider,
  trackProvider,
  uuidV4,
} from "./analytics_providers";
import { appConfigProvider } from "./auth_providers";
import { isChildProfileProvider } from "./family_access_providers";
import { jobTelemetryProvider, jobTelemetryServiceProvider } from "./job_telemetry_providers";

describe("uuidV4", () => {
  it.each([
    [new Uint8Array(16), "00000000-0000-4000-8000-000000000000"],
    [new Uint8Array(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [
      Uint8Array.from([
        0x1b, 0x4e, 0x28, 0xba, 0x2f, 0xa1, 0xd1, 0xd2, 0x08, 0x3f, 0, 0x16, 0xd3, 0xcc, 0xa4, 0x27,
      ]),
      "1b4e28ba-2fa1-41d2-883f-0016d3cca427",
    ],
  ])("writes %s with the version and variant bits set", (bytes, text) => {
    expect(uuidV4(new FakeSecureRandom({ bytes }))).toBe(text);
  });

  it("draws a new id each time from the random source", () => {
    const random = new FakeSecureRandom({ seed: 7 });
    const first = uuidV4(random);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidV4(random)).not.toBe(first);
  });
});

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function container(overrides: ReadonlyArray<Override> = [], preferences = new FakePreferences()) {
  const made = new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev")),
      asyncPreferencesProvider.overrideWithValue(preferences),
      ...overrides,
    ]),
  });
  containers.push(made);
  return { container: made, preferences };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("trackProvider", () => {
  it.each([
    [
      "a service that cannot be built",
      analyticsServiceProvider.overrideWith(() => {
        throw new Error("gone");
      }),
    ],
    [
      "a track that throws",
      analyticsServiceProvider.overrideWithValue({
        track: () => {
          throw new Error("sync");
        },
      } as unknown as AnalyticsService),
    ],
    [
      "a track that fails later",
      analyticsServiceProvider.overrideWithValue({
        track: async () => Promise.reject(new Error("later")),
      } as unknown as AnalyticsService),
    ],
  ])("never fails the caller, with %s", async (_case, override) => {
    const { container: made } = container([override]);
    expect(() => made.read(trackProvider)(AppEvents.appOpened())).not.toThrow();
    await settle();
  });

  it("records with consent, and asks whether the member is a child at every event", async () => {
    let child = false;
    const { container: made, preferences } = container(
      [isChildProfileProvider.overrideWith(() => child)],
      new FakePreferences({ [analyticsConsentKey]: true }),
    );
    const service = made.read(analyticsServiceProvider);
    await service.track(AppEvents.appOpened());
    child = true;
    made.invalidate(isChildProfileProvider);
    await service.track(AppEvents.appOpened());
    expect(JSON.parse(String(preferences.snapshot()[analyticsQueueKey]))).toHaveLength(1);
  });
});

describe("analyticsConsentProvider", () => {
  it("shows a choice at once, saves it, and shows the old one again when saving fails", async () => {
    const { container: made, preferences } = container();
    const subscription = made.listen(analyticsConsentProvider, () => undefined);
    expect(await made.read(analyticsConsentProvider.future)).toBe(false);
    const controller = made.read(analyticsConsentProvider.notifier);

    const saving = controller.set(true);
    expect(made.read(analyticsConsentProvider).value).toBe(true);
    expect(await saving).toBe(true);
    expect(preferences.snapshot()[analyticsConsentKey]).toBe(true);

    preferences.failures.failNext("write", analyticsConsentKey, new Error("disk full"));
    expect(await controller.set(false)).toBe(false);
    expect(made.read(analyticsConsentProvider).value).toBe(true);
    subscription();
  });

  it("keeps a choice made while the stored consent was still being read", async () => {
    const { container: made, preferences } = container();
    const subscription = made.listen(analyticsConsentProvider, () => undefined);

    expect(await made.read(analyticsConsentProvider.notifier).set(true)).toBe(true);

    expect(await made.read(analyticsConsentProvider.future)).toBe(true);
    expect(made.read(analyticsConsentProvider).value).toBe(true);
    expect(preferences.snapshot()[analyticsConsentKey]).toBe(true);
    subscription();
  });
});

describe("jobTelemetryProvider", () => {
  it("records a failed run with the code of its error, and nothing for a second finish", async () => {
    const { container: made, preferences } = container(
      [],
      new FakePreferences({ [analyticsConsentKey]: true }),
    );
    const finish = made.read(jobTelemetryProvider)(JobKind.statementImport);
    finish(JobStatus.failed, { error: Object.assign(new Error("bad csv"), { name: "FormatException" }) });
    finish(JobStatus.succeeded);
    await settle();
    const queued = JSON.parse(String(preferences.snapshot()["kp.telemetry.job_runs.v1"]));
    expect(queued).toEqual([
      expect.objectContaining({
        jobType: "STATEMENT_IMPORT",
        status: "FAILED",
        errorCode: JobErrorCode.parse,
      }),
    ]);
  });

  it("gives a finisher that does nothing when the service cannot be had, and never fails", async () => {
    const failing = {
      start: () => {
        throw new Error("gone");
      },
    } as unknown as JobTelemetry;
    for (const override of [
      jobTelemetryServiceProvider.overrideWith(() => {
        throw new Error("gone");
      }),
      jobTelemetryServiceProvider.overrideWithValue(failing),
    ]) {
      const { container: made } = container([override]);
      const finish = made.read(jobTelemetryProvider)(JobKind.backup);
      expect(() => finish(JobStatus.failed, { error: new Error("x") })).not.toThrow();
    }
    await settle();
  });
});
