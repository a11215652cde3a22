/*
 * Reads the logger from a dependency container, first with a fake developer log in place and then
 * with none, to check that the provider joins redactor and sink and that a missing log surfaces as
 * an error.
 */
import { expect, it } from "vitest";
import { FakeDeveloperLog } from "../../platform/developer_log/fake_developer_log";
import { ProviderContainer } from "../di/provider_container";
import { PlatformNotWiredError } from "../platform/platform_not_wired_error";
import { developerLogProvider } from "../platform/platform_providers";
import { appLoggerProvider } from "./app_logger_provider";

it("logs through the developer log it is given", () => {
  const log = new FakeDeveloperLog();
  const container = new ProviderContainer({ overrides: [developerLogProvider.overrideWithValue(log)] });
  container.read(appLoggerProvider).warn("reminder_failed", { amount: 5 });
  expect(log.entries).toEqual([{ text: "WARN reminder_failed {amount: [REDACTED]}", level: 900 }]);
});

it("says what to wire when no developer log was given", () => {
  // objectContaining compares properties only, so the class is checked separately, on a fresh
  // container.
  expect(() => new ProviderContainer().read(appLoggerProvider)).toThrow(
    expect.objectContaining({ name: "PlatformNotWiredError", providerName: "developerLogProvider" }),
  );
  expect(() => new ProviderContainer().read(appLoggerProvider)).toThrow(PlatformNotWiredError);
});
