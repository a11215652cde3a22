import { act, fireEvent, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import type { Override } from "../core/di/override";
import { ProviderScope } from "../core/di/react_bindings";
import { testPlatformOverrides } from "./platform_test_overrides";
import { type SignInWorld, signInWorld } from "./sign_in_page_world";

export interface SignInPageRender extends RenderResult {
  readonly world: SignInWorld;
  byKey(dataKey: string): HTMLElement;
  maybeKey(dataKey: string): HTMLElement | null;
  /** Lets the page's pending promises run. */
  settle(): Promise<void>;
  click(dataKey: string): Promise<void>;
  type(dataKey: string, text: string): Promise<void>;
  /** Moves the hand-moved timers on, then settles. */
  advance(ms: number): Promise<void>;
}

/** A sign-in page over the world's scripted identity provider, gate, store and timers. */
export async function renderSignInPage(
  page: ReactElement,
  world: SignInWorld = signInWorld(),
  extra: readonly Override[] = [],
): Promise<SignInPageRender> {
  const given = [...world.overrides, ...extra];
  const targets = new Set(given.map((override) => override.target));
  const overrides = [
    ...testPlatformOverrides().filter((override) => !targets.has(override.target)),
    ...given,
  ];
  const result = renderInDesign(
    <ProviderScope overrides={overrides} timers={world.timers}>
      {page}
    </ProviderScope>,
    { scheduler: world.timers, navigator: world.navigator },
  );
  const maybeKey = (dataKey: string) =>
    result.baseElement.querySelector<HTMLElement>(`[data-key="${dataKey}"]`);
  const byKey = (dataKey: string) => {
    const found = maybeKey(dataKey);
    if (found === null) throw new Error(`Nothing drawn with data-key ${dataKey}`);
    return found;
  };
  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  await settle();
  return {
    ...result,
    world,
    byKey,
    maybeKey,
    settle,
    click: async (dataKey) => {
      await act(async () => byKey(dataKey).click());
      await settle();
    },
    type: async (dataKey, text) => {
      await act(async () => {
        fireEvent.change(byKey(dataKey), { target: { value: text } });
      });
      await settle();
    },
    advance: async (ms) => {
      await act(async () => world.timers.advance(ms));
      await settle();
    },
  };
}
