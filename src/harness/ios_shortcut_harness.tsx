import { iosShortcutDegradedProvider } from "../app/di/feature_flag_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
import "../core/theme/kp_fonts";
import { CaptureSettings } from "../domain/capture/capture_settings";
import { ParsedCapture } from "../domain/capture/parsed_capture";
import {
  IosShortcutController,
  iosShortcutControllerProvider,
} from "../features/capture/application/ios_shortcut_controller";
import { IosShortcutState, ShortcutTestResult } from "../features/capture/application/ios_shortcut_state";
import { IosShortcutPage } from "../features/capture/presentation/ios_shortcut_page";
import { showPageInGalleryRoot } from "./gallery_root";

export type IosShortcutLook = "unsupported" | "intro" | "steps" | "complete" | "quiet";

export interface IosShortcutPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly look: IosShortcutLook;
}

const now = Date.UTC(2026, 11, 27, 6, 30);
const dayMs = 86_400_000;

const sample = new ParsedCapture({
  bankId: "hdfc",
  templateId: "hdfc.upi_debit.v1",
  amountMinor: 25000,
  currency: "INR",
  direction: "debit",
  accountLast4: "1234",
  counterparty: "priya.sharma@okhdfcbank",
  txnDate: "2026-10-04",
  reference: "412345678901",
  instrument: "bankAccount",
  purpose: "general",
  confidenceBps: 9500,
  rulePackVersion: 1,
});

function stateFor(look: IosShortcutLook): IosShortcutState {
  const settings = CaptureSettings.defaults;
  switch (look) {
    case "unsupported":
      return new IosShortcutState(false, settings);
    case "intro":
      return new IosShortcutState(true, settings);
    case "steps":
      return new IosShortcutState(true, settings.copyWith({ iosShortcutConfirmed: true }), true);
    case "complete":
      return new IosShortcutState(
        true,
        settings.copyWith({ lastShortcutMessageAtMs: now - dayMs }),
        false,
        false,
        new ShortcutTestResult(sample),
      );
    case "quiet":
      return new IosShortcutState(
        true,
        settings.copyWith({ iosShortcutConfirmed: true, lastShortcutMessageAtMs: now - 9 * dayMs }),
        false,
        false,
        new ShortcutTestResult(null),
        "Couldn't open the Shortcuts app.",
      );
    default: {
      const unknown: never = look;
      throw new Error(`Unknown look ${String(unknown)}`);
    }
  }
}

/** The guide held at one state, as the controller would leave it. */
class HeldController extends IosShortcutController {
  constructor(private readonly held: IosShortcutState) {
    super();
  }
  override async build(): Promise<IosShortcutState> {
    return this.held;
  }
}

let container: ProviderContainer | null = null;

/** The iPhone set-up guide at each of its states. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.iosShortcutRender = async (options: IosShortcutPageOptions) => {
    container?.dispose();
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}).filter((override) => override.target !== wallClockProvider),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        iosShortcutDegradedProvider.overrideWithValue(options.look === "quiet"),
        iosShortcutControllerProvider.overrideWith(() => new HeldController(stateFor(options.look))),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/settings/capture", "/capture/ios-shortcut"]),
        services: { afterNextFrame: () => undefined },
      },
      <IosShortcutPage />,
    );
  };
}
