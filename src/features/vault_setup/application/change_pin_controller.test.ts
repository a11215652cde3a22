import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/di/provider_container";
import { timerSchedulerProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { inMemoryVaultPages } from "../../lock/application/in_memory_vault_ports";
import { ManualTime } from "../../lock/application/manual_time";
import { vaultPagePortsProvider } from "../../lock/application/vault_page_ports";
import { changePinControllerProvider } from "./change_pin_controller";

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("ChangePinController after the page went", () => {
  it("the vault's answer is dropped, and leaving cancels a running lock's timer", async () => {
    const time = new ManualTime();
    const fakes = inMemoryVaultPages(time);
    fakes.vault.pin = "246813";
    const container = new ProviderContainer({
      overrides: [
        vaultPagePortsProvider.overrideWithValue(fakes.ports),
        wallClockProvider.overrideWithValue(time),
        timerSchedulerProvider.overrideWithValue(time),
      ],
    });
    for (let i = 0; i < 3; i++) await fakes.vault.changePin("000000", "975318");
    const stopLocked = container.listen(changePinControllerProvider, () => {});
    expect(container.read(changePinControllerProvider).lockedUntil).not.toBeNull();
    expect(time.pendingCount).toBe(1);
    stopLocked();
    await settle();
    expect(time.pendingCount).toBe(0);

    time.advance(60_000);
    let answer: (result: { readonly kind: "pinChanged" }) => void = () => {};
    fakes.ports.vault.changePin = () => new Promise((resolve) => (answer = resolve));
    const states: string[] = [];
    const stop = container.listen(changePinControllerProvider, (_previous, next) => states.push(next.step));
    const change = container.read(changePinControllerProvider.notifier);
    for (const digit of "246813975318975318") change.digit(digit);
    stop();
    await settle();
    const seen = states.length;
    answer({ kind: "pinChanged" });
    await settle();
    expect(states).toHaveLength(seen);
    expect(states).not.toContain("done");
  });
});
