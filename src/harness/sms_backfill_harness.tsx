import { smsCaptureSupportedProvider } from "../app/di/capture_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { BackfillProgress, BackfillSummary } from "../domain/capture/backfill_progress";
import { BackfillRange } from "../domain/capture/backfill_range";
import { BackfillState } from "../domain/capture/backfill_state";
import {
  SmsBackfillController,
  smsBackfillControllerProvider,
} from "../features/capture/application/sms_backfill_controller";
import { SmsBackfillPage } from "../features/capture/presentation/sms_backfill_page";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

export type BackfillLook =
  "choose" | "unsupported" | "running" | "done" | "lowConfidence" | "stopped" | "error";

export interface BackfillPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly look: BackfillLook;
}

/** The page held at one state, as a scan would leave it. */
class HeldController extends SmsBackfillController {
  constructor(private readonly held: BackfillState) {
    super();
  }
  override build(): BackfillState {
    return this.held;
  }
}

function stateFor(look: BackfillLook): BackfillState {
  const base = BackfillState.initial;
  switch (look) {
    case "choose":
    case "unsupported":
      return base.copyWith({ range: BackfillRange.days60 });
    case "running":
      return base.copyWith({ step: "running", progress: new BackfillProgress(150, 38, false) });
    case "done":
      return base.copyWith({
        step: "done",
        progress: new BackfillProgress(412, 86, true),
        summary: new BackfillSummary(412, 86, 14, 90, false),
      });
    case "lowConfidence":
      return base.copyWith({
        step: "done",
        range: BackfillRange.days30,
        progress: new BackfillProgress(37, 1, true),
        summary: new BackfillSummary(37, 1, 0, 12, false),
      });
    case "stopped":
      return base.copyWith({
        step: "done",
        progress: new BackfillProgress(100, 0, true),
        summary: new BackfillSummary(100, 0, 3, 9, true),
      });
    case "error":
      return base.copyWith({
        step: "error",
        error: "Couldn't read your SMS history. Drafts found so far are in the inbox.",
      });
    default: {
      const unknown: never = look;
      throw new Error(`Unknown look ${String(unknown)}`);
    }
  }
}

let container: ProviderContainer | null = null;

/** The SMS history scan page at each of its steps. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.smsBackfillRender = async (options: BackfillPageOptions) => {
    container?.dispose();
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        smsCaptureSupportedProvider.overrideWithValue(options.look !== "unsupported"),
        smsBackfillControllerProvider.overrideWith(() => new HeldController(stateFor(options.look))),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/capture/sms", "/capture/sms/backfill"]),
        services: { afterNextFrame: () => undefined },
      },
      <SmsBackfillPage />,
    );
  };
}
