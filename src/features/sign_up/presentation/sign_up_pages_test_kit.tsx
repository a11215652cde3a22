import { act, type ReactElement } from "react";
import { authServiceProvider } from "../../../app/di/auth_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import type { AuthService } from "../../../domain/auth/auth_service";

/** The timers the pages and their controllers share in a test; moved by hand. */
export interface HandMovedTimers {
  schedule(delayMs: number, callback: () => void): { cancel(): void; readonly isActive: boolean };
  scheduleRepeating(periodMs: number, callback: () => void): { cancel(): void; readonly isActive: boolean };
  advance(ms: number): void;
}

export interface SignUpPagesRender extends ReturnType<typeof renderInDesign> {
  readonly navigator: FakeAppNavigator;
  readonly snackBars: string[];
  settle(): Promise<void>;
  /** Moves time on, firing timers, letting the work they start run. */
  advance(ms: number): Promise<void>;
  byKey(dataKey: string): HTMLElement;
  maybeKey(dataKey: string): HTMLElement | null;
  click(dataKey: string): Promise<void>;
}

/**
 * Renders a sign-up or code page over the given auth service and timers, with a fake navigator that
 * records where the page went and a snack-bar log.
 */
export async function renderSignUpPage(
  page: ReactElement,
  options: {
    readonly service: AuthService;
    readonly timers: HandMovedTimers;
    readonly platform: ReadonlyArray<Override>;
    readonly overrides?: ReadonlyArray<Override>;
    readonly stack?: readonly string[];
  },
): Promise<SignUpPagesRender> {
  const { timers } = options;
  const navigator = new FakeAppNavigator(options.stack ?? ["/auth/welcome", "/auth/sign-up"]);
  const snackBars: string[] = [];
  const overrides = [
    ...options.platform.filter((o) => o.target !== timerSchedulerProvider),
    timerSchedulerProvider.overrideWithValue(timers),
    authServiceProvider.overrideWithValue(options.service),
    ...(options.overrides ?? []),
  ];
  const result = renderInDesign(
    <ProviderScope overrides={overrides} timers={timers}>
      {page}
    </ProviderScope>,
    {
      navigator,
      services: {
        scheduler: timers,
        afterNextFrame: (callback) => callback(),
        showSnackBar: (message) => snackBars.push(message),
      },
    },
  );
  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  const maybeKey = (dataKey: string) =>
    result.baseElement.querySelector<HTMLElement>(`[data-key="${dataKey}"]`);
  const byKey = (dataKey: string) => {
    const found = maybeKey(dataKey);
    if (found === null) throw new Error(`Nothing drawn with data-key ${dataKey}`);
    return found;
  };
  await settle();
  return {
    ...result,
    navigator,
    snackBars,
    settle,
    advance: async (ms) => {
      for (let left = ms; left > 0; left -= Math.min(left, 100)) {
        await act(async () => timers.advance(Math.min(left, 100)));
        await settle();
      }
    },
    byKey,
    maybeKey,
    click: async (dataKey) => {
      await act(async () => byKey(dataKey).click());
      await settle();
    },
  };
}
