import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/di/provider_container";
import { timerSchedulerProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { type InMemoryVaultPages, inMemoryVaultPages } from "../../lock/application/in_memory_vault_ports";
import { ManualTime } from "../../lock/application/manual_time";
import { type BiometricOutcome, vaultPagePortsProvider } from "../../lock/application/vault_page_ports";
import { vaultSetupControllerProvider } from "./vault_setup_controller";

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function pages(configure: (fakes: InMemoryVaultPages) => void = () => {}) {
  const time = new ManualTime();
  const fakes = inMemoryVaultPages(time);
  configure(fakes);
  const container = new ProviderContainer({
    overrides: [
      vaultPagePortsProvider.overrideWithValue(fakes.ports),
      wallClockProvider.overrideWithValue(time),
      timerSchedulerProvider.overrideWithValue(time),
    ],
  });
  return { time, fakes, container };
}

/** A promise the test settles by hand, to let a page go while an answer is on its way. */
function held<T>() {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe("VaultSetupController after the page went", () => {
  it("a saved PIN neither arms the vault nor opens the gate once the page is gone", async () => {
    const { fakes, container } = pages();
    const save = held<void>();
    fakes.ports.vault.setPin = () => save.promise;
    const stop = container.listen(vaultSetupControllerProvider, () => {});
    const setup = container.read(vaultSetupControllerProvider.notifier);
    for (const digit of "246813246813") setup.digit(digit);
    expect(container.read(vaultSetupControllerProvider).saving).toBe(true);
    stop();
    await settle();
    save.release();
    await settle();
    expect(fakes.events).toEqual([]);
  });

  it("a biometric prompt answered after the page went stores no flag and finishes nothing", async () => {
    const { fakes, container } = pages((f) => {
      f.biometrics.kind = "fingerprint";
    });
    const stop = container.listen(vaultSetupControllerProvider, () => {});
    const setup = container.read(vaultSetupControllerProvider.notifier);
    for (const digit of "246813246813") setup.digit(digit);
    await settle();
    expect(container.read(vaultSetupControllerProvider).step).toBe("biometric");
    const prompt = held<BiometricOutcome>();
    fakes.ports.biometrics.authenticate = () => prompt.promise;
    const enabling = setup.enableBiometric();
    stop();
    await settle();
    prompt.release("success");
    await enabling;
    expect([fakes.vault.biometric, fakes.enrollment.baseline, fakes.events]).toEqual([false, false, []]);
  });
});
