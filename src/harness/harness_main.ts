// Test-only page: end-to-end tests load it and drive the parts that need a real browser through
// the functions registered on `window.kpHarness`. It is never linked from the app.
type HarnessFunction = (...args: never[]) => unknown;

declare global {
  interface Window {
    kpHarness: Record<string, HarnessFunction>;
    kpHarnessReady: Promise<void>;
  }
}

const modules = import.meta.glob<{ registerHarness: (target: Record<string, HarnessFunction>) => void }>(
  "./*_harness.{ts,tsx}",
);

window.kpHarness = {};
window.kpHarnessReady = (async () => {
  for (const load of Object.values(modules)) {
    const module = await load();
    module.registerHarness(window.kpHarness);
  }
})();
