import { expect, it } from "vitest";
import { FakeDeveloperLog } from "../../platform/developer_log/fake_developer_log";
import { ProviderContainer } from "../di/provider_container";
import { appLoggerProvider, DeveloperLogNotWiredError, developerLogProvider } from "./app_logger_provider";

it("logs through the developer log it is given", () => {
  const log = new FakeDeveloperLog();
  const container = new ProviderContainer({ overrides: [developerLogProvider.overrideWithValue(log)] });
  container.read(appLoggerProvider).warn("reminder_failed", { amount: 5 });
  expect(log.entries).toEqual([{ text: "WARN reminder_failed {amount: [REDACTED]}", level: 900 }]);
});

it("says what to wire when no developer log was given", () => {
  expect(() => new ProviderContainer().read(appLoggerProvider)).toThrow(DeveloperLogNotWiredError);
});
