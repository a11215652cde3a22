import { platformOverrides } from "../app/di/platform_overrides_web";
import { webSignInOverrides } from "../app/di/sign_in_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { LoginArgs } from "../features/auth/application/login_view_state";
import { ForgotPasswordPage } from "../features/auth/presentation/forgot_password_page";
import { LoginPage } from "../features/auth/presentation/login_page";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import "../core/theme/kp_fonts";
import { renderPageInGalleryRoot } from "./gallery_root";

export interface LoginRenderOptions {
  readonly page: "login" | "forgot";
  readonly theme?: "light" | "dark";
  readonly textScale?: number;
  readonly identifier?: string;
}

// One session per drawing, over the real auth service against the dev server; the navigator only
// records where the pages go, since the shell's routes are not on this page.
let session: { container: ProviderContainer; navigator: FakeAppNavigator } | null = null;

function current() {
  if (session === null) throw new Error("Render a sign-in page first");
  return session;
}

const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

async function loginRender(options: LoginRenderOptions): Promise<void> {
  session?.container.dispose();
  const container = new ProviderContainer({
    overrides: [
      ...platformOverrides("web"),
      ...webSignInOverrides(),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
    ],
  });
  const navigator = new FakeAppNavigator(["/auth/welcome"]);
  session = { container, navigator };
  const theme = options.theme === "dark" ? AppTheme.dark : AppTheme.light;
  const textScale = options.textScale ?? 1;
  const page =
    options.page === "login" ? (
      <LoginPage args={new LoginArgs(options.identifier ?? null)} />
    ) : (
      <ForgotPasswordPage />
    );
  document.body.style.margin = "0";
  renderPageInGalleryRoot(
    { container, theme, textScale, navigator, services: { scheduler: systemTimerScheduler } },
    page,
  );
  await document.fonts.ready;
  await frames();
}

/** Where the pages went, as "go /auth/otp", and the user name the code step was given. */
function loginRoutes(): { readonly calls: readonly string[]; readonly otpUsername: string | null } {
  const { navigator } = current();
  const otp = navigator.extras.get("/auth/otp") as { username?: string } | undefined;
  return { calls: [...navigator.calls], otpUsername: otp?.username ?? null };
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  Object.assign(target, { loginRender, loginRoutes });
}
