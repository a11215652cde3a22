import { platformOverrides } from "../app/di/platform_overrides_web";
import { DesignEnvironmentScope } from "../core/design_system/environment/design_environment";
import { PrivacyModeScope } from "../core/design_system/environment/privacy_binding";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { AppNavigatorScope } from "../core/navigation/app_navigator_context";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { timerSchedulerProvider, wallClockProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
import { KpThemeRoot } from "../core/theme/kp_theme_root";
import {
  type InMemoryVaultPages,
  inMemoryVaultPages,
} from "../features/lock/application/in_memory_vault_ports";
import { ManualTime } from "../features/lock/application/manual_time";
import type { BiometricKind } from "../features/lock/application/vault_page_ports";
import { vaultPagePortsProvider } from "../features/lock/application/vault_page_ports";
import { LockPage } from "../features/lock/presentation/lock_page";
import { ChangePinPage } from "../features/vault_setup/presentation/change_pin_page";
import { VaultSetupPage } from "../features/vault_setup/presentation/vault_setup_page";
import "../core/theme/kp_fonts";
import { renderInGalleryRoot } from "./gallery_root";

export interface PinPagesOptions {
  readonly page: "lock" | "setup" | "change";
  /** The PIN already set; none for the set-up page's phone. */
  readonly pin?: string | null;
  readonly biometricKind?: BiometricKind | null;
  readonly biometricEnabled?: boolean;
}

const pages = { lock: LockPage, setup: VaultSetupPage, change: ChangePinPage } as const;

// One vault and one clock for the page's life, so a page drawn again (a reload of the lock screen)
// finds the lockout where the last one left it.
let session: { time: ManualTime; fakes: InMemoryVaultPages; container: ProviderContainer } | null = null;

function current() {
  if (session === null) throw new Error("Render a PIN page first");
  return session;
}

function draw(page: PinPagesOptions["page"]): void {
  const { container, time } = current();
  const Page = pages[page];
  document.body.style.margin = "0";
  renderInGalleryRoot(
    <ProviderScope container={container}>
      <DesignEnvironmentScope
        environment={{ textScale: 1, reduceMotion: true, isAndroid: true }}
        services={{ scheduler: time, afterNextFrame: (callback) => requestAnimationFrame(() => callback()) }}
      >
        <AppNavigatorScope navigator={new FakeAppNavigator(["/settings", "/settings/pin"], "/settings/pin")}>
          <PrivacyModeScope initialHidden={false}>
            <KpThemeRoot theme={AppTheme.light} textScale={1} reduceMotion>
              <div style={{ height: "100vh" }}>
                <Page />
              </div>
            </KpThemeRoot>
          </PrivacyModeScope>
        </AppNavigatorScope>
      </DesignEnvironmentScope>
    </ProviderScope>,
  );
}

const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** The PIN pages over in-memory vault services and a clock the test moves. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.pinPagesRender = async (options: PinPagesOptions) => {
    const time = new ManualTime();
    const fakes = inMemoryVaultPages(time);
    fakes.vault.pin = options.pin === undefined ? "246813" : options.pin;
    fakes.biometrics.kind = options.biometricKind ?? null;
    fakes.vault.biometric = options.biometricEnabled ?? false;
    fakes.enrollment.baseline = options.biometricEnabled ?? false;
    session?.container.dispose();
    const container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web").filter(
          (override) => override.target !== wallClockProvider && override.target !== timerSchedulerProvider,
        ),
        wallClockProvider.overrideWithValue(time),
        timerSchedulerProvider.overrideWithValue(time),
        vaultPagePortsProvider.overrideWithValue(fakes.ports),
      ],
    });
    session = { time, fakes, container };
    draw(options.page);
    await document.fonts.ready;
    await frames();
  };
  /** Draws the page afresh over the same vault, as opening the app again does. */
  target.pinPagesRedraw = async (page: PinPagesOptions["page"]) => {
    draw(page);
    await frames();
  };
  target.pinPagesAdvance = async (ms: number) => {
    current().time.advance(ms);
    await frames();
  };
  /** Moves the phone's wall clock without time passing. */
  target.pinPagesJumpClock = (ms: number) => current().time.jump(ms);
  target.pinPagesFailStorage = (count: number) => current().fakes.vault.failNext(count);
  target.pinPagesAnswerBiometric = (outcome: "success" | "failed" | "cancelled" | "unavailable") =>
    current().fakes.biometrics.answer(outcome);
  target.pinPagesEvents = () => [...current().fakes.events];
  target.pinPagesVault = () => ({ pin: current().fakes.vault.pin, failures: current().fakes.vault.failures });
}
