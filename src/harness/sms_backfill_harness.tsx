import { captureDraftRepositoryProvider, smsCaptureSupportedProvider } from "../app/di/capture_providers";
import { activeHouseholdIdProvider } from "../app/di/household_providers";
import { jobTelemetryProvider } from "../app/di/job_telemetry_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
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
import { wallClockProvider } from "../core/platform/platform_providers";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { webClipboard } from "../platform/clipboard/web/web_clipboard";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import { InMemoryCaptureDraftRepository } from "../test_support/in_memory_capture_draft_repository";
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

// The live scan: the stand-in's inbox and the draft store outlive one page, as on a phone.
const liveNow = Date.UTC(2026, 11, 27, 6, 30);
let liveInbox: KiptoonNativeStandIn | null = null;
let liveDrafts: InMemoryCaptureDraftRepository | null = null;

/** An inbox of `banks` HDFC debits an hour apart and `others` promotions. */
function seededInbox(banks: number, others: number): KiptoonNativeStandIn {
  const native = new KiptoonNativeStandIn({ clipboard: webClipboard });
  for (let n = 0; n < banks; n++) {
    native.addToSmsInbox({
      sender: "VM-HDFCBK-S",
      body: `Sent Rs.${100 + n}.00 From HDFC Bank A/C x4321 To Shop ${n} On 20/12/26 Ref ${431255000000 + n}`,
      sentAtMs: liveNow - (n + 1) * 3_600_000,
    });
  }
  for (let n = 0; n < others; n++) {
    native.addToSmsInbox({
      sender: "VM-OFFERS",
      body: `Sale ${n}! Flat 50% off`,
      sentAtMs: liveNow - n * 60_000,
    });
  }
  return native;
}

/** The SMS history scan page at each of its steps, and a live scan of the stand-in's inbox. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  /**
   * The page with its real controller, the shipped rule pack as served and the stand-in's
   * "kiptoon/sms_history" over a draft store in memory; `fresh` starts a new phone.
   */
  target.smsBackfillLive = async (options: {
    readonly fresh: boolean;
    readonly banks: number;
    readonly others: number;
  }) => {
    container?.dispose();
    if (options.fresh || liveInbox === null || liveDrafts === null) {
      liveInbox = seededInbox(options.banks, options.others);
      liveDrafts = new InMemoryCaptureDraftRepository();
    }
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {
          nativeSide: liveInbox,
          asyncPreferences: new FakePreferences(),
        }).filter((override) => override.target !== wallClockProvider),
        wallClockProvider.overrideWithValue({ nowMs: () => liveNow }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        captureDraftRepositoryProvider.overrideWithValue(liveDrafts),
        activeHouseholdIdProvider.overrideWithValue("h-gallery"),
        jobTelemetryProvider.overrideWithValue(() => () => {}),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: AppTheme.light,
        textScale: 1,
        navigator: new FakeAppNavigator(["/capture/sms", "/capture/sms/backfill"]),
        services: { afterNextFrame: () => undefined },
      },
      <SmsBackfillPage />,
    );
  };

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
