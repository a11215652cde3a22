import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/di/provider_container";
import { type InMemoryVaultPages, inMemoryVaultPages } from "../../lock/application/in_memory_vault_ports";
import { ManualTime } from "../../lock/application/manual_time";
import { vaultPagePortsProvider } from "../../lock/application/vault_page_ports";
import { biometricSettingProvider } from "./biometric_setting_controller";

async function setting(configure: (fakes: InMemoryVaultPages) => void) {
  const fakes = inMemoryVaultPages(new ManualTime());
  configure(fakes);
  const container = new ProviderContainer({
    overrides: [vaultPagePortsProvider.overrideWithValue(fakes.ports)],
  });
  container.listen(biometricSettingProvider, () => {});
  const controller = container.read(biometricSettingProvider.notifier);
  const read = () => container.read(biometricSettingProvider).value;
  return { fakes, controller, read, container };
}

const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("BiometricSettingController", () => {
  it("reads off, and cannot change, on a phone without biometrics even when the flag is stored on", async () => {
    const { controller, read, fakes } = await setting((f) => {
      f.vault.biometric = true;
    });
    for (let i = 0; i < 5; i++) await settled();
    expect(read()).toEqual({ kind: null, enabled: false });
    expect(await controller.setEnabled(true)).toBe(false);
    expect(fakes.biometrics.reasons).toEqual([]);
  });

  it("turns on only after a successful prompt, recording the baseline; off forgets it", async () => {
    const { controller, read, fakes } = await setting((f) => {
      f.biometrics.kind = "fingerprint";
    });
    for (let i = 0; i < 5; i++) await settled();
    expect(read()).toEqual({ kind: "fingerprint", enabled: false });
    fakes.biometrics.answer("cancelled");
    expect(await controller.setEnabled(true)).toBe(false);
    expect(read()?.enabled).toBe(false);
    fakes.biometrics.answer("success");
    expect(await controller.setEnabled(true)).toBe(true);
    expect([read()?.enabled, fakes.vault.biometric, fakes.enrollment.baseline]).toEqual([true, true, true]);
    expect(fakes.biometrics.reasons).toEqual([
      "Turn on biometric unlock for Kiptoon",
      "Turn on biometric unlock for Kiptoon",
    ]);
    expect(await controller.setEnabled(false)).toBe(true);
    expect([read()?.enabled, fakes.vault.biometric, fakes.enrollment.baseline]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("answers false and stays off when no baseline can be recorded", async () => {
    const { controller, read, fakes } = await setting((f) => {
      f.biometrics.kind = "face";
      f.enrollment.rememberFails = true;
    });
    for (let i = 0; i < 5; i++) await settled();
    fakes.biometrics.answer("success");
    expect(await controller.setEnabled(true)).toBe(false);
    expect([read()?.enabled, fakes.vault.biometric]).toEqual([false, false]);
  });

  it("reads off once the flag is stored off, even when the baseline cannot be forgotten", async () => {
    const { controller, read, fakes } = await setting((f) => {
      f.biometrics.kind = "fingerprint";
      f.vault.biometric = true;
      f.enrollment.baseline = true;
    });
    for (let i = 0; i < 5; i++) await settled();
    fakes.ports.enrollment.forget = () => Promise.reject(new Error("secure storage could not be written"));
    expect(await controller.setEnabled(false)).toBe(true);
    expect([read()?.enabled, fakes.vault.biometric]).toEqual([false, false]);
  });

  it("stays on when the flag cannot be stored off", async () => {
    const { controller, read, fakes } = await setting((f) => {
      f.biometrics.kind = "fingerprint";
      f.vault.biometric = true;
      f.enrollment.baseline = true;
    });
    for (let i = 0; i < 5; i++) await settled();
    fakes.vault.failNext();
    expect(await controller.setEnabled(false)).toBe(false);
    expect([read()?.enabled, fakes.vault.biometric, fakes.enrollment.baseline]).toEqual([true, true, true]);
  });
});
