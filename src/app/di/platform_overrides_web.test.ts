// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Provider } from "../../core/di/provider";
import { ProviderContainer } from "../../core/di/provider_container";
import { platformProviders } from "../../core/platform/platform_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import { WorkerSqlDriver } from "../../platform/sql/worker_sql_driver";
import { platformOverrides } from "./platform_overrides_web";

describe('platformOverrides("web") in a page', () => {
  it("gives a service for every platform provider, and releases the page listeners on dispose", () => {
    // A driver whose port does nothing is enough, because the services are only built here and no
    // query is sent. Passing it in also stops the list from starting a real worker.
    const driver = new WorkerSqlDriver({
      post: () => {},
      onMessage: () => () => {},
      onGone: () => {},
      terminate: () => {},
    });
    const container = new ProviderContainer({ overrides: platformOverrides("web", { driver }) });
    const every: ReadonlyArray<Provider<unknown>> = [
      ...Object.values(platformProviders),
      ledgerStorageProvider,
    ];
    // Builds every service in this one container, so the later dispose has the whole set to
    // release, page listeners included.
    for (const provider of every) {
      expect(container.read(provider)).toBeDefined();
    }
    expect(container.read(ledgerStorageProvider).files).toBe(container.read(platformProviders.files));
    const lifecycle = container.read(platformProviders.appLifecycle);
    const states: string[] = [];
    lifecycle.listen((state) => states.push(state));
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("blur"));
    // The count is taken as a baseline and not fixed, since the test does not depend on how many
    // states one focus and blur produce.
    const heard = states.length;
    expect(heard).toBeGreaterThan(0);
    container.dispose();
    // The test never removes its own listener, so the same two events would add to the list if the
    // service were still attached to the window.
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("blur"));
    expect(states).toHaveLength(heard);
  });
});
