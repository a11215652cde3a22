import { authServiceProvider } from "../app/di/auth_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { webSignInOverrides } from "../app/di/sign_in_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import type { AppNavigator } from "../core/navigation/app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { OtpArgs } from "../features/auth/application/otp_args";
import { OtpPage } from "../features/auth/presentation/otp_page";
import { SignUpPage } from "../features/sign_up/presentation/sign_up_page";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import "../core/theme/kp_fonts";
import { renderPageInGalleryRoot } from "./gallery_root";

export interface SignUpPagesOptions {
  readonly page: "signUp" | "otp";
  /** For the code page: the user name it was opened for; none shows the entry face. */
  readonly username?: string | null;
  readonly theme?: "light" | "dark";
  readonly textScale?: number;
}

interface Session {
  readonly container: ProviderContainer;
  readonly routes: string[];
  readonly snackBars: string[];
  readonly theme: AppTheme;
  readonly textScale: number;
}

let session: Session | null = null;

function current(): Session {
  if (session === null) throw new Error("Render a sign-up page first");
  return session;
}

/**
 * Records every route and, like the shell's routes, shows the code page when the sign-up page pushes
 * it with its argument; other routes are only recorded.
 */
class HarnessNavigator implements AppNavigator {
  constructor(private readonly routes: string[]) {}

  canPop(): boolean {
    return false;
  }
  pop(): void {
    this.routes.push("pop");
  }
  go(location: string, extra?: unknown): void {
    this.routes.push(`go ${location}`);
    if (location === "/auth/otp") draw(<OtpPage {...(extra instanceof OtpArgs ? { args: extra } : {})} />);
  }
  push(location: string): Promise<unknown> {
    this.routes.push(`push ${location}`);
    return Promise.resolve(undefined);
  }
  pagePath(): string | undefined {
    return undefined;
  }
  currentLocation(): string | undefined {
    return undefined;
  }
}

function draw(page: React.ReactElement): void {
  const { container, routes, snackBars, theme, textScale } = current();
  document.body.style.margin = "0";
  renderPageInGalleryRoot(
    {
      container,
      theme,
      textScale,
      navigator: new HarnessNavigator(routes),
      services: {
        scheduler: systemTimerScheduler,
        afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
        showSnackBar: (message) => snackBars.push(message),
      },
    },
    page,
  );
}

const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** The sign-up and code pages over the real auth service against the dev server. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.signUpRender = async (options: SignUpPagesOptions) => {
    session?.container.dispose();
    const container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web"),
        ...webSignInOverrides(),
        appLoggerProvider.overrideWithValue(new AppLogger([])),
      ],
    });
    session = {
      container,
      routes: [],
      snackBars: [],
      theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
      textScale: options.textScale ?? 1,
    };
    const username = options.username ?? null;
    draw(
      options.page === "signUp" ? (
        <SignUpPage />
      ) : (
        <OtpPage {...(username === null ? {} : { args: new OtpArgs(username) })} />
      ),
    );
    await document.fonts.ready;
    await frames();
  };
  target.signUpRoutes = () => [...current().routes];
  target.signUpSnackBars = () => [...current().snackBars];
  target.signUpAuthState = () => current().container.read(authServiceProvider).currentState.kind;
}
