import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { timerSchedulerProvider, wallClockProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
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
import { renderPageInGalleryRoot } from "./gallery_root";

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
  renderPageInGalleryRoot(
    {
      container,
      theme: AppTheme.light,
      textScale: 1,
      navigator: new FakeAppNavigator(["/settings", "/settings/pin"], "/settings/pin"),
      services: { scheduler: time, afterNextFrame: (callback) => requestAnimationFrame(() => callback()) },
    },
    <Page />,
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
