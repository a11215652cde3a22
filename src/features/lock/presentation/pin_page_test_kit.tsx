import { act, type ReactElement } from "react";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderScope } from "../../../core/di/react_bindings";
import { timerSchedulerProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { type InMemoryVaultPages, inMemoryVaultPages } from "../application/in_memory_vault_ports";
import { ManualTime } from "../application/manual_time";
import { vaultPagePortsProvider } from "../application/vault_page_ports";

export interface PinPageRender extends ReturnType<typeof renderInDesign> {
  readonly time: ManualTime;
  readonly fakes: InMemoryVaultPages;
  /** Lets the pages' pending promises run. */
  settle(): Promise<void>;
  /** Moves time on, firing the page's timers, then settles. */
  advance(ms: number): Promise<void>;
  click(dataKey: string): Promise<void>;
  typePin(digits: string): Promise<void>;
}

/**
 * Renders a PIN page over the in-memory vault ports and a hand-moved clock, under the platform
 * overrides the caller gives (a test passes `testPlatformOverrides`).
 */
export async function renderPinPage(
  page: ReactElement,
  platform: ReadonlyArray<Override>,
  configure: (fakes: InMemoryVaultPages) => void = () => {},
  /** How frames pass; by default a frame's callbacks run at once. */
  afterNextFrame: (callback: () => void) => void = (callback) => callback(),
): Promise<PinPageRender> {
  const time = new ManualTime();
  const fakes = inMemoryVaultPages(time);
  configure(fakes);
  const overrides = [
    ...platform.filter((o) => o.target !== wallClockProvider && o.target !== timerSchedulerProvider),
    wallClockProvider.overrideWithValue(time),
    timerSchedulerProvider.overrideWithValue(time),
    vaultPagePortsProvider.overrideWithValue(fakes.ports),
  ];
  const result = renderInDesign(
    <ProviderScope overrides={overrides} timers={time}>
      {page}
    </ProviderScope>,
    { services: { scheduler: time, afterNextFrame } },
  );
  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  const byKey = (dataKey: string) => {
    const found = result.baseElement.querySelector<HTMLElement>(`[data-key="${dataKey}"]`);
    if (found === null) throw new Error(`Nothing drawn with data-key ${dataKey}`);
    return found;
  };
  const click = async (dataKey: string) => {
    await act(async () => byKey(dataKey).click());
    await settle();
  };
  await settle();
  return {
    ...result,
    time,
    fakes,
    settle,
    advance: async (ms) => {
      await act(async () => time.advance(ms));
      await settle();
    },
    click,
    typePin: async (digits) => {
      for (const digit of digits) await click(`pin-key-${digit}`);
    },
  };
}
